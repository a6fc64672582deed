import type { SqlRow, SqlStatement, SqlValue } from '../../platform/sql/connection';
import { debugLog } from '../debuglog';

/** A table as declared: its columns in order (the key `id` first), then its table constraints. */
export interface TableDefinition {
  name: string;
  columns: readonly { name: string; declaration: string }[];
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
    params: columns.map((name) => values[name]),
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
    paramRows: records.map((values) => columns.map((name) => values[name])),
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
    params: [...columns.map((name) => values[name]), values.id],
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
      debugLog(
        `${table.name}: row ${String(row.id)} skipped, ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }
  return records;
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
