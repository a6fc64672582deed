/*
 * Runs one set of expectations against four ways of opening a SQLite database, so that code
 * written for one connection behaves the same on the others. Two of the four go through a real
 * request handler and client joined by a message channel, once with default limits and once with
 * limits small enough to split ordinary writes and reads. A second suite watches the messages
 * themselves: it reads the recorded requests and replies, and can answer or drop a request to
 * imitate a failure. Tests start on a new in-memory database with the schema applied, and rely on
 * row keys counting from 1.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SqlError, type SqlConnection, type SqlValue } from './connection';
import { openNodeConnection } from './node';
import { openWasmMemoryConnection } from './wasm-memory';
import { WorkerClient, openWorkerConnection, type WorkerPort } from './worker_client';
import { wasmOperations } from './wasm_operations';
import { openWasmImage } from './wasm_image';
import { createRequestHandler, type DatabaseStore } from './worker_host';
import type { SyncOperations } from './sync_operations';
import type { PartLimits } from './worker_parts';
import type { WorkerReply, WorkerRequest } from './worker_protocol';

// The worker's request handler and the page's client, joined by a MessageChannel, on in-memory
// WASM databases: the browser driver minus OPFS and the lock. Each connection gets a channel
// and handler of its own (as a page does), the databases are the store's, by path.
function workerProtocol(limits?: PartLimits) {
  // Keyed by path, so two connections of one protocol that open the same path share one database,
  // as two pages on the same stored file would.
  const databases = new Map<string, SyncOperations>();
  const requests: WorkerRequest[] = [];
  const replies: WorkerReply[] = [];
  const engine = sqlite3InitModule();
  // The store is a promise because the engine loads asynchronously; handlers receive it
  // unresolved, so a connection can be set up before loading ends.
  const store = engine.then((sqlite3): DatabaseStore => ({
    open: (path) => {
      if (!databases.has(path))
        databases.set(path, wasmOperations(sqlite3, new sqlite3.oo1.DB(':memory:', 'c')));
      return databases.get(path)!;
    },
    remove: () => {},
    export: () => new Uint8Array(),
    openImage: (bytes) => wasmOperations(sqlite3, openWasmImage(sqlite3, bytes)),
  }));
  return {
    requests,
    replies,
    /**
     * A connection on a channel of its own. `reply` may answer a request in place of the
     * worker (a failure), and a request it answers with 'lost' never arrives (a page gone).
     */
    async connect(
      reply?: (request: WorkerRequest) => WorkerReply | 'lost' | undefined,
    ): Promise<SqlConnection> {
      // The limits go to both ends: here they govern how replies are cut, and in the client below
      // how requests are cut.
      const handle = createRequestHandler(store, { limits });
      const { port1, port2 } = new MessageChannel();
      port2.onmessage = (event: MessageEvent<WorkerRequest>) => {
        // Recorded before the request is answered or dropped, so a request treated as lost still
        // shows up in the log and a test can wait for it.
        requests.push(event.data);
        const instead = reply?.(event.data);
        if (instead === 'lost') return;
        // A handled request yields a list of replies, since a large read is answered in several;
        // the substitute reply is wrapped in a list to take the same path, and the handler then
        // never sees that request.
        const answered = instead ? Promise.resolve([instead]) : handle(event.data);
        void answered.then((all) =>
          all.forEach((one) => {
            replies.push(one);
            port2.postMessage(one);
          }),
        );
      };
      const client = new WorkerClient(port1 as unknown as WorkerPort, limits);
      const connection = await openWorkerConnection(client, '/t.db');
      return {
        ...connection,
        // Order matters: the connection closes first, while its channel still carries the request
        // and the answer. Only then is the database forgotten, so a later connect on this path
        // starts empty, and the ports shut so that they do not linger after the test.
        close: async () => {
          await connection.close();
          databases.delete('/t.db');
          port1.close();
          port2.close();
        },
      };
    },
  };
}

// Parts of two items (or about 400 characters) at most: every write of three or more statements
// and every read of three or more rows crosses several messages.
const TINY_PARTS: PartLimits = { items: 2, chars: 400 };

/**
 * Each entry is a factory, not a connection, because the suite opens a new database before every
 * test. An engine added here gets the whole contract.
 */
const engines: [string, () => Promise<SqlConnection>][] = [
  ['better-sqlite3', () => openNodeConnection(':memory:')],
  ['sqlite-wasm in memory', openWasmMemoryConnection],
  ['sqlite-wasm through the worker protocol', () => workerProtocol().connect()],
  ['sqlite-wasm through the worker protocol in small parts', () => workerProtocol(TINY_PARTS).connect()],
];

