import type { SqlConnection } from '../../platform/sql/connection';
import { mapInSlices } from '../../shared/slices';
import { AnswerHistoryBean, type AssociateOptions } from './answer_history_bean';
import type { CascadeOptions } from './question_bean';
import { AnswerHistory, Schedule } from './records';
import { ParentTableBean, insertStatement, type TableDefinition, type WriteOptions } from './table_bean';

export const SCHEDULE: TableDefinition = {
  name: 'Schedule',
  columns: [
    { name: 'id', declaration: 'INTEGER PRIMARY KEY NOT NULL', field: 'id', kind: 'integer' },
    { name: 'name', declaration: 'CHAR(20)', field: 'name' },
    { name: 'owner', declaration: 'CHAR(20)', field: 'owner' },
    { name: 'practice_time', declaration: 'TEXT', field: 'lastPracticeTime', kind: 'dateTime' },
    { name: 'detail', declaration: 'CHAR(300)', field: 'detail' },
    { name: 'schedule_info', declaration: 'CHAR(20)', field: 'scheduleInfo' },
    { name: 'current_index', declaration: 'INT', field: 'currentIndex', kind: 'integer' },
  ],
  constraints: ['UNIQUE(name)'],
};

/** Removes the papers that hold no answer record (see `ScheduleBean.removeEmpty`). */
export const REMOVE_EMPTY_PAPERS =
  'DELETE FROM Schedule WHERE id NOT IN (SELECT parent_i_d FROM AnswerHistory WHERE parent_i_d IS NOT NULL)';

/** The Schedule table of the answer-record database; its answer records go through `historyBean`. */
export class ScheduleBean extends ParentTableBean<Schedule, AnswerHistory, AnswerHistoryBean> {
  constructor(connection: SqlConnection) {
    super(connection, SCHEDULE, (fields) => new Schedule(fields), new AnswerHistoryBean(connection));
  }

  get historyBean(): AnswerHistoryBean {
    return this.childBean;
  }

  /**
   * Stores the paper (a stored name fails with the uniqueness error) and, with cascade, its
   * answer records, in one transaction, each record then carrying its key: a crash or a failed
   * write at any moment leaves the paper with all its records or not at all.
   */
  async insert(
    paper: Schedule,
    { cascade = false, ...options }: CascadeOptions & WriteOptions = {},
  ): Promise<number> {
    const head = insertStatement(SCHEDULE, this.toSetColumns(paper), options);
    const children = cascade && paper.children ? paper.children.filter((child) => child != null) : [];
    if (!children.length) return (await this.connection.run(head.sql, head.params)).lastInsertRowid;
    // Built in slices: a drill's 100,000 statements would block the page in one go.
    const records = await mapInSlices(children, (child) =>
      this.historyBean.insertStatementUnder(child, paper.id),
    );
    const results = await this.connection.batch([head, ...records]);
    const key = results[0]!.lastInsertRowid;
    children.forEach((child, i) => {
      child.id = results[i + 1]!.lastInsertRowid;
      child.parentID = key;
    });
    return key;
  }

  /**
   * Removes the papers that hold no answer record. Earlier versions stored a paper and its
   * records in two steps, so a crash between them left a paper that opens on nothing ("1/0").
   * Returns the number removed.
   */
  async removeEmpty(): Promise<number> {
    return (await this.connection.run(REMOVE_EMPTY_PAPERS)).changes;
  }

  /**
   * Rewrites the paper row (a name held by another paper fails with the uniqueness error, raised
   * at the end); with cascade, then each answer record by its key, one after the other (a record
   * without key changes nothing). With associate, the records are first put under the stored
   * paper's key. Returns the number of paper rows changed.
   */
  async update(paper: Schedule, options: AssociateOptions & WriteOptions = {}): Promise<number> {
    const { cascade = false, associate = false } = options;
    const paperRow = this.updateStatementOf(paper, options);
    if (!cascade || !paper.children)
      return (await this.connection.run(paperRow.sql, paperRow.params)).changes;
    const stored = associate ? await this.find(paper.id) : null;
    const children = paper.children.filter((child) => child != null);
    for (const child of children) if (stored) this.historyBean.associateSchedule(child, stored);
    // The paper and its answer records change together: a redo that fails part-way must not
    // leave a paper that says nothing is answered beside answers still stored.
    const [result] = await this.connection.batch([
      paperRow,
      ...children.map((child) => this.historyBean.updateStatementOf(child, options)),
    ]);
    return result!.changes;
  }

  /**
   * Removes the paper row; with cascade, its answer records too, in the same transaction.
   * Returns the number of paper rows removed.
   */
  async remove(id: number | null, { cascade = false }: CascadeOptions = {}): Promise<number> {
    const removeRow = { sql: 'DELETE FROM Schedule WHERE id = ?', params: [id] };
    if (cascade && (await this.find(id))) {
      const [, removed] = await this.connection.batch([
        { sql: 'DELETE FROM AnswerHistory WHERE parent_i_d = ?', params: [id] },
        removeRow,
      ]);
      return removed?.changes ?? 0;
    }
    return (await this.connection.run(removeRow.sql, removeRow.params)).changes;
  }

  /** Sets the name of that row only; a name held by another paper fails with the uniqueness error. */
  async updateName(id: number | null, name: string | null): Promise<number> {
    return (await this.connection.run('UPDATE Schedule SET name = ? WHERE id = ?', [name, id])).changes;
  }

  /** Sets the position of that row only. */
  async updateCurrentIndex(id: number | null, currentIndex: number): Promise<number> {
    return (
      await this.connection.run('UPDATE Schedule SET current_index = ? WHERE id = ?', [currentIndex, id])
    ).changes;
  }
}
