/*
 * Fills one browser profile by SQL, then measures how many elements the drop-down, the pager, the
 * overview grid and the wrong-question list put in the page. The tests share `app` and need their
 * order: the second leaves a stored drill behind, the third starts another whose commit never
 * reaches the worker and reopens the same profile, and the last resumes the drill that survived.
 * Counts are taken from the page itself, while the state of the history is read with `appSql`.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openApp, type AppSession } from './harness';
import { HISTORY_DB, QUESTION_DB, appSql, csvBank, importCsv, watchDatabaseWorker } from './paper_flow';

/**
 * Long lists draw only what is near the eye: 10,000 banks in the drop-down, a drill of 20,000
 * questions in the practice pager and the overview grid (the 100,000-question figure is in `npm run bench`).
 */

const BANKS = 10_000;
const QUESTIONS = 20_000;
/**
 * One stored question as JSON. SQL `replace` puts a numbered title in place of `__TITLE__` for
 * each generated row, so all the questions need one statement and one bound parameter.
 */
const QUESTION_TEXT = JSON.stringify({
  id: null,
  parentID: null,
  title: '__TITLE__',
  type: '单选',
  analysis: '',
  professionName: '电工',
  gradeName: '初级工',
  score: 1,
  professionID: -1,
  gradeID: -1,
  options: { options: ['A.是', 'B.否'] },
  answers: { answers: ['A'] },
  undefined: '',
  isFallible: false,
  isTrove: false,
});
let app: AppSession;

declare global {
  interface Window {
    /** The operations the app sent its database worker, while a test watches them. */
    __drillSent?: string[];
  }
}

beforeAll(async () => {
  // The blank page lets the wrapper around `Worker` be registered before the app loads for the
  // first time. The worker the app then starts is caught in `window.__appWorkers`, where `appSql`
  // looks for it.
  app = await openApp({ path: 'about:blank' });
  await watchDatabaseWorker(app);
  await app.page.goto(app.baseUrl);
  // This import creates the bank row 电工 whose id the second insert below looks up. Its two
  // questions are the 2 in the later count of 20,002.
  await importCsv(app.page, csvBank({ 单选: 2 }));
  // Banks without questions, named 题库00001 … 题库10000, stored in one statement.
  await appSql(
    app.page,
    'run',
    QUESTION_DB,
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${BANKS})
     INSERT INTO Profession (name, grade_list, attribute_list) SELECT printf('题库%05d', i), '初级工;', '' FROM n`,
  );
  // The bank 电工 grows to 20,002 questions titled 大题1 … 大题20000.
  await appSql(
    app.page,
    'run',
    QUESTION_DB,
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${QUESTIONS})
     INSERT INTO Question (timu_str, parent_i_d)
     SELECT replace(?, '__TITLE__', '大题' || i), (SELECT id FROM Profession WHERE name = '电工') FROM n`,
    [QUESTION_TEXT],
  );
  // The rows above went straight to the database, past the app's own import, so the app has to
  // start again to show them.
  await app.page.reload();
  await app.page.getByRole('heading', { name: '题库及等级选择' }).waitFor();
  await app.page.getByRole('button', { name: '下一步' }).waitFor();
});

afterAll(() => app?.dispose());

describe('the bank drop-down of 10,001 banks', () => {
  test('draws only the rows in view, and any bank can be scrolled to and chosen', async () => {
    const { page } = app;
    const field = page.getByRole('combobox', { name: '题库' });
    await field.click();
    await page.getByRole('option', { name: '电工' }).waitFor();
    expect(await page.getByRole('option').count()).toBeLessThan(40);

    await page.getByRole('listbox').evaluate((list) => {
      // The scrolling element is the parent of the list. An option outside the view is not in the
      // page and cannot be clicked, so the list is first moved to 5000 × 48 = 240,000 pixels,
      // where 题库05000 gets drawn.
      list.parentElement!.scrollTop = 5000 * 48;
    });
    const far = page.getByRole('option', { name: '题库05000', exact: true });
    await far.click();
    await expect.poll(() => field.textContent()).toBe('题库05000');

    await field.click();
    // Opened again, the menu starts at the chosen bank.
    await page.getByRole('option', { name: '题库05000', exact: true, selected: true }).waitFor();
    expect(await page.getByRole('option').count()).toBeLessThan(40);
    await page.keyboard.press('Escape');
  });
});

