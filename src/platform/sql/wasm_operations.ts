import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqlError, type RunResult, type SqlRow, type SqlValue } from './connection';
import { fromEngineInteger, type SyncOperations } from './sync_operations';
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
  const withStatement = <T>(sql: string, withIt: (statement: PreparedStatement) => T): T => {
    const statement = db.prepare(sql);
    try {
      return withIt(statement);
    } finally {
      statement.finalize();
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
      guard(() => {
        // A paper's or a bank's rows repeat one statement: each text is prepared once per batch.
        const prepared = new Map<string, PreparedStatement>();
        try {
          return atomically(() =>
            statements.map((s) => {
              let statement = prepared.get(s.sql);
              if (statement) statement.reset(true);
              else prepared.set(s.sql, (statement = db.prepare(s.sql)));
              return step(statement, s.params);
            }),
          );
        } finally {
          for (const statement of prepared.values()) statement.finalize();
        }
      }),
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
    close: () => guard(() => db.close()),
  };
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
