import { afterEach, describe, expect, test } from 'vitest';
import { openApp, type AppSession } from './harness';
import { csvBank, importCsv } from './paper_flow';

/**
 * Start and stop at awkward moments: what the app has acknowledged by moving on is kept, and
 * every start ends on a screen from which the user can act.
 */

const sessions: AppSession[] = [];
const opened = async (options: Parameters<typeof openApp>[0] = {}) => {
  const app = await openApp(options);
  sessions.push(app);
  return app;
};

afterEach(async () => {
  for (const app of sessions.splice(0)) await app.dispose();
});

describe('the remembered bank and grades', () => {
  test('are kept when the browser closes the moment the home screen shows', async () => {
    const first = await opened();
    const { page } = first;
    await importCsv(page, csvBank({ 单选: 3 }));
    await page.getByRole('button', { name: '下一步' }).click();
    await page.getByRole('heading', { name: '题库及等级选择' }).waitFor();
    await page.getByRole('button', { name: '下一步' }).click();
    await page.getByRole('heading', { name: '选择试卷' }).waitFor();
    await first.close();

    const again = await opened({ profileDir: first.profileDir });
    await again.page.getByRole('heading', { name: '选择试卷' }).waitFor();
    expect(await again.page.getByRole('heading', { name: '题库及等级选择' }).count()).toBe(0);
  });
});

describe('the bank selection', () => {
  test('shows loading, never "没有题库，去导入", until the stored banks are read', async () => {
    const app = await opened();
    const { page } = app;
    await importCsv(page, csvBank({ 单选: 3000, 判断: 2000 }));
    await page.getByRole('button', { name: '下一步' }).click();
    await page.getByRole('heading', { name: '题库及等级选择' }).waitFor();
    // Every text the screen ever shows, from the first frame on.
    await app.context.addInitScript(() => {
      const seen = new Set<string>();
      (window as unknown as { __seen: Set<string> }).__seen = seen;
      new MutationObserver(() => seen.add(document.body?.innerText ?? '')).observe(document, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    });
    await page.reload();
    await page.getByRole('button', { name: '下一步' }).waitFor();
    const seen = await page.evaluate(() => [...(window as unknown as { __seen: Set<string> }).__seen]);
    expect(seen.some((text) => text.includes('加载中'))).toBe(true);
    expect(seen.filter((text) => text.includes('没有题库，去导入'))).toEqual([]);
  });
});
