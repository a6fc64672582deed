import { DATABASE_IN_USE_MESSAGE } from '../../platform/sql/connection';
import { type StorageErrorKind, storageErrorKind } from './storage_error_kind';
import { STORAGE_REFUSED_MESSAGE } from './storage_refusal';

const SENTENCES: Partial<Record<StorageErrorKind, string>> = {
  refused: STORAGE_REFUSED_MESSAGE,
  inUse: DATABASE_IN_USE_MESSAGE,
  nameTaken: '题库名称与已存储的题库重复，没有保存任何内容',
  damaged: '题库数据库已损坏，没有保存任何内容',
  readOnly: '存储处于只读状态，没有保存任何内容',
};

/**
 * The sentence a user is shown for a failed write, never the engine's own text (which goes to
 * the log): a refused write, another window, a name already stored, a damaged database.
 */
export function storageErrorSentence(error: unknown): string {
  return SENTENCES[storageErrorKind(error)] ?? '保存时出错，没有保存任何内容';
}
