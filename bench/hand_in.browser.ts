/*
 * Runs the hand-in benchmark in the browser with the question bank and the answer history in
 * separate databases, deleting both afterwards, also on failure, so that the next run finds no
 * rows left behind.
 */
import { claimDatabases, deleteDatabase, openBrowserConnection } from '../src/platform/sql/browser';
import { benchHandIn } from './hand_in';

// The SQLite WASM build on OPFS (SAH pool), through the app's worker.
export default async function run(log: (line: string) => void): Promise<void> {
  const bankPath = '/Vantoril/Plomary/数据库/bench-questionBank.db';
  const historyPath = '/Vantoril/Plomary/数据库/bench-history.db';
  await claimDatabases();
  const bankDb = await openBrowserConnection(bankPath);
  const historyDb = await openBrowserConnection(historyPath);
  try {
    await benchHandIn(bankDb, historyDb, log);
  } finally {
    await deleteDatabase(bankPath);
    await deleteDatabase(historyPath);
  }
}
