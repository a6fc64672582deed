import type { Helper } from '../helper';
import { debugLog } from '../debuglog';
import { joinPath, type FileSystem } from '../../platform/fs/filesystem';
import type { SqlConnection, SqlStatement, SqlValue } from '../../platform/sql/connection';
import type { PreferenceValue } from '../../preferences';
import { errorText } from '../../shared/error_text';
import { SEARCH_TABLE, dropSearchIndex } from '../model/question_search';
import { checkBackup, type CheckedBackup } from './backup_checking';

/**
 * A restore replaces two databases and the preference file, which no single transaction
 * spans. So the checked backup is first written whole beside the databases ("restore-pending"),
 * and only once that file is complete does the replacing begin; it is removed when all three
 * are replaced. A crash before the file is complete leaves the old data untouched; a crash
 * after it is finished at the next start (`finishPendingRestore`), before anything reads the
 * data: either way the app opens on the old data or the new, never a mix.
 */
const PENDING = 'restore-pending';
const PARTIAL = 'restore-pending.part';

const pendingPath = (helper: Helper, name: string) => joinPath(helper.appDocPath, name);

/**
 * Writes the checked backup whole beside the databases of `appDocPath`; from the final rename
 * on, the restore counts as made and the next start finishes it.
 */
export async function stageRestore(fs: FileSystem, appDocPath: string, file: Uint8Array): Promise<void> {
  const partial = joinPath(appDocPath, PARTIAL);
  await fs.mkdirs(appDocPath);
  await fs.writeText(partial, toBase64(file));
  await fs.rename(partial, joinPath(appDocPath, PENDING));
}

// The file layer keeps text: the backup goes in as Base64.
function toBase64(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

async function columnsOf(connection: SqlConnection, table: string): Promise<string[]> {
  return (await connection.all(`PRAGMA table_info(${table})`)).map((row) => String(row.name));
}

/**
 * The tables of stored data: plain tables only. The word-search index (an FTS5 table, its
 * shadow tables and its list of keys to bring in) is made from the questions, so it is dropped
 * after a restore and built afresh by the next search instead of copied.
 */
async function tablesOf(connection: SqlConnection): Promise<string[]> {
  const rows = await connection.all(
    "SELECT name FROM pragma_table_list WHERE schema = 'main' AND type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  return rows.map((row) => String(row.name)).filter((name) => !name.startsWith(SEARCH_TABLE));
}

/**
 * Replaces the rows of every table of the live database with those of the image, in one
 * transaction. Only tables and columns the live database has are copied (their names are
 * ours, never the file's), so a backup of an older version, which lacks a later table or
 * column, restores with that table empty and that column at its default.
 */
async function replaceTables(helper: Helper, live: SqlConnection, image: Uint8Array): Promise<void> {
  const source = await helper.platform.openDatabaseImage(image);
  try {
    const statements: SqlStatement[] = [];
    const inImage = new Set(await tablesOf(source));
    for (const table of await tablesOf(live)) {
      const kept = new Set(inImage.has(table) ? await columnsOf(source, table) : []);
      const columns = (await columnsOf(live, table)).filter((name) => kept.has(name));
      statements.push({ sql: `DELETE FROM ${table}` });
      if (!columns.length) continue;
      const insert = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
      for (const row of await source.all(`SELECT ${columns.join(', ')} FROM ${table}`)) {
        statements.push({ sql: insert, params: columns.map((name) => row[name] ?? null) as SqlValue[] });
      }
    }
    await live.batch(statements);
  } finally {
    await source.close().catch(() => {});
  }
}

function isPreferenceValue(value: unknown): value is PreferenceValue {
  return (
    typeof value === 'boolean' ||
    typeof value === 'string' ||
    (typeof value === 'number' && Number.isFinite(value)) ||
    (Array.isArray(value) && value.every((item) => typeof item === 'string'))
  );
}

/** Replaces the data with the backup's; running it again gives the same result. */
async function applyBackup(helper: Helper, backup: CheckedBackup): Promise<void> {
  const { questionBankConnection, historyConnection } = helper;
  if (!questionBankConnection || !historyConnection) throw new Error('the databases are not open');
  await replaceTables(helper, questionBankConnection, backup.images.bank);
  await dropSearchIndex(questionBankConnection);
  await replaceTables(helper, historyConnection, backup.images.history);
  const { preferences } = helper.opened();
  const editor = preferences.edit().clear();
  for (const [key, value] of Object.entries(backup.preferences)) {
    if (isPreferenceValue(value)) editor.set(key, value);
  }
  editor.apply();
  await preferences.flush();
}

/**
 * Replaces every bank, paper, answer and setting with the checked backup's (see above).
 * Raises when the copy cannot be written: then nothing has changed.
 */
export async function restoreBackup(helper: Helper, backup: CheckedBackup): Promise<void> {
  const { fs } = helper.platform;
  await stageRestore(fs, helper.appDocPath, backup.file);
  await applyBackup(helper, backup);
  await fs.remove(pendingPath(helper, PENDING));
}

/** Whether a restore has begun and not ended (the next start finishes it). */
export function isRestorePending(helper: Helper): Promise<boolean> {
  return helper.platform.fs.exists(pendingPath(helper, PENDING));
}

/**
 * At start, before the databases are read: drops a copy a crash cut off (the restore had not
 * begun, the old data stands) and tells whether a restore waits for `finishPendingRestore`.
 */
export async function checkPendingRestore(helper: Helper): Promise<boolean> {
  await helper.platform.fs.remove(pendingPath(helper, PARTIAL));
  return isRestorePending(helper);
}

/**
 * At start, after the databases are open and before anything reads them: ends a restore that a
 * crash interrupted. Yields true when one was finished.
 */
export async function finishPendingRestore(helper: Helper): Promise<boolean> {
  const { fs } = helper.platform;
  // An unfinished copy: the restore had not begun, the old data stands.
  await fs.remove(pendingPath(helper, PARTIAL));
  const pending = pendingPath(helper, PENDING);
  if (!(await fs.exists(pending))) return false;
  let backup: CheckedBackup;
  try {
    backup = await checkBackup(helper.platform, fromBase64(await fs.readText(pending)));
  } catch (e) {
    // It was checked before it was written; unreadable now means the storage lost it.
    debugLog(`finishPendingRestore: the pending backup is unreadable, left unapplied: ${errorText(e)}`);
    await fs.remove(pending);
    return false;
  }
  await applyBackup(helper, backup);
  await fs.remove(pending);
  debugLog('finishPendingRestore: an interrupted restore was finished');
  return true;
}
