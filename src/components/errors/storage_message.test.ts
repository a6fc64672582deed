/*
 * Feeds storage errors of several kinds to storageErrorSentence and checks for the telling words
 * of each Chinese sentence.
 */
import { describe, expect, test } from 'vitest';
import { SqlError } from '../../platform/sql/connection';
import { storageErrorSentence } from './storage_message';

describe('storageErrorSentence', () => {
  // The TypeError is of kind 'unknown', which has no sentence of its own, so it gets the general
  // fallback.
  test.each([
    ['a full disk', new SqlError('SQLITE_FULL: database or disk is full', 'SQLITE_FULL'), '存储空间不足'],
    ['a refused quota', Object.assign(new Error('quota'), { name: 'QuotaExceededError' }), '存储空间不足'],
    ['another window', new SqlError('busy', 'SQLITE_BUSY'), '另一个窗口'],
    [
      'a stored name (WASM wording)',
      new SqlError(
        'SQLITE_CONSTRAINT_UNIQUE: sqlite3 result code 2067: UNIQUE constraint failed: Profession.name',
        'SQLITE_CONSTRAINT_UNIQUE',
      ),
      '重复',
    ],
    ['a damaged file', new SqlError('database disk image is malformed', 'SQLITE_CORRUPT'), '损坏'],
    ['anything else', new TypeError('x is undefined'), '保存时出错'],
  ])('%s gives a Chinese sentence without the engine text', (_name, error, words) => {
    const sentence = storageErrorSentence(error);
    expect(sentence).toContain(words);
    // Banning every Latin letter catches any leaked part of an engine message or error code,
    // whatever its wording.
    expect(sentence).not.toMatch(/[A-Za-z]/);
  });
});
