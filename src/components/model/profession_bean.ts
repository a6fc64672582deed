import type { SqlConnection, SqlStatement } from '../../platform/sql/connection';
import { QuestionBean, type BulkQuestions, type CascadeOptions } from './question_bean';
import { Profession, Question } from './records';
import {
  ParentTableBean,
  insertManyStatement,
  insertStatement,
  type TableDefinition,
  type WriteOptions,
} from './table_bean';

export const PROFESSION: TableDefinition = {
  name: 'Profession',
  columns: [
    { name: 'id', declaration: 'INTEGER PRIMARY KEY NOT NULL', field: 'id', kind: 'integer' },
    { name: 'name', declaration: 'CHAR(20)', field: 'name' },
    { name: 'grade_list', declaration: 'CHAR(20)', field: 'gradeList' },
    { name: 'attribute_list', declaration: 'CHAR(20)', field: 'attributeList' },
  ],
  constraints: ['UNIQUE(name)'],
};

// Replacing a bank by name gives it a new key: its old questions would stay behind, reachable by
// no bank. They go with the old row (a bank rewritten under its own key keeps its questions).
const DELETE_REPLACED_QUESTIONS =
  'DELETE FROM Question WHERE parent_i_d IN (SELECT id FROM Profession WHERE name = ? AND id IS NOT ?)';

// The review cards of a replaced bank name questions that are gone with it.
const DELETE_REPLACED_REVIEW_CARDS =
  'DELETE FROM ReviewCard WHERE profession_id IN (SELECT id FROM Profession WHERE name = ? AND id IS NOT ?)';

/** A bank made ready for `storeAll`: its row, and its questions as they are written. */
export interface ReadyBank {
  /** The bank's row; its questions are `questions`, not its children. */
  bank: Profession;
  questions: BulkQuestions;
}

export interface ProfessionBeanOptions {
  /** The database holds the ReviewCard table: a replaced bank's cards go with its questions. */
  withReviewCards?: boolean;
}

/** The Profession table of the bank database; its questions go through `questionBean`. */
export class ProfessionBean extends ParentTableBean<Profession, Question, QuestionBean> {
  private readonly withReviewCards: boolean;

  constructor(connection: SqlConnection, { withReviewCards = false }: ProfessionBeanOptions = {}) {
    super(connection, PROFESSION, (fields) => new Profession(fields), new QuestionBean(connection));
    this.withReviewCards = withReviewCards;
  }

  /** The options it was made with, for an accessor of the same database elsewhere (a worker). */
  get options(): ProfessionBeanOptions {
    return { withReviewCards: this.withReviewCards };
  }

  get questionBean(): QuestionBean {
    return this.childBean;
  }

  /**
   * Stores the bank (a stored name fails with the uniqueness error) and, with cascade, its
   * questions, in one transaction: a bank is stored whole or not at all. Returns the new key.
   */
  async insert(
    bank: Profession,
    { cascade = false, ...options }: CascadeOptions & WriteOptions = {},
  ): Promise<number> {
    const head = insertStatement(PROFESSION, this.toSetColumns(bank), options);
    const children = cascade && bank.children ? bank.children.filter((child) => child != null) : [];
    if (!children.length) return (await this.connection.run(head.sql, head.params)).lastInsertRowid;
    const results = await this.connection.batch([
      head,
      ...this.questionBean.insertStatementsUnder(children, underBank(bank, 0), false),
    ]);
    const key = results[0]!.lastInsertRowid;
    children.forEach((child, i) => {
      child.id = results[i + 1]!.lastInsertRowid;
      child.parentID = key;
    });
    return key;
  }

  /**
   * As `insert`, but a stored bank of the same name is replaced, its old questions removed with it.
   * The replacement and, with cascade, the new questions are one transaction: a write that fails
   * (a full disk) leaves the stored bank as it was, never emptied of its questions.
   */
  async upsert(
    bank: Profession,
    { cascade = false, ...options }: CascadeOptions & WriteOptions = {},
  ): Promise<number> {
    const head = this.upsertStatements(bank, options);
    const children = cascade && bank.children ? bank.children.filter((child) => child != null) : [];
    const results = await this.connection.batch([
      ...head,
      ...this.questionBean.insertStatementsUnder(children, underBank(bank, head.length - 1), true),
    ]);
    const key = results[head.length - 1]!.lastInsertRowid;
    children.forEach((child, i) => {
      child.id = results[head.length + i]!.lastInsertRowid;
      child.parentID = key;
    });
    return key;
  }

  /**
   * With cascade, stores every bank as `insert` does, all started at once; each bank stands on its
   * own, and the first failure (in list order) is raised once all have ended. Without cascade one
   * transaction writes all bank rows and no question.
   */
  async insertMany(banks: readonly Profession[], { cascade = false }: CascadeOptions = {}): Promise<void> {
    if (cascade) return settleAll(banks.map((bank) => this.insert(bank, { cascade })));
    const { sql, paramRows } = insertManyStatement(
      PROFESSION,
      banks.map((bank) => this.toSetColumns(bank)),
      false,
    );
    await this.connection.runMany(sql, paramRows);
  }

