import type { SqlConnection } from '../../platform/sql/connection';
import type { CascadeOptions, ReadOptions } from './question_bean';
import { AnswerHistory, Schedule } from './records';
import { ScheduleBean } from './schedule_bean';
import { ChildTableBean, childTable, type WriteOptions } from './table_bean';

const ANSWER_HISTORY = childTable('AnswerHistory', 'Schedule', [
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

  /** Sets the record's parent key to the paper's key, in memory only. */
  associateSchedule(record: AnswerHistory, paper: Schedule): void {
    record.parentID = paper.id;
  }
}
