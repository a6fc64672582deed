import type { SqlConnection, SqlStatement, SqlValue } from '../../platform/sql/connection';
import { ProfessionBean } from './profession_bean';
import { Profession, Question } from './records';
import { ChildTableBean, childTable, type WriteOptions } from './table_bean';

export const QUESTION = childTable('Question', 'Profession', [
  { name: 'timu_str', declaration: 'CHAR(20)', field: 'timuStr' },
]);

// Far below SQLite's limit on bound values in one statement.
const IDS_PER_READ = 500;

export interface CascadeOptions {
  cascade?: boolean;
}
export interface ReadOptions extends CascadeOptions {
  preload?: boolean;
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
   * The statements that write a bank's questions in the same transaction as the bank row written
   * just before them. With no `parentId` that row was given a new key, which is the largest one
   * (a keyless row gets the largest key plus one), so the questions take the largest key.
   */
  insertStatementsUnder(
    records: readonly Question[],
    parentId: number | null,
    replace: boolean,
  ): SqlStatement[] {
    const parent = parentId === null ? `(SELECT max(id) FROM ${this.professionBean.tableName})` : '?';
    const verb = replace ? 'INSERT OR REPLACE' : 'INSERT';
    return records.map((record) => {
      const { id = null, timu_str = null } = this.toSetColumns(record);
      const columns = id === null ? ['timu_str'] : ['id', 'timu_str'];
      const params: SqlValue[] = id === null ? [timu_str] : [id, timu_str];
      if (parentId !== null) params.push(parentId);
      return {
        sql: `${verb} INTO ${this.tableName} (${columns.join(', ')}, parent_i_d) VALUES (${columns.map(() => '?').join(', ')}, ${parent})`,
        params,
      };
    });
  }

  /** Sets the question's parent key to the bank's key, in memory only. */
  associateProfession(record: Question, bank: Profession): void {
    record.parentID = bank.id;
  }
}
