import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openNodeConnection } from '../src/platform/sql/node';
import { benchBankStore } from './bank_store';

// better-sqlite3 on a real file, journal synced at each commit as in the app.
export default async function run(log: (line: string) => void): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'plomary-bench-'));
  const db = await openNodeConnection(join(dir, 'questionBank.db'));
  try {
    await benchBankStore(db, log);
  } finally {
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
