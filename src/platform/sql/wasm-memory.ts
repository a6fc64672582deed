import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlConnection } from './connection';
import { toAsyncConnection } from './sync_operations';
import { wasmOperations } from './wasm_operations';

let engine: Promise<Sqlite3Static> | undefined;

/** A fresh in-memory database on the WASM build, so Node tests run the browser's engine and code. */
export async function openWasmMemoryConnection(): Promise<SqlConnection> {
  engine ??= sqlite3InitModule();
  const sqlite3 = await engine;
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  db.exec('PRAGMA foreign_keys = OFF; PRAGMA synchronous = FULL;');
  return toAsyncConnection(wasmOperations(sqlite3, db));
}
