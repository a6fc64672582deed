import type { SqlConnection, SqlRow, SqlStatement, SqlValue } from '../../platform/sql/connection';
import { ProfessionBean } from './profession_bean';
import { Profession, Question } from './records';
import {
  createTableSql,
  dropTableSql,
  insertManyStatement,
  insertStatement,
  integerColumn,
  readRows,
  selectSql,
  textColumn,
  type ColumnValues,
  type TableDefinition,
  type WriteOptions,
} from './table_bean';

export interface CascadeOptions {
  cascade?: boolean;
}
export interface ReadOptions extends CascadeOptions {
  preload?: boolean;
}

// Far below SQLite's limit on bound values in one statement.
const IDS_PER_READ = 500;

const question = (parent: string): TableDefinition => ({
  name: 'Question',
  columns: [
    { name: 'id', declaration: 'INTEGER PRIMARY KEY NOT NULL' },
    { name: 'timu_str', declaration: 'CHAR(20)' },
    { name: 'parent_i_d', declaration: 'INT NOT NULL' },
  ],
  constraints: [`FOREIGN KEY (parent_i_d) REFERENCES ${parent}(id)`],
});

/** The Question table of the bank database. Questions have no children: `cascade` and `preload` change nothing. */
export class QuestionBean {
  readonly tableName = 'Question';
  private parentBean?: ProfessionBean;

  constructor(readonly connection: SqlConnection) {}

  /** The parent table's accessor, made on first use. */
  get professionBean(): ProfessionBean {
    this.parentBean ??= new ProfessionBean(this.connection);
    return this.parentBean;
  }

  private get table(): TableDefinition {
    return question(this.professionBean.tableName);
  }

  fromMap(row: SqlRow): Question {
    return new Question({
      id: integerColumn(row, 'id'),
      timuStr: textColumn(row, 'timu_str'),
      parentID: integerColumn(row, 'parent_i_d'),
    });
  }

  toSetColumns(record: Question): ColumnValues {
    return { id: record.id, timu_str: record.timuStr, parent_i_d: record.parentID };
  }

  async findByProfession(professionId: number | null, _options: ReadOptions = {}): Promise<Question[]> {
    const rows = await this.connection.all(selectSql(this.table, 'WHERE parent_i_d = ?'), [professionId]);
    return readRows(this.table, rows, (row) => this.fromMap(row));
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
      const where = `WHERE id IN (${slice.map(() => '?').join(', ')})`;
      const rows = await this.connection.all(selectSql(this.table, where), slice);
      found.push(...readRows(this.table, rows, (row) => this.fromMap(row)));
    }
    return found.sort((a, b) => (a.id ?? 0) - (b.id ?? 0));
  }

  /** The statement that rewrites the question text of the row with that key. */
  updateTextStatement(id: number, timuStr: string): SqlStatement {
    return { sql: `UPDATE ${this.tableName} SET timu_str = ? WHERE id = ?`, params: [timuStr, id] };
  }

  async insert(record: Question, options: CascadeOptions & WriteOptions = {}): Promise<number> {
    const { sql, params } = insertStatement(this.table, this.toSetColumns(record), options);
    return (await this.connection.run(sql, params)).lastInsertRowid;
  }

  async upsert(record: Question, options: CascadeOptions & WriteOptions = {}): Promise<number> {
    const { sql, params } = insertStatement(this.table, this.toSetColumns(record), {
      ...options,
      replace: true,
    });
    return (await this.connection.run(sql, params)).lastInsertRowid;
  }

  /**
   * Writes a bank's questions under `parentId` in one transaction, all or none; on success each
   * record carries its new key and its parent's key.
   */
  async insertAllUnder(records: readonly Question[], parentId: number, replace: boolean): Promise<void> {
    const present = records.filter((record) => record != null);
    const values = present.map((record) => ({ ...this.toSetColumns(record), parent_i_d: parentId }));
    const { sql, paramRows } = insertManyStatement(this.table, values, replace);
    const results = await this.connection.runMany(sql, paramRows);
    present.forEach((record, i) => {
      record.id = results[i].lastInsertRowid;
      record.parentID = parentId;
    });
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
      const { id, timu_str } = this.toSetColumns(record);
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

  async createTable({ ifNotExists = false }: { ifNotExists?: boolean } = {}): Promise<void> {
    await this.connection.run(createTableSql(this.table, ifNotExists));
  }

  async drop(): Promise<void> {
    await this.connection.run(dropTableSql(this.table));
  }
}
