import type { SqlConnection, SqlStatement, SqlValue } from '../../platform/sql/connection';
import type { CascadeOptions, ReadOptions } from './question_bean';
import { AnswerHistory, Schedule } from './records';
import { ScheduleBean } from './schedule_bean';
import { ChildTableBean, childTable, type WriteOptions } from './table_bean';

export const ANSWER_HISTORY = childTable('AnswerHistory', 'Schedule', [
  { name: 'timu_str', declaration: 'CHAR(20)', field: 'timuStr' },
  { name: 'answer_history', declaration: 'CHAR(20)', field: 'answerHistory' },
]);

export interface AssociateOptions extends CascadeOptions {
  associate?: boolean;
}

/** The AnswerHistory table of the answer-record database; records have no children of their own. */
export class AnswerHistoryBean extends ChildTableBean<AnswerHistory> {
  private parentBean?: ScheduleBean;

  constructor(connection: SqlConnection) {
    super(connection, ANSWER_HISTORY, (fields) => new AnswerHistory(fields));
  }

  /** The parent table's accessor, made on first use. */
  get scheduleBean(): ScheduleBean {
    this.parentBean ??= new ScheduleBean(this.connection);
    return this.parentBean;
  }

  find(id: number | null): Promise<AnswerHistory | null> {
    return this.findRow(id);
  }

  findBySchedule(scheduleId: number | null, _options: ReadOptions = {}): Promise<AnswerHistory[]> {
    return this.findByParent(scheduleId);
  }

  /** Removes the paper's answer records; the number removed. */
  async removeBySchedule(scheduleId: number | null): Promise<number> {
    return (await this.connection.run('DELETE FROM AnswerHistory WHERE parent_i_d = ?', [scheduleId]))
      .changes;
  }

  insert(
    record: AnswerHistory,
    { cascade: _, ...options }: CascadeOptions & WriteOptions = {},
  ): Promise<number> {
    return this.insertRow(record, options);
  }

  /** Writes every column of the row with the record's key (a record without key changes nothing); rows changed. */
  async update(record: AnswerHistory, options: AssociateOptions & WriteOptions = {}): Promise<number> {
    const { sql, params } = this.updateStatementOf(record, options);
    return (await this.connection.run(sql, params)).changes;
  }

  /**
   * The statements that write a paper's answer records in the same transaction as the paper row
   * written just before them. With no `parentId` that row was given a new key, which is the
   * largest one (a keyless row gets the largest key plus one), so the records take the largest key.
   */
  insertStatementsUnder(records: readonly AnswerHistory[], parentId: number | null): SqlStatement[] {
    const parent = parentId === null ? `(SELECT max(id) FROM ${this.scheduleBean.tableName})` : '?';
    return records.map((record) => {
      const { id = null, timu_str = null, answer_history = null } = this.toSetColumns(record);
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
}
