/*
 * Runs `startStores` against a bank database and an answer-record database, once on real files and
 * once through the worker's request handling on sqlite-wasm. A test picks a seed; the engine
 * builds databases to match and hands back a platform, on which the start-up call yields
 * connections and rows, or the damage found. The same two paths pick the seed, go into the start
 * request and reappear in the expected damage. The tests share one `engine` variable, and its
 * clean-up runs after each test.
 */
import { openSync, rmSync, writeSync } from 'node:fs';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { afterEach, describe, expect, test } from 'vitest';
import type { Platform } from '../platform/platform';
import type { SqlConnection } from '../platform/sql/connection';
import type { StartRequest } from '../platform/sql/database_start';
import { wasmOperations } from '../platform/sql/wasm_operations';
import { openWasmImage } from '../platform/sql/wasm_image';
import { WorkerClient, attachWorkerConnection, type WorkerPort } from '../platform/sql/worker_client';
import { createRequestHandler, type DatabaseStore } from '../platform/sql/worker_host';
import type { WorkerRequest } from '../platform/sql/worker_protocol';
import { startThroughWorker } from '../platform/sql/worker_start';
import { NodePlatform } from '../test_support/node_platform';
import { startStores, type StartedStores } from './start_request';

const PATHS = {
  bank: '/documents/Vantoril/Plomary/数据库/questionBank.db',
  history: '/documents/Vantoril/Plomary/数据库/history.db',
};

// A bank database and an answer-record database as an earlier version left them: no ReviewCard
// table yet, and a paper stored without its answer records.
const OLDER = {
  bank: `
    CREATE TABLE Profession (id INTEGER PRIMARY KEY NOT NULL, name CHAR(20), grade_list CHAR(20), attribute_list CHAR(20), UNIQUE(name));
    CREATE TABLE Question (id INTEGER PRIMARY KEY NOT NULL, timu_str CHAR(20), parent_i_d INT NOT NULL, FOREIGN KEY (parent_i_d) REFERENCES Profession(id));
    INSERT INTO Profession (name, grade_list, attribute_list) VALUES ('电工', '初级工;', '');
    INSERT INTO Question (timu_str, parent_i_d) VALUES ('{}', 1);`,
  history: `
    CREATE TABLE Schedule (id INTEGER PRIMARY KEY NOT NULL, name CHAR(20), owner CHAR(20), practice_time TEXT, detail CHAR(300), schedule_info CHAR(20), current_index INT, UNIQUE(name));
    CREATE TABLE AnswerHistory (id INTEGER PRIMARY KEY NOT NULL, timu_str CHAR(20), parent_i_d INT NOT NULL);
    INSERT INTO Schedule (name, current_index) VALUES ('卷一', 0), ('空卷', 0);
    INSERT INTO AnswerHistory (timu_str, parent_i_d) VALUES ('{}', 1);`,
};

/**
 * `damaged` wins over `older` for the database it names; the other one still gets its older
 * content. With neither set, both start out without tables.
 */
type Seed = { older?: boolean; damaged?: 'bank' | 'history' };

/** A way to run the start: the Node platform on files, or the worker's protocol on the WASM build. */
interface Engine {
  /** A platform whose databases are as the seed says. */
  prepare(seed: Seed): Promise<Platform>;
  /** How many of the databases the start opened still answer. */
  stillOpen(): Promise<number>;
  dispose(): Promise<void>;
}

function nodeEngine(): Engine {
  let platform: NodePlatform | undefined;
  return {
    async prepare({ older, damaged }) {
      platform = new NodePlatform();
      if (older || damaged) {
        // Opened with no set-up and no steps, so that only the seed's own SQL makes tables. The
        // order of the paths matters below: index 0 is the bank, index 1 the answer records.
        const seeding = await platform.startDatabases({
          databases: [PATHS.bank, PATHS.history].map((path) => ({ path, setUp: [] })),
          steps: [],
        });
        if (older) {
          await seeding.connections[0]!.exec(OLDER.bank);
          await seeding.connections[1]!.exec(OLDER.history);
        }
        await platform.closeDatabases();
      }
      if (damaged) {
        const file = openSync(platform.realPath(PATHS[damaged]), 'w');
        writeSync(file, Buffer.alloc(4096, 0x5a));
      }
      return platform;
    },
    stillOpen: () => answering(platform!.connections),
    async dispose() {
      await platform?.closeDatabases();
      if (platform) rmSync(platform.rootDir, { recursive: true, force: true });
    },
  };
}

/**
 * Joins client and handler by a message channel: requests go in at `port1`, the handler answers
 * from `port2`, and messages are cloned on the way as between real threads.
 */
