/*
 * Runs four scenarios on one browser session, with the home screen 选择试卷 as the point where they
 * meet. `app` and its stored data are shared, and the tests have to run in order: each begins on
 * the screen where the one before it stopped, the third picks the 焊工 bank that the second
 * imported, and the last empties the database. Results are read partly from the screen and partly
 * from the stored papers.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openApp, type AppSession } from './harness';
import { csvBank, importCsv, reachHome, storedPapers, watchDatabaseWorker } from './paper_flow';

let app: AppSession;
/**
 * The exact match keeps 设置 from also finding 设置试卷参数, since role names otherwise match on any part.
 */
const heading = (name: string) => app.page.getByRole('heading', { name, exact: true });

/**
 * Waiting for the heading of the screen below keeps the next step from acting on the one being
 * left. The exact name also rules out 确定并返回.
 */
async function back(to: string) {
  await app.page.getByRole('button', { name: '返回', exact: true }).click();
  await heading(to).waitFor();
}

/**
 * Clicks only when the section is not already expanded, so a call on an open section does not
 * toggle it shut.
 */
async function openSection(title: string) {
  const header = app.page.getByRole('button', { name: title });
  if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
}

/** "生成试卷" until the practice screen of that many questions is open. */
async function createPaper(questions: number) {
  await app.page.getByRole('button', { name: '生成试卷' }).click();
  await heading(`1/${questions}`).waitFor();
}

beforeAll(async () => {
  app = await openApp();
  await watchDatabaseWorker(app);
  await heading('首次使用，先从以下列表加载题库').waitFor();
  // Each type holds more than the 100-question paper takes (60 for 50, 25 for 20, 35 for 30),
  // which leaves a random draw something to choose from.
  await importCsv(app.page, csvBank({ 单选: 60, 多选: 25, 判断: 35 }));
  await reachHome(app.page);
});
afterAll(() => app?.dispose());

describe('fit and finish', () => {
  test('papers differ after the paper settings are saved once with nothing changed', async () => {
    const { page } = app;
    await page.getByRole('button', { name: '试卷设置' }).click();
    await heading('设置试卷参数').waitFor();
    await openSection('试卷的题目选择方式');
    expect(
      await page
        .getByRole('radiogroup', { name: '试卷的题目选择方式' })
        .getByRole('radio', { name: '随机', exact: true })
        .isChecked(),
    ).toBe(true);
    await page.getByRole('button', { name: '确定并返回' }).click();
    await heading('选择试卷').waitFor();

    await createPaper(100);
    await back('选择试卷');
    await createPaper(100);
    await back('选择试卷');
    const [second, first] = await storedPapers(page);
    // The titles a paper would have if each type were taken from the front of the bank: 50 + 20 +
    // 30 = 100, numbered from 1.
    const inBankOrder = [
      ...Array.from({ length: 50 }, (_, i) => `单选${i + 1}`),
      ...Array.from({ length: 20 }, (_, i) => `多选${i + 1}`),
      ...Array.from({ length: 30 }, (_, i) => `判断${i + 1}`),
    ];
    // toEqual compares position by position, so the same questions in another order already count
    // as a different paper.
    expect(first!.titles).not.toEqual(second!.titles);
    expect(first!.titles).not.toEqual(inBankOrder);
  });

  test('a bank imported from home → ⚙ is listed in the bank selection', async () => {
    const { page } = app;
    await page.getByRole('button', { name: '设置', exact: true }).click();
    await heading('设置').waitFor();
    await page.getByRole('button', { name: '题库导入与导出' }).click();
    await heading('题库导入与导出').waitFor();
    // The name is replaced together with the markers around it, so only whole fields change and
    // the 3 + 8 questions form a second bank beside 电工.
    await importCsv(page, csvBank({ 单选: 3, 判断: 8 }).replaceAll('>Ruvo<电工>Ruvo<', '>Ruvo<焊工>Ruvo<'));
    await back('设置');
    await back('选择试卷');
    await back('题库及等级选择');
    await page.getByRole('combobox', { name: '题库' }).click();
    await page.getByRole('option', { name: '焊工' }).waitFor();
    await page.getByRole('option', { name: '电工' }).click();
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '下一步' }).click();
    await heading('选择试卷').waitFor();
  });

  test('a shortage alert makes the paper from what the grades hold with "按现有题量生成"', async () => {
    const { page } = app;
    await back('题库及等级选择');
    await page.getByRole('combobox', { name: '题库' }).click();
    await page.getByRole('option', { name: '焊工' }).click();
    await page.getByRole('button', { name: '下一步' }).click();
    await heading('选择试卷').waitFor();
    await page.getByText('加载中').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '生成试卷' }).click();
    const alert = page.getByRole('dialog', { name: '生成试卷失败' });
    // The single-choice request is 50 and the bank holds 3, which is what raises the alert.
    await alert.getByText('需单选题:50，已有:\t3').waitFor();
    await alert.getByRole('button', { name: '按现有题量生成' }).click();
    // Each type is cut to what is held: 3 of 50, 0 of 20 and 8 of 30, so 11 questions.
    await heading('1/11').waitFor();
    expect((await storedPapers(page))[0]!.titles.filter((t) => t.startsWith('判断'))).toHaveLength(8);
    await back('选择试卷');
  });

  test('after "重置题库数据库" no dialog stays and home leaves for the first-use import', async () => {
    const { page } = app;
    await page.getByRole('button', { name: '设置', exact: true }).click();
    await heading('设置').waitFor();
    await openSection('数据库管理');
    await page.getByRole('button', { name: '重置题库数据库' }).click();
    await page.getByRole('status').filter({ hasText: '已重置' }).waitFor();
    await page.getByRole('button', { name: '返回', exact: true }).click();
    await heading('首次使用，先从以下列表加载题库').waitFor();
    // count() reads once without retrying, so the pause gives a late dialog time to appear before
    // zero is accepted.
    await page.waitForTimeout(600);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await page.getByRole('progressbar').count()).toBe(0);
  });
});
