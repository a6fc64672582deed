import { afterAll, describe, expect, test } from 'vitest';
import { openApp, type AppSession } from './harness';

let app: AppSession;
afterAll(() => app?.dispose());

describe('first use: import screen and bank selection', () => {
  test('first start opens the import screen with the first-use title and no back button', async () => {
    app = await openApp();
    const { page } = app;
    await page.getByRole('heading', { name: '首次使用，先从以下列表加载题库' }).waitFor();
    expect(await page.getByRole('button', { name: '返回' }).count()).toBe(0);
    await page.screenshot({ path: '/tmp/import.png' });
  });

  test('a built-in bank imports with its progress dialog; "下一步" opens the selection', async () => {
    const { page } = app;
    await page.getByRole('button', { name: '送电线路工CSV版' }).click();
    await page.getByText('导入成功').waitFor();
    await page.getByText('导入成功').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '下一步' }).click();
    await page.getByRole('heading', { name: '题库及等级选择' }).waitFor();
    await page.getByText('[初级工, 中级工, 高级工').waitFor();
    await page.screenshot({ path: '/tmp/choose.png' });
  });
});
