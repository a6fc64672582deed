import { SqlError, type SqlStatement, type SqlValue } from './connection';
import type { StartRequest } from './database_start';

/**
 * The messages between the page and the database worker. Every request names the database
 * by its path in the pool; replies carry the request's id, in the order the requests came.
 */
export type WorkerOperation =
  /** Takes the lock and loads the engine; fails when another window holds the databases. */
  | { op: 'claim' }
  /**
   * Resolves once this window holds the lock, without waiting for the engine: the page may use
   * the files of its data from then on while the engine still loads.
   */
  | { op: 'lock' }
  /**
   * Start-up in one message: takes the lock and loads the engine (as claim), then opens, checks
   * and sets up the databases and runs the steps (see database_start). Replies a `StartReply`;
   * the databases stay open under their paths unless one is damaged.
   */
  | { op: 'start'; request: StartRequest }
  | { op: 'open'; path: string }
  | { op: 'run'; path: string; sql: string; params?: readonly SqlValue[] }
  | { op: 'all'; path: string; sql: string; params?: readonly SqlValue[] }
  | { op: 'exec'; path: string; sql: string }
  | { op: 'batch'; path: string; statements: readonly SqlStatement[] }
  | { op: 'runMany'; path: string; sql: string; paramRows: readonly (readonly SqlValue[])[] }
  | { op: 'close'; path: string }
  /** Closes the database if open and removes its file (and journal) from the pool. */
  | { op: 'deleteDatabase'; path: string }
  /** The database file's bytes. */
  | { op: 'exportDatabase'; path: string }
  /** Opens a read-only in-memory copy of database bytes under a name of its own ("image:…"). */
  | { op: 'openImage'; path: string; bytes: Uint8Array };

export type WorkerRequest = WorkerOperation & { id: number };

export interface WorkerErrorData {
  name: string;
  code: string;
  message: string;
}

export type WorkerReply =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; error: WorkerErrorData };

export function toErrorData(error: unknown): WorkerErrorData {
  if (error instanceof SqlError) return { name: error.name, code: error.code, message: error.message };
  if (error instanceof Error) return { name: error.name, code: 'SQLITE_ERROR', message: error.message };
  return { name: 'Error', code: 'SQLITE_ERROR', message: String(error) };
}

export function fromErrorData(data: WorkerErrorData): SqlError {
  return new SqlError(data.message, data.code);
}

/**
 * The pool keeps names percent-encoded, and its file helpers (export, unlink) compare names
 * exactly, so a non-ASCII path such as ".../数据库/..." must be encoded before them.
 */
export function poolFileName(path: string): string {
  return new URL(path, 'file://localhost/').pathname;
}
