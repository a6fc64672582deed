import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SqlError, type SqlConnection, type SqlValue } from './connection';
import { openNodeConnection } from './node';
import { openWasmMemoryConnection } from './wasm-memory';
import { WorkerClient, openWorkerConnection, type WorkerPort } from './worker_client';
import { wasmOperations } from './wasm_operations';
import { openWasmImage } from './wasm_image';
import { createRequestHandler, type DatabaseStore } from './worker_host';
import type { WorkerRequest } from './worker_protocol';

// The worker's request handler and the page's client, joined by a MessageChannel,
// on in-memory WASM databases: the browser driver minus OPFS and the lock.
async function openThroughWorkerProtocol(): Promise<SqlConnection> {
  const sqlite3 = await sqlite3InitModule();
  const store: DatabaseStore = {
    open: () => wasmOperations(sqlite3, new sqlite3.oo1.DB(':memory:', 'c')),
    remove: () => {},
    export: () => new Uint8Array(),
    openImage: (bytes) => wasmOperations(sqlite3, openWasmImage(sqlite3, bytes)),
  };
  const handle = createRequestHandler(Promise.resolve(store));
  const { port1, port2 } = new MessageChannel();
  port2.onmessage = (event: MessageEvent<WorkerRequest>) =>
    void handle(event.data).then((reply) => port2.postMessage(reply));
  const connection = await openWorkerConnection(new WorkerClient(port1 as unknown as WorkerPort), '/t.db');
  return {
    ...connection,
    close: async () => {
      await connection.close();
      port1.close();
      port2.close();
    },
  };
}

const engines: [string, () => Promise<SqlConnection>][] = [
  ['better-sqlite3', () => openNodeConnection(':memory:')],
  ['sqlite-wasm in memory', openWasmMemoryConnection],
  ['sqlite-wasm through the worker protocol', openThroughWorkerProtocol],
];

const SCHEMA = `
  CREATE TABLE Item (id INTEGER PRIMARY KEY NOT NULL, name CHAR(20), count INT, data BLOB, UNIQUE(name));
  CREATE TABLE Child (id INTEGER PRIMARY KEY NOT NULL, parent_i_d INT NOT NULL, FOREIGN KEY (parent_i_d) REFERENCES Item(id));
`;

const rejection = async (promise: Promise<unknown>): Promise<SqlError> => {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(SqlError);
  return error as SqlError;
};

