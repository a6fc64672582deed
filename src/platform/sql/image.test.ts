/*
 * Runs the same two tests against both engines' read-only images of one small database. The
 * database is written to a temporary file once, closed and read back as bytes, and every test
 * opens its own image from that shared array. The tests therefore depend on an image leaving its
 * source bytes alone, which the first one also checks.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { SqlError, type SqlConnection } from './connection';
import { openNodeConnection, openNodeImage } from './node';
import { toAsyncConnection } from './sync_operations';
import { openWasmImage } from './wasm_image';
import { wasmOperations } from './wasm_operations';

const dir = mkdtempSync(join(tmpdir(), 'plomary-image-'));
let bytes: Uint8Array;

beforeAll(async () => {
  const file = join(dir, 'bank.db');
  const db = await openNodeConnection(file);
  await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, text TEXT)');
  // At SQLite's default page size of 4096 bytes, the 5000-character text does not fit one page, so
  // the image must also carry overflow pages correctly.
  await db.runMany('INSERT INTO t (text) VALUES (?)', [['甲'], ['乙'], ['x'.repeat(5000)]]);
  await db.close();
  bytes = new Uint8Array(readFileSync(file));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const engines: [string, (bytes: Uint8Array) => Promise<SqlConnection>][] = [
  ['better-sqlite3', openNodeImage],
  [
    'WASM build',
    async (image) => {
      const sqlite3 = await sqlite3InitModule();
      return toAsyncConnection(wasmOperations(sqlite3, openWasmImage(sqlite3, image)));
    },
  ],
];

describe.each(engines)('a database image on %s', (_, open) => {
  test('reads the rows of the file, passes integrity_check, and refuses writes', async () => {
    const image = await open(bytes);
    expect(await image.all('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    expect((await image.all('SELECT text FROM t ORDER BY id')).map((row) => row.text)).toEqual([
      '甲',
      '乙',
      'x'.repeat(5000),
    ]);
    // Matched by prefix, since SQLite has extended codes that add a suffix to SQLITE_READONLY.
    await expect(image.run('DELETE FROM t')).rejects.toMatchObject({
      code: expect.stringMatching(/^SQLITE_READONLY/),
    });
    await image.close();
    // The caller's bytes stay as they were.
    expect(new TextDecoder().decode(bytes.subarray(0, 15))).toBe('SQLite format 3');
  });

  test('bytes that are no database fail as a damaged file, with an SqlError', async () => {
    const foreign = new TextEncoder().encode('这不是数据库'.repeat(200));
    // The engines may notice the damage while opening or only at the first statement; chaining
    // both steps before the catch accepts either moment.
    const failure = await open(foreign)
      .then((image) => image.all('SELECT * FROM sqlite_master'))
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SqlError);
    expect((failure as SqlError).code).toMatch(/^SQLITE_NOTADB/);
  });
});
