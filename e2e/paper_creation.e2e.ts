import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { openApp, type AppSession } from './harness';
import {
  HISTORY_DB,
  appSql,
  csvBank,
  importCsv,
  reachHome,
  restartToHome,
  watchDatabaseWorker,
} from './paper_flow';

/**
 * A paper and its answer records are one write: a page that goes while a paper is being created
 * leaves no paper that holds no question, and such a paper left by an earlier version is gone
 * at the next start.
 */

let app: AppSession;

const heading = (name: string) => app.page.getByRole('heading', { name, exact: true });

/** Every stored paper with the number of its answer records. */
const storedPapers = () =>
  appSql<{ name: string; records: number }[]>(
    app.page,
    'all',
    HISTORY_DB,
    'SELECT name, (SELECT count(*) FROM AnswerHistory WHERE parent_i_d = Schedule.id) AS records FROM Schedule ORDER BY id',
  );

beforeEach(async () => {
  app = await openApp({ path: 'about:blank' });
  await watchDatabaseWorker(app);
  await app.page.goto(app.baseUrl);
  await importCsv(app.page, csvBank({ 单选: 6, 判断: 4 }));
  await reachHome(app.page);
});

afterEach(() => app.dispose());

describe('a paper under creation', () => {
  test('is stored whole or not at all when the database worker stops as its records are written', async () => {
    const { page } = app;
    // The worker ends at the moment the first answer record of a new paper would be sent to it,
    // as it does when the page is reloaded or killed then.
    await page.evaluate(() => {
      const worker = window.__appWorkers!.at(-1)!;
      const send = worker.postMessage.bind(worker);
      worker.postMessage = (message: { op: string; sql?: string; statements?: { sql: string }[] }) => {
        const texts = [message.sql ?? '', ...(message.statements ?? []).map((s) => s.sql)];
        if (texts.some((sql) => sql.startsWith('INSERT INTO AnswerHistory'))) worker.terminate();
        else send(message);
      };
    });
    await page.getByRole('button', { name: '开始刷题' }).click();
    await page.getByRole('dialog').waitFor();
    await restartToHome(page);

    expect(await storedPapers()).toEqual([]);
    await page.getByRole('button', { name: '答题历史' }).click();
    await heading('答题历史').waitFor();
    await expect(page.getByText('题目数:', { exact: false }).count()).resolves.toBe(0);
  });

  test('left without answer records by an earlier version is removed at the next start', async () => {
    const { page } = app;
    await page.getByRole('button', { name: '开始刷题' }).click();
    await heading('1/10').waitFor();
    await page.getByRole('button', { name: '返回' }).first().click();
    await heading('选择试卷').waitFor();
    const [whole] = await storedPapers();
    expect(whole).toMatchObject({ records: 10 });
    await appSql(
      page,
      'run',
      HISTORY_DB,
      'INSERT INTO Schedule (name, schedule_info, current_index) VALUES (?, ?, ?)',
      [
        '电工-[初级工]-2020-1-1-0-0-0',
        '{"totalNum":100,"completeNum":0,"correctNum":0,"totalScore":100.0,"score":0.0,"percentageComplete":0.0,"accuracy":0.0}',
        0,
      ],
    );

    await restartToHome(page);
    expect(await storedPapers()).toEqual([whole]);
    await page.getByRole('button', { name: '继续答题' }).click();
    await heading('1/10').waitFor();
  });
});
