/*
 * Opens the app once per browser language, imports a built-in bank and goes through the settings
 * to the help screen, checking the two headings that change with the language. The buttons on the
 * way carry the same Chinese labels in both cases, so one path serves both rows.
 */
import { afterEach, describe, test } from 'vitest';
import { openApp, type AppSession } from './harness';

let app: AppSession | undefined;
afterEach(() => app?.dispose());

describe('localised texts follow the browser language', () => {
  test.each([
    ['zh-TW', '首次使用，先从以下列表加载题库', '使用帮助'],
    ['fr-FR', 'First use,please import the question library from below', 'Help'],
  ])('%s: import title and help title', async (locale, importTitle, helpTitle) => {
    app = await openApp({ locale });
    const { page } = app;
    await page.getByRole('heading', { name: importTitle }).waitFor();
    await page.getByRole('button', { name: '送电线路工CSV版' }).click();
    await page.getByText('导入成功').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '下一步' }).click();
    await page.getByRole('button', { name: '设置' }).click();
    await page.getByRole('button', { name: '关于本软件' }).click();
    await page.getByRole('button', { name: '查看帮助' }).click();
    await page.getByRole('heading', { name: helpTitle, exact: true }).waitFor();
  });
});
