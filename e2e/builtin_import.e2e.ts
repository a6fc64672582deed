/*
 * Imports all the built-in banks with one tap and checks the result both on screen and in the
 * database, then repeats the tap to show that banks are replaced, not added. Both tests use one
 * session, and the second needs the banks stored by the first.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openApp, type AppSession } from './harness';
import { QUESTION_DB, appSql, watchDatabaseWorker } from './paper_flow';

/**
 * The progress and summary texts below spell this number out, so they must change along with it.
 */
const BUILT_INS = 21;

describe('"导入全部内置题库"', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp();
    await watchDatabaseWorker(app);
  });
  afterAll(() => app?.dispose());

  test('one tap stores all 21 under one progress dialog and one summary, and marks every row', async () => {
    const { page } = app;
    await page.getByRole('heading', { name: '首次使用，先从以下列表加载题库' }).waitFor();
    const rows = page.getByRole('button', { name: /CSV版/ });
    expect(await rows.count()).toBe(BUILT_INS);
    expect(await page.getByText('已导入', { exact: true }).count()).toBe(0);

    await page.getByRole('button', { name: '导入全部内置题库' }).click();
    await page
      .getByRole('status')
      .filter({ hasText: /^正在导入 \d+\/21$/ })
      .waitFor();
    const summary = page.getByRole('dialog', { name: '导入完成' });
    await summary.getByText(/^已导入 21 个内置题库，共 \d+ 题$/).waitFor();
    // The summary must be the only dialog left, with no progress dialog or per-bank message beside
    // it.
    expect(await page.getByRole('dialog').count()).toBe(1);
    await summary.getByRole('button', { name: '确定' }).click();

    // The subquery counts questions per bank, so a bank stored without any yields 0 and fails the
    // check below, where a join would have dropped it.
    const stored = await appSql<{ name: string; n: number }[]>(
      page,
      'all',
      QUESTION_DB,
      'SELECT p.name AS name, (SELECT count(*) FROM Question q WHERE q.parent_i_d = p.id) AS n FROM Profession p',
    );
    expect(stored).toHaveLength(BUILT_INS);
    expect(stored.every((bank) => bank.n > 100)).toBe(true);
    // Every row says so in text, not by colour alone.
    expect(await page.getByText('已导入', { exact: true }).count()).toBe(BUILT_INS);
    for (const bank of stored) {
      expect(await page.getByRole('button', { name: `${bank.name}CSV版` }).textContent()).toContain('已导入');
    }
  });

  test('a second tap replaces them in place and says so', async () => {
    const { page } = app;
    await page.getByRole('button', { name: '导入全部内置题库' }).click();
    const summary = page.getByRole('dialog', { name: '导入完成' });
    await summary.getByText('其中 21 个替换了已存在的同名题库').waitFor();
    await summary.getByRole('button', { name: '确定' }).click();
    // A second import that added rows would give 42 here instead of 21.
    const [count] = await appSql<{ n: number }[]>(
      page,
      'all',
      QUESTION_DB,
      'SELECT count(*) AS n FROM Profession',
    );
    expect(count?.n).toBe(BUILT_INS);
  });
});
