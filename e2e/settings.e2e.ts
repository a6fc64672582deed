/*
 * Takes one app session through the settings screen, from a first import to an emptied bank list.
 * The first test opens the session and stores it in `app`; the later ones carry on from the screen
 * and the data left to them, so they depend on their order and cannot run alone. Switches are
 * checked by what the page then shows as well as by their own state.
 */
import { afterAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, type AppSession } from './harness';

let app: AppSession;
// `app` is assigned inside the first test, so it is still undefined here if opening failed.
afterAll(() => app?.dispose());

/**
 * Returns the locator without waiting; a caller has to add waitFor().
 */
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
const bodyBackground = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
/**
 * getComputedStyle reports opaque colours in this rgb() form, so both constants have to be spelled
 * exactly so to compare equal.
 */
const LIGHT = 'rgb(255, 255, 255)';
const DARK = 'rgb(18, 18, 18)';

describe('settings screen', () => {
  test('opens from the gear of the bank selection with only "题库管理" expanded', async () => {
    app = await openApp();
    const { page } = app;
    await page.getByRole('heading', { name: '首次使用，先从以下列表加载题库' }).waitFor();
    await page.getByRole('button', { name: '送电线路工CSV版' }).click();
    await toast(page, '导入成功').waitFor();
    await page.getByRole('button', { name: '下一步' }).click();
    await page.getByRole('heading', { name: '题库及等级选择' }).waitFor();
    await page.getByRole('button', { name: '设置' }).click();
    await page.getByRole('heading', { name: '设置' }).waitFor();
    expect(await page.getByRole('button', { name: '题库管理' }).getAttribute('aria-expanded')).toBe('true');
    expect(await page.getByRole('button', { name: '数据库管理' }).getAttribute('aria-expanded')).toBe(
      'false',
    );
    await page.getByRole('button', { name: '题库导入与导出' }).waitFor();
  });

  test('"开启每日一练" turns on and shows "每日题量" at 20; off again, the row goes', async () => {
    const { page } = app;
    await page.getByRole('button', { name: '功能设置' }).click();
    const daily = page.getByRole('switch', { name: '开启每日一练' });
    expect(await page.getByRole('button', { name: /^每日题量/ }).count()).toBe(0);
    await daily.click();
    expect(await daily.isChecked()).toBe(true);
    await page.getByRole('button', { name: '每日题量: 20' }).waitFor();
    // Switching off again also leaves the setting as the test found it.
    await daily.click();
    expect(await daily.isChecked()).toBe(false);
    await page.getByRole('button', { name: /^每日题量/ }).waitFor({ state: 'detached' });
  });

  test('"暗黑模式" turns the whole app dark at once and it stays dark after a reload', async () => {
    const { page } = app;
    expect(await bodyBackground(page)).toBe(LIGHT);
    await page.getByRole('button', { name: '外观设置' }).click();
    const dark = page.getByRole('switch', { name: '暗黑模式' });
    await dark.click();
    // The function runs in the page and cannot see this module's constants, so the colour is
    // passed as an argument. It is polled until the background matches.
    await page.waitForFunction((colour) => getComputedStyle(document.body).backgroundColor === colour, DARK);
    expect(await dark.isChecked()).toBe(true);

    await page.reload();
    await page.getByRole('heading', { name: '题库及等级选择' }).waitFor();
    // Read once, without polling: the dark background must already be there when the heading
    // shows.
    expect(await bodyBackground(page)).toBe(DARK);
    await page.getByRole('button', { name: '设置' }).click();
    await page.getByRole('button', { name: '外观设置' }).click();
    expect(await page.getByRole('switch', { name: '暗黑模式' }).isChecked()).toBe(true);
  });

  test('each reset asks first, naming what it would delete; 取消 keeps everything', async () => {
    const { page } = app;
    await page.getByRole('button', { name: '数据库管理' }).click();
    // The fixed counts follow from the earlier tests: one bank was imported and no paper was
    // started. The numbers of questions and of settings are left open.
    const cases: [string, RegExp][] = [
      ['重置题库数据库', /^将删除全部 1 个题库（共 \d+ 题）/],
      ['重置历史记录数据库', /^将删除全部 0 份试卷及其全部作答记录/],
      ['重置配置文件', /^将清除全部 \d+ 项设置/],
    ];
    for (const [row, loss] of cases) {
      await page.getByRole('button', { name: row }).click();
      const ask = page.getByRole('dialog', { name: `${row}？` });
      await ask.getByText(loss).waitFor();
      await ask.getByRole('button', { name: '取消' }).click();
      // The dialog has to be gone before the next row is clicked, since it could cover the page.
      await ask.waitFor({ state: 'detached' });
    }
    // Nothing was wiped: the bank is still there to choose.
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('heading', { name: '题库及等级选择' }).waitFor();
    expect(await page.getByRole('button', { name: '没有题库，去导入' }).count()).toBe(0);
    // Returns to the opened database section, where the next test begins with its click.
    await page.getByRole('button', { name: '设置' }).click();
    await page.getByRole('button', { name: '数据库管理' }).click();
  });

  test('"重置题库数据库" empties the banks: back on the selection there is nothing but the way to import', async () => {
    const { page } = app;
    await page.getByRole('button', { name: '重置题库数据库' }).click();
    // The lookup stays inside the dialog because names match by substring: on the whole page "重置"
    // would also match the reset rows, and Playwright refuses to click when several elements
    // match.
    await page
      .getByRole('dialog', { name: '重置题库数据库？' })
      .getByRole('button', { name: '重置' })
      .click();
    await toast(page, '已重置').waitFor();
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('heading', { name: '题库及等级选择' }).waitFor();
    // The same button was expected to be absent after the cancelled resets, so its presence now
    // shows that the confirmed one took effect.
    await page.getByRole('button', { name: '没有题库，去导入' }).waitFor();
  });
});
