import { isDatabaseInUse, type SqlConnection } from '../platform/sql/connection';
import type { Platform } from '../platform/platform';
import { debugLog } from './debuglog';
import { scheduleStamp } from './paper/drawing';
import { errorText } from '../shared/error_text';

/** The two databases, by the names the settings' resets give them. */
export type StoredDatabase = '题库' | '历史记录';

/** A database that could not be opened, or whose integrity check did not answer "ok". */
export interface DamagedDatabase {
  dbType: StoredDatabase;
  path: string;
}

/** Raised by the start when either database is damaged; the other one is left as it is. */
export class DamagedDatabaseError extends Error {
  constructor(readonly databases: readonly DamagedDatabase[]) {
    super(`damaged: ${databases.map((db) => db.path).join(', ')}`);
    this.name = 'DamagedDatabaseError';
  }
}

/**
 * Where the backup feature plugs in: when it sets `restore`, the damage screen offers
 * "从备份恢复" for a damaged database, and starts again once it has resolved.
 */
export const backupRestore: { restore?: (database: DamagedDatabase) => Promise<void> } = {};

/**
 * Opens the database and runs SQLite's integrity check on it; yields the connection, or the
 * damage found (the connection then closed). Another window holding the data is raised as is.
 */
export async function openChecked(
  platform: Platform,
  dbType: StoredDatabase,
  path: string,
): Promise<SqlConnection | DamagedDatabase> {
  let connection: SqlConnection | undefined;
  try {
    connection = await platform.openDatabase(path);
    const rows = await connection.all('PRAGMA integrity_check(1)');
    const answer = rows[0]?.integrity_check;
    if (answer === 'ok') return connection;
    debugLog(`${path}: integrity check says ${String(answer)}`);
  } catch (e) {
    if (isDatabaseInUse(e)) throw e;
    debugLog(`${path}: cannot be opened: ${errorText(e)}`);
  }
  await connection?.close().catch(() => {});
  return { dbType, path };
}

/** What the damage screen says of a database. */
export function damageText({ dbType }: DamagedDatabase): string {
  return `${databaseName(dbType)}已损坏，无法打开`;
}

export function databaseName(dbType: StoredDatabase): string {
  return dbType === '题库' ? '题库数据库' : '答题记录数据库';
}

/**
 * Hands the damaged file to the user as a download, for rescue with other tools; nothing on
 * the device changes. Yields the name it was given.
 */
export async function exportDamaged(
  platform: Platform,
  database: DamagedDatabase,
  now: Date = new Date(),
): Promise<string> {
  const bytes = await platform.databaseBytes(database.path);
  const fileName = `${databaseName(database.dbType)}-已损坏-${scheduleStamp(now)}.db`;
  await platform.offerDownload(fileName, bytes, 'application/vnd.sqlite3');
  return fileName;
}

/** Removes the damaged database only; the next start creates it empty, the other one kept. */
export async function resetDamaged(platform: Platform, database: DamagedDatabase): Promise<void> {
  await platform.removeDatabase(database.path);
}
