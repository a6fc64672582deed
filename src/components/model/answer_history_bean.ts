import type { SqlConnection, SqlRow, SqlStatement, SqlValue } from '../../platform/sql/connection';
import type { CascadeOptions, ReadOptions } from './question_bean';
import { AnswerHistory, Schedule } from './records';
import { ScheduleBean } from './schedule_bean';
import {
  createTableSql,
  dropTableSql,
  insertManyStatement,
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

export interface AssociateOptions extends CascadeOptions {
  associate?: boolean;
}

const answerHistory = (parent: string): TableDefinition => ({
  name: 'AnswerHistory',
  columns: [
    { name: 'id', declaration: 'INTEGER PRIMARY KEY NOT NULL' },
    { name: 'timu_str', declaration: 'CHAR(20)' },
    { name: 'answer_history', declaration: 'CHAR(20)' },
    { name: 'parent_i_d', declaration: 'INT NOT NULL' },
  ],
  constraints: [`FOREIGN KEY (parent_i_d) REFERENCES ${parent}(id)`],
});

/** The AnswerHistory table of the answer-record database; records have no children of their own. */
export class AnswerHistoryBean {
  readonly tableName = 'AnswerHistory';
  private parentBean?: ScheduleBean;

  constructor(readonly connection: SqlConnection) {}

  /** The parent table's accessor, made on first use. */
  get scheduleBean(): ScheduleBean {
    this.parentBean ??= new ScheduleBean(this.connection);
    return this.parentBean;
  }

  private get table(): TableDefinition {
    return answerHistory(this.scheduleBean.tableName);
  }

  fromMap(row: SqlRow): AnswerHistory {
    return new AnswerHistory({
      id: integerColumn(row, 'id'),
      timuStr: textColumn(row, 'timu_str'),
      answerHistory: textColumn(row, 'answer_history'),
      parentID: integerColumn(row, 'parent_i_d'),
    });
  }

  toSetColumns(record: AnswerHistory): ColumnValues {
    return {
      id: record.id,
      timu_str: record.timuStr,
      answer_history: record.answerHistory,
      parent_i_d: record.parentID,
    };
  }

  async find(id: number | null): Promise<AnswerHistory | null> {
    const rows = await this.connection.all(selectSql(this.table, 'WHERE id = ?'), [id]);
    return readRows(this.table, rows, (row) => this.fromMap(row))[0] ?? null;
  }

  async findBySchedule(scheduleId: number | null, _options: ReadOptions = {}): Promise<AnswerHistory[]> {
    const rows = await this.connection.all(selectSql(this.table, 'WHERE parent_i_d = ?'), [scheduleId]);
    return readRows(this.table, rows, (row) => this.fromMap(row));
  }

  /** Removes the paper's answer records; the number removed. */
  async removeBySchedule(scheduleId: number | null): Promise<number> {
    return (await this.connection.run('DELETE FROM AnswerHistory WHERE parent_i_d = ?', [scheduleId]))
      .changes;
  }

  async insert(record: AnswerHistory, options: CascadeOptions & WriteOptions = {}): Promise<number> {
    const { sql, params } = insertStatement(this.table, this.toSetColumns(record), options);
    return (await this.connection.run(sql, params)).lastInsertRowid;
  }

  /** Writes every column of the row with the record's key (a record without key changes nothing); rows changed. */
  async update(record: AnswerHistory, options: AssociateOptions & WriteOptions = {}): Promise<number> {
    const { sql, params } = this.updateStatementOf(record, options);
    return (await this.connection.run(sql, params)).changes;
  }

  /** The statement `update` runs, for writers that group several rows in one transaction. */
  updateStatementOf(record: AnswerHistory, options: WriteOptions = {}): SqlStatement {
    return updateStatement(this.table, this.toSetColumns(record), options);
  }

  /**
   * Writes a paper's answer records under `parentId` in one transaction, all or none; on success
   * each record carries its new key and its paper's key.
   */
  async insertAllUnder(records: readonly AnswerHistory[], parentId: number): Promise<void> {
    const present = records.filter((record) => record != null);
    const values = present.map((record) => ({ ...this.toSetColumns(record), parent_i_d: parentId }));
    const { sql, paramRows } = insertManyStatement(this.table, values, false);
    const results = await this.connection.runMany(sql, paramRows);
    present.forEach((record, i) => {
      record.id = results[i].lastInsertRowid;
      record.parentID = parentId;
    });
  }

  /**
   * The statements that write a paper's answer records in the same transaction as the paper row
   * written just before them. With no `parentId` that row was given a new key, which is the
   * largest one (a keyless row gets the largest key plus one), so the records take the largest key.
   */
  insertStatementsUnder(records: readonly AnswerHistory[], parentId: number | null): SqlStatement[] {
    const parent = parentId === null ? `(SELECT max(id) FROM ${this.scheduleBean.tableName})` : '?';
    return records.map((record) => {
      const { id, timu_str, answer_history } = this.toSetColumns(record);
      const columns = id === null ? ['timu_str', 'answer_history'] : ['id', 'timu_str', 'answer_history'];
      const params: SqlValue[] = id === null ? [timu_str, answer_history] : [id, timu_str, answer_history];
      if (parentId !== null) params.push(parentId);
      return {
        sql: `INSERT INTO ${this.tableName} (${columns.join(', ')}, parent_i_d) VALUES (${columns.map(() => '?').join(', ')}, ${parent})`,
        params,
      };
    });
  }

  /** Sets the record's parent key to the paper's key, in memory only. */
  associateSchedule(record: AnswerHistory, paper: Schedule): void {
    record.parentID = paper.id;
  }

  async createTable({ ifNotExists = false }: { ifNotExists?: boolean } = {}): Promise<void> {
    await this.connection.run(createTableSql(this.table, ifNotExists));
  }

  async drop(): Promise<void> {
    await this.connection.run(dropTableSql(this.table));
  }
}