describe('a drill of 20,002 questions', () => {
  test('opens, pages and shows its overview drawing only the cards and cells near the one shown', async () => {
    const { page } = app;
    await page.getByRole('combobox', { name: '题库' }).click();
    await page.getByRole('listbox').evaluate((list) => {
      // The menu opens at the chosen bank, which the test before left at 题库05000, so 电工 is drawn
      // only after scrolling back to the top.
      list.parentElement!.scrollTop = 0;
    });
    await page.getByRole('option', { name: '电工', exact: true }).click();
    // Choosing loads the bank's 20,002 questions first.
    await expect
      .poll(() => page.getByRole('combobox', { name: '题库' }).textContent(), { timeout: 60_000 })
      .toBe('电工');
    await page.getByRole('button', { name: '下一步' }).click();
    await page.getByRole('heading', { name: '选择试卷' }).waitFor();
    await page.getByText('加载中').waitFor({ state: 'detached', timeout: 60_000 });
    await page.getByRole('button', { name: '开始刷题' }).click();
    const count = QUESTIONS + 2;
    await page.getByRole('heading', { name: `1/${count}`, exact: true }).waitFor({ timeout: 60_000 });
    expect(await page.locator('.swiper-slide').count()).toBeLessThanOrEqual(5);

    // Three presses lead from question 1 to question 4. Waiting for each heading keeps a press
    // from arriving before the last turn is done, and the count after the loop shows that cards do
    // not pile up with paging.
    for (let i = 2; i <= 4; i++) {
      await page.getByRole('button', { name: '下一题' }).click();
      await page.getByRole('heading', { name: `${i}/${count}`, exact: true }).waitFor();
    }
    expect(await page.locator('.swiper-slide').count()).toBeLessThanOrEqual(5);

    await page.getByRole('button', { name: '查看已答' }).click();
    await page.getByRole('heading', { name: '总览', exact: true }).waitFor();
    const cells = page.getByRole('main').getByRole('button');
    expect(await cells.count()).toBeLessThan(200);
    await page.getByRole('button', { name: '4 当前', exact: true }).waitFor();
    // Choosing a cell leads back to its question. The drill is left on question 1, where the last
    // test expects to resume it.
    await page.getByRole('button', { name: '1 未答', exact: true }).click();
    await page.getByRole('heading', { name: `1/${count}`, exact: true }).waitFor();
  }, 180_000);

  test('is stored in parts committed by the last: a page gone before it leaves no trace of the drill', async () => {
    const stored = async (page: Page) => {
      const [row] = await appSql<{ papers: number; records: number }[]>(
        page,
        'all',
        HISTORY_DB,
        'SELECT (SELECT count(*) FROM Schedule) AS papers, (SELECT count(*) FROM AnswerHistory) AS records',
      );
      return row!;
    };
    // Not a constant, because the restart below replaces the page along with the session.
    let { page } = app;
    await page.getByRole('button', { name: '返回' }).first().click();
    await page.getByRole('heading', { name: '选择试卷' }).waitFor();
    const before = await stored(page);
    // With no paper stored, the comparison after the restart could not show that earlier papers
    // survive.
    expect(before.papers).toBeGreaterThan(0);
    // The new drill's records go to the worker in parts; its last message, the commit, is held
    // back as if the page had gone just before sending it.
    await page.evaluate(() => {
      const worker = window.__appWorkers!.at(-1)!;
      // `postMessage` must be called on its worker, so it is bound before the property is
      // replaced.
      const post = worker.postMessage.bind(worker);
      const sent: string[] = [];
      window.__drillSent = sent;
      worker.postMessage = (message: { op: string }) => {
        // The operation is noted before the check, so the held `commitStaged` is listed too and
        // the poll below can see that the app got that far.
        sent.push(message.op);
        if (message.op !== 'commitStaged') post(message);
      };
    });
    await page.getByRole('button', { name: '开始刷题' }).click();
    await expect
      .poll(() => page.evaluate(() => window.__drillSent!.at(-1)), { timeout: 60_000 })
      .toBe('commitStaged');
    // More than one `stage` message proves that the records really went over in parts, so the stop
    // falls after some of them were already sent.
    expect(
      await page.evaluate(() => window.__drillSent!.filter((op) => op === 'stage').length),
    ).toBeGreaterThan(1);
    // Closed but not disposed, because the profile folder is opened again on the next line. The
    // new session is stored in `app`, so `afterAll` disposes that one.
    await app.close();

    app = await openApp({ profileDir: app.profileDir, path: 'about:blank' });
    // The wrapper belonged to the closed browser context and has to be set up again before the app
    // loads.
    await watchDatabaseWorker(app);
    page = app.page;
    await page.goto(app.baseUrl);
    await page.getByRole('heading', { name: '选择试卷' }).waitFor({ timeout: 60_000 });
    expect(await stored(page)).toEqual(before);
    const [check] = await appSql<{ integrity_check: string }[]>(
      page,
      'all',
      HISTORY_DB,
      'PRAGMA integrity_check',
    );
    expect(check!.integrity_check).toBe('ok');
  }, 180_000);

  test('handed in unanswered, lists its wrong questions a hundred at a time', async () => {
    const { page } = app;
    const count = QUESTIONS + 2;
    await page.getByRole('button', { name: '继续答题' }).click();
    await page.getByRole('heading', { name: `1/${count}`, exact: true }).waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: '菜单' }).click();
    await page.getByRole('menuitem', { name: '交卷' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await page.getByRole('heading', { name: '成绩', exact: true }).waitFor({ timeout: 120_000 });
    // No question was answered and all of them count as wrong, so the list announces the full
    // 20,002.
    await page.getByRole('heading', { name: `答错的题（${count}）` }).waitFor();
    const wrong = page.getByRole('list', { name: '答错的题' }).getByRole('button');
    expect(await wrong.count()).toBe(100);
    await page.getByRole('button', { name: `显示更多（还有 ${count - 100} 题）` }).click();
    await expect.poll(() => wrong.count()).toBe(200);
    // `nth` counts from 0, so this is the 151st entry, one that exists only after the second
    // hundred was added. As every question is in the list, its place there equals its place in the
    // paper: 151/20002.
    await wrong.nth(150).click();
    await page.getByRole('heading', { name: `151/${count}`, exact: true }).waitFor({ timeout: 60_000 });
  }, 180_000);
});
