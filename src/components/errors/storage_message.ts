import { DATABASE_IN_USE_MESSAGE, SqlError, isDatabaseInUse } from '../../platform/sql/connection';
import { STORAGE_REFUSED_MESSAGE, isStorageRefusal } from './storage_refusal';

/**
 * The sentence a user is shown for a failed write, never the engine's own text (which goes to
 * the log): a refused write, another window, a name already stored, a damaged database.
 */
export function storageErrorSentence(error: unknown): string {
  if (isStorageRefusal(error)) return STORAGE_REFUSED_MESSAGE;
  if (isDatabaseInUse(error)) return DATABASE_IN_USE_MESSAGE;
  const code = error instanceof SqlError ? error.code : '';
  if (code.startsWith('SQLITE_CONSTRAINT')) return '题库名称与已存储的题库重复，没有保存任何内容';
  if (code.startsWith('SQLITE_CORRUPT') || code.startsWith('SQLITE_NOTADB')) {
    return '题库数据库已损坏，没有保存任何内容';
  }
  if (code.startsWith('SQLITE_READONLY')) return '存储处于只读状态，没有保存任何内容';
  return '保存时出错，没有保存任何内容';
}
