/** One cell of a CSV row: an unquoted numeric field arrives as a number, everything else as text. */
export type CsvCell = string | number;

export interface CsvSettings {
  /** Separates fields; may be several characters long. */
  readonly fieldSeparator: string;
  /** Opens a quoted field when it is a field's first character, and closes it. */
  readonly textDelimiter: string;
  /** Ends a row; any other line break is ordinary field text. */
  readonly rowEnd: string;
  /** Whether unquoted fields that read as numbers are delivered as numbers. */
  readonly parseNumbers: boolean;
}

/** The settings of the CSV bank format. */
export const CSV_BANK_FORMAT: CsvSettings = {
  fieldSeparator: '>Ruvo<',
  textDelimiter: '"',
  rowEnd: '\r\n',
  parseNumbers: true,
};

// An integer or a decimal such as 2 or 2.5; nothing else (no exponent, no hex, no blanks).
const NUMBER = /^[+-]?\d+(?:\.\d+)?$/;

/**
 * Parses a whole CSV text into rows, in one pass over the text.
 * A missing closing delimiter at the very end is accepted; a text ending in one row end gives
 * no extra row, while every other empty line is a row of one empty field. Text that follows a
 * quoted field's closing delimiter, up to the next separator, is kept as part of that field.
 */
export function parseCsv(text: string, settings: CsvSettings = CSV_BANK_FORMAT): CsvCell[][] {
  const { fieldSeparator, textDelimiter: quote, rowEnd, parseNumbers } = settings;
  if (fieldSeparator === '' || quote === '' || rowEnd === '') throw new RangeError('empty CSV setting');
  const length = text.length;
  const rows: CsvCell[][] = [];
  if (length === 0) return rows;

  // Next occurrences of the separator and the row end at or after `pos`, refreshed only once
  // passed, so that every search covers new text: the parse stays linear in the text.
  let nextSeparator = -1;
  let nextRowEnd = -1;
  const boundaryFrom = (pos: number): number => {
    if (nextSeparator !== Infinity && nextSeparator < pos) {
      const at = text.indexOf(fieldSeparator, pos);
      nextSeparator = at < 0 ? Infinity : at;
    }
    if (nextRowEnd !== Infinity && nextRowEnd < pos) {
      const at = text.indexOf(rowEnd, pos);
      nextRowEnd = at < 0 ? Infinity : at;
    }
    return Math.min(nextSeparator, nextRowEnd, length);
  };
  const withoutQuotes = (raw: string): string => (raw.includes(quote) ? raw.split(quote).join('') : raw);

  let row: CsvCell[] = [];
  let pos = 0;
  for (;;) {
    let cell: CsvCell;
    if (text.startsWith(quote, pos)) {
      const parts: string[] = [];
      let from = pos + quote.length;
      let closed = false;
      for (;;) {
        const at = text.indexOf(quote, from);
        if (at < 0) {
          parts.push(text.slice(from));
          from = length;
          break;
        }
        parts.push(text.slice(from, at));
        if (text.startsWith(quote, at + quote.length)) {
          parts.push(quote);
          from = at + 2 * quote.length;
        } else {
          from = at + quote.length;
          closed = true;
          break;
        }
      }
      pos = from;
      if (closed) {
        const end = boundaryFrom(pos);
        if (end > pos) parts.push(withoutQuotes(text.slice(pos, end)));
        pos = end;
      }
      cell = parts.join('');
    } else {
      const end = boundaryFrom(pos);
      const raw = withoutQuotes(text.slice(pos, end));
      pos = end;
      cell = parseNumbers && NUMBER.test(raw) ? Number(raw) : raw;
    }
    row.push(cell);

    if (pos < length && pos === nextSeparator) {
      pos += fieldSeparator.length;
      continue;
    }
    rows.push(row);
    row = [];
    if (pos >= length) break;
    pos += rowEnd.length;
    if (pos >= length) break;
  }
  return rows;
}
