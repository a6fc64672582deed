import type { Page } from 'playwright-core';
import { HISTORY_DB, QUESTION_DB, appSql } from './paper_flow';

export const PREFERENCES_FILE = '/external/Vantoril/Plomary/userPreferences/default.json';

/** Every row of both databases and the stored settings, read from the running app. */
export async function everything(page: Page) {
  const rows = (path: string, table: string) =>
    appSql<Record<string, unknown>[]>(page, 'all', path, `SELECT * FROM ${table} ORDER BY rowid`);
  const tables = async (path: string) =>
    (
      await appSql<{ name: string }[]>(
        page,
        'all',
        path,
        "SELECT name FROM pragma_table_list WHERE schema = 'main' AND type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )
    )
      .map((row) => row.name)
      // The word-search index is rebuilt from the questions, not restored.
      .filter((name) => !name.startsWith('QuestionSearch'));
  const all = async (path: string) =>
    Object.fromEntries(await Promise.all((await tables(path)).map(async (t) => [t, await rows(path, t)])));
  const settings = await page.evaluate(async (p) => {
    let dir = await navigator.storage.getDirectory();
    const parts = p.split('/').filter(Boolean);
    try {
      for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
      return JSON.parse(await (await (await dir.getFileHandle(parts.at(-1)!)).getFile()).text()) as unknown;
    } catch {
      return null;
    }
  }, PREFERENCES_FILE);
  return {
    bank: await all(QUESTION_DB),
    history: await all(HISTORY_DB),
    settings,
  };
}

/** From the settings screen with "数据库管理" open: "备份全部数据", and the file downloaded. */
export async function backUp(page: Page): Promise<Buffer> {
  const downloaded = page.waitForEvent('download');
  await page.getByRole('button', { name: '备份全部数据' }).click();
  const download = await downloaded;
  const dialog = page.getByRole('dialog', { name: '备份全部数据' });
  await dialog.getByText(/^备份完成/).waitFor();
  await dialog.getByRole('button', { name: '确定' }).click();
  const chunks: Buffer[] = [];
  for await (const chunk of (await download.createReadStream()) as AsyncIterable<Buffer>) chunks.push(chunk);
  return Buffer.concat(chunks);
}

/** "从备份恢复" with that file picked; yields the first dialog it shows. */
export async function pickBackup(page: Page, file: Buffer) {
  const button = page.getByRole('button', { name: '从备份恢复' });
  // With eight browsers restoring at once on a loaded machine, the first tap's file chooser has
  // now and then never been reported; the tap is made once more after a long wait.
  let chooser = await Promise.all([
    page.waitForEvent('filechooser', { timeout: 15_000 }).catch(() => null),
    button.click(),
  ]).then(([picked]) => picked);
  if (!chooser) [chooser] = await Promise.all([page.waitForEvent('filechooser'), button.click()]);
  await chooser.setFiles({ name: 'backup.plomarybak', mimeType: 'application/octet-stream', buffer: file });
  const dialog = page.getByRole('dialog', { name: '从备份恢复' });
  await dialog.waitFor();
  return dialog;
}

/** Opens the settings with "数据库管理" expanded, from the home screen or the bank selection. */
export async function openDataSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: '设置', exact: true }).click();
  await page.getByRole('heading', { name: '设置' }).waitFor();
  await page.getByRole('button', { name: '数据库管理' }).click();
  await page.getByRole('button', { name: '备份全部数据' }).waitFor();
}
