import { SqlError } from '../../platform/sql/connection';
import { isStorageRefusal } from './storage_refusal';

/** What went wrong in a storage operation, as far as the user needs to know it. */
export type StorageErrorKind =
  'refused' | 'inUse' | 'nameTaken' | 'damaged' | 'readOnly' | 'cantOpen' | 'engine' | 'unknown';

/** Sorts an error of either engine (or of the file system) by what it means for the user. */
export function storageErrorKind(error: unknown): StorageErrorKind {
  if (isStorageRefusal(error)) return 'refused';
  if (!(error instanceof SqlError)) return 'unknown';
  if (error.code === 'SQLITE_CONSTRAINT_UNIQUE') return 'nameTaken';
  if (/^SQLITE_(CORRUPT|NOTADB)/.test(error.code)) return 'damaged';
  if (/^SQLITE_(BUSY|LOCKED)/.test(error.code)) return 'inUse';
  if (/^SQLITE_READONLY/.test(error.code)) return 'readOnly';
  if (/^SQLITE_CANTOPEN/.test(error.code)) return 'cantOpen';
  return 'engine';
}
