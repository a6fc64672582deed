import { CSV_COLUMNS } from '../csvmodel';
import { ParserAssistant } from '../parserassistant';
import type { CsvCell } from './csvreader';
import { problemNotes, type Recognition, type RowNote } from './recognition';
import type { DecodedText } from './text_decoding';

/**
 * The two formats the app has always read, recognised by the very parsers that store them, so
 * that what is stored stays exactly what it always was; the notes are added information.
 */

const COLUMN_NAMES = Object.keys(CSV_COLUMNS);
const NEEDED_COLUMNS = COLUMN_NAMES.length;

/** Why a CSV row after the header made no question; null for a blank line, skipped unremarked. */
export function ruvoRowFault(row: readonly CsvCell[]): string | null {
  if (row.length === 1 && row[0] === '') return null;
  if (row.length < NEEDED_COLUMNS) return `只有 ${row.length} 列，应为 ${NEEDED_COLUMNS} 列`;
  const numeric = COLUMN_NAMES.findIndex((name, i) => name !== '分值' && typeof row[i] === 'number');
  if (numeric >= 0) {
    return `「${COLUMN_NAMES[numeric]}」是数字 ${String(row[numeric])}，数字样的文字要加英文双引号`;
  }
  return '无法读取';
}

export function recogniseRuvoCsv(
  fileName: string,
  decoded: DecodedText,
  onRows?: (rows: number) => void,
): Recognition {
  const { rows, questions, questionRows, failedRows } = ParserAssistant.readCsvRows(decoded.text, onRows);
  const skipped: RowNote[] = [];
  for (const index of failedRows) {
    const reason = ruvoRowFault(rows[index]!);
    if (reason !== null) skipped.push({ line: index + 1, reason });
  }
  const lines = questionRows.map((index) => index + 1);
  const warnings = problemNotes(questions, lines);
  questionRows.forEach((index, i) => {
    const extra = rows[index]!.length - NEEDED_COLUMNS;
    if (extra > 0) warnings.push({ line: lines[i]!, reason: `多出 ${extra} 列，已忽略` });
  });
  warnings.sort((a, b) => a.line - b.line);
  return {
    fileName,
    format: 'ruvo-csv',
    encoding: decoded.encoding,
    unit: '行',
    questions,
    bankOrder: null,
    skipped,
    warnings,
    missing: {},
  };
}

/** A tagged-text bank: questions before any "#专业#" belong to no bank and are dropped. */
export function recogniseTaggedText(
  fileName: string,
  decoded: DecodedText,
  lines: readonly string[],
  onRows?: (rows: number) => void,
): Recognition {
  const { questions, startLines, bankNames } = ParserAssistant.readTaggedText(lines, onRows);
  const kept = questions.filter((tiMu) => bankNames.has(tiMu.professionName ?? ''));
  const keptLines: number[] = [];
  const skipped: RowNote[] = [];
  questions.forEach((tiMu, i) => {
    const line = startLines[i]! + 1;
    if (bankNames.has(tiMu.professionName ?? '')) keptLines.push(line);
    else skipped.push({ line, reason: '题目前没有「#专业#」设置，不属于任何题库' });
  });
  return {
    fileName,
    format: 'tagged-text',
    encoding: decoded.encoding,
    unit: '行',
    questions: kept,
    bankOrder: [...bankNames],
    skipped,
    warnings: problemNotes(kept, keptLines),
    missing: {},
  };
}
