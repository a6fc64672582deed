import type { SqlError } from '../platform/sql/connection';

/** The error a storage call fails with; a call that succeeds fails the test instead. */
export function sqlFailure(promise: Promise<unknown>): Promise<SqlError> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error as SqlError,
  );
}
