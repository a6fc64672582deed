/*
 * Turns the bytes of a picked file into a `CheckedBackup`, or throws a `BackupProblem` with a
 * message for the user. `checkBackup` splits the container, parses the settings, then passes each
 * database image to `withImage`, which opens it, checks it and runs a reader on it before closing
 * it. The readers supply the counts that `contentsText` puts into words. The helper's live
 * databases play no part here.
 */
import { TiMu } from '../csvmodel';
import { debugLog } from '../debuglog';
import type { Platform } from '../../platform/platform';
import type { SqlConnection } from '../../platform/sql/connection';
import { errorText } from '../../shared/error_text';
import { BackupProblem, decodeBackup } from './backup_container';
import { BANK_ENTRY, BANK_TABLES, HISTORY_ENTRY, HISTORY_TABLES, PREFERENCES_ENTRY } from './backup_entries';

/** A backup file checked whole, with what it holds. */
export interface CheckedBackup {
  /** The file as read, for the restore's own copy. */
  file: Uint8Array;
  /**
   * Taken from the header without a check that it is a date.
   */
  createdAt: string;
  /**
   * Both are views into the buffer of `file`, not copies, so writing to one would change the
   * other.
   */
  images: { bank: Uint8Array; history: Uint8Array };
  preferences: Record<string, unknown>;
  banks: number;
  questions: number;
  papers: number;
}

/** "3 个题库（共 420 题），12 份试卷". */
export function contentsText(backup: Pick<CheckedBackup, 'banks' | 'questions' | 'papers'>): string {
  return `${backup.banks} 个题库（共 ${backup.questions} 题），${backup.papers} 份试卷`;
}

async function withImage<T>(
  platform: Platform,
  bytes: Uint8Array,
  what: string,
  tables: readonly string[],
  read: (image: SqlConnection) => Promise<T>,
): Promise<T> {
  // Stays undefined when opening fails, and the `finally` block then has nothing to close.
  let image: SqlConnection | undefined;
  try {
    image = await platform.openDatabaseImage(bytes);
    // SQLite answers with a single row "ok" for a sound database and with its findings otherwise,
    // so the first row decides.
    const [result] = await image.all('PRAGMA integrity_check');
    if (result?.integrity_check !== 'ok') throw new BackupProblem(`备份中的${what}已损坏`);
    const present = new Set(
      (await image.all("SELECT name FROM sqlite_master WHERE type = 'table'")).map((row) => String(row.name)),
    );
    const missing = tables.filter((table) => !present.has(table));
    if (missing.length) throw new BackupProblem(`备份中的${what}缺少数据表（${missing.join('、')}）`);
    // The `await` matters: without it the image would be closed while `read` still runs, and its
    // failures would bypass the `catch`.
    return await read(image);
  } catch (e) {
    // Keeps the precise reason; other errors are logged and become a general message.
    if (e instanceof BackupProblem) throw e;
    debugLog(`checkBackup: ${what}: ${errorText(e)}`);
    throw new BackupProblem(`备份中的${what}无法读取`);
  } finally {
    // A failing close must not replace the result or the error already on its way.
    await image?.close().catch(() => {});
  }
}

/** Every stored question text of the table decodes; yields how many rows it has. */
async function readableRows(image: SqlConnection, table: string, what: string): Promise<number> {
  const rows = await image.all(`SELECT timu_str FROM ${table}`);
  // Yields -1 when all rows decode, also for an empty table. The message counts from 1, so index 0
  // is reported as 第 1 条.
  const bad = rows.findIndex((row) => TiMu.fromString(row.timu_str as string | null) === null);
  if (bad >= 0) throw new BackupProblem(`备份中的${what}有无法读取的题目（第 ${bad + 1} 条）`);
  return rows.length;
}

async function countOf(image: SqlConnection, table: string): Promise<number> {
  const [row] = await image.all(`SELECT COUNT(*) AS n FROM ${table}`);
  return Number(row?.n ?? 0);
}

/**
 * Checks a backup file whole before anything is touched: the container (format, version,
 * digest), each database (SQLite's integrity_check, its tables, every stored question
 * readable) and the preferences. Any fault is a `BackupProblem` that says why.
 */
export async function checkBackup(platform: Platform, file: Uint8Array): Promise<CheckedBackup> {
  const { header, entries } = await decodeBackup(file);
  const bank = entries.get(BANK_ENTRY);
  const history = entries.get(HISTORY_ENTRY);
  const preferenceBytes = entries.get(PREFERENCES_ENTRY);
  // Tests presence only; an entry of size 0 goes on to its own check.
  if (!bank || !history || !preferenceBytes) throw new BackupProblem('备份文件缺少部分数据');

  let preferences: Record<string, unknown>;
  try {
    // With `fatal`, invalid UTF-8 throws instead of being replaced by substitute characters.
    const parsed: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(preferenceBytes));
    // `typeof` says "object" for null and arrays too, so both are excluded by name.
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
      throw new Error('not an object');
    preferences = parsed as Record<string, unknown>;
  } catch {
    throw new BackupProblem('备份中的设置无法读取');
  }

  const { banks, questions } = await withImage(platform, bank, '题库数据库', BANK_TABLES, async (image) => ({
    banks: await countOf(image, 'Profession'),
    questions: await readableRows(image, 'Question', '题库'),
  }));
  // The answer records are read only to see that they decode; the number of papers comes from
  // `Schedule`.
  const papers = await withImage(platform, history, '历史记录数据库', HISTORY_TABLES, async (image) => {
    await readableRows(image, 'AnswerHistory', '作答记录');
    return countOf(image, 'Schedule');
  });
  return {
    file,
    createdAt: header.createdAt,
    images: { bank, history },
    preferences,
    banks,
    questions,
    papers,
  };
}
