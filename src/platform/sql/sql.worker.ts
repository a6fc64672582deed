import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { wasmOperations } from './wasm_operations';
import { openWasmImage } from './wasm_image';
import { createRequestHandler, type DatabaseStore } from './worker_host';
import { poolFileName, type WorkerProgress, type WorkerReply, type WorkerRequest } from './worker_protocol';

const LOCK_NAME = 'plomary-databases';
const POOL_CAPACITY = 10;

// The worker's own scope; the project's types are the page's (DOM), not the worker library's.
declare const self: {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerReply | WorkerProgress, transfer: Transferable[]): void;
};

// The pool's files take no locks of their own: the lock is what keeps a second window out.
// A page waits in the lock's queue: the worker of a page just reloaded keeps the lock until
// its last statement ends, and a second window gets it once the first one closes. The page
// decides how long it waits before telling the user (see BrowserPlatform.claimStorage).
function holdLockForLife(): Promise<void> {
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(LOCK_NAME, () => {
        resolve();
        return new Promise<never>(() => {});
      })
      .catch(reject);
  });
}

function poolStore(sqlite3: Sqlite3Static, pool: SAHPoolUtil): DatabaseStore {
  return {
    open(path) {
      const db = new pool.OpfsSAHPoolDb(path);
      // The pool VFS cannot do WAL: keep the rollback journal, every commit synced.
      db.exec('PRAGMA foreign_keys = OFF; PRAGMA synchronous = FULL;');
      return wasmOperations(sqlite3, db);
    },
    remove(path) {
      pool.unlink(poolFileName(path));
      pool.unlink(poolFileName(`${path}-journal`));
    },
    export(path) {
      return pool.exportFile(poolFileName(path));
    },
    openImage(bytes) {
      return wasmOperations(sqlite3, openWasmImage(sqlite3, bytes));
    },
  };
}

async function start(locked: Promise<void>): Promise<DatabaseStore> {
  await locked;
  const sqlite3 = await sqlite3InitModule();
  // Without preserveOnInitFailure the library deletes the whole pool when a handle is busy.
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    initialCapacity: POOL_CAPACITY,
    preserveOnInitFailure: true,
  });
  await pool.reserveMinimumCapacity(POOL_CAPACITY);
  return poolStore(sqlite3, pool);
}

const locked = holdLockForLife();
const handle = createRequestHandler(start(locked), {
  locked,
  notify: (progress) => self.postMessage(progress, []),
});

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  void handle(event.data).then((replies: WorkerReply[]) => {
    for (const reply of replies) {
      const transfer = 'result' in reply && reply.result instanceof Uint8Array ? [reply.result.buffer] : [];
      self.postMessage(reply, transfer);
    }
  });
};
