import { SqlError, type RunResult, type SqlConnection, type SqlRow, type SqlValue } from './connection';
import { DEFAULT_PART_LIMITS, paramRowSize, partEnd, statementSize, type PartLimits } from './worker_parts';
import {
  fromErrorData,
  type StagedPart,
  type WorkerOperation,
  type WorkerReply,
  type WorkerRequest,
} from './worker_protocol';

/** The page's end of the worker channel: a Worker, or a MessagePort in tests. */
export interface WorkerPort {
  postMessage(message: WorkerRequest): void;
  onmessage: ((event: MessageEvent<WorkerReply>) => void) | null;
}

interface Waiting {
  resolve(value: unknown): void;
  reject(error: Error): void;
  /** The parts of a list result received so far. */
  parts?: unknown[][];
}

export class WorkerClient {
  private nextId = 1;
  private nextStage = 1;
  private readonly pending = new Map<number, Waiting>();
  // Set while a staged write sends its parts: requests made meanwhile wait here, in order, so
  // that none overtakes the write on the channel and statements still run in issue order.
  private queued: (() => void)[] | null = null;

  constructor(
    private readonly port: WorkerPort,
    private readonly limits: PartLimits = DEFAULT_PART_LIMITS,
  ) {
    port.onmessage = (event) => this.settle(event.data);
  }

  request<T>(operation: WorkerOperation): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.whenFree(() => this.post<T>(operation).then(resolve, reject));
    });
  }

  /**
   * Runs a write of many statements as one transaction. When it is too large for one message it
   * is sent in parts, each once the worker has taken the one before (so the page copies one part
   * per task), and the last part commits them all: until then nothing is stored.
   */
  write<I>(
    path: string,
    items: readonly I[],
    sizeOf: (item: I) => number,
    partOf: (slice: readonly I[]) => StagedPart,
    whole: WorkerOperation,
  ): Promise<RunResult[]> {
    if (partEnd(items, 0, this.limits, sizeOf) >= items.length) return this.request(whole);
    return new Promise<RunResult[]>((resolve, reject) => {
      this.whenFree(() => {
        this.queued = [];
        this.sendStaged(path, items, sizeOf, partOf).then(resolve, reject);
      });
    });
  }

  /** Fails every waiting request, e.g. when the worker could not start. */
  failAll(error: Error): void {
    for (const { reject } of this.pending.values()) reject(error);
    this.pending.clear();
  }

  private async sendStaged<I>(
    path: string,
    items: readonly I[],
    sizeOf: (item: I) => number,
    partOf: (slice: readonly I[]) => StagedPart,
  ): Promise<RunResult[]> {
    const stage = this.nextStage++;
    let released = false;
    try {
      for (let from = 0; ;) {
        const end = partEnd(items, from, this.limits, sizeOf);
        const part = partOf(items.slice(from, end));
        if (end >= items.length) {
          const committed = this.post<RunResult[]>({ op: 'commitStaged', path, stage, ...part });
          released = true;
          this.release();
          return await committed;
        }
        await this.post({ op: 'stage', path, stage, ...part });
        from = end;
      }
    } finally {
      if (!released) this.release();
    }
  }

  private whenFree(send: () => void): void {
    if (this.queued) this.queued.push(send);
    else send();
  }

  private release(): void {
    const queued = this.queued ?? [];
    this.queued = null;
    while (queued.length > 0) {
      // A queued staged write holds the channel again: the rest wait behind it.
      if (this.queued) {
        (this.queued as (() => void)[]).push(...queued);
        return;
      }
      queued.shift()!();
    }
  }

  private post<T>(operation: WorkerOperation): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.port.postMessage({ ...operation, id });
    });
  }

  private settle(reply: WorkerReply): void {
    const waiting = this.pending.get(reply.id);
    if (!waiting) return;
    if ('part' in reply) {
      (waiting.parts ??= []).push(reply.part);
      return;
    }
    this.pending.delete(reply.id);
    if (!reply.ok) waiting.reject(fromErrorData(reply.error));
    else if (waiting.parts) waiting.resolve([...waiting.parts, reply.result as unknown[]].flat());
    else waiting.resolve(reply.result);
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
  const closedError = () => Promise.reject(new SqlError(`database closed: ${path}`, 'SQLITE_MISUSE'));
  const ask = <T>(operation: WorkerOperation): Promise<T> =>
    closed ? closedError() : client.request<T>(operation);
  return {
    run: (sql, params) => ask<RunResult>({ op: 'run', path, sql, params }),
    all: (sql, params) => ask<SqlRow[]>({ op: 'all', path, sql, params }),
    exec: async (sql) => void (await ask({ op: 'exec', path, sql })),
    batch: (statements) =>
      closed
        ? closedError()
        : client.write(path, statements, statementSize, (slice) => ({ statements: slice }), {
            op: 'batch',
            path,
            statements,
          }),
    runMany: (sql, paramRows) =>
      closed
        ? closedError()
        : client.write(
            path,
            paramRows,
            (row: readonly SqlValue[]) => paramRowSize(row),
            (slice) => ({ sql, paramRows: slice }),
            { op: 'runMany', path, sql, paramRows },
          ),
    close: async () => {
      const done = ask({ op: 'close', path });
      closed = true;
      await done;
    },
  };
}
