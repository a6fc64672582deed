/*
 * Drives the paper settings screen in a browser: its defaults, what survives a refused save, the
 * smallest accepted total and the help text. One app session serves all the tests, so they must
 * run in order: stored values, and even the open screen, carry over from one test to the next.
 * Values set through the controls are checked after the screen has been left and opened again,
 * which shows what was stored rather than what was last drawn.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openApp, type AppSession } from './harness';
import { csvBank, importCsv, reachHome, setSlider } from './paper_flow';

const LABELS = ['单选题', '多选题', '判断题', '简答题', '论述题', '案例分析题'];

let app: AppSession;

async function openSettings() {
  await app.page.getByRole('button', { name: '试卷设置' }).click();
  await app.page.getByRole('heading', { name: '设置试卷参数' }).waitFor();
}

/** The six count rows as shown, e.g. "单选题：50/100". */
async function countTexts(): Promise<string[]> {
  const main = app.page.getByRole('main');
  await main.getByRole('slider').first().waitFor();
  // Promise.all keeps the order of LABELS, so callers can compare the result with a fixed list.
  return Promise.all(
    LABELS.map(async (label) => (await main.getByText(new RegExp(`^${label}：\\d+/100$`)).textContent())!),
  );
}

async function openSection(title: string) {
  const header = app.page.getByRole('button', { name: title });
  // Only a section that is not yet expanded is clicked, so a repeated call leaves an open one
  // open.
  if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
}

/**
 * Both groups offer "随机", so the radio has to be looked up inside its named group.
 */
const radio = (group: string, name: string) =>
  app.page.getByRole('radiogroup', { name: group }).getByRole('radio', { name, exact: true });

beforeAll(async () => {
  app = await openApp();
  await app.page.getByRole('heading', { name: '首次使用，先从以下列表加载题库' }).waitFor();
  await importCsv(app.page, csvBank({ 单选: 3, 判断: 3 }));
  await reachHome(app.page);
});
// `app` is still undefined if openApp failed, hence the optional call.
afterAll(() => app?.dispose());

describe('paper settings', () => {
  test('show the default counts out of 100, papers "随机" and daily practice "顺序"', async () => {
    await openSettings();
    expect(await countTexts()).toEqual([
      '单选题：50/100',
      '多选题：20/100',
      '判断题：30/100',
      '简答题：0/100',
      '论述题：0/100',
      '案例分析题：0/100',
    ]);
    expect(await app.page.getByRole('slider', { name: '单选题' }).getAttribute('aria-valuetext')).toBe(
      '单选题:50/100',
    );
    await openSection('试卷的题目选择方式');
    await openSection('每日一练的题目选择方式');
    expect(await radio('试卷的题目选择方式', '随机').isChecked()).toBe(true);
    expect(await radio('每日一练的题目选择方式', '顺序').isChecked()).toBe(true);
    // count() does not wait, but the line before has already found this group, so zero means the
    // option is absent.
    expect(await radio('每日一练的题目选择方式', '倒序').count()).toBe(0);
    expect(await app.page.getByRole('switch', { name: '总是显示答案' }).isChecked()).toBe(false);
  });

  test('counts adding up to 10 are refused; the orders and the switch are saved all the same', async () => {
    const { page } = app;
    // One type gets 10 and the other five get 0: a total of 10, one short of the minimum.
    for (const label of LABELS) await setSlider(page, label, label === '单选题' ? 10 : 0);
    await radio('试卷的题目选择方式', '倒序').check();
    await radio('每日一练的题目选择方式', '随机').check();
    await page.getByRole('switch', { name: '总是显示答案' }).check();
    await page.getByRole('button', { name: '确定并返回' }).click();

    const alert = page.getByRole('dialog', { name: '注意' });
    await alert.getByText('试卷总题目数不能小于11').waitFor();
    await alert.getByRole('button', { name: '确定' }).click();
    await alert.waitFor({ state: 'detached' });
    // The screen stays open; leaving it with the back button keeps the old counts.
    await page.getByRole('heading', { name: '设置试卷参数' }).waitFor();
    await page.getByRole('button', { name: '返回', exact: true }).click();
    // Until the old heading is gone, openSettings could take it for the newly opened screen.
    await page.getByRole('heading', { name: '设置试卷参数' }).waitFor({ state: 'detached' });

    await openSettings();
    expect(await countTexts()).toEqual([
      '单选题：50/100',
      '多选题：20/100',
      '判断题：30/100',
      '简答题：0/100',
      '论述题：0/100',
      '案例分析题：0/100',
    ]);
    await openSection('试卷的题目选择方式');
    await openSection('每日一练的题目选择方式');
    expect(await radio('试卷的题目选择方式', '倒序').isChecked()).toBe(true);
    expect(await radio('每日一练的题目选择方式', '随机').isChecked()).toBe(true);
    expect(await page.getByRole('switch', { name: '总是显示答案' }).isChecked()).toBe(true);
  });

  test('counts adding up to 11 are saved and the screen closes', async () => {
    const { page } = app;
    // The settings are still open from the test before. 简答题 and 论述题 are left at their stored 0, so
    // the total is 3 + 0 + 3 + 0 + 0 + 5 = 11.
    await setSlider(page, '单选题', 3);
    await setSlider(page, '多选题', 0);
    await setSlider(page, '判断题', 3);
    await setSlider(page, '案例分析题', 5);
    // The test before stored "倒序", so finding "随机" after reopening proves that this save took
    // effect.
    await radio('试卷的题目选择方式', '随机').check();
    await page.getByRole('button', { name: '确定并返回' }).click();
    await page.getByRole('heading', { name: '设置试卷参数' }).waitFor({ state: 'detached' });

    await openSettings();
    expect(await countTexts()).toEqual([
      '单选题：3/100',
      '多选题：0/100',
      '判断题：3/100',
      '简答题：0/100',
      '论述题：0/100',
      '案例分析题：5/100',
    ]);
    await openSection('试卷的题目选择方式');
    expect(await radio('试卷的题目选择方式', '随机').isChecked()).toBe(true);
  });

  test('the help icon explains the settings', async () => {
    const { page } = app;
    await page.getByRole('button', { name: '帮助' }).click();
    const help = page.getByRole('dialog', { name: '关于试卷参数设置' });
    await help.getByText(/^1、拖动滑块或点“−”“\+”设置试卷各题目类型所需的数目/).waitFor();
    expect(await help.getByText(/“确定并返回”/).count()).toBe(1);
    expect(await help.getByText(/总数目需大于等于11$/).count()).toBe(1);
    await help.getByRole('button', { name: '我已知晓' }).click();
    await help.waitFor({ state: 'detached' });
  });
});
