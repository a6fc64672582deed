import {
  SqlError,
  type RunResult,
  type SqlConnection,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
} from './connection';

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

/**
 * The values a batch statement is run with: its own, then (with `keyOf`) the row key the named
 * earlier statement inserted. Naming a statement that has not run fails the batch.
 */
export function batchParams(
  statement: SqlStatement,
  earlier: readonly RunResult[],
): readonly SqlValue[] | undefined {
  if (statement.keyOf === undefined) return statement.params;
  const source = statement.keyOf < earlier.length ? earlier[statement.keyOf] : undefined;
  if (source === undefined) {
    throw new SqlError(
      `batch statement ${earlier.length} takes the key of statement ${statement.keyOf}, which has not run`,
      'SQLITE_MISUSE',
    );
  }
  return [...(statement.params ?? []), source.lastInsertRowid];
}

/** Runs a batch's statements in order, each with the values `batchParams` gives it. */
export function runBatch(
  statements: readonly SqlStatement[],
  runOne: (sql: string, params: readonly SqlValue[] | undefined) => RunResult,
): RunResult[] {
  const results: RunResult[] = [];
  for (const statement of statements) results.push(runOne(statement.sql, batchParams(statement, results)));
  return results;
}
