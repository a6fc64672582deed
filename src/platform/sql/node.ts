/*
 * Runs the SqlConnection operations on better-sqlite3, for database files and for read-only images
 * held in memory. Both openers set up a handle, wrap it in nodeOperations and let
 * toAsyncConnection turn the synchronous calls into promises. Values are converted on the way in
 * and out, and driver errors pass through guard, so callers see SqlValue types and SqlError only.
 */
import Database from 'better-sqlite3';
import { SqlError, type RunResult, type SqlConnection, type SqlRow, type SqlValue } from './connection';
import { fromEngineInteger, runBatch, toAsyncConnection, type SyncOperations } from './sync_operations';
import { errorText } from '../../shared/error_text';

type Statement = Database.Statement<unknown[], Record<string, unknown>>;

const STATEMENT_CACHE_LIMIT = 64;

/** Opens (creating when missing) a database file, or ':memory:', on better-sqlite3. */
export async function openNodeConnection(path: string): Promise<SqlConnection> {
  const db = guard(() => new Database(path));
  configure(db);
  return toAsyncConnection(nodeOperations(db));
}

/** A read-only in-memory copy of database bytes (a backup's image). */
export async function openNodeImage(bytes: Uint8Array): Promise<SqlConnection> {
  const db = guard(() => new Database(Buffer.from(bytes), { readonly: true }));
  // An image skips configure but still needs bigint reads, because fromEngineRow relies on them to
  // keep large integers exact.
  db.defaultSafeIntegers(true);
  return toAsyncConnection(nodeOperations(db));
}

function configure(db: Database.Database): void {
  // better-sqlite3 is built with foreign keys enforced; both databases keep them declared only.
  db.pragma('foreign_keys = OFF');
  db.pragma('synchronous = FULL');
  // Integers then arrive as bigints. As plain numbers, 9007199254740993 would be rounded to
  // 9007199254740992 before fromEngineInteger could see it.
  db.defaultSafeIntegers(true);
}

function nodeOperations(db: Database.Database): SyncOperations {
  const cache = new Map<string, Statement>();
  const prepare = (sql: string): Statement => {
    let statement = cache.get(sql);
    if (!statement) {
      // The 65th distinct text empties the whole cache rather than evicting one entry. A statement
      // already handed out stays usable, as its caller holds its own reference.
      if (cache.size >= STATEMENT_CACHE_LIMIT) cache.clear();
      statement = db.prepare(sql);
      cache.set(sql, statement);
    }
    return statement;
  };
  const runPrepared = (statement: Statement, params: readonly SqlValue[] = []): RunResult => {
    const { changes, lastInsertRowid } = statement.run(...params.map(toEngineValue));
    return { changes, lastInsertRowid: Number(lastInsertRowid) };
  };
  return {
    run: (sql, params) => guard(() => runPrepared(prepare(sql), params)),
    all: (sql, params) =>
      guard(() => {
        const rows = prepare(sql).all(...(params ?? []).map(toEngineValue)) as Record<string, unknown>[];
        return rows.map(fromEngineRow);
      }),
    exec: (sql) => guard(() => void db.exec(sql)),
    // An error in any statement leaves the transaction function by exception, which rolls back the
    // ones before it.
    batch: (statements) =>
      guard(() =>
        db.transaction(() => runBatch(statements, (sql, params) => runPrepared(prepare(sql), params)))(),
      ),
    runMany: (sql, paramRows) =>
      guard(() => {
        // Prepared once for all rows; one failing row undoes the whole set, and an empty list
        // returns an empty array.
        const statement = prepare(sql);
        return db.transaction(() => paramRows.map((params) => runPrepared(statement, params)))();
      }),
    close: () => guard(() => void db.close()),
  };
}

// better-sqlite3 binds every JS number as REAL, which a text column would store as "3.0".
function toEngineValue(value: SqlValue): unknown {
  // So 3 is bound as 3n and stored as an integer, while 2.5 and whole numbers beyond the safe
  // range, such as 2 ** 53, stay numbers and are bound as REAL.
  return typeof value === 'number' && Number.isSafeInteger(value) ? BigInt(value) : value;
}

function fromEngineRow(row: Record<string, unknown>): SqlRow {
  const out: SqlRow = {};
  for (const key of Object.keys(row)) {
    const value = row[key];
    if (typeof value === 'bigint') out[key] = fromEngineInteger(value);
    else if (value instanceof Uint8Array)
      out[key] = new Uint8Array(value); // a Buffer, as the WASM build gives
    else out[key] = value as SqlValue;
  }
  return out;
}

/**
 * Catches synchronous throws only, so the action must do its work before it returns; a promise
 * rejecting later would pass through unconverted.
 */
function guard<T>(action: () => T): T {
  try {
    return action();
  } catch (error) {
    throw toSqlError(error);
  }
}

function toSqlError(error: unknown): SqlError {
  // Errors raised by batchParams inside a batch already carry their code and pass unchanged.
  if (error instanceof SqlError) return error;
  if (error instanceof Database.SqliteError) return new SqlError(error.message, error.code);
  const message = errorText(error);
  // The driver's own checks (closed connection, missing folder, wrong parameter count).
  const code = /cannot open|directory does not exist/i.test(message) ? 'SQLITE_CANTOPEN' : 'SQLITE_MISUSE';
  return new SqlError(message, code);
}
