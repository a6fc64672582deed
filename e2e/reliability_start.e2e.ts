/*
 * Takes the app through starts that follow an abrupt close, a reload, damage to a stored file and
 * a second window. A test that needs a restart closes its first session and opens another on the
 * same `profileDir`, so the second start reads what the first one left on disk. Sessions are
 * opened through `opened`, which lists them in `sessions`; the hook after each test empties that
 * list and disposes of them, also when an expectation failed halfway.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, test } from 'vitest';
import { openApp, type AppSession } from './harness';
import { HISTORY_DB, appSql, csvBank, importCsv, reachHome, watchDatabaseWorker } from './paper_flow';

/**
 * Start and stop at awkward moments: what the app has acknowledged by moving on is kept, and
 * every start ends on a screen from which the user can act.
 */

const sessions: AppSession[] = [];
/**
 * Use this instead of calling openApp directly: a session missing from `sessions` is not disposed
 * of. It is listed as soon as openApp resolves, before the test can fail on it.
 */
const opened = async (options: Parameters<typeof openApp>[0] = {}) => {
  const app = await openApp(options);
  sessions.push(app);
  return app;
};

afterEach(async () => {
  // splice(0) hands over the sessions and empties the list in one step, so the next test starts
  // with none. Sessions a test has already closed are still in it, so dispose also runs on those.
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
    // Nothing may be awaited between the heading and this close: a pause would give a late write
    // time to finish, and the test would no longer show that the choice was stored before the home
    // screen appeared.
    await first.close();

    const again = await opened({ profileDir: first.profileDir });
    await again.page.getByRole('heading', { name: '选择试卷' }).waitFor();
    // count() does not wait, so the home heading has to be awaited first; on a page still blank
    // the zero would prove nothing.
    expect(await again.page.getByRole('heading', { name: '题库及等级选择' }).count()).toBe(0);
  });
});

describe('the bank selection', () => {
  test('shows loading, never "没有题库，去导入", until the stored banks are read', async () => {
    const app = await opened();
    const { page } = app;
    // The 5000 questions lengthen the read of the stored banks, which gives the loading text time
    // to be drawn and recorded.
    await importCsv(page, csvBank({ 单选: 3000, 判断: 2000 }));
    await page.getByRole('button', { name: '下一步' }).click();
    await page.getByRole('heading', { name: '题库及等级选择' }).waitFor();
    // Every text the screen ever shows, from the first frame on.
    await app.context.addInitScript(() => {
      const seen = new Set<string>();
      (window as unknown as { __seen: Set<string> }).__seen = seen;
      // An init script runs before the page's own scripts, when there may be no body yet: hence
      // the observer sits on `document` and the text falls back to an empty string. The script
      // takes effect from the next navigation, which is the reload below.
      new MutationObserver(() => seen.add(document.body?.innerText ?? '')).observe(document, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    });
    await page.reload();
    await page.getByRole('button', { name: '下一步' }).waitFor();
    const seen = await page.evaluate(() => [...(window as unknown as { __seen: Set<string> }).__seen]);
    // Shows that the recorder caught the loading stage. Without it, the empty result expected next
    // would also come from a recorder that saw nothing.
    expect(seen.some((text) => text.includes('加载中'))).toBe(true);
    expect(seen.filter((text) => text.includes('没有题库，去导入'))).toEqual([]);
  });
});

describe('a damaged bank database', () => {
  test('is named at start; its file can be exported, and a reset empties it alone', async () => {
    const first = await opened();
    await importCsv(first.page, csvBank({ 单选: 3 }));
    await reachHome(first.page);
    await first.page.getByRole('button', { name: '开始刷题' }).click();
    await first.page.getByRole('heading', { name: '1/3', exact: true }).waitFor();
    await first.close();

    // A page of the app's origin that does not start the app: 100 bytes of the bank
    // database's own header (after the pool's 4096-byte slot header) are overwritten.
    const again = await opened({ profileDir: first.profileDir, path: 'manifest.webmanifest' });
    const { page } = again;
    const damaged = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const pool = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
      const names: string[] = [];
      for await (const [name, handle] of pool as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (handle.kind !== 'file') continue;
        const file = handle as FileSystemFileHandle;
        // The pool's file names do not tell which database a file holds, so it is recognised by
        // the path text within its first 512 bytes.
        const head = new TextDecoder().decode(await (await file.getFile()).slice(0, 512).arrayBuffer());
        // A journal's path contains the database's name as well, so the name alone could pick the
        // wrong file.
        if (!head.includes('questionBank.db') || head.includes('journal')) continue;
        // Without keepExistingData the writable starts from an empty file, and the slot header and
        // the rest of the database would be lost. With it, only bytes 4096 to 4195 change.
        const writable = await file.createWritable({ keepExistingData: true });
        await writable.write({ type: 'write', position: 4096, data: new Uint8Array(100).fill(0x5a) });
        await writable.close();
        names.push(name);
      }
      return names;
    });
    expect(damaged).toHaveLength(1);
    await watchDatabaseWorker(again);
    await page.goto(again.baseUrl);

    await page.getByRole('alert').filter({ hasText: '题库数据库已损坏，无法打开' }).waitFor();
    expect(await page.getByText('答题记录数据库已损坏').count()).toBe(0);
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '导出损坏的题库数据库' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^题库数据库-已损坏-[\d-]+\.db$/);
    // path() waits for the download to finish, so the length is that of the complete file.
    expect(readFileSync((await file.path())!).length).toBeGreaterThan(4096);

    await page.getByRole('button', { name: '重置题库数据库' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await page.getByRole('heading', { name: '首次使用，先从以下列表加载题库' }).waitFor();
    const papers = await appSql<{ n: number }[]>(
      page,
      'all',
      HISTORY_DB,
      'SELECT count(*) AS n FROM Schedule',
    );
    // The one paper is the drill started in the first session; finding it shows that the reset
    // left the history database alone.
    expect(papers).toEqual([{ n: 1 }]);
  });
});

describe('a second window', () => {
  test('waits for the data, says to close the other window, and takes over once it closes', async () => {
    const app = await opened();
    await importCsv(app.page, csvBank({ 单选: 3 }));
    const second = await app.context.newPage();
    const started = Date.now();
    await second.goto(app.baseUrl);
    const told = second.getByRole('alert').filter({ hasText: '请关闭其他窗口后点击重试' });
    await told.waitFor();
    // A page reloaded during a long write gets the data within those seconds, without a word.
    expect(Date.now() - started).toBeGreaterThan(4000);
    await expect(second.getByRole('alert').textContent()).resolves.toContain('数据正在另一个窗口中使用');
    await second.getByRole('button', { name: '重试' }).click();
    await told.waitFor();

    // No click on 重试 follows this close, so the second window has to get to the data by itself.
    await app.page.close();
    await second.getByRole('heading', { name: '题库及等级选择' }).waitFor();
  });
});
