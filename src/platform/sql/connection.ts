/**
 * The one database connection interface the table accessors are written against.
 * Drivers: better-sqlite3 on real files (Node) and the SQLite WASM build on OPFS in a worker (browser).
 * Every value goes in as a bound parameter; statements on one connection run one at a time, in order.
 * Integers come back as numbers (bigint only beyond 2^53), whichever engine runs them.
 */
export type SqlValue = string | number | bigint | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface RunResult {
  /** Rows changed by the statement. */
  changes: number;
  /** Row key of the last inserted row (0 when none). */
  lastInsertRowid: number;
}

export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
  /**
   * In a batch: the index of an earlier statement of the same batch whose inserted row key is
   * bound after `params`, so that child rows name a parent row keyed in the same transaction.
   */
  keyOf?: number;
}

export interface SqlConnection {
  /** Runs one statement that returns no rows. */
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  /** Runs one query and returns all its rows as column-name maps. */
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs a script of statements without parameters (schema set-up). */
  exec(sql: string): Promise<void>;
  /**
   * Runs the statements in one transaction: all of them are stored, or (when one fails) none,
   * and the error of the failing statement is raised.
   */
  batch(statements: readonly SqlStatement[]): Promise<RunResult[]>;
  /** Runs one statement once per parameter row, in one transaction (all or nothing). */
  runMany(sql: string, paramRows: readonly (readonly SqlValue[])[]): Promise<RunResult[]>;
  close(): Promise<void>;
}

/** A database error from either engine; `code` is the SQLite extended result code name. */
export class SqlError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
    this.name = 'SqlError';
  }
}

/** Code and text of the error raised when another window of the app holds the databases. */
export const DATABASE_IN_USE_CODE = 'SQLITE_BUSY';
export const DATABASE_IN_USE_MESSAGE = '数据正在另一个窗口中使用';

export function isDatabaseInUse(error: unknown): boolean {
  return error instanceof SqlError && error.code === DATABASE_IN_USE_CODE;
}
