/*
 * Runs bank-file imports end to end: the page's client posts requests over a channel to the
 * worker's request handler, and the outcome is read back from the tables through the page's own
 * connection. Every test starts from an empty database with fresh ports. It first recognises a
 * file, which yields a session with a digest, and then stores or discards that session. Failures
 * are followed back to the page as well, to check the kind of error that arrives there.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { ImportProblem } from '../../components/import/import_problem';
import type { FileImporter } from '../../components/import/import_session';
import { ProfessionBean } from '../../components/model/profession_bean';
import { TiMu } from '../../components/csvmodel';
import { SqlError, type SqlConnection } from './connection';
import { wasmOperations } from './wasm_operations';
import { openWasmImage } from './wasm_image';
import { WorkerClient, openWorkerConnection, type WorkerPort } from './worker_client';
import { workerFileImporter } from './worker_importer';
import { createRequestHandler, type DatabaseStore } from './worker_host';
import type { WorkerRequest } from './worker_protocol';
import { judgementBanksCsv as csv } from '../../test_support/csv_banks';

// The worker's request handler and the page's client joined by a MessageChannel, on an
// in-memory WASM database: the browser's import path minus OPFS.
const file = (text: string, name = 'bank.csv') => fileOfBytes(new TextEncoder().encode(text), name);
/**
 * The path is built from the name, so `bank.csv` becomes `picked:/bank.csv`, which the
 * handing-over test below matches to supply its Blob.
 */
const fileOfBytes = (bytes: Uint8Array, name: string) => ({
  path: `picked:/${name}`,
  fileName: name,
  read: async () => bytes,
});
/**
 * With nothing replaced or left out, a bank whose name is already stored makes the store fail; the
 * failing-write test relies on this.
 */
const NO_NAMES = { choices: {}, replacing: [], leftOut: [] };

let page: SqlConnection;
let importer: FileImporter;
let client: WorkerClient;
let close: () => void;

beforeEach(async () => {
  const sqlite3 = await sqlite3InitModule();
  const store: DatabaseStore = {
    // Each call makes a new, empty database. The tables created below exist only in the one opened
    // for `/bank.db`, so that path has to stay open for the whole test.
    open: () => wasmOperations(sqlite3, new sqlite3.oo1.DB(':memory:', 'c')),
    remove: () => {},
    export: () => new Uint8Array(),
    openImage: (bytes) => wasmOperations(sqlite3, openWasmImage(sqlite3, bytes)),
  };
  const { port1, port2 } = new MessageChannel();
  // Progress and replies leave through the same port, which delivers in order, so a count posted
  // before the reply reaches the page before `recognise` resolves.
  const handle = createRequestHandler(Promise.resolve(store), {
    notify: (progress) => port2.postMessage(progress),
  });
  port2.onmessage = (event: MessageEvent<WorkerRequest>) =>
    void handle(event.data).then((replies) => replies.forEach((reply) => port2.postMessage(reply)));
  client = new WorkerClient(port1 as unknown as WorkerPort);
  page = await openWorkerConnection(client, '/bank.db');
  // The tables are made through the page's connection, while an import writes through a bean of
  // the worker's own; both reach the same database by its path.
  const banks = new ProfessionBean(page, { withReviewCards: false });
  await banks.createTable({ ifNotExists: true });
  await banks.questionBean.createTable({ ifNotExists: true });
  importer = workerFileImporter(client, '/bank.db', banks.options);
  // Open ports with a listener would keep the Node process alive after the tests.
  close = () => {
    port1.close();
    port2.close();
  };
});
afterEach(() => close());

/** Stored banks as name → the titles of the questions under its key, read from the page. */
async function stored(): Promise<Record<string, string[]>> {
  // This is an inner join, so a bank stored without questions would not show up in the result.
  const rows = await page.all(
    'SELECT p.name, q.timu_str FROM Profession p JOIN Question q ON q.parent_i_d = p.id ORDER BY q.id',
  );
  const out: Record<string, string[]> = {};
  for (const row of rows)
    (out[row.name as string] ??= []).push(TiMu.fromString(row.timu_str as string)!.title!);
  return out;
}

