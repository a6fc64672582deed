import { claimDatabases, deleteDatabase, openBrowserConnection } from '../src/platform/sql/browser';
import { benchBankStore } from './bank_store';

// The SQLite WASM build on OPFS (SAH pool), through the app's worker.
export default async function run(log: (line: string) => void): Promise<void> {
  const path = '/Vantoril/Plomary/数据库/bench-questionBank.db';
  await claimDatabases();
  const db = await openBrowserConnection(path);
  try {
    await benchBankStore(db, log);
  } finally {
    await deleteDatabase(path);
  }
}
