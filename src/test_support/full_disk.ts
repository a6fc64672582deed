import { NodePlatform, type NodePlatformOptions } from './node_platform';
import { SqlError, type SqlConnection } from '../platform/sql/connection';

/** How many more database writes fit before the disk is full; unlimited until `fillAfter`. */
export class DiskSpace {
  private writesLeft = Infinity;
  /** Writes refused so far. */
  refused = 0;

  /** The next `writes` writes succeed; every one after them is refused. */
  fillAfter(writes: number): void {
    this.writesLeft = writes;
  }

  free(): void {
    this.writesLeft = Infinity;
  }

  take(): boolean {
    if (this.writesLeft <= 0) {
      this.refused += 1;
      return false;
    }
    this.writesLeft -= 1;
    return true;
  }
}

/**
 * A connection on a disk that can fill up: once full, every write is refused with SQLite's
 * own SQLITE_FULL before it runs, as SQLite rolls back a statement (or a transaction) that
 * cannot get space. Reads go on working.
 */
export function onDisk(inner: SqlConnection, space: DiskSpace): SqlConnection {
  const write =
    <A extends unknown[], R>(operation: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> =>
      space.take()
        ? operation(...args)
        : Promise.reject(new SqlError('database or disk is full', 'SQLITE_FULL'));
  return {
    run: write(inner.run.bind(inner)),
    all: inner.all.bind(inner),
    exec: write(inner.exec.bind(inner)),
    batch: write(inner.batch.bind(inner)),
    runMany: write(inner.runMany.bind(inner)),
    close: inner.close.bind(inner),
  };
}

/** A Node platform whose two databases share one disk that can fill up. */
export class FullDiskPlatform extends NodePlatform {
  readonly space = new DiskSpace();

  constructor(options: NodePlatformOptions = {}) {
    super(options);
  }

  override async openDatabase(path: string): Promise<SqlConnection> {
    const connection = await super.openDatabase(path);
    return onDisk(connection, this.space);
  }
}
