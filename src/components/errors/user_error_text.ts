import { DATABASE_IN_USE_MESSAGE, SqlError } from '../../platform/sql/connection';
import { isStorageRefusal } from './storage_refusal';

/**
 * What the user is told of a failed storage operation, in Chinese. The engine's own text
 * (English, and different per engine) only goes to the debug log: callers log the error too.
 */
export function storageErrorText(
  error: unknown,
  { nameTaken = '名称已存在' }: { nameTaken?: string } = {},
): string {
  if (isStorageRefusal(error)) return '存储空间不足或无法写入';
  if (!(error instanceof SqlError)) return '数据读写出错';
  if (error.code === 'SQLITE_CONSTRAINT_UNIQUE') return nameTaken;
  if (/^SQLITE_(CORRUPT|NOTADB)/.test(error.code)) return '数据库文件已损坏';
  if (/^SQLITE_(BUSY|LOCKED)/.test(error.code)) return DATABASE_IN_USE_MESSAGE;
  if (/^SQLITE_READONLY/.test(error.code)) return '数据库只读，无法写入';
  if (/^SQLITE_CANTOPEN/.test(error.code)) return '数据库无法打开';
  return '数据库读写出错';
}
