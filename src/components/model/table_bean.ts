import type { SqlConnection, SqlRow, SqlStatement, SqlValue } from '../../platform/sql/connection';
import { parseDateTime, toDateTimeText } from '../../platform/sql/date_time';
import { debugLog } from '../debuglog';
import { errorText } from '../../shared/error_text';
import { mapInSlices } from '../../shared/slices';

/** How a column's value maps to its record member. */
export type ColumnKind = 'integer' | 'text' | 'dateTime';

/** One column as declared, and the record member it holds (when a record maps it). */
export interface ColumnDefinition {
  name: string;
  declaration: string;
  field?: string;
  kind?: ColumnKind;
}

/** A table as declared: its columns in order (the key `id` first), then its table constraints. */
export interface TableDefinition {
  name: string;
  columns: readonly ColumnDefinition[];
  constraints: readonly string[];
}

/** A record's column values by column name; `id` null for a record not yet stored. */
export type ColumnValues = Record<string, SqlValue>;

/** Which columns a write sets; by default `id` when present, then every other column. */
export interface WriteOptions {
  /** Only the columns whose value is present. */
  onlyNonNull?: boolean;
  /** Only these columns (in table order; `id` still only when present). */
  only?: Iterable<string>;
}

export function createTableSql(table: TableDefinition, ifNotExists = false): string {
  const parts = [...table.columns.map((c) => `${c.name} ${c.declaration}`), ...table.constraints];
  return `CREATE TABLE ${ifNotExists ? 'IF NOT EXISTS ' : ''}${table.name} (${parts.join(', ')})`;
}

export function dropTableSql(table: TableDefinition): string {
  return `DROP TABLE IF EXISTS ${table.name}`;
}

export function selectSql(table: TableDefinition, where = '', orderBy = 'ORDER BY id'): string {
  return `SELECT ${table.columns.map((c) => c.name).join(', ')} FROM ${table.name} ${where} ${orderBy}`.trim();
}

export function columnsWritten(
  table: TableDefinition,
  values: ColumnValues,
  options: WriteOptions = {},
): string[] {
  const only = options.only ? new Set(options.only) : undefined;
  return table.columns
    .map((c) => c.name)
    .filter((name) => {
      if (name === 'id') return values.id !== null;
      if (only && !only.has(name)) return false;
      return !options.onlyNonNull || values[name] !== null;
    });
}

/** INSERT (or INSERT OR REPLACE) of one record. */
export function insertStatement(
  table: TableDefinition,
  values: ColumnValues,
  { replace = false, ...options }: WriteOptions & { replace?: boolean } = {},
): SqlStatement {
  const columns = columnsWritten(table, values, options);
  return {
    sql: insertSql(table, columns, replace),
    params: columns.map((name) => values[name] ?? null),
  };
}

/**
 * One INSERT for many records, run once per record. A record without a key passes NULL as its
 * `id` when another one has a key, which makes the database give it the next key all the same.
 */
export function insertManyStatement(
  table: TableDefinition,
  records: readonly ColumnValues[],
  replace: boolean,
): { sql: string; paramRows: SqlValue[][] } {
  const withKey = records.some((values) => values.id !== null);
  const columns = table.columns.map((c) => c.name).filter((name) => withKey || name !== 'id');
  return {
    sql: insertSql(table, columns, replace),
    paramRows: records.map((values) => columns.map((name) => values[name] ?? null)),
  };
}

/** UPDATE of every column but the key, of the row with the record's key (none when it has none). */
export function updateStatement(
  table: TableDefinition,
  values: ColumnValues,
  options: WriteOptions = {},
): SqlStatement {
  const columns = columnsWritten(table, values, options).filter((name) => name !== 'id');
  return {
    sql: `UPDATE ${table.name} SET ${columns.map((name) => `${name} = ?`).join(', ')} WHERE id = ?`,
    params: [...columns.map((name) => values[name] ?? null), values.id ?? null],
  };
}

