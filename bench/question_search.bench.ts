/*
 * Gives benchQuestionSearch a fresh in-memory database through the Node connection, and closes it
 * even if the benchmark throws.
 */
import { openNodeConnection } from '../src/platform/sql/node';
import { benchQuestionSearch } from './question_search';

// better-sqlite3 on a file in memory.
export default async function run(log: (line: string) => void): Promise<void> {
  const db = await openNodeConnection(':memory:');
  try {
    await benchQuestionSearch(db, log);
  } finally {
    await db.close();
  }
}
