/*
 * Checks the exact Chinese text that storageErrorText gives for each kind of error. An error is
 * first sorted into a kind by its code or name, then the kind picks the text, so differently
 * worded engine messages with one code must read the same.
 */
import { describe, expect, it } from 'vitest';
import { FileSystemError } from '../../platform/fs/filesystem';
import { SqlError } from '../../platform/sql/connection';
import { storageErrorText } from './user_error_text';

describe('storageErrorText', () => {
  // SQLITE_CORRUPT and SQLITE_NOTADB share the kind 'damaged'. SQLITE_MISUSE matches none of the
  // listed codes and falls to 'engine', while errors that are neither a SqlError nor a refusal,
  // such as the TypeError and the string, end as 'unknown'.
  it.each<[string, unknown, string]>([
    ['SQLite full', new SqlError('database or disk is full', 'SQLITE_FULL'), '存储空间不足或无法写入'],
    ['a refused pool write', new SqlError('disk I/O error', 'SQLITE_IOERR_WRITE'), '存储空间不足或无法写入'],
    ['a quota error', new FileSystemError('QuotaExceededError', 'no space'), '存储空间不足或无法写入'],
    [
      'a uniqueness error of better-sqlite3',
      new SqlError('UNIQUE constraint failed: Profession.name', 'SQLITE_CONSTRAINT_UNIQUE'),
      '名称已存在',
    ],
    [
      'a uniqueness error of the WASM build',
      new SqlError(
        'SQLITE_CONSTRAINT_UNIQUE: sqlite3 result code 2067: UNIQUE constraint failed',
        'SQLITE_CONSTRAINT_UNIQUE',
      ),
      '名称已存在',
    ],
    [
      'a damaged file',
      new SqlError('database disk image is malformed', 'SQLITE_CORRUPT'),
      '数据库文件已损坏',
    ],
    ['not a database', new SqlError('file is not a database', 'SQLITE_NOTADB'), '数据库文件已损坏'],
    ['another window', new SqlError('database is locked', 'SQLITE_BUSY'), '数据正在另一个窗口中使用'],
    [
      'a read-only file',
      new SqlError('attempt to write a readonly database', 'SQLITE_READONLY'),
      '数据库只读，无法写入',
    ],
    ['a closed worker', new SqlError('database closed: /a.db', 'SQLITE_MISUSE'), '数据库读写出错'],
    ['any other error', new TypeError("Cannot read properties of undefined (reading 'id')"), '数据读写出错'],
    ['no error object', 'boom', '数据读写出错'],
  ])('%s is told as "%s"', (_name, error, told) => {
    expect(storageErrorText(error)).toBe(told);
  });

  // A taken name is the one kind whose text the caller may replace; without the option it reads
  // 名称已存在, as in the table above.
  it('names a taken name as the caller words it', () => {
    const taken = new SqlError('UNIQUE constraint failed: Profession.name', 'SQLITE_CONSTRAINT_UNIQUE');
    expect(storageErrorText(taken, { nameTaken: '已有同名题库' })).toBe('已有同名题库');
  });
});
