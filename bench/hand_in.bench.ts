/*
 * Runs the hand-in benchmark with the question bank and the answer history in two separate
 * database files, then closes both before deleting their temporary folder, also when the benchmark
 * throws.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openNodeConnection } from '../src/platform/sql/node';
import { benchHandIn } from './hand_in';

// better-sqlite3 on real files.
export default async function run(log: (line: string) => void): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'plomary-bench-'));
  const bankDb = await openNodeConnection(join(dir, 'questionBank.db'));
  const historyDb = await openNodeConnection(join(dir, 'history.db'));
  try {
    await benchHandIn(bankDb, historyDb, log);
  } finally {
    await bankDb.close();
    await historyDb.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
