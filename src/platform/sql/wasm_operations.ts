import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqlError, type RunResult, type SqlRow, type SqlValue } from './connection';
import { fromEngineInteger, runBatch, type SyncOperations } from './sync_operations';
import { errorText } from '../../shared/error_text';

/**
 * The statement-running code of the WASM build, shared by the browser worker (OPFS files)
 * and the in-memory driver used in Node tests, so both run the very same code.
 */
export function wasmOperations(sqlite3: Sqlite3Static, db: Database): SyncOperations {
  const { capi } = sqlite3;
  const guard = <T>(action: () => T): T => {
    try {
      return action();
    } catch (error) {
      throw toSqlError(sqlite3, error);
    }
  };
  const step = (statement: PreparedStatement, params: readonly SqlValue[] | undefined): RunResult => {
    if (params && params.length > 0) statement.bind(params as SqlValue[]);
    while (statement.step()) {
      // a statement that returns rows is run through for its effect only
    }
    return {
      changes: capi.sqlite3_changes(db),
      lastInsertRowid: Number(capi.sqlite3_last_insert_rowid(db)),
    };
  };
  // As in the Node driver, each statement text is prepared once and kept: an answer's few
  // statements then cost no parse in the worker. A statement is reset after each use, so none
  // stays busy (holding a read lock, or blocking a commit) after an error in the middle of it.
  const cache = new Map<string, PreparedStatement>();
  const prepare = (sql: string): PreparedStatement => {
    let statement = cache.get(sql);
    if (!statement) {
      if (cache.size >= STATEMENT_CACHE_LIMIT) finalizeAll(cache);
      statement = db.prepare(sql);
      cache.set(sql, statement);
    }
    return statement;
  };
  const withStatement = <T>(sql: string, withIt: (statement: PreparedStatement) => T): T => {
    const statement = prepare(sql);
    try {
      return withIt(statement);
    } finally {
      // The failure itself was raised by step(); resetting only reports it again.
      statement.resetNoThrow(true);
    }
  };
  // A savepoint acts as a transaction at the top level and nests inside an open one.
  const atomically = <T>(action: () => T): T => db.savepoint(() => action());

  return {
    run: (sql, params) => guard(() => withStatement(sql, (s) => step(s, params))),
    all: (sql, params) =>
      guard(() =>
        withStatement(sql, (statement) => {
          if (params && params.length > 0) statement.bind(params as SqlValue[]);
          const rows: SqlRow[] = [];
          while (statement.step()) rows.push(fromEngineRow(statement.get({})));
          return rows;
        }),
      ),
    exec: (sql) => guard(() => void db.exec(sql)),
    batch: (statements) =>
      guard(() =>
        atomically(() =>
          runBatch(statements, (sql, params) => withStatement(sql, (statement) => step(statement, params))),
        ),
      ),
    runMany: (sql, paramRows) =>
      guard(() =>
        withStatement(sql, (statement) =>
          atomically(() =>
            paramRows.map((params) => {
              statement.reset(true);
              return step(statement, params);
            }),
          ),
        ),
      ),
    close: () =>
      guard(() => {
        finalizeAll(cache);
        db.close();
      }),
  };
}

const STATEMENT_CACHE_LIMIT = 64;

function finalizeAll(cache: Map<string, PreparedStatement>): void {
  for (const statement of cache.values()) statement.finalize();
  cache.clear();
}

function fromEngineRow(row: Record<string, unknown>): SqlRow {
  const out: SqlRow = {};
  for (const key of Object.keys(row)) {
    const value = row[key];
    out[key] = typeof value === 'bigint' ? fromEngineInteger(value) : (value as SqlValue);
  }
  return out;
}

function toSqlError(sqlite3: Sqlite3Static, error: unknown): SqlError {
  if (error instanceof SqlError) return error;
  const message = errorText(error);
  if (error instanceof sqlite3.SQLite3Error && typeof error.resultCode === 'number') {
    return new SqlError(message, sqlite3.capi.sqlite3_js_rc_str(error.resultCode) ?? 'SQLITE_ERROR');
  }
  return new SqlError(message, 'SQLITE_MISUSE');
}
