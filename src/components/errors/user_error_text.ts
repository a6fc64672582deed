import { DATABASE_IN_USE_MESSAGE } from '../../platform/sql/connection';
import { type StorageErrorKind, storageErrorKind } from './storage_error_kind';

const REASONS: Record<Exclude<StorageErrorKind, 'nameTaken'>, string> = {
  refused: '存储空间不足或无法写入',
  inUse: DATABASE_IN_USE_MESSAGE,
  damaged: '数据库文件已损坏',
  readOnly: '数据库只读，无法写入',
  cantOpen: '数据库无法打开',
  engine: '数据库读写出错',
  unknown: '数据读写出错',
};

/**
 * What the user is told of a failed storage operation, in Chinese. The engine's own text
 * (English, and different per engine) only goes to the debug log: callers log the error too.
 */
export function storageErrorText(
  error: unknown,
  { nameTaken = '名称已存在' }: { nameTaken?: string } = {},
): string {
  const kind = storageErrorKind(error);
  return kind === 'nameTaken' ? nameTaken : REASONS[kind];
}
