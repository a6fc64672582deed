import { claimDatabases, deleteDatabase, openBrowserConnection } from '../src/platform/sql/browser';
import { benchAnswerUpdate } from './answer_update';

// The SQLite WASM build on OPFS (SAH pool), through the app's worker.
export default async function run(log: (line: string) => void): Promise<void> {
  const path = '/Vantoril/Plomary/数据库/bench-history.db';
  await claimDatabases();
  const db = await openBrowserConnection(path);
  try {
    await benchAnswerUpdate(db, log);
  } finally {
    await deleteDatabase(path);
  }
}
