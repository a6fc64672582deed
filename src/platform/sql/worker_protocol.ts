import type { ImportDigest } from '../../components/import/import_digest';
import type { StoreRequest } from '../../components/import/import_session';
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
  | { op: 'openImage'; path: string; bytes: Uint8Array }
  /**
   * Reads and recognises a picked bank file in the worker, for the bank database open at `path`,
   * telling the rows read as progress; the worker holds its questions until stored or discarded.
   * The file comes as its bytes, or as the picked file itself, which the worker reads.
   */
  | {
      op: 'importRecognise';
      path: string;
      filePath: string;
      fileName: string;
      bytes: Uint8Array | Blob;
      withReviewCards: boolean;
    }
  /** Stores the banks of a recognised file in one transaction; the session ends. */
  | { op: 'importStore'; path: string; session: number; request: StoreRequest }
  /** Loads the import code ahead of a pick; answered at once, without waiting for it. */
  | { op: 'importPrepare'; path: string }
  /** Drops a recognised file's questions unstored. */
  | { op: 'importDiscard'; path: string; session: number }
  /**
   * One part of a write too large for one message: held in the worker, run by nothing yet. The
   * parts of one write share `stage`; its last part comes with `commitStaged`.
   */
  | ({ op: 'stage'; path: string; stage: number } & StagedPart)
  /**
   * The last part of a staged write: runs every part held under `stage`, then this one, in one
   * transaction, all or nothing, and answers one result per statement as `batch` does.
   */
  | ({ op: 'commitStaged'; path: string; stage: number } & StagedPart);

/** The answer to `importRecognise`: the session and its digest, or why the file cannot be read. */
export type ImportRecognised = { session: number; digest: ImportDigest } | { problem: string };

/** Statements of a staged write: each with its own text, or one text run once per parameter row. */
export type StagedPart =
  { statements: readonly SqlStatement[] } | { sql: string; paramRows: readonly (readonly SqlValue[])[] };

export type WorkerRequest = WorkerOperation & { id: number };

export interface WorkerErrorData {
  name: string;
  code: string;
  message: string;
}

/**
 * A reply, or a part of one: a list result too large for one message comes as replies with
 * `part` (in order), then the final one whose `result` is the list's last part.
 */
export type WorkerReply =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: true; part: unknown[] }
  | { id: number; ok: false; error: WorkerErrorData };

/** Sent while a request is under way, before its reply: how far it has come. */
export interface WorkerProgress {
  id: number;
  progress: number;
}

/** The progress of an `importRecognise` that tells the file is read; any other counts rows. */
export const FILE_READ = -1;

export function isProgress(message: WorkerReply | WorkerProgress): message is WorkerProgress {
  return 'progress' in message;
}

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
