import type { SqlConnection } from '../../platform/sql/connection';

/** A connection that counts the writes asked of it, so that what was read through it can tell it is stale. */
export interface WriteCountingConnection extends SqlConnection {
  /** Grows with every write started (stored or not); reads leave it. */
  readonly writes: number;
}

/**
 * The connection, counting every statement that may write: `run`, `exec`, `batch` and
 * `runMany`. A failed write counts too, as a holder then reads again rather than trust a
 * copy that may differ from what is stored.
 */
export function countingWrites(connection: SqlConnection): WriteCountingConnection {
  let writes = 0;
  const counted =
    <A extends unknown[], R>(write: (...args: A) => Promise<R>) =>
    (...args: A) => {
      writes += 1;
      return write(...args);
    };
  return {
    get writes() {
      return writes;
    },
    run: counted((sql, params) => connection.run(sql, params)),
    all: (sql, params) => connection.all(sql, params),
    exec: counted((sql) => connection.exec(sql)),
    batch: counted((statements) => connection.batch(statements)),
    runMany: counted((sql, paramRows) => connection.runMany(sql, paramRows)),
    close: () => connection.close(),
  };
}

/** The write count of a counting connection; any other is never known unchanged (NaN equals nothing). */
export function writeCountOf(connection: SqlConnection): number {
  return 'writes' in connection && typeof connection.writes === 'number' ? connection.writes : NaN;
}
