import type { RunResult, SqlConnection, SqlRow, SqlStatement, SqlValue } from './connection';

/** The connection's operations on an engine that runs statements synchronously. */
export interface SyncOperations {
  run(sql: string, params?: readonly SqlValue[]): RunResult;
  all(sql: string, params?: readonly SqlValue[]): SqlRow[];
  exec(sql: string): void;
  batch(statements: readonly SqlStatement[]): RunResult[];
  runMany(sql: string, paramRows: readonly (readonly SqlValue[])[]): RunResult[];
  close(): void;
}

/**
 * Each call runs its statement at once, before returning its promise, so statements issued
 * without awaiting still run in issue order; a failure becomes a rejected promise.
 */
export function toAsyncConnection(ops: SyncOperations): SqlConnection {
  const call =
    <A extends unknown[], R>(op: (...args: A) => R) =>
    (...args: A): Promise<R> => {
      try {
        return Promise.resolve(op(...args));
      } catch (error) {
        return Promise.reject(error);
      }
    };
  return {
    run: call(ops.run.bind(ops)),
    all: call(ops.all.bind(ops)),
    exec: call(ops.exec.bind(ops)),
    batch: call(ops.batch.bind(ops)),
    runMany: call(ops.runMany.bind(ops)),
    close: call(ops.close.bind(ops)),
  };
}

/** Engines hand back bigints for integers; callers get numbers unless precision would be lost. */
export function fromEngineInteger(value: bigint): number | bigint {
  return value >= Number.MIN_SAFE_INTEGER && value <= Number.MAX_SAFE_INTEGER ? Number(value) : value;
}
