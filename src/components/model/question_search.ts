import type { SqlConnection, SqlValue } from '../../platform/sql/connection';
import { TiMu } from '../csvmodel';

/**
 * The word search over a bank's questions: an FTS5 trigram index of each question's title,
 * options and analysis, kept in step with the Question table.
 *
 * The index is made the first time a bank's questions are searched, not when the database
 * opens: a database that is never searched keeps the two tables it always had. From then on,
 * triggers note the key of every question written or removed, by any code path, in a plain
 * table, and each search first brings those into the index in one statement. Writing the index
 * row by row from the triggers would make every statement of an import flush the index (about
 * seven to eighteen times the cost of storing the bank); noting keys costs next to nothing.
 * Dropping the Question table (a reset) drops its triggers; the next search sees them missing
 * and builds the index afresh, so it never answers from rows that are gone.
 */

export const SEARCH_TABLE = 'QuestionSearch';
const PENDING_TABLE = 'QuestionSearchPending';
const TRIGGERS = ['QuestionSearch_insert', 'QuestionSearch_delete', 'QuestionSearch_update'] as const;

// A trigram index matches words of three characters or more; shorter ones are matched by LIKE.
const TRIGRAM = 3;

/** The searched texts of a stored question text; NULL for a text that is not JSON, so no read fails on it. */
function searchedTexts(column: string): string[] {
  const valid = (expression: string) => `CASE WHEN json_valid(${column}) THEN ${expression} END`;
  return [
    valid(`json_extract(${column}, '$.title')`),
    valid(`(SELECT group_concat(value, ' ') FROM json_each(${column}, '$.options.options'))`),
    valid(`json_extract(${column}, '$.analysis')`),
  ];
}

const [TITLE, OPTIONS, ANALYSIS] = searchedTexts('timu_str');

const noted = (row: 'new' | 'old') => `INSERT OR IGNORE INTO ${PENDING_TABLE} (id) VALUES (${row}.id);`;

const CREATE_TABLES: readonly string[] = [
  `CREATE VIRTUAL TABLE IF NOT EXISTS ${SEARCH_TABLE} USING fts5(title, options, analysis, content='', contentless_delete=1, tokenize='trigram')`,
  `CREATE TABLE IF NOT EXISTS ${PENDING_TABLE} (id INTEGER PRIMARY KEY NOT NULL)`,
];
const CREATE_TRIGGERS: readonly string[] = [
  `CREATE TRIGGER IF NOT EXISTS ${TRIGGERS[0]} AFTER INSERT ON Question BEGIN ${noted('new')} END`,
  `CREATE TRIGGER IF NOT EXISTS ${TRIGGERS[1]} AFTER DELETE ON Question BEGIN ${noted('old')} END`,
  `CREATE TRIGGER IF NOT EXISTS ${TRIGGERS[2]} AFTER UPDATE ON Question BEGIN ${noted('old')} ${noted('new')} END`,
];

/** Index rows for the questions whose keys the subquery gives. */
const indexRowsOf = (keys: string) =>
  `INSERT INTO ${SEARCH_TABLE} (rowid, title, options, analysis) SELECT id, ${TITLE}, ${OPTIONS}, ${ANALYSIS} FROM Question WHERE id IN (${keys})`;

// Keys above the largest one indexed were never indexed: removing them would only cost time.
// A question replaced under its own key (INSERT OR REPLACE fires no delete trigger) is noted by
// the insert and so removed here all the same.
const CATCH_UP: readonly string[] = [
  `DELETE FROM ${SEARCH_TABLE} WHERE rowid IN (SELECT id FROM ${PENDING_TABLE} WHERE id <= (SELECT coalesce(max(rowid), 0) FROM ${SEARCH_TABLE}))`,
  indexRowsOf(`SELECT id FROM ${PENDING_TABLE}`),
  `DELETE FROM ${PENDING_TABLE}`,
];

/**
 * Removes the index with its list of keys (a reset of the bank database): the texts of banks
 * reset away do not stay behind in it. The next search builds it afresh.
 */
