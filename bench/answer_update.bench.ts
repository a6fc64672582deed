/*
 * Runs the answer-update benchmark against a database file in a new temporary folder; even when it
 * throws, the connection is closed before the folder is deleted.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openNodeConnection } from '../src/platform/sql/node';
import { benchAnswerUpdate } from './answer_update';

// better-sqlite3 on a real file.
export default async function run(log: (line: string) => void): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'plomary-bench-'));
  const db = await openNodeConnection(join(dir, 'history.db'));
  try {
    await benchAnswerUpdate(db, log);
  } finally {
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
