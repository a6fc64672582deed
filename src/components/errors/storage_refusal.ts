import { SqlError } from '../../platform/sql/connection';

/** Told when storage refuses a change the user made, so that a full disk is never met in silence. */
export const STORAGE_REFUSED_MESSAGE = '存储空间不足或无法写入，刚才的更改没有保存';

/**
 * Whether an error says that storage refused a write: SQLite's "full", an input or output error
 * of its files (the browser's pool reports a refused quota as one), or a file write over quota.
 */
export function isStorageRefusal(error: unknown): boolean {
  if (error instanceof SqlError) return /^SQLITE_(FULL|IOERR)/.test(error.code);
  return error instanceof Error && error.name === 'QuotaExceededError';
}

/** Tells the user when the error is a refused write; yields whether it was. */
export function reportStorageRefusal(error: unknown, showMsg: (message: string) => void): boolean {
  if (!isStorageRefusal(error)) return false;
  showMsg(STORAGE_REFUSED_MESSAGE);
  return true;
}
