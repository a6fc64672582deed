import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openApp, type AppSession } from './harness';
import { QUESTION_DB, appSql, csvBank, importCsv, watchDatabaseWorker } from './paper_flow';

/** Long lists draw only what is near the eye: 10,000 banks in the drop-down. */

const BANKS = 10_000;
let app: AppSession;

beforeAll(async () => {
  app = await openApp({ path: 'about:blank' });
  await watchDatabaseWorker(app);
  await app.page.goto(app.baseUrl);
  await importCsv(app.page, csvBank({ 单选: 2 }));
  // Banks without questions, named 题库00001 … 题库10000, stored in one statement.
  await appSql(
    app.page,
    'run',
    QUESTION_DB,
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${BANKS})
     INSERT INTO Profession (name, grade_list, attribute_list) SELECT printf('题库%05d', i), '初级工;', '' FROM n`,
  );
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
      list.parentElement!.scrollTop = 5000 * 48;
    });
    const far = page.getByRole('option', { name: '题库05000', exact: true });
    await far.click();
    await expect(field.textContent()).resolves.toBe('题库05000');

    await field.click();
    // Opened again, the menu starts at the chosen bank.
    await page.getByRole('option', { name: '题库05000', exact: true, selected: true }).waitFor();
    expect(await page.getByRole('option').count()).toBeLessThan(40);
    await page.keyboard.press('Escape');
  });
});