describe('a picked file imported in the database worker', () => {
  test('tells the rows it reads, sends the digest only, and stores every bank under its own key', async () => {
    const counts: number[] = [];
    const session = await importer.recognise(file(csv(['甲', 300], ['乙', 2])), (rows) => counts.push(rows));
    // The last count is the whole file: the header and 302 rows.
    expect(counts.at(-1)).toBe(303);
    expect(session.digest.tally.map((entry) => [entry.bank, entry.count])).toEqual([
      ['甲', 300],
      ['乙', 2],
    ]);
    // `甲1` is a question title, so its absence shows that the digest carries no question texts to
    // the page.
    expect(JSON.stringify(session.digest)).not.toContain('甲1');
    expect(await stored()).toEqual({});
    await session.store(NO_NAMES);
    const banks = await stored();
    expect(banks.甲).toHaveLength(300);
    expect(banks.乙).toEqual(['乙1', '乙2']);
  });

  test('tells once that the file is read, before it counts any row', async () => {
    // Both callbacks push into one array, so their relative order can be checked. The last entry
    // is 301: the header and 300 rows.
    const told: (number | 'read')[] = [];
    await importer.recognise(
      file(csv(['甲', 300])),
      (rows) => told.push(rows),
      () => told.push('read'),
    );
    expect(told[0]).toBe('read');
    expect(told.filter((event) => event === 'read')).toHaveLength(1);
    expect(told.at(-1)).toBe(301);
  });

  test('a picked file is handed over as it is and read by the worker, not by the page', async () => {
    const picked = new Blob([new TextEncoder().encode(csv(['甲', 2]))]);
    const handing = workerFileImporter(client, '/bank.db', {}, (path) =>
      path === 'picked:/bank.csv' ? picked : undefined,
    );
    // Were the page to call `read`, `recognise` would reject and the test would fail.
    const unread = {
      ...file(''),
      read: () => Promise.reject(new Error('the page read the file')),
    };
    await (await handing.recognise(unread, () => {})).store(NO_NAMES);
    expect(await stored()).toEqual({ 甲: ['甲1', '甲2'] });
  });

  test('a file no reader can read is told by its sentence, as on the page', async () => {
    const png = fileOfBytes(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0xff]), 'png.csv');
    const refused = await importer.recognise(png, () => {}).catch((e: unknown) => e);
    // The worker answers with the sentence as `problem` and the page builds a new ImportProblem
    // from it; sent as an error it would be rebuilt as an SqlError.
    expect(refused).toBeInstanceOf(ImportProblem);
    expect((refused as ImportProblem).message).toBe(
      '文件「png.csv」不是文本文件或编码无法识别（支持 UTF-8 / GB18030）',
    );
  });

  test('a write that fails stores none of the file and raises the engine code on the page', async () => {
    await (await importer.recognise(file(csv(['乙', 1])), () => {})).store(NO_NAMES);
    // 甲 clashes with nothing and stands before 乙, whose name is already stored. That 甲 is missing
    // at the end shows the file is written all or nothing.
    const session = await importer.recognise(file(csv(['甲', 2], ['乙', 3])), () => {});
    const error = await session.store(NO_NAMES).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SqlError);
    expect((error as SqlError).code).toBe('SQLITE_CONSTRAINT_UNIQUE');
    expect(await stored()).toEqual({ 乙: ['乙1'] });
  });

  test('replaces and leaves out the names the user chose', async () => {
    await (await importer.recognise(file(csv(['甲', 1], ['乙', 1])), () => {})).store(NO_NAMES);
    const session = await importer.recognise(file(csv(['甲', 2], ['乙', 2], ['丙', 1])), () => {});
    // 甲 goes from one question to two, 乙 keeps its stored one, and 丙 is new and needs no choice.
    await session.store({ choices: {}, replacing: ['甲'], leftOut: ['乙'] });
    expect(await stored()).toEqual({ 甲: ['甲1', '甲2'], 乙: ['乙1'], 丙: ['丙1'] });
  });

  test('a discarded file holds nothing more in the worker: it cannot be stored afterwards', async () => {
    const session = await importer.recognise(file(csv(['甲', 2])), () => {});
    await session.discard();
    // The page's session does not refuse a store after a discard: the request reaches the worker,
    // which no longer knows the session and answers with an error.
    await expect(session.store(NO_NAMES)).rejects.toBeInstanceOf(SqlError);
    expect(await stored()).toEqual({});
  });
});