  /** As `insertMany`, with the replacing write of `upsert`. */
  async upsertMany(banks: readonly Profession[], { cascade = false }: CascadeOptions = {}): Promise<void> {
    if (cascade) return settleAll(banks.map((bank) => this.upsert(bank, { cascade })));
    await this.connection.batch(banks.flatMap((bank) => this.upsertStatements(bank)));
  }

  /**
   * Stores every bank with its questions in one transaction: all of them, or (when any write
   * fails) none. A bank whose name is in `replacing` takes the place of the stored bank of that
   * name, its old questions removed with it; any other stored name fails the whole write.
   */
  async storeAll(
    banks: readonly (Profession | ReadyBank)[],
    replacing: ReadonlySet<string> = new Set(),
  ): Promise<void> {
    const statements: SqlStatement[] = [];
    for (const item of banks) {
      const { bank, questions } = item instanceof Profession ? this.readyBank(item) : item;
      const replace = replacing.has(bank.name ?? '');
      const head = replace
        ? this.upsertStatements(bank)
        : [insertStatement(PROFESSION, this.toSetColumns(bank))];
      statements.push(...head);
      const parent = underBank(bank, statements.length - 1);
      // One by one: a spread of many statements would overflow the call's arguments.
      for (const statement of this.questionBean.bulkInsertStatementsUnder(questions, parent, replace)) {
        statements.push(statement);
      }
    }
    if (statements.length) await this.connection.batch(statements);
  }

  /**
   * Does the costly part of `storeAll` ahead of it (the question texts encoded as they are
   * written), e.g. while the user reads what will be stored. The banks' questions are taken
   * out of them: what is ready holds their texts once, encoded, and no longer as strings.
   */
  readyToStore(banks: readonly Profession[]): ReadyBank[] {
    return banks.map((bank) => {
      const ready = this.readyBank(bank);
      bank.children = null;
      return ready;
    });
  }

  private readyBank(bank: Profession): ReadyBank {
    const children = (bank.children ?? []).filter((child) => child != null);
    return {
      bank: new Profession({ ...bank, children: null }),
      questions: this.questionBean.bulkQuestions(children),
    };
  }

  /**
   * Removes the bank and its questions (and their review cards) in one transaction. Papers keep
   * their own copies of the questions, so the history stays readable. Yields whether a bank of
   * that key was stored.
   */
  async deleteWithQuestions(id: number): Promise<boolean> {
    const results = await this.connection.batch([
      ...(this.withReviewCards
        ? [{ sql: 'DELETE FROM ReviewCard WHERE profession_id = ?', params: [id] }]
        : []),
      { sql: `DELETE FROM ${this.questionBean.tableName} WHERE parent_i_d = ?`, params: [id] },
      { sql: `DELETE FROM ${PROFESSION.name} WHERE id = ?`, params: [id] },
    ]);
    return results.at(-1)!.changes > 0;
  }

  /**
   * Gives the bank a new name together with the rewritten texts of its questions (which hold the
   * bank's name too), in one transaction. A name already stored fails with the uniqueness error.
   */
  async rename(
    id: number,
    name: string,
    questions: readonly { id: number; timuStr: string }[],
  ): Promise<void> {
    await this.connection.batch([
      { sql: `UPDATE ${PROFESSION.name} SET name = ? WHERE id = ?`, params: [name, id] },
      ...questions.map((q) => this.questionBean.updateTextStatement(q.id, q.timuStr)),
    ]);
  }

  /** The statement that sets the stored grade list of the bank of that key. */
  updateGradeListStatement(id: number, gradeList: string): SqlStatement {
    return { sql: `UPDATE ${PROFESSION.name} SET grade_list = ? WHERE id = ?`, params: [gradeList, id] };
  }

  private upsertStatements(bank: Profession, options: WriteOptions = {}) {
    return [
      ...(this.withReviewCards ? [{ sql: DELETE_REPLACED_REVIEW_CARDS, params: [bank.name, bank.id] }] : []),
      { sql: DELETE_REPLACED_QUESTIONS, params: [bank.name, bank.id] },
      insertStatement(PROFESSION, this.toSetColumns(bank), { ...options, replace: true }),
    ];
  }
}

/** Where a bank's questions take its key from: its own, or the batch statement that writes its row. */
function underBank(bank: Profession, rowStatement: number): { parentId: number } | { keyOf: number } {
  return bank.id === null ? { keyOf: rowStatement } : { parentId: bank.id };
}

async function settleAll(operations: readonly Promise<unknown>[]): Promise<void> {
  const outcomes = await Promise.allSettled(operations);
  const failed = outcomes.find((outcome) => outcome.status === 'rejected');
  if (failed) throw failed.reason;
}
