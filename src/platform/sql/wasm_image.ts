import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqlError } from './connection';

/**
 * An in-memory database holding a copy of a database file's bytes (a backup's image), opened
 * read-only: checking or copying from it never writes. Bytes that are no database fail with
 * SQLITE_NOTADB on the first statement, as a damaged file would.
 */
export function openWasmImage(sqlite3: Sqlite3Static, bytes: Uint8Array): Database {
  const { capi, wasm } = sqlite3;
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  // Owned by SQLite from here on: freed when the database closes.
  const data = wasm.allocFromTypedArray(bytes);
  const rc = capi.sqlite3_deserialize(
    db.pointer!,
    'main',
    data,
    bytes.length,
    bytes.length,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_READONLY,
  );
  if (rc !== 0) {
    db.close();
    throw new SqlError(
      `deserialize failed: ${capi.sqlite3_js_rc_str(rc) ?? rc}`,
      capi.sqlite3_js_rc_str(rc) ?? 'SQLITE_ERROR',
    );
  }
  return db;
}