export async function dropSearchIndex(connection: SqlConnection): Promise<void> {
  await connection.batch(
    [SEARCH_TABLE, PENDING_TABLE].map((name) => ({ sql: `DROP TABLE IF EXISTS ${name}` })),
  );
}

/** A found question: its key and its decoded text (null when the stored text does not decode). */
export interface FoundQuestion {
  id: number;
  tiMu: TiMu | null;
}

export interface SearchResult {
  /** How many questions match in all. */
  total: number;
  /** The matching questions from `offset`, at most `limit`, in stored order. */
  questions: FoundQuestion[];
}

/** The words of a search text: split at white space, empty pieces dropped. */
export function searchWords(text: string): string[] {
  return text.split(/\s+/u).filter((word) => word !== '');
}

/** An FTS5 phrase that matches the word as it is (its quotes doubled). */
function phrase(word: string): string {
  return `"${word.replaceAll('"', '""')}"`;
}

/** A LIKE pattern that finds the word anywhere, its wildcard characters taken literally. */
function containing(word: string): string {
  return `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The search over the Question table of one bank database. */
export class QuestionSearch {
  constructor(private readonly connection: SqlConnection) {}

  /** Whether the index, its list of keys to bring in and all its triggers are in the database. */
  async isReady(): Promise<boolean> {
    const names = [SEARCH_TABLE, PENDING_TABLE, ...TRIGGERS];
    const rows = await this.connection.all(
      `SELECT name FROM sqlite_master WHERE name IN (${names.map(() => '?').join(', ')})`,
      names,
    );
    return rows.length === names.length;
  }

  /**
   * Brings the index up to date, in one transaction: built whole from the stored questions when
   * it is missing or its triggers are gone, else with the questions written since the last search.
   */
  async ensureIndex(): Promise<void> {
    if (!(await this.isReady())) {
      await this.connection.batch(
        [
          ...CREATE_TABLES,
          `INSERT INTO ${SEARCH_TABLE} (${SEARCH_TABLE}) VALUES ('delete-all')`,
          `DELETE FROM ${PENDING_TABLE}`,
          indexRowsOf('SELECT id FROM Question'),
          ...CREATE_TRIGGERS,
        ].map((sql) => ({ sql })),
      );
      return;
    }
    const [pending] = await this.connection.all(`SELECT EXISTS (SELECT 1 FROM ${PENDING_TABLE}) AS any`);
    if (Number(pending?.any) === 1) await this.connection.batch(CATCH_UP.map((sql) => ({ sql })));
  }

  /**
   * The bank's questions holding every word of the text in their title, options or analysis
   * (ASCII letters in any case); all of the bank's questions for a text without words.
   */
  async search(bankId: number, text: string, { offset = 0, limit = 50 } = {}): Promise<SearchResult> {
    await this.ensureIndex();
    const words = searchWords(text);
    const long = words.filter((word) => [...word].length >= TRIGRAM);
    const short = words.filter((word) => [...word].length < TRIGRAM);
    const where = ['parent_i_d = ?'];
    const params: SqlValue[] = [bankId];
    if (long.length) {
      where.push(`id IN (SELECT rowid FROM ${SEARCH_TABLE} WHERE ${SEARCH_TABLE} MATCH ?)`);
      params.push(long.map(phrase).join(' AND '));
    }
    for (const word of short) {
      const pattern = containing(word);
      where.push(`(${[TITLE, OPTIONS, ANALYSIS].map((t) => `${t} LIKE ? ESCAPE '\\'`).join(' OR ')})`);
      params.push(pattern, pattern, pattern);
    }
    const condition = where.join(' AND ');
    const [counted] = await this.connection.all(
      `SELECT count(*) AS n FROM Question WHERE ${condition}`,
      params,
    );
    const rows = await this.connection.all(
      `SELECT id, timu_str FROM Question WHERE ${condition} ORDER BY id LIMIT ? OFFSET ?`,
      [...params, limit, offset],
    );
    return {
      total: Number(counted?.n ?? 0),
      questions: rows.map((row) => ({
        id: Number(row.id),
        tiMu: TiMu.fromString(typeof row.timu_str === 'string' ? row.timu_str : null),
      })),
    };
  }
}
