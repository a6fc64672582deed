import { SqlError, type SqlConnection, type SqlStatement } from './connection';
import { runStart, type StartReply, type StartRequest } from './database_start';
import { toAsyncConnection, type SyncOperations } from './sync_operations';
import { DEFAULT_PART_LIMITS, splitIntoParts, type PartLimits } from './worker_parts';
import {
  toErrorData,
  type StagedPart,
  type WorkerOperation,
  type WorkerProgress,
  type WorkerReply,
  type WorkerRequest,
} from './worker_protocol';

/** Where the worker's databases live: the OPFS pool in the browser, memory in tests. */
export interface DatabaseStore {
  open(path: string): SyncOperations;
  remove(path: string): void;
  export(path: string): Uint8Array;
  /** A read-only in-memory database holding a copy of the bytes. */
  openImage(bytes: Uint8Array): SyncOperations;
}

/**
 * Answers the requests one after the other, in arrival order, once the store is ready ('lock'
 * only waits for `locked`, the window's hold on the data). Opened databases stay open until
 * closed or deleted; opening an open path reuses it. A list result beyond the limits is answered
 * in several replies, to be posted in the order given. `notify` carries what a long request
 * tells of its progress before its replies.
 */
export function createRequestHandler(
  store: Promise<DatabaseStore>,
  {
    limits = DEFAULT_PART_LIMITS,
    notify = () => {},
    locked = store,
  }: { limits?: PartLimits; notify?: (message: WorkerProgress) => void; locked?: Promise<unknown> } = {},
): (request: WorkerRequest) => Promise<WorkerReply[]> {
  const open = new Map<string, SyncOperations>();
  // The parts of staged writes not yet committed, by stage. Nothing of them touches a database
  // before the commit, so a page that dies half-way through sending them stores nothing.
  const staged = new Map<number, SqlStatement[]>();
  let tail: Promise<unknown> = Promise.resolve();
  // The bank-file imports load with the first picked file, not with the worker.
  let imports: Promise<typeof import('./worker_imports')> | undefined;
  const importHost = () => (imports ??= import('./worker_imports'));

  const database = (path: string): SyncOperations => {
    const ops = open.get(path);
    if (!ops) throw new SqlError(`database not open: ${path}`, 'SQLITE_MISUSE');
    return ops;
  };

  // The databases stay open for the page's later requests; only a damaged start closes them.
  const start = async (ready: DatabaseStore, request: StartRequest): Promise<StartReply> => {
    const opened = async (path: string): Promise<SqlConnection> => {
      if (!open.has(path)) open.set(path, ready.open(path));
      const connection = toAsyncConnection(open.get(path)!);
      return {
        ...connection,
        close: async () => {
          open.delete(path);
          await connection.close();
        },
      };
    };
    const { connections: _kept, ...reply } = await runStart(opened, request);
    return reply;
  };

  const perform = (ready: DatabaseStore, request: WorkerRequest): unknown => {
    switch (request.op) {
      case 'claim':
      case 'lock':
        return null;
      case 'start':
        return start(ready, request.request);
      case 'open':
        if (!open.has(request.path)) open.set(request.path, ready.open(request.path));
        return null;
      case 'run':
        return database(request.path).run(request.sql, request.params);
      case 'all':
        return database(request.path).all(request.sql, request.params);
      case 'exec':
        return database(request.path).exec(request.sql);
      case 'batch':
        return database(request.path).batch(request.statements);
      case 'runMany':
        return database(request.path).runMany(request.sql, request.paramRows);
      case 'close':
        open.get(request.path)?.close();
        open.delete(request.path);
        return null;
      case 'deleteDatabase':
        open.get(request.path)?.close();
        open.delete(request.path);
        ready.remove(request.path);
        return null;
      case 'exportDatabase':
        return ready.export(request.path);
      case 'openImage':
        open.get(request.path)?.close();
        open.set(request.path, ready.openImage(request.bytes));
        return null;
      case 'stage': {
        database(request.path);
        const held = staged.get(request.stage) ?? [];
        for (const statement of statementsOf(request)) held.push(statement);
        staged.set(request.stage, held);
        return null;
      }
      case 'importPrepare':
        void importHost()
          .then((host) => host.prepareImports())
          .catch(() => {});
        return null;
      case 'importRecognise':
      case 'importStore':
      case 'importDiscard': {
        const ops = database(request.path);
        const tell = (progress: number) => notify({ id: request.id, progress });
        return importHost().then((host) => host.performImport(request, ops, tell));
      }
      case 'commitStaged': {
        const held = staged.get(request.stage) ?? [];
        staged.delete(request.stage);
        for (const statement of statementsOf(request)) held.push(statement);
        return database(request.path).batch(held);
      }
    }
  };

  const dropStage = (request: WorkerOperation): void => {
    if (request.op === 'stage' || request.op === 'commitStaged') staged.delete(request.stage);
  };

  const repliesOf = (id: number, result: unknown): WorkerReply[] => {
    if (!Array.isArray(result)) return [{ id, ok: true, result: result ?? null }];
    const parts = splitIntoParts(result, limits);
    if (parts.length <= 1) return [{ id, ok: true, result }];
    const last = parts.pop()!;
    return [...parts.map((part): WorkerReply => ({ id, ok: true, part })), { id, ok: true, result: last }];
  };

  return (request) => {
    if (request.op === 'lock') {
      const held = tail
        .then(() => locked)
        .then((): WorkerReply[] => [{ id: request.id, ok: true, result: null }])
        .catch((error: unknown): WorkerReply[] => [{ id: request.id, ok: false, error: toErrorData(error) }]);
      tail = held;
      return held;
    }
    const replies = tail
      .then(() => store)
      .then(async (ready) => repliesOf(request.id, await perform(ready, request)))
      .catch((error: unknown): WorkerReply[] => {
        // A write whose part failed is given up whole: its other parts are never run.
        dropStage(request);
        return [{ id: request.id, ok: false, error: toErrorData(error) }];
      });
    tail = replies;
    return replies;
  };
}

function statementsOf(part: StagedPart): SqlStatement[] {
  if ('statements' in part) return [...part.statements];
  return part.paramRows.map((params) => ({ sql: part.sql, params }));
}
