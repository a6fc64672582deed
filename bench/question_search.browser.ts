import { claimDatabases, deleteDatabase, openBrowserConnection } from '../src/platform/sql/browser';
import { benchQuestionSearch } from './question_search';

// The SQLite WASM build on OPFS (SAH pool), through the app's worker.
export default async function run(log: (line: string) => void): Promise<void> {
  const path = '/Vantoril/Plomary/数据库/bench-search.db';
  await claimDatabases();
  const db = await openBrowserConnection(path);
  try {
    await benchQuestionSearch(db, log);
  } finally {
    await deleteDatabase(path);
  }
}