/**
 * UNIQUE(name) gives the tests a constraint to violate, yet SQLite lets any number of rows have a
 * NULL name, which the inserts of counts or blobs alone depend on. CHAR(20) has text affinity and
 * INT integer affinity, so bound values may be converted when stored.
 */
const SCHEMA = `
  CREATE TABLE Item (id INTEGER PRIMARY KEY NOT NULL, name CHAR(20), count INT, data BLOB, UNIQUE(name));
  CREATE TABLE Child (id INTEGER PRIMARY KEY NOT NULL, parent_i_d INT NOT NULL, FOREIGN KEY (parent_i_d) REFERENCES Item(id));
`;

/**
 * Turns a rejection into a value to inspect. A promise that unexpectedly succeeds becomes
 * undefined and fails the check below, so a missing error cannot pass unnoticed.
 */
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
      // Compares to a boolean, so a mismatch in the text of 1 << 20 characters does not print both
      // strings.
      expect(rows[0]!.name === text).toBe(true);
      // The count also shows that the text holding DROP TABLE was stored as data: the table still
      // exists and has exactly one row.
      expect(await count()).toBe(1);
    });
  });

  it('round trips integers, NULL and blobs, integers as numbers unless beyond 2^53', async () => {
    // The safe integer limits, plus and minus 2^53 - 1, must come back as numbers, while 2^62 must
    // come back as a bigint; toEqual tells 1 from 1n, so a wrong type fails too.
    const values: SqlValue[] = [0, -1, Number.MAX_SAFE_INTEGER, Number.MIN_SAFE_INTEGER, 2n ** 62n, null];
    for (const value of values) await db.run('INSERT INTO Item (count) VALUES (?)', [value]);
    const rows = await db.all('SELECT count FROM Item ORDER BY id');
    expect(rows.map((r) => r.count)).toEqual(values);
    await db.run('INSERT INTO Item (data) VALUES (?)', [new Uint8Array([0, 1, 255])]);
    const [blob] = await db.all('SELECT data FROM Item WHERE data IS NOT NULL');
    expect(blob!.data).toEqual(new Uint8Array([0, 1, 255]));
  });

  it('stores an integer bound into a text column as integer text, not "3.0"', async () => {
    // Both conversions are checked at once: the number 3 goes into a text column, where binding it
    // as a float would store "3.0", and the text '7' goes into an integer column, where it becomes
    // 7.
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
    // Without an explicit id SQLite takes the largest key plus one, so after 41 comes 42. The
    // update below then matches 41 and 42 but not 1, hence two changes.
    expect((await db.run('INSERT INTO Item (name) VALUES (?)', ['c'])).lastInsertRowid).toBe(42);
    expect((await db.run('UPDATE Item SET count = ? WHERE id > ?', [5, 1])).changes).toBe(2);
    // A statement that matches nothing must answer 0, not the 2 left from the update before it.
    expect((await db.run('DELETE FROM Item WHERE id = ?', [999])).changes).toBe(0);
  });

  it('raises a UNIQUE violation with its code and the engine text', async () => {
    await db.run('INSERT INTO Item (name) VALUES (?)', ['dup']);
    const error = await rejection(db.run('INSERT INTO Item (name) VALUES (?)', ['dup']));
    expect(error.code).toBe('SQLITE_CONSTRAINT_UNIQUE');
    expect(error.message).toContain('UNIQUE constraint failed: Item.name');
    // This one fails while the statement is being compiled, not while it runs, and must still
    // arrive as a SqlError with a code.
    expect((await rejection(db.all('SELEC 1'))).code).toBe('SQLITE_ERROR');
    expect((await rejection(db.all('SELECT * FROM Missing'))).message).toContain('no such table');
  });

  it('replaces the conflicting row on INSERT OR REPLACE', async () => {
    await db.run('INSERT INTO Item (name, count) VALUES (?, ?)', ['x', 1]);
    // REPLACE deletes the conflicting row and inserts a new one, so the key is not kept: the new
    // key is chosen while row 1 still exists, which makes it 2. Code that holds on to a row's key
    // must expect it to change here.
    const { lastInsertRowid } = await db.run('INSERT OR REPLACE INTO Item (name, count) VALUES (?, ?)', [
      'x',
      2,
    ]);
    expect(await db.all('SELECT id, count FROM Item')).toEqual([{ id: lastInsertRowid, count: 2 }]);
    expect(lastInsertRowid).toBe(2);
  });

  it('does not enforce foreign keys', async () => {
    // No Item has the key 999, so this insert would fail if the engine enforced foreign keys.
    // SQLite makes that a setting of each connection, so drivers could differ without this check.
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
      // An UPDATE leaves the last inserted key alone, so the third answer repeats 2 from the
      // insert before it, with two rows changed.
      expect(results).toEqual([
        { changes: 1, lastInsertRowid: 1 },
        { changes: 1, lastInsertRowid: 2 },
        { changes: 2, lastInsertRowid: 2 },
      ]);
    });

    it('runMany stores every row and answers each', async () => {
      const results = await db.runMany('INSERT INTO Item (name) VALUES (?)', [['a'], ['b'], ['c']]);
      expect(results.map((r) => r.lastInsertRowid)).toEqual([1, 2, 3]);
      expect(await count()).toBe(3);
      // An empty list of rows is valid input and answers an empty list.
      expect(await db.runMany('INSERT INTO Item (name) VALUES (?)', [])).toEqual([]);
    });

    // The first two rows are new and succeed; the third collides with the 'kept' row the test
    // stores beforehand. The failure therefore comes when there is already something to undo.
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
      // Adds a column between statements on the open connection; the query after it must return
      // `note`, which it would miss if it used the old column list.
      await db.exec('ALTER TABLE Item ADD COLUMN note TEXT');
      expect(await db.all('SELECT * FROM Item WHERE name = ?', ['b'])).toEqual([
        { id: 2, name: 'b', count: null, data: null, note: null },
      ]);
    });

    it('after a failure in the middle, leaves no transaction open and runs again', async () => {
      await db.run('INSERT INTO Item (name) VALUES (?)', ['a']);
      await rejection(db.run('INSERT INTO Item (name) VALUES (?)', ['a']));
      // BEGIN raises an error inside an open transaction, so its success shows that the failed
      // insert left none behind.
      await db.run('BEGIN');
      await db.run('COMMIT');
      await db.run('INSERT INTO Item (name) VALUES (?)', ['b']);
      expect(await count()).toBe(2);
    });

    it('leaves the statements of a failed batch fit to run again', async () => {
      await db.run('INSERT INTO Item (name) VALUES (?)', ['a']);
      // The same statement object fails in two batches in a row. The second rejection must again
      // be a SqlError, and the one row stored beforehand must be all that remains.
      const insert = { sql: 'INSERT INTO Item (name) VALUES (?)', params: ['a'] };
      await rejection(db.batch([insert, insert]));
      await rejection(db.batch([insert]));
      expect(await db.all('SELECT name FROM Item')).toEqual([{ name: 'a' }]);
    });
  });

  // Nothing is awaited until all six are issued. The first read must see count 1, before the later
  // update to 2, and the duplicate insert must fail without stopping what follows; its error is
  // caught into a value so that Promise.all still resolves.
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

