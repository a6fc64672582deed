import type { FileImporter } from '../../components/import/import_session';
import type { ProfessionBeanOptions } from '../../components/model/profession_bean';
import type { SqlConnection } from './connection';
import type { StartRequest, StartedDatabases } from './database_start';
import { startThroughWorker } from './worker_start';
import { WorkerClient, attachWorkerConnection, openWorkerConnection, type WorkerPort } from './worker_client';
import { workerFileImporter } from './worker_importer';

let shared: WorkerClient | undefined;

// The built page's first script starts the worker before anything else (see vite.config.ts).
declare global {
  interface Window {
    /** `failed` is set when it failed before the app took it over. */
    plomaryDatabaseWorker?: Worker & { failed?: boolean };
  }
}

// One worker per page: the pool's files can be opened by one worker only, for the page's life.
function client(): WorkerClient {
  if (!shared) {
    const early = window.plomaryDatabaseWorker;
    const worker =
      early && !early.failed
        ? early
        : new Worker(new URL('./sql.worker.ts', import.meta.url), { type: 'module' });
    const started = new WorkerClient(worker as unknown as WorkerPort);
    worker.onerror = (event) => started.failAll(new Error(`database worker failed: ${event.message}`));
    shared = started;
  }
  return shared;
}

/**
 * Starts the worker, which at once queues for the lock and loads the engine, so that this runs
 * while the page draws its first screen; requests later find it under way.
 */
export function startDatabaseWorker(): void {
  client();
}

/**
 * Takes the databases for this window. Raises `SqlError` with code `DATABASE_IN_USE_CODE`
 * when another window of the app holds them; then nothing has been opened.
 */
export function claimDatabases(): Promise<void> {
  // The lock alone: the engine goes on loading, and the next requests wait for it.
  return client().request({ op: 'lock' });
}

/**
 * Start-up in one message (see database_start); it waits for the lock as `claimDatabases` does,
 * so it is this window's claim too when none was made before.
 */
export function startBrowserDatabases(request: StartRequest): Promise<StartedDatabases> {
  return startThroughWorker(client(), {
    databases: request.databases.map((database) => ({ ...database, path: poolPath(database.path) })),
    steps: request.steps.map((step) => ({ ...step, path: poolPath(step.path) })),
  });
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

/**
 * Picked bank files read, recognised and stored in the worker, for the open bank database at that
 * path; `pickedBlob` gives the picked file of a path, which the worker then reads itself.
 */
export function browserFileImporter(
  path: string,
  bank: ProfessionBeanOptions,
  pickedBlob: (filePath: string) => Blob | undefined,
): FileImporter {
  return workerFileImporter(client(), poolPath(path), bank, pickedBlob);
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
