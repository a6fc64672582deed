import type { SqlConnection, SqlRow } from '../../platform/sql/connection';
import { parseDateTime, toDateTimeText } from '../../platform/sql/date_time';
import { AnswerHistoryBean, type AssociateOptions } from './answer_history_bean';
import type { CascadeOptions, ReadOptions } from './question_bean';
import { Schedule } from './records';
import {
  createTableSql,
  dropTableSql,
  insertStatement,
  integerColumn,
  readRows,
  selectSql,
  textColumn,
  updateStatement,
  type ColumnValues,
  type TableDefinition,
  type WriteOptions,
} from './table_bean';

const SCHEDULE: TableDefinition = {
  name: 'Schedule',
  columns: [
    { name: 'id', declaration: 'INTEGER PRIMARY KEY NOT NULL' },
    { name: 'name', declaration: 'CHAR(20)' },
    { name: 'owner', declaration: 'CHAR(20)' },
    { name: 'practice_time', declaration: 'TEXT' },
    { name: 'detail', declaration: 'CHAR(300)' },
    { name: 'schedule_info', declaration: 'CHAR(20)' },
    { name: 'current_index', declaration: 'INT' },
  ],
  constraints: ['UNIQUE(name)'],
};

/** The Schedule table of the answer-record database; its answer records go through `historyBean`. */
export class ScheduleBean {
  readonly tableName = SCHEDULE.name;
  readonly historyBean: AnswerHistoryBean;

  constructor(readonly connection: SqlConnection) {
    this.historyBean = new AnswerHistoryBean(connection);
  }

  fromMap(row: SqlRow): Schedule {
    return new Schedule({
      id: integerColumn(row, 'id'),
      name: textColumn(row, 'name'),
      owner: textColumn(row, 'owner'),
      lastPracticeTime: parseDateTime(row.practice_time),
      detail: textColumn(row, 'detail'),
      scheduleInfo: textColumn(row, 'schedule_info'),
      currentIndex: integerColumn(row, 'current_index'),
    });
  }

  toSetColumns(paper: Schedule): ColumnValues {
    return {
      id: paper.id,
      name: paper.name,
      owner: paper.owner,
      practice_time: paper.lastPracticeTime === null ? null : toDateTimeText(paper.lastPracticeTime),
      detail: paper.detail,
      schedule_info: paper.scheduleInfo,
      current_index: paper.currentIndex,
    };
  }

  /** Every paper in ascending key, without answer records. */
  async getAll(): Promise<Schedule[]> {
    return readRows(SCHEDULE, await this.connection.all(selectSql(SCHEDULE)), (row) => this.fromMap(row));
  }

  async find(
    id: number | null,
    { preload = false, cascade = false }: ReadOptions = {},
  ): Promise<Schedule | null> {
    const rows = await this.connection.all(selectSql(SCHEDULE, 'WHERE id = ?'), [id]);
    const [paper = null] = readRows(SCHEDULE, rows, (row) => this.fromMap(row));
    if (paper && preload) await this.preload(paper, { cascade });
    return paper;
  }

  /** Sets the paper's `children` to its stored answer records in ascending key; returns the same paper. */
  async preload(paper: Schedule, { cascade = false }: CascadeOptions = {}): Promise<Schedule> {
    paper.children = await this.historyBean.findBySchedule(paper.id, { preload: cascade, cascade });
    return paper;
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
    const results = await this.connection.batch([
      head,
      ...this.historyBean.insertStatementsUnder(children, paper.id),
    ]);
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
    return (
      await this.connection.run(
        'DELETE FROM Schedule WHERE id NOT IN (SELECT parent_i_d FROM AnswerHistory WHERE parent_i_d IS NOT NULL)',
      )
    ).changes;
  }

  /**
   * Rewrites the paper row (a name held by another paper fails with the uniqueness error, raised
   * at the end); with cascade, then each answer record by its key, one after the other (a record
   * without key changes nothing). With associate, the records are first put under the stored
   * paper's key. Returns the number of paper rows changed.
   */
  async update(paper: Schedule, options: AssociateOptions & WriteOptions = {}): Promise<number> {
    const { cascade = false, associate = false } = options;
    const paperRow = updateStatement(SCHEDULE, this.toSetColumns(paper), options);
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
      return removed.changes;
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

  async createTable({ ifNotExists = false }: { ifNotExists?: boolean } = {}): Promise<void> {
    await this.connection.run(createTableSql(SCHEDULE, ifNotExists));
  }

  async drop(): Promise<void> {
    await this.connection.run(dropTableSql(SCHEDULE));
  }
}
