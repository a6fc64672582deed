import type { SqlStatement, SqlValue } from './connection';

/**
 * How large one message between the page and the database worker may grow. Copying a message
 * (structured clone) and reading it on the page is one task that nothing interrupts: a drill of
 * 100,000 records in one message froze the page for seconds. Past either limit a request or a
 * reply goes in several messages instead, each read in a task of its own.
 */
export interface PartLimits {
  /** Items (rows, statements, results) in one message. */
  items: number;
  /** Text characters (and bytes of blobs) in one message, roughly. */
  chars: number;
}

export const DEFAULT_PART_LIMITS: PartLimits = { items: 5_000, chars: 1 << 20 };

// What an item costs besides its texts: its object, its keys, its numbers.
const ITEM_OVERHEAD = 32;
const VALUE_OVERHEAD = 8;

export function valueSize(value: unknown): number {
  if (typeof value === 'string') return value.length + VALUE_OVERHEAD;
  if (value instanceof Uint8Array) return value.byteLength + VALUE_OVERHEAD;
  if (Array.isArray(value)) return value.reduce((sum: number, v) => sum + valueSize(v), VALUE_OVERHEAD);
  if (value !== null && typeof value === 'object')
    return Object.values(value).reduce((sum: number, v) => sum + valueSize(v), VALUE_OVERHEAD);
  return VALUE_OVERHEAD;
}

/**
 * Where the run of items that starts at `from` ends (exclusive) so that it keeps within the limits;
 * an item larger than the text limit goes alone. Working out one run at a time lets a caller copy
 * each run in a task of its own.
 */
export function partEnd<T>(
  items: readonly T[],
  from: number,
  limits: PartLimits,
  sizeOf: (item: T) => number = valueSize,
): number {
  let size = 0;
  let end = from;
  while (end < items.length && end - from < limits.items) {
    size += sizeOf(items[end]!) + ITEM_OVERHEAD;
    if (end > from && size > limits.chars) break;
    end++;
  }
  return end;
}

/** The items cut into runs that each keep within the limits, in order; none when there are no items. */
export function splitIntoParts<T>(
  items: readonly T[],
  limits: PartLimits,
  sizeOf: (item: T) => number = valueSize,
): T[][] {
  const parts: T[][] = [];
  for (let from = 0; from < items.length;) {
    const end = partEnd(items, from, limits, sizeOf);
    parts.push(items.slice(from, end));
    from = end;
  }
  return parts;
}

/** A statement's size: its text once, its parameters. */
export function statementSize(statement: SqlStatement): number {
  return statement.sql.length + valueSize(statement.params ?? []);
}

/** A parameter row's size (the statement text is sent once per message). */
export function paramRowSize(row: readonly SqlValue[]): number {
  return valueSize(row);
}
