import type { FileImporter } from '../../components/import/import_session';
import type { ProfessionBeanOptions } from '../../components/model/profession_bean';
import type { SqlConnection } from './connection';
import { WorkerClient, attachWorkerConnection, openWorkerConnection, type WorkerPort } from './worker_client';
import { workerFileImporter } from './worker_importer';

let shared: WorkerClient | undefined;

// One worker per page: the pool's files can be opened by one worker only, for the page's life.
function client(): WorkerClient {
  if (!shared) {
    const worker = new Worker(new URL('./sql.worker.ts', import.meta.url), { type: 'module' });
    const started = new WorkerClient(worker as unknown as WorkerPort);
    worker.onerror = (event) => started.failAll(new Error(`database worker failed: ${event.message}`));
    shared = started;
  }
  return shared;
}

/**
 * Takes the databases for this window. Raises `SqlError` with code `DATABASE_IN_USE_CODE`
 * when another window of the app holds them; then nothing has been opened.
 */
export function claimDatabases(): Promise<void> {
  return client().request({ op: 'claim' });
}

/** Opens (creating when missing) a database in the OPFS pool, e.g. "/Vantoril/Plomary/数据库/history.db". */
export function openBrowserConnection(path: string): Promise<SqlConnection> {
  return openWorkerConnection(client(), poolPath(path));
}

/** Closes the database if open and removes its file; for tests and resets. */
export function deleteDatabase(path: string): Promise<void> {
  return client().request({ op: 'deleteDatabase', path: poolPath(path) });
}

/** The bytes of a database file in the pool. */
export function exportDatabase(path: string): Promise<Uint8Array> {
  return client().request({ op: 'exportDatabase', path: poolPath(path) });
}

/** Picked bank files read, recognised and stored in the worker, for the open bank database at that path. */
export function browserFileImporter(path: string, bank: ProfessionBeanOptions): FileImporter {
  return workerFileImporter(client(), poolPath(path), bank);
}

let images = 0;

/** A read-only in-memory copy of database bytes, in the worker; close it when done. */
export async function openBrowserImage(bytes: Uint8Array): Promise<SqlConnection> {
  const path = `image:${++images}`;
  await client().request({ op: 'openImage', path, bytes });
  return attachWorkerConnection(client(), path);
}

// Pool names are absolute paths.
function poolPath(path: string): string {
  return path.startsWith('/') ? path : `/${path}`;
}
