/*
 * Seeds one bank, one paper and a changed setting, snapshots every stored row, then checks that a
 * backup brings all of it back after a full reset and that damaged files change nothing. The tests
 * share one app session and depend on their order: the setup fills the snapshot, the round trip
 * produces the backup bytes, and the refusal cases damage those bytes and compare the stored data
 * with the same snapshot.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openApp, type AppSession } from './harness';
import { csvBank, importCsv, reachHome, watchDatabaseWorker } from './paper_flow';
import { backUp, everything, openDataSettings, pickBackup } from './backup_flow';

let app: AppSession;
let saved: Awaited<ReturnType<typeof everything>>;
let file: Buffer;

/** A paper with one answer and its position moved on, and the dark theme on. */
async function makeData(): Promise<void> {
  const { page } = app;
  // Three plus two questions make the five that the "1/5" heading and the restore dialog's "共 5 题"
  // rely on.
  await importCsv(page, csvBank({ 单选: 3, 判断: 2 }));
  await reachHome(page);
  await page.getByRole('button', { name: '开始刷题' }).click();
  await page.getByRole('heading', { name: '1/5' }).waitFor();
  // Waiting for the "已更新" status before moving on keeps the answer's update from being overtaken
  // by the page change.
  await page.locator('.swiper-slide-active').getByRole('radio', { name: 'A.是' }).click();
  await page
    .getByRole('status')
    .filter({ hasText: /^已更新$/ })
    .waitFor();
  await page.getByRole('button', { name: '下一题' }).click();
  await page
    .getByRole('status')
    .filter({ hasText: /^进度已更新至：2$/ })
    .waitFor();
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('heading', { name: '选择试卷' }).waitFor();
  await openDataSettings(page);
  await page.getByRole('button', { name: '外观设置' }).click();
  await page.getByRole('switch', { name: '暗黑模式' }).click();
}

beforeAll(async () => {
  app = await openApp();
  await watchDatabaseWorker(app);
  await makeData();
  // Let the preference write land before the rows are read.
  await app.page.waitForTimeout(300);
  saved = await everything(app.page);
});
// The optional call covers a failed openApp, which leaves the variable unset.
afterAll(() => app?.dispose());

describe('backup and restore', () => {
  test('"数据库管理" shows the storage used and available and whether it is persistent', async () => {
    const rows = app.page.getByText(/^存储空间：已用 .+，可用 .+$/);
    await rows.waitFor();
    // Headless Chromium answers the request at once, without a prompt: refused.
    await app.page.getByText(/^持久存储：浏览器未准许/).waitFor();
  });

  test('back up, reset everything, restore: every bank, paper, answer, position and setting is back, row by row', async () => {
    const { page } = app;
    // These checks keep the final comparison from passing on an empty snapshot.
    expect(Object.keys(saved.bank)).toEqual(expect.arrayContaining(['Profession', 'Question']));
    expect(saved.history.Schedule).toHaveLength(1);
    // The stored position counts from zero, so the "2" announced on screen is 1 here.
    expect(saved.history.Schedule![0]!.current_index).toBe(1);
    file = await backUp(page);
    // Fourteen characters and the newline make up the 15 bytes compared.
    expect(file.subarray(0, 15).toString()).toBe('PLOMARY-BACKUP\n');

    for (const row of ['重置题库数据库', '重置历史记录数据库', '重置配置文件']) {
      await page.getByRole('button', { name: row }).click();
      await page
        .getByRole('dialog', { name: `${row}？` })
        .getByRole('button', { name: '重置' })
        .click();
      await page.getByRole('status').filter({ hasText: '已重置' }).first().waitFor();
    }
    await page.waitForTimeout(300);
    // Proves that the resets emptied the data; otherwise the last comparison could pass without
    // the restore doing anything. The settings must read as an empty object, because the helper
    // returns null when the file cannot be read.
    const wiped = await everything(page);
    expect([wiped.bank.Profession, wiped.history.Schedule, wiped.settings]).toEqual([[], [], {}]);

    const ask = await pickBackup(page, file);
    await ask.getByText(/包含 1 个题库（共 5 题），1 份试卷和全部设置/).waitFor();
    await ask.getByText(/将替换现有的 0 个题库、0 份试卷/).waitFor();
    await ask.getByRole('button', { name: '恢复' }).click();
    const done = page.getByRole('dialog', { name: '从备份恢复' }).getByText(/^已恢复 1 个题库/);
    await done.waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    // The app starts again on the restored data: the remembered bank skips to the home screen.
    await page.getByRole('heading', { name: '选择试卷' }).waitFor();
    await page.getByText('加载中').waitFor({ state: 'detached' });
    expect(await everything(page)).toEqual(saved);
    // Equal rows show that the dark theme is stored; the computed colour shows that the restarted
    // app also applies it.
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
      'rgb(18, 18, 18)',
    );
  });

  // The damage is a function because this table is built before any test runs, when the backup
  // does not exist yet. For a 3000-byte file the first case keeps 2100 bytes and the second
  // changes byte 1000, so both still begin with the header and are refused as damaged, not as
  // foreign.
  test.each([
    ['truncated', (f: Buffer) => f.subarray(0, Math.floor(f.length * 0.7)), /已损坏或不完整/],
    ['a flipped byte', (f: Buffer) => flip(f, Math.floor(f.length / 3)), /已损坏或不完整/],
    ['a foreign file', () => Buffer.from('题型>Ruvo<题目\r\n单选>Ruvo<甲\r\n'), /不是本软件的备份文件/],
  ])('%s is refused with its reason, and nothing changes', async (_, damage, reason) => {
    const { page } = app;
    // The restored app starts on the home screen, while a refusal leaves the settings open, so the
    // section is opened only when its button is not showing.
    if (!(await page.getByRole('button', { name: '备份全部数据' }).isVisible())) await openDataSettings(page);
    const refusal = await pickBackup(page, damage(file));
    await refusal.getByText(reason).waitFor();
    expect(await refusal.textContent()).toContain('现有数据没有任何改动');
    expect(await refusal.getByRole('button', { name: '恢复' }).count()).toBe(0);
    await refusal.getByRole('button', { name: '确定' }).click();
    expect(await everything(page)).toEqual(saved);
  });
});

function flip(file: Buffer, at: number): Buffer {
  // Works on a copy, since the original bytes are shared by the cases. XOR with 0xff inverts all
  // eight bits, so the byte is sure to differ: 0x41 becomes 0xbe.
  const copy = Buffer.from(file);
  copy[at] = copy[at]! ^ 0xff;
  return copy;
}
