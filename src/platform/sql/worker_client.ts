import { SqlError, type RunResult, type SqlConnection, type SqlRow } from './connection';
import {
  fromErrorData,
  isProgress,
  type WorkerOperation,
  type WorkerProgress,
  type WorkerReply,
  type WorkerRequest,
} from './worker_protocol';

/** The page's end of the worker channel: a Worker, or a MessagePort in tests. */
export interface WorkerPort {
  postMessage(message: WorkerRequest): void;
  onmessage: ((event: MessageEvent<WorkerReply | WorkerProgress>) => void) | null;
}

export class WorkerClient {
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve(value: unknown): void; reject(error: Error): void; onProgress?(progress: number): void }
  >();

  constructor(private readonly port: WorkerPort) {
    port.onmessage = (event) => this.settle(event.data);
  }

  /** Sends the request; `onProgress` hears what the worker tells of it before it replies. */
  request<T>(operation: WorkerOperation, onProgress?: (progress: number) => void): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject, onProgress });
      this.port.postMessage({ ...operation, id });
    });
  }

  /** Fails every waiting request, e.g. when the worker could not start. */
  failAll(error: Error): void {
    for (const { reject } of this.pending.values()) reject(error);
    this.pending.clear();
  }

  private settle(reply: WorkerReply | WorkerProgress): void {
    const waiting = this.pending.get(reply.id);
    if (!waiting) return;
    if (isProgress(reply)) {
      waiting.onProgress?.(reply.progress);
      return;
    }
    this.pending.delete(reply.id);
    if (reply.ok) waiting.resolve(reply.result);
    else waiting.reject(fromErrorData(reply.error));
  }
}

/** A connection to one database of the worker; messages keep their order on the channel. */
export async function openWorkerConnection(client: WorkerClient, path: string): Promise<SqlConnection> {
  await client.request({ op: 'open', path });
  return attachWorkerConnection(client, path);
}

/** A connection to a database the worker has open already under that path. */
export function attachWorkerConnection(client: WorkerClient, path: string): SqlConnection {
  let closed = false;
  const ask = <T>(operation: WorkerOperation): Promise<T> =>
    closed
      ? Promise.reject(new SqlError(`database closed: ${path}`, 'SQLITE_MISUSE'))
      : client.request<T>(operation);
  return {
    run: (sql, params) => ask<RunResult>({ op: 'run', path, sql, params }),
    all: (sql, params) => ask<SqlRow[]>({ op: 'all', path, sql, params }),
    exec: async (sql) => void (await ask({ op: 'exec', path, sql })),
    batch: (statements) => ask<RunResult[]>({ op: 'batch', path, statements }),
    runMany: (sql, paramRows) => ask<RunResult[]>({ op: 'runMany', path, sql, paramRows }),
    close: async () => {
      const done = ask({ op: 'close', path });
      closed = true;
      await done;
    },
  };
}
