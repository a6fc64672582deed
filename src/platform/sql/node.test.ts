/*
 * Exercises openNodeConnection on disk files: rows survive a close and reopen, and failures arrive
 * as SqlError rejections. Each test gets its own temporary folder, removed afterwards, so no file
 * carries over.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SqlError } from './connection';
import { openNodeConnection } from './node';

describe('openNodeConnection on real files', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'plomary-sql-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('creates a missing file and keeps its rows after closing', async () => {
    const path = join(dir, '数据库.db');
    const first = await openNodeConnection(path);
    await first.exec('CREATE TABLE T (id INTEGER PRIMARY KEY NOT NULL, name CHAR(20))');
    await first.run('INSERT INTO T (name) VALUES (?)', ['单选']);
    await first.close();
    const second = await openNodeConnection(path);
    expect(await second.all('SELECT id, name FROM T')).toEqual([{ id: 1, name: '单选' }]);
    // The rollback journal is expected here; WAL mode would be recorded in the file and show up on
    // this second connection.
    expect(await second.all('PRAGMA journal_mode')).toEqual([{ journal_mode: 'delete' }]);
    await second.close();
  });

  it('fails with SQLITE_CANTOPEN in a missing folder, and on a closed connection', async () => {
    // The catch turns the rejection into a value. Had the open succeeded, error would be a
    // connection and the instanceof check would fail.
    const error = await openNodeConnection(join(dir, 'missing', 'x.db')).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SqlError);
    expect((error as SqlError).code).toBe('SQLITE_CANTOPEN');
    const db = await openNodeConnection(join(dir, 'x.db'));
    await db.close();
    await expect(db.all('SELECT 1')).rejects.toBeInstanceOf(SqlError);
  });
});
