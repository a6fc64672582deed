import type { SqlConnection, SqlStatement, SqlValue } from '../../platform/sql/connection';
import { ProfessionBean } from './profession_bean';
import { Profession, Question } from './records';
import { ChildTableBean, childTable, type WriteOptions } from './table_bean';

export const QUESTION = childTable('Question', 'Profession', [
  { name: 'timu_str', declaration: 'CHAR(20)', field: 'timuStr' },
]);

// Questions written by one statement of a bulk insert: a few megabytes of text at most.
const QUESTIONS_PER_LIST = 5_000;

// Far below SQLite's limit on bound values in one statement.
const IDS_PER_READ = 500;

export interface CascadeOptions {
  cascade?: boolean;
}
export interface ReadOptions extends CascadeOptions {
  preload?: boolean;
}

const utf8 = new TextEncoder();

type TextSlice = [bytes: Uint8Array, spans: string];

/**
 * A bank's questions as the bulk insert writes them, in order: slices of texts without keys,
 * encoded, and the questions with keys of their own. Holds no question text as a string.
 */
export class BulkQuestions {
  constructor(readonly parts: readonly (Question | TextSlice)[]) {}
}

/**
 * A slice of texts as the bulk insert binds them: their UTF-8 bytes one after the other, and a
 * JSON list of where each lies in them ([start, length], counted from 1 as `substr` counts; a
 * null text has no length, so `substr` gives NULL). One blob and a short list cost far less
 * than a JSON list of the texts, whose many escapes (the texts are JSON themselves) would be
 * written here and read again by the engine. One byte more ends the blob: the engine takes an
 * empty blob for NULL, which would store a slice of empty texts as NULL.
 */
function textSlice(texts: readonly (string | null)[]): TextSlice {
  let chars = 0;
  for (const text of texts) chars += text?.length ?? 0;
  // A UTF-16 unit never takes more than three bytes of UTF-8.
  const bytes = new Uint8Array(chars * 3 + 1);
  const spans: [number, number | null][] = [];
  let at = 0;
  for (const text of texts) {
    if (text === null) {
      spans.push([1, null]);
      continue;
    }
    const { written } = utf8.encodeInto(text, bytes.subarray(at));
    spans.push([at + 1, written]);
    at += written;
  }
  // A copy of the bytes used: a view would carry the whole buffer with it to the worker.
  return [bytes.slice(0, at + 1), JSON.stringify(spans)];
}

/** The Question table of the bank database. Questions have no children: `cascade` and `preload` change nothing. */
export class QuestionBean extends ChildTableBean<Question> {
  private parentBean?: ProfessionBean;

  constructor(connection: SqlConnection) {
    super(connection, QUESTION, (fields) => new Question(fields));
  }

  /** The parent table's accessor, made on first use. */
  get professionBean(): ProfessionBean {
    this.parentBean ??= new ProfessionBean(this.connection);
    return this.parentBean;
  }

  findByProfession(professionId: number | null, _options: ReadOptions = {}): Promise<Question[]> {
    return this.findByParent(professionId);
  }

  /**
   * The stored questions of these keys, in ascending key; keys without a row are left out. Read
   * in slices, as a statement takes only so many bound values.
   */
  async findByIds(ids: readonly number[]): Promise<Question[]> {
    const unique = [...new Set(ids)];
    const found: Question[] = [];
    for (let at = 0; at < unique.length; at += IDS_PER_READ) {
      const slice = unique.slice(at, at + IDS_PER_READ);
      found.push(...(await this.select(`WHERE id IN (${slice.map(() => '?').join(', ')})`, slice)));
    }
    return found.sort((a, b) => (a.id ?? 0) - (b.id ?? 0));
  }

  /** The stored question of that key, or null. */
  findOne(id: number): Promise<Question | null> {
    return this.findRow(id);
  }

  /** The statement that rewrites the question text of the row with that key. */
  updateTextStatement(id: number, timuStr: string): SqlStatement {
    return { sql: `UPDATE ${this.tableName} SET timu_str = ? WHERE id = ?`, params: [timuStr, id] };
  }

  insert(record: Question, { cascade: _, ...options }: CascadeOptions & WriteOptions = {}): Promise<number> {
    return this.insertRow(record, options);
  }

  upsert(record: Question, { cascade: _, ...options }: CascadeOptions & WriteOptions = {}): Promise<number> {
    return this.insertRow(record, { ...options, replace: true });
  }

  /**
   * The statements that write a bank's questions in the same transaction as the bank row. The
   * bank key is either known (`parentId`) or, for a bank row given a new key in the same batch,
   * taken from the result of the batch statement at `keyOf`: bound, never looked up per row.
   */
  insertStatementsUnder(
    records: readonly Question[],
    parent: { parentId: number } | { keyOf: number },
    replace: boolean,
  ): SqlStatement[] {
    const verb = replace ? 'INSERT OR REPLACE' : 'INSERT';
    const withId = `${verb} INTO ${this.tableName} (id, timu_str, parent_i_d) VALUES (?, ?, ?)`;
    const withoutId = `${verb} INTO ${this.tableName} (timu_str, parent_i_d) VALUES (?, ?)`;
    return records.map((record) => {
      const { id = null, timu_str = null } = this.toSetColumns(record);
      const params: SqlValue[] = id === null ? [timu_str] : [id, timu_str];
      const sql = id === null ? withoutId : withId;
      return 'keyOf' in parent
        ? { sql, params, keyOf: parent.keyOf }
        : { sql, params: [...params, parent.parentId] };
    });
  }

  /**
   * As `insertStatementsUnder`, in far fewer statements and without the new keys: questions
   * without a key of their own go in a slice at a time, each inserted in list order, so a bank
   * of 10,000 questions costs a few statements instead of 10,000. For storing whole banks.
   */
  bulkInsertStatementsUnder(
    records: readonly Question[] | BulkQuestions,
    parent: { parentId: number } | { keyOf: number },
    replace: boolean,
  ): SqlStatement[] {
    const parts = records instanceof BulkQuestions ? records : this.bulkQuestions(records);
    const verb = replace ? 'INSERT OR REPLACE' : 'INSERT';
    const sql =
      `${verb} INTO ${this.tableName} (timu_str, parent_i_d) ` +
      'SELECT CAST(substr(?, j.value ->> 0, j.value ->> 1) AS TEXT), k.id ' +
      'FROM json_each(?) AS j JOIN (SELECT ? AS id) AS k ORDER BY j.key';
    return parts.parts.flatMap((part): SqlStatement[] => {
      if (part instanceof Question) return this.insertStatementsUnder([part], parent, replace);
      return [
        'keyOf' in parent
          ? { sql, params: part, keyOf: parent.keyOf }
          : { sql, params: [...part, parent.parentId] },
      ];
    });
  }

  /**
   * The questions in the form the bulk insert writes them (their texts encoded a slice at a
   * time), so that the costly part of a store can be done ahead of it.
   */
  bulkQuestions(records: readonly Question[]): BulkQuestions {
    const parts: (Question | TextSlice)[] = [];
    let texts: (string | null)[] = [];
    const flush = () => {
      if (texts.length) parts.push(textSlice(texts));
      texts = [];
    };
    for (const record of records) {
      if (record.id !== null) {
        flush();
        parts.push(record);
        continue;
      }
      texts.push(record.timuStr);
      if (texts.length === QUESTIONS_PER_LIST) flush();
    }
    flush();
    return new BulkQuestions(parts);
  }

  /** Sets the question's parent key to the bank's key, in memory only. */
  associateProfession(record: Question, bank: Profession): void {
    record.parentID = bank.id;
  }
}