function insertSql(table: TableDefinition, columns: readonly string[], replace: boolean): string {
  const verb = replace ? 'INSERT OR REPLACE' : 'INSERT';
  return `${verb} INTO ${table.name} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
}

/** Maps rows to records; a row that cannot be read is skipped with one diagnostic line. */
export function readRows<T>(
  table: TableDefinition,
  rows: readonly SqlRow[],
  fromMap: (row: SqlRow) => T,
): T[] {
  const records: T[] = [];
  for (const row of rows) {
    try {
      records.push(fromMap(row));
    } catch (error) {
      debugLog(`${table.name}: row ${String(row.id)} skipped, ${errorText(error)}`);
    }
  }
  return records;
}

/** As `readRows`, mapping in slices with turns of the event loop between: for 100,000 rows. */
export async function readRowsInSlices<T>(
  table: TableDefinition,
  rows: readonly SqlRow[],
  fromMap: (row: SqlRow) => T,
): Promise<T[]> {
  const skipped = Symbol('skipped');
  const mapped = await mapInSlices(rows, (row): T | typeof skipped => {
    try {
      return fromMap(row);
    } catch (error) {
      debugLog(`${table.name}: row ${String(row.id)} skipped, ${errorText(error)}`);
      return skipped;
    }
  });
  return mapped.filter((record): record is T => record !== skipped);
}

/** An integer column: any stored number as an integer, NULL as null. */
export function integerColumn(row: SqlRow, name: string): number | null {
  const value = row[name];
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Math.trunc(value);
  if (typeof value === 'bigint') return Number(value);
  throw new TypeError(`column ${name} holds no number`);
}

/** A text column: a stored number as its text, NULL as null. */
export function textColumn(row: SqlRow, name: string): string | null {
  const value = row[name];
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  throw new TypeError(`column ${name} holds no text`);
}

/**
 * What every table accessor shares: creating and dropping its table, reading rows into records
 * (skipping unreadable ones) and writing one record. Each accessor adds its table, its row mapping
 * and its relations.
 */
export abstract class TableBean<R extends object> {
  /**
   * @param table the table as declared, each mapped column naming its record member
   * @param create a record from its members' values
   */
  constructor(
    readonly connection: SqlConnection,
    protected readonly table: TableDefinition,
    protected readonly create: (fields: Record<string, unknown>) => R,
  ) {}

  get tableName(): string {
    return this.table.name;
  }

  /** The record of a row; raises when a column holds a value of the wrong kind. */
  fromMap(row: SqlRow): R {
    const fields: Record<string, unknown> = {};
    for (const { name, field, kind = 'text' } of this.table.columns) {
      if (!field) continue;
      fields[field] =
        kind === 'integer'
          ? integerColumn(row, name)
          : kind === 'dateTime'
            ? parseDateTime(row[name] ?? null)
            : textColumn(row, name);
    }
    return this.create(fields);
  }

  /** The record's column values by column name. */
  toSetColumns(record: R): ColumnValues {
    const members = record as Record<string, unknown>;
    const values: ColumnValues = {};
    for (const { name, field, kind } of this.table.columns) {
      if (!field) continue;
      const value = members[field] ?? null;
      values[name] =
        kind === 'dateTime' && value instanceof Date ? toDateTimeText(value) : (value as SqlValue);
    }
    return values;
  }

  async createTable({ ifNotExists = false }: { ifNotExists?: boolean } = {}): Promise<void> {
    await this.connection.run(createTableSql(this.table, ifNotExists));
  }

  async drop(): Promise<void> {
    await this.connection.run(dropTableSql(this.table));
  }

  /** How many rows the table holds. */
  async count(): Promise<number> {
    const [row] = await this.connection.all(`SELECT COUNT(*) AS n FROM ${this.table.name}`);
    return Number(row?.n ?? 0);
  }

  /** The records of rows read elsewhere with every column (as `selectSql` reads them). */
  recordsOf(rows: readonly SqlRow[]): R[] {
    return readRows(this.table, rows, (row) => this.fromMap(row));
  }

  /** The records of the rows that match, in ascending key. */
  protected async select(where = '', params: readonly SqlValue[] = []): Promise<R[]> {
    return this.recordsOf(await this.connection.all(selectSql(this.table, where), params));
  }

  /** The record of that key, or null. */
  protected async findRow(id: number | null): Promise<R | null> {
    return (await this.select('WHERE id = ?', [id]))[0] ?? null;
  }

  /** Writes one record as a new row (or, with replace, in place of a row of the same key); its key. */
  protected async insertRow(record: R, options: WriteOptions & { replace?: boolean } = {}): Promise<number> {
    const { sql, params } = insertStatement(this.table, this.toSetColumns(record), options);
    return (await this.connection.run(sql, params)).lastInsertRowid;
  }

  /** The statement that rewrites the row with the record's key. */
  updateStatementOf(record: R, options: WriteOptions = {}): SqlStatement {
    return updateStatement(this.table, this.toSetColumns(record), options);
  }
}

/** A record stored under a parent row (a bank's question, a paper's answer record). */
export interface ChildRecord {
  id: number | null;
  parentID: number | null;
}

/** A record that holds the rows stored under it once loaded. */
export interface ParentRecord<C> {
  id: number | null;
  children: C[] | null;
}

/** A table whose rows hold child rows of another table (banks their questions, papers their answers). */
export abstract class ParentTableBean<
  R extends ParentRecord<C>,
  C extends ChildRecord,
  B extends ChildTableBean<C>,
> extends TableBean<R> {
  constructor(
    connection: SqlConnection,
    table: TableDefinition,
    create: (fields: Record<string, unknown>) => R,
    /** The accessor of the child table. */
    protected readonly childBean: B,
  ) {
    super(connection, table, create);
  }

  /** Every record in ascending key, without children. */
  getAll(): Promise<R[]> {
    return this.select();
  }

  async find(
    id: number | null,
    { preload = false, cascade = false }: { preload?: boolean; cascade?: boolean } = {},
  ): Promise<R | null> {
    const record = await this.findRow(id);
    if (record && preload) await this.preload(record, { cascade });
    return record;
  }

  /** Sets the record's `children` to its stored children in ascending key; returns the same record. */
  async preload(record: R, _options: { cascade?: boolean } = {}): Promise<R> {
    record.children = await this.childBean.findByParent(record.id);
    return record;
  }
}

/** A table whose rows hang under a parent row through `parent_i_d`. */
export abstract class ChildTableBean<R extends ChildRecord> extends TableBean<R> {
  /** The records under that parent, in ascending key. */
  findByParent(parentId: number | null): Promise<R[]> {
    return this.select('WHERE parent_i_d = ?', [parentId]);
  }

  /**
   * Writes records under `parentId` in one transaction, all or none; on success each record
   * carries its new key and its parent's key.
   */
  async insertAllUnder(records: readonly R[], parentId: number, replace = false): Promise<void> {
    const present = records.filter((record) => record != null);
    const values = present.map((record) => ({ ...this.toSetColumns(record), parent_i_d: parentId }));
    const { sql, paramRows } = insertManyStatement(this.table, values, replace);
    const results = await this.connection.runMany(sql, paramRows);
    present.forEach((record, i) => {
      record.id = results[i]?.lastInsertRowid ?? null;
      record.parentID = parentId;
    });
  }
}

/** A child table's definition: the key, its own columns, then the key of its parent table. */
export function childTable(
  name: string,
  parent: string,
  columns: readonly ColumnDefinition[],
): TableDefinition {
  return {
    name,
    columns: [
      { name: 'id', declaration: 'INTEGER PRIMARY KEY NOT NULL', field: 'id', kind: 'integer' },
      ...columns,
      { name: 'parent_i_d', declaration: 'INT NOT NULL', field: 'parentID', kind: 'integer' },
    ],
    constraints: [`FOREIGN KEY (parent_i_d) REFERENCES ${parent}(id)`],
  };
}