function workerEngine(): Engine {
  const ports: MessagePort[] = [];
  let client: WorkerClient;
  return {
    async prepare({ older, damaged }) {
      const sqlite3 = await sqlite3InitModule();
      const store: DatabaseStore = {
        open: (path) => {
          if (damaged && path === PATHS[damaged]) {
            return wasmOperations(sqlite3, openWasmImage(sqlite3, new Uint8Array(4096).fill(0x5a)));
          }
          // Each open makes a new, separate in-memory database, so the path serves only to pick
          // the seed.
          const db = new sqlite3.oo1.DB(':memory:', 'c');
          if (older) db.exec(path === PATHS.bank ? OLDER.bank : OLDER.history);
          return wasmOperations(sqlite3, db);
        },
        remove: () => {},
        export: () => new Uint8Array(),
        openImage: (bytes) => wasmOperations(sqlite3, openWasmImage(sqlite3, bytes)),
      };
      const handle = createRequestHandler(Promise.resolve(store));
      const { port1, port2 } = new MessageChannel();
      ports.push(port1, port2);
      port2.onmessage = (event: MessageEvent<WorkerRequest>) =>
        void handle(event.data).then((replies) => {
          for (const reply of replies) port2.postMessage(reply);
        });
      client = new WorkerClient(port1 as unknown as WorkerPort);
      return {
        startDatabases: (request: StartRequest) => startThroughWorker(client, request),
      } as unknown as Platform;
    },
    // A damaged outcome carries no connections, so both paths are attached again on the same
    // client to be asked.
    stillOpen: () =>
      answering([PATHS.bank, PATHS.history].map((path) => attachWorkerConnection(client, path))),
    async dispose() {
      // `splice(0)` empties the list while handing over the ports, so a second call closes
      // nothing. An open port with a listener would keep the Node process alive.
      for (const port of ports.splice(0)) port.close();
    },
  };
}

/**
 * Waits for every query to settle, so a closed connection's rejection is left out of the count
 * rather than thrown: one answer and one rejection give 1.
 */
async function answering(connections: readonly SqlConnection[]): Promise<number> {
  const answers = await Promise.allSettled(connections.map((connection) => connection.all('SELECT 1')));
  return answers.filter((answer) => answer.status === 'fulfilled').length;
}

async function tables(connection: SqlConnection): Promise<string[]> {
  const rows = await connection.all("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
  return rows.map((row) => String(row.name));
}

function opened(outcome: Awaited<ReturnType<typeof startStores>>): StartedStores {
  if ('damaged' in outcome) throw new Error(`damaged: ${JSON.stringify(outcome.damaged)}`);
  return outcome;
}

describe.each([
  ['the Node platform', nodeEngine],
  ['the worker protocol on sqlite-wasm', workerEngine],
])('the start-up call through %s', (_name, makeEngine) => {
  let engine: Engine;
  afterEach(() => engine.dispose());
  // `engine` is set before `prepare` runs, so `afterEach` has one to dispose of even when
  // preparing fails.
  const start = async (seed: Seed = {}, setUp = true) => {
    engine = makeEngine();
    return startStores(await engine.prepare(seed), PATHS, { setUp });
  };

  test('creates every table of both databases on a first start, and reads no bank', async () => {
    const { bank, history, bankRows } = opened(await start());
    expect(await tables(bank)).toEqual(['Profession', 'Question', 'ReviewCard']);
    expect(await tables(history)).toEqual(['AnswerHistory', 'Schedule']);
    // An empty array means the read ran and found no bank; null would mean it failed or was not
    // asked for.
    expect(bankRows).toEqual([]);
  });

  // Ids follow the insert order: `卷一` is paper 1 and `空卷` paper 2. The one answer record has
  // `parent_i_d` 1, so paper 2 is the one without records and is removed.
  test('gives an older database its missing table, keeps its rows, tidies it and reads its banks', async () => {
    const { bank, history, bankRows } = opened(await start({ older: true }));
    expect(await tables(bank)).toEqual(['Profession', 'Question', 'ReviewCard']);
    expect(await bank.all('SELECT count(*) AS n FROM Question')).toEqual([{ n: 1 }]);
    expect(bankRows).toEqual([{ id: 1, name: '电工', grade_list: '初级工;', attribute_list: '' }]);
    // The paper without answer records is gone; the other one and its record stay.
    expect(await history.all('SELECT name FROM Schedule')).toEqual([{ name: '卷一' }]);
    expect(await history.all('SELECT count(*) AS n FROM AnswerHistory')).toEqual([{ n: 1 }]);
  });

  test('reads the keys of the remembered bank with the start, and none of a bank not stored', async () => {
    engine = makeEngine();
    const platform = await engine.prepare({ older: true });
    const held = opened(await startStores(platform, PATHS, { setUp: true, rememberedBank: '电工' }));
    // The seeded question has id 1, belongs to bank 1 and holds the text `{}`; with no members in
    // it, the four that are read come back null.
    expect(held.rememberedRows).toEqual([{ id: 1, parent: 1, object: 1, members: '[null,null,null,null]' }]);
    await engine.dispose();
    engine = makeEngine();
    const other = await engine.prepare({ older: true });
    const none = opened(await startStores(other, PATHS, { setUp: true, rememberedBank: '钳工' }));
    // The query runs and matches no bank, hence an empty array. In the next check no bank is
    // remembered, so that step is not sent at all and the result is null.
    expect(none.rememberedRows).toEqual([]);
    expect(opened(await start({ older: true })).rememberedRows).toBeNull();
  });

  // The set-up lists and the steps are all empty here, so `ReviewCard` stays absent, both papers
  // remain and the banks come back as null.
  test('without set-up opens both as they are: no table made, nothing removed or read', async () => {
    const { bank, history, bankRows } = opened(await start({ older: true }, false));
    expect(await tables(bank)).toEqual(['Profession', 'Question']);
    expect(await history.all('SELECT count(*) AS n FROM Schedule')).toEqual([{ n: 2 }]);
    expect(bankRows).toBeNull();
  });

  test.each([
    ['bank', '题库'],
    ['history', '历史记录'],
  ] as const)('names a damaged %s database alone, and leaves neither open', async (which, dbType) => {
    const outcome = await start({ older: true, damaged: which });
    expect(outcome).toEqual({ damaged: [{ dbType, path: PATHS[which] }] });
    // The undamaged database must have been closed as well, though the outcome does not name it.
    expect(await engine.stillOpen()).toBe(0);
  });
});
