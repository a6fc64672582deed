import type { SqlConnection, SqlRow, SqlStatement, SqlValue } from '../../platform/sql/connection';
import { mapInSlices } from '../../shared/slices';
import { AnswerList, History } from '../csvmodel';
import type { CascadeOptions, ReadOptions } from './question_bean';
import { AnswerHistory, Schedule } from './records';
import { ScheduleBean } from './schedule_bean';
import {
  ChildTableBean,
  childTable,
  integerColumn,
  readRowsInSlices,
  selectSql,
  textColumn,
  type WriteOptions,
} from './table_bean';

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

  /** The paper's records in ascending key, mapped in slices: a drill holds 100,000 of them. */
  override async findByParent(parentId: number | null): Promise<AnswerHistory[]> {
    const rows = await this.connection.all(selectSql(this.table, 'WHERE parent_i_d = ?'), [parentId]);
    return readRowsInSlices(this.table, rows, (row) => this.fromMap(row));
  }

  /**
   * What the overview shows of each of the paper's records, in ascending key: its answers and
   * judgement only (records without their question). The database picks them out of the stored
   * texts, so a drill of 100,000 records neither copies nor decodes its questions for this; a
   * text the database cannot read is decoded whole, and one that does not decode raises.
   */
  async answerStatesBySchedule(scheduleId: number | null): Promise<History[]> {
    const rows = await this.connection.all(
      `SELECT id, parent_i_d, json_valid(answer_history) AS valid,
         CASE WHEN json_valid(answer_history) THEN answer_history -> '$.answers' END AS answers,
         CASE WHEN json_valid(answer_history) THEN answer_history -> '$.isCorrect' END AS is_correct,
         CASE WHEN json_valid(answer_history) THEN NULL ELSE answer_history END AS whole
       FROM ${this.tableName} WHERE parent_i_d = ? ORDER BY id`,
      [scheduleId],
    );
    return mapInSlices(rows, answerStateOf);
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
    return records.map((record) => this.insertStatementUnder(record, parentId));
  }

  /** One record's statement of `insertStatementsUnder`. */
  insertStatementUnder(record: AnswerHistory, parentId: number | null): SqlStatement {
    const parent = parentId === null ? `(SELECT max(id) FROM ${this.scheduleBean.tableName})` : '?';
    const { id = null, timu_str = null, answer_history = null } = this.toSetColumns(record);
    const columns = id === null ? ['timu_str', 'answer_history'] : ['id', 'timu_str', 'answer_history'];
    const params: SqlValue[] = id === null ? [timu_str, answer_history] : [id, timu_str, answer_history];
    if (parentId !== null) params.push(parentId);
    return {
      sql: `INSERT INTO ${this.tableName} (${columns.join(', ')}, parent_i_d) VALUES (${columns.map(() => '?').join(', ')}, ${parent})`,
      params,
    };
  }

  /** Sets the record's parent key to the paper's key, in memory only. */
  associateSchedule(record: AnswerHistory, paper: Schedule): void {
    record.parentID = paper.id;
  }
}

function answerStateOf(row: SqlRow): History {
  const id = integerColumn(row, 'id');
  const parentID = integerColumn(row, 'parent_i_d');
  if (row.valid !== 1) {
    const whole = new AnswerHistory({ id, parentID, answerHistory: textColumn(row, 'whole') });
    const decoded = History.fromString(whole.answerHistory);
    if (decoded === null) throw new Error('AnswerHistory.history: the stored answer text does not decode');
    return new History({ id, parentID, answers: decoded.answers, isCorrect: decoded.isCorrect });
  }
  return new History({
    id,
    parentID,
    // The same readers as a whole record's: a member of the wrong shape fails alike.
    answers: AnswerList.fromJson(jsonOf(row.answers)),
    isCorrect: integerMember(jsonOf(row.is_correct)),
  });
}

function jsonOf(value: SqlValue | undefined): unknown {
  return typeof value === 'string' ? JSON.parse(value) : null;
}

function integerMember(value: unknown): number | null {
  if (value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new TypeError('"isCorrect" is not an integer');
  return value;
}