describe.each(engines)('SqlConnection on %s', (_name, open) => {
  let db: SqlConnection;
  const count = async (): Promise<SqlValue> => (await db.all('SELECT count(*) AS n FROM Item'))[0]!.n ?? null;

  beforeEach(async () => {
    db = await open();
    await db.exec(SCHEMA);
  });
  afterEach(() => db.close());

  describe('bound text round trips unchanged', () => {
    const texts: [string, string][] = [
      ['empty', ''],
      ['quotes', `it's "quoted" ''`],
      ['SQL', "x'); DROP TABLE Item; --"],
      ['control characters', '\u0001\u0007\t\n\r\u001b\u001f\u007f'],
      ['Chinese and astral characters', '数据库·单选题？「答案」😀𠀀'],
      ['a 1 MB text', '题'.repeat(1 << 20)],
    ];
    it.each(texts)('%s', async (_label, text) => {
      await db.run('INSERT INTO Item (name) VALUES (?)', [text]);
      const rows = await db.all('SELECT name FROM Item WHERE name = ?', [text]);
      expect(rows).toHaveLength(1);
      expect(rows[0]!.name === text).toBe(true);
      expect(await count()).toBe(1);
    });
  });

  it('round trips integers, NULL and blobs, integers as numbers unless beyond 2^53', async () => {
    const values: SqlValue[] = [0, -1, Number.MAX_SAFE_INTEGER, Number.MIN_SAFE_INTEGER, 2n ** 62n, null];
    for (const value of values) await db.run('INSERT INTO Item (count) VALUES (?)', [value]);
    const rows = await db.all('SELECT count FROM Item ORDER BY id');
    expect(rows.map((r) => r.count)).toEqual(values);
    await db.run('INSERT INTO Item (data) VALUES (?)', [new Uint8Array([0, 1, 255])]);
    const [blob] = await db.all('SELECT data FROM Item WHERE data IS NOT NULL');
    expect(blob!.data).toEqual(new Uint8Array([0, 1, 255]));
  });

  it('stores an integer bound into a text column as integer text, not "3.0"', async () => {
    await db.run('INSERT INTO Item (name, count) VALUES (?, ?)', [3, '7']);
    const [row] = await db.all('SELECT name, typeof(name) AS t, count, typeof(count) AS c FROM Item');
    expect(row).toEqual({ name: '3', t: 'text', count: 7, c: 'integer' });
  });

  it('reports lastInsertRowid and changes', async () => {
    expect(await db.run('INSERT INTO Item (name) VALUES (?)', ['a'])).toEqual({
      changes: 1,
      lastInsertRowid: 1,
    });
    expect(await db.run('INSERT INTO Item (id, name) VALUES (?, ?)', [41, 'b'])).toEqual({
      changes: 1,
      lastInsertRowid: 41,
    });
    expect((await db.run('INSERT INTO Item (name) VALUES (?)', ['c'])).lastInsertRowid).toBe(42);
    expect((await db.run('UPDATE Item SET count = ? WHERE id > ?', [5, 1])).changes).toBe(2);
    expect((await db.run('DELETE FROM Item WHERE id = ?', [999])).changes).toBe(0);
  });

  it('raises a UNIQUE violation with its code and the engine text', async () => {
    await db.run('INSERT INTO Item (name) VALUES (?)', ['dup']);
    const error = await rejection(db.run('INSERT INTO Item (name) VALUES (?)', ['dup']));
    expect(error.code).toBe('SQLITE_CONSTRAINT_UNIQUE');
    expect(error.message).toContain('UNIQUE constraint failed: Item.name');
    expect((await rejection(db.all('SELEC 1'))).code).toBe('SQLITE_ERROR');
    expect((await rejection(db.all('SELECT * FROM Missing'))).message).toContain('no such table');
  });

  it('replaces the conflicting row on INSERT OR REPLACE', async () => {
    await db.run('INSERT INTO Item (name, count) VALUES (?, ?)', ['x', 1]);
    const { lastInsertRowid } = await db.run('INSERT OR REPLACE INTO Item (name, count) VALUES (?, ?)', [
      'x',
      2,
    ]);
    expect(await db.all('SELECT id, count FROM Item')).toEqual([{ id: lastInsertRowid, count: 2 }]);
    expect(lastInsertRowid).toBe(2);
  });

  it('does not enforce foreign keys', async () => {
    await db.run('INSERT INTO Child (parent_i_d) VALUES (?)', [999]);
    expect(await db.all('SELECT parent_i_d FROM Child')).toEqual([{ parent_i_d: 999 }]);
  });

  describe('batch and runMany are all or nothing', () => {
    it('batch stores every statement and answers each', async () => {
      const results = await db.batch([
        { sql: 'INSERT INTO Item (name) VALUES (?)', params: ['a'] },
        { sql: 'INSERT INTO Item (name) VALUES (?)', params: ['b'] },
        { sql: 'UPDATE Item SET count = 1' },
      ]);
      expect(results).toEqual([
        { changes: 1, lastInsertRowid: 1 },
        { changes: 1, lastInsertRowid: 2 },
        { changes: 2, lastInsertRowid: 2 },
      ]);
    });

    it('batch binds the key an earlier statement of it inserted, last after its own values', async () => {
      await db.run('INSERT INTO Item (id, name) VALUES (?, ?)', [7, 'old']);
      const results = await db.batch([
        { sql: 'INSERT INTO Item (name) VALUES (?)', params: ['a'] },
        { sql: 'INSERT INTO Child (id, parent_i_d) VALUES (?, ?)', params: [100], keyOf: 0 },
        { sql: 'INSERT INTO Item (id, name) VALUES (?, ?)', params: [3, 'b'] },
        { sql: 'INSERT INTO Child (parent_i_d) VALUES (?)', keyOf: 2 },
        { sql: 'INSERT INTO Child (parent_i_d) VALUES (?)', keyOf: 0 },
      ]);
      expect(results.map((r) => r.lastInsertRowid)).toEqual([8, 100, 3, 101, 102]);
      expect(await db.all('SELECT id, parent_i_d FROM Child ORDER BY id')).toEqual([
        { id: 100, parent_i_d: 8 },
        { id: 101, parent_i_d: 3 },
        { id: 102, parent_i_d: 8 },
      ]);
    });

    it('a batch statement taking the key of one not yet run fails the whole batch', async () => {
      const error = await rejection(
        db.batch([
          { sql: 'INSERT INTO Item (name) VALUES (?)', params: ['a'] },
          { sql: 'INSERT INTO Child (parent_i_d) VALUES (?)', keyOf: 1 },
        ]),
      );
      expect(error.code).toBe('SQLITE_MISUSE');
      expect(await count()).toBe(0);
    });

    it('runMany stores every row and answers each', async () => {
      const results = await db.runMany('INSERT INTO Item (name) VALUES (?)', [['a'], ['b'], ['c']]);
      expect(results.map((r) => r.lastInsertRowid)).toEqual([1, 2, 3]);
      expect(await count()).toBe(3);
      expect(await db.runMany('INSERT INTO Item (name) VALUES (?)', [])).toEqual([]);
    });

    const failing: [string, (db: SqlConnection) => Promise<unknown>][] = [
      [
        'batch',
        (c) =>
          c.batch([
            { sql: 'INSERT INTO Item (name) VALUES (?)', params: ['a'] },
            { sql: 'INSERT INTO Item (name) VALUES (?)', params: ['b'] },
            { sql: 'INSERT INTO Item (name) VALUES (?)', params: ['kept'] },
          ]),
      ],
      ['runMany', (c) => c.runMany('INSERT INTO Item (name) VALUES (?)', [['a'], ['b'], ['kept']])],
    ];
    it.each(failing)('a failing statement rolls back the whole %s', async (_op, write) => {
      await db.run('INSERT INTO Item (name) VALUES (?)', ['kept']);
      expect((await rejection(write(db))).code).toBe('SQLITE_CONSTRAINT_UNIQUE');
      expect(await db.all('SELECT name FROM Item')).toEqual([{ name: 'kept' }]);
      // No transaction is left open behind the failure.
      await db.run('BEGIN');
      await db.run('COMMIT');
    });
  });

  describe('a statement text run again behaves as new', () => {
    it('keeps no binding of its last run and sees a table altered in between', async () => {
      await db.run('INSERT INTO Item (name, count) VALUES (?, ?)', ['a', 1]);
      await db.run('INSERT INTO Item (name) VALUES (?)', ['b']);
      await db.exec('ALTER TABLE Item ADD COLUMN note TEXT');
      expect(await db.all('SELECT * FROM Item WHERE name = ?', ['b'])).toEqual([
        { id: 2, name: 'b', count: null, data: null, note: null },
      ]);
    });

    it('after a failure in the middle, leaves no transaction open and runs again', async () => {
      await db.run('INSERT INTO Item (name) VALUES (?)', ['a']);
      await rejection(db.run('INSERT INTO Item (name) VALUES (?)', ['a']));
      await db.run('BEGIN');
      await db.run('COMMIT');
      await db.run('INSERT INTO Item (name) VALUES (?)', ['b']);
      expect(await count()).toBe(2);
    });

    it('leaves the statements of a failed batch fit to run again', async () => {
      await db.run('INSERT INTO Item (name) VALUES (?)', ['a']);
      const insert = { sql: 'INSERT INTO Item (name) VALUES (?)', params: ['a'] };
      await rejection(db.batch([insert, insert]));
      await rejection(db.batch([insert]));
      expect(await db.all('SELECT name FROM Item')).toEqual([{ name: 'a' }]);
    });
  });

  it('runs statements in issue order when they are not awaited', async () => {
    const issued = [
      db.run('INSERT INTO Item (name, count) VALUES (?, ?)', ['a', 1]),
      db.all('SELECT count FROM Item WHERE name = ?', ['a']),
      db.run('INSERT INTO Item (name) VALUES (?)', ['a']).catch((e: unknown) => e),
      db.run('UPDATE Item SET count = ? WHERE name = ?', [2, 'a']),
      db.runMany('INSERT INTO Item (name, count) VALUES (?, ?)', [['b', 3]]),
      db.all('SELECT name, count FROM Item ORDER BY id'),
    ];
    const results = await Promise.all(issued);
    expect(results[1]).toEqual([{ count: 1 }]);
    expect(results[2]).toBeInstanceOf(SqlError);
    expect(results[5]).toEqual([
      { name: 'a', count: 2 },
      { name: 'b', count: 3 },
    ]);
  });
});