describe('the worker protocol splits large requests and replies into parts', () => {
  const insert = 'INSERT INTO Item (name, count) VALUES (?, ?)';
  // Rows numbered from `from`: rows(2, 5) gives ['item 5', 5] and ['item 6', 6], so consecutive
  // calls can avoid name collisions.
  const rows = (n: number, from = 0): SqlValue[][] =>
    Array.from({ length: n }, (_, i) => [`item ${from + i}`, from + i]);
  const opsOf = (requests: readonly WorkerRequest[]) => requests.map((request) => request.op);
  const names = async (db: SqlConnection) =>
    (await db.all('SELECT name FROM Item ORDER BY id')).map((row) => row.name);

  let protocol: ReturnType<typeof workerProtocol>;
  let db: SqlConnection;
  beforeEach(async () => {
    protocol = workerProtocol(TINY_PARTS);
    db = await protocol.connect();
    await db.exec(SCHEMA);
    // Drops the set-up messages so that tests count only their own. The arrays are emptied in
    // place because the protocol keeps pushing to these same ones.
    protocol.requests.length = 0;
    protocol.replies.length = 0;
  });
  afterEach(() => db.close());

  it('stages a large write in several messages and commits it with the last', async () => {
    const written: [string, (c: SqlConnection) => Promise<unknown>][] = [
      ['runMany', (c) => c.runMany(insert, rows(5))],
      ['batch', (c) => c.batch(rows(5, 5).map((params) => ({ sql: insert, params })))],
    ];
    for (const [, write] of written) await write(db);
    // Five rows at two per part make 2, 2 and 1: two staged parts, and the last travels with the
    // commit.
    expect(opsOf(protocol.requests)).toEqual([
      ...['stage', 'stage', 'commitStaged'],
      ...['stage', 'stage', 'commitStaged'],
    ]);
    expect(await names(db)).toEqual(rows(10).map(([name]) => name));
  });

  it('answers a large read in parts, in order, as one list', async () => {
    await db.runMany(insert, rows(7));
    protocol.replies.length = 0;
    const read = await db.all('SELECT name, count FROM Item ORDER BY id');
    expect(read).toEqual(rows(7).map(([name, count]) => ({ name, count })));
    // Seven rows make parts of 2, 2, 2 and 1; the first three replies are marked as parts and the
    // last one completes the answer.
    expect(protocol.replies.filter((reply) => 'part' in reply)).toHaveLength(3);
  });

  it('splits by text size too: one large row goes alone', async () => {
    const long = '题'.repeat(500);
    await db.runMany(insert, [
      ['a', 1],
      [long, 2],
      ['b', 3],
    ]);
    const parts = protocol.requests.map((r) => ('paramRows' in r ? r.paramRows.length : 0));
    // The middle row has 500 characters against a limit of 400, so it takes a message alone. The
    // short rows around it cannot be joined, though two would fit, because rows must keep their
    // order.
    expect(parts).toEqual([1, 1, 1]);
    expect(await names(db)).toEqual(['a', long, 'b']);
  });

  it('rolls back every part when a statement of an earlier part fails at the commit', async () => {
    await db.run(insert, ['item 1', 0]);
    // 'item 1' sits in the first of three parts, so the conflict belongs to a part sent well
    // before the commit that reports it.
    const error = await rejection(db.runMany(insert, rows(6)));
    expect(error.code).toBe('SQLITE_CONSTRAINT_UNIQUE');
    expect(await names(db)).toEqual(['item 1']);
    // The stage is gone with the failure: the next write stores only its own rows.
    await db.runMany(insert, rows(3, 10));
    expect(await names(db)).toEqual(['item 1', 'item 10', 'item 11', 'item 12']);
  });

  it('stores nothing when a part is refused half-way, and goes on in issue order', async () => {
    const failing = workerProtocol(TINY_PARTS);
    let stages = 0;
    const refused: WorkerReply = {
      id: 0,
      ok: false,
      error: { name: 'SqlError', code: 'SQLITE_NOMEM', message: 'out of memory' },
    };
    // The counter advances on stage requests only, so the second part is the one refused, under
    // the id of the request it answers. The first part has by then reached the handler and must
    // not be stored.
    const conn = await failing.connect((request) =>
      request.op === 'stage' && ++stages === 2 ? { ...refused, id: request.id } : undefined,
    );
    await conn.exec(SCHEMA);
    const write = conn.runMany(insert, rows(6));
    // Issued while the write is still sending its parts: runs after it, in issue order.
    const after = conn.run(insert, ['after', 99]);
    const read = conn.all('SELECT name FROM Item ORDER BY id');
    expect((await rejection(write)).code).toBe('SQLITE_NOMEM');
    await after;
    expect(await read).toEqual([{ name: 'after' }]);
    // Six rows would normally end with commitStaged. Its absence shows that the client stops
    // sending after a refusal, and the two waiting requests then follow in order.
    expect(opsOf(failing.requests).slice(-4)).toEqual(['stage', 'stage', 'run', 'all']);
    await conn.close();
  });

  it('stores nothing of a write whose page is gone before its last part', async () => {
    // Opens the same path as `db` on a handler of its own, so the table is already there and
    // anything wrongly stored would be visible to `db`.
    const dying = await protocol.connect((request) => (request.op === 'commitStaged' ? 'lost' : undefined));
    // Not awaited, since its last request gets no answer and the promise would never settle.
    void dying.runMany(insert, rows(6));
    await expect.poll(() => opsOf(protocol.requests)).toContain('commitStaged');
    expect(opsOf(protocol.requests).filter((op) => op === 'stage')).toHaveLength(2);
    // Another page, on the same database: nothing of the lost write.
    expect(await db.all('SELECT count(*) AS n FROM Item')).toEqual([{ n: 0 }]);
  });

  it('lets requests issued during a staged write overtake nothing', async () => {
    const issued = [
      db.runMany(insert, rows(4)),
      db.all('SELECT count(*) AS n FROM Item'),
      db.batch(rows(3, 4).map((params) => ({ sql: insert, params }))),
      db.run('UPDATE Item SET count = -1 WHERE name = ?', ['item 6']),
      db.all('SELECT count FROM Item WHERE name = ?', ['item 6']),
    ];
    const results = await Promise.all(issued);
    // Exactly 4 places the read after the whole first write and before the batch: 0 or 2 would
    // mean it overtook the write, 7 that the batch overtook it.
    expect(results[1]).toEqual([{ n: 4 }]);
    // 'item 6' is the last row of the batch, stored with count 6; reading -1 shows that the update
    // waited for the batch's commit.
    expect(results[4]).toEqual([{ count: -1 }]);
  });
});
