/*
 * Checks which errors count as storage refusing a write, and that the user is told for exactly
 * those. Each case goes through both the test for a refusal and the report built on it, so the two
 * must agree.
 */
import { describe, expect, it } from 'vitest';
import { FileSystemError } from '../../platform/fs/filesystem';
import { SqlError } from '../../platform/sql/connection';
import { STORAGE_REFUSED_MESSAGE, isStorageRefusal, reportStorageRefusal } from './storage_refusal';

describe('isStorageRefusal', () => {
  // A SqlError is judged by the start of its code, so SQLITE_IOERR_WRITE counts too; other errors
  // by their name. The bare string 'SQLITE_FULL' is no Error and gives false.
  it.each<[string, unknown, boolean]>([
    ['SQLite full', new SqlError('database or disk is full', 'SQLITE_FULL'), true],
    ['an I/O error of the WASM pool', new SqlError('disk I/O error', 'SQLITE_IOERR_WRITE'), true],
    ['a plain I/O error', new SqlError('disk I/O error', 'SQLITE_IOERR'), true],
    ['a file write over quota', new FileSystemError('QuotaExceededError', 'no space'), true],
    ['the browser quota error', new DOMException('quota', 'QuotaExceededError'), true],
    ['a uniqueness error', new SqlError('UNIQUE constraint failed', 'SQLITE_CONSTRAINT_UNIQUE'), false],
    ['a missing record', new Error('answer record 3 is not stored'), false],
    ['another file error', new FileSystemError('NotFoundError', 'gone'), false],
    ['no error at all', 'SQLITE_FULL', false],
  ])('%s: %s', (_name, error, refused) => {
    expect(isStorageRefusal(error)).toBe(refused);
    const shown: string[] = [];
    expect(reportStorageRefusal(error, (m) => shown.push(m))).toBe(refused);
    expect(shown).toEqual(refused ? [STORAGE_REFUSED_MESSAGE] : []);
  });
});
