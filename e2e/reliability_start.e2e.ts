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
