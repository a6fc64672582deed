import { CSV_COLUMNS, TiMu } from '../csvmodel';
import { CSV_BANK_FORMAT } from '../import/csvreader';
import type { Profession } from '../model/records';
import { cleanFileName } from '../paper/paper_export';

/**
 * The `>Ruvo<` CSV text of a stored bank, in the form the import reads back into the same
 * questions: every text field is quoted (so a separator, a row end, a quote or a number-looking
 * text inside it stays text), the score is a bare integer (or empty), rows end with CR LF.
 */

const { fieldSeparator, textDelimiter, rowEnd } = CSV_BANK_FORMAT;

/** A text field between quotes, its own quotes doubled. */
export function quotedField(text: string): string {
  return `${textDelimiter}${text.replaceAll(textDelimiter, textDelimiter + textDelimiter)}${textDelimiter}`;
}

/** The nine fields of one question, in column order, each written as the import reads it back. */
export function questionCsvFields(tiMu: TiMu, bankName: string): string[] {
  const fields: Record<keyof typeof CSV_COLUMNS, string> = {
    题型: quotedField(tiMu.type ?? ''),
    题目: quotedField(tiMu.title ?? ''),
    选项: quotedField((tiMu.options?.options ?? []).join(';')),
    答案: quotedField((tiMu.answers?.answers ?? []).join('')),
    解析: quotedField(tiMu.analysis ?? ''),
    分值: tiMu.score === null ? '' : String(tiMu.score),
    // The bank's name, not the question's copy of it: the file imports as this bank.
    专业: quotedField(bankName),
    等级: quotedField(tiMu.gradeName ?? ''),
    未定义: quotedField(tiMu.undefined ?? ''),
  };
  return Object.keys(CSV_COLUMNS).map((column) => fields[column as keyof typeof CSV_COLUMNS]);
}

/** The file's rows without their row ends: the header, then one row a question in stored order. */
export function bankCsvRows(bank: Profession): string[] {
  const name = bank.name ?? '';
  const header = Object.keys(CSV_COLUMNS).join(fieldSeparator);
  return [header, ...bank.timuList.map((tiMu) => questionCsvFields(tiMu, name).join(fieldSeparator))];
}

/** The whole file: every row followed by CR LF. */
export function bankCsvText(bank: Profession): string {
  return bankCsvRows(bank)
    .map((row) => row + rowEnd)
    .join('');
}

/** The export's file name: the bank's name, cleaned, as a .csv. */
export function bankCsvFileName(bankName: string): string {
  return cleanFileName(`${bankName}.csv`);
}

/**
 * The rows as lines for the export writer, which ends each line with "\n": each carries the
 * "\r" before it, so the file's rows end with CR LF as the format wants.
 */
export function bankCsvLines(bank: Profession): string[] {
  return bankCsvRows(bank).map((row) => `${row}\r`);
}
