import { CSV_COLUMNS, TiMu } from '../csvmodel';
import {
  DEFAULT_GRADE,
  FALSE_KEY,
  TRUE_KEY,
  problemNotes,
  type BankFileFormat,
  type QuestionType,
  type Recognition,
  type RowNote,
} from './recognition';
import type { TextEncodingName } from './text_decoding';

/**
 * Tables of questions (a workbook's first sheet, an ordinary CSV): the first row is a header,
 * naming the nine columns of the CSV bank format in any order or, when it names none of them,
 * standing over them in the format's order.
 */

export type ColumnName = keyof typeof CSV_COLUMNS;
const COLUMN_NAMES = Object.keys(CSV_COLUMNS) as ColumnName[];

/** Header texts that name a column, after blanks are removed. */
const HEADER_NAMES: Readonly<Record<ColumnName, readonly string[]>> = {
  题型: ['题型', '类型', '题目类型', '试题类型'],
  题目: ['题目', '题干', '试题', '题目内容', '试题内容', '问题'],
  选项: ['选项', '备选项', '选项内容'],
  答案: ['答案', '正确答案', '参考答案', '标准答案'],
  解析: ['解析', '答案解析', '试题解析', '分析'],
  分值: ['分值', '分数', '得分'],
  专业: ['专业', '题库', '题库名称', '专业名称'],
  等级: ['等级', '级别', '等级名称'],
  未定义: ['未定义', '备注'],
};

/** Type texts of tables, after blanks are removed, mapped to the six types. */
const TYPE_NAMES: Readonly<Record<string, QuestionType>> = {
  单选: '单选',
  单选题: '单选',
  单项选择: '单选',
  单项选择题: '单选',
  多选: '多选',
  多选题: '多选',
  多项选择: '多选',
  多项选择题: '多选',
  不定项选择题: '多选',
  判断: '判断',
  判断题: '判断',
  简答: '简答',
  简答题: '简答',
  问答题: '简答',
  论述: '论述',
  论述题: '论述',
  案例分析: '案例分析',
  案例分析题: '案例分析',
  案例题: '案例分析',
};

const TRUE_MARKS = new Set(['对', '√', '✓', '✔', '正确', '是', 'T', 'Y', 'TRUE', 'YES']);
const FALSE_MARKS = new Set(['错', '×', '✗', '✘', 'X', '错误', '否', 'F', 'N', 'FALSE', 'NO']);

/** A row whose type cell begins so is a note for authors (as in the templates), not a question. */
export const NOTE_ROW_MARK = '说明';

const noBlanks = (text: string) => text.replace(/\s+/g, '');

/** Full-width letters and digits as ASCII ("Ａ" → "A"), for keys and option letters. */
export function halfWidth(text: string): string {
  return text.replace(/[\uff01-\uff5e]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0));
}

/** A type text as one of the six types, or null. */
export function tableType(text: string): QuestionType | null {
  return TYPE_NAMES[noBlanks(text)] ?? null;
}

/** A true/false key as 对 or 错 (√ × 正确 错误 … accepted); null for anything else. */
export function trueFalseKey(text: string): string | null {
  const key = halfWidth(noBlanks(text)).toUpperCase();
  if (TRUE_MARKS.has(key)) return TRUE_KEY;
  if (FALSE_MARKS.has(key)) return FALSE_KEY;
  return null;
}

/** A choice key as its letters run together ("a、c" → "AC"); the text unchanged when it is none. */
export function choiceKey(text: string): string {
  const bare = halfWidth(text)
    .replace(/[\s,，、;；/]+/g, '')
    .toUpperCase();
  return /^[A-Z]+$/.test(bare) ? bare : text.trim();
}

/** The type of a question that states none: by its options and key. */
export function inferType(options: readonly string[], key: string): QuestionType {
  if (options.length === 0) return trueFalseKey(key) !== null ? '判断' : '简答';
  const letters = choiceKey(key);
  return /^[A-Z]{2,}$/.test(letters) ? '多选' : '单选';
}

/** Column positions of the nine columns in a header row; null when it names none of them. */
export function headerColumns(header: readonly string[]): Partial<Record<ColumnName, number>> | null {
  const found: Partial<Record<ColumnName, number>> = {};
  header.forEach((cell, position) => {
    const text = noBlanks(cell);
    const name = COLUMN_NAMES.find((column) => HEADER_NAMES[column].includes(text));
    if (name !== undefined && found[name] === undefined) found[name] = position;
  });
  if (Object.keys(found).length === 0) return null;
  return found;
}

/**
 * Columns that each hold one option, headed by its letter ("A", "选项A", "A选项"), in letter
 * order: the layout many workbooks use instead of one 选项 column.
 */
export function optionColumns(header: readonly string[]): { letter: string; position: number }[] {
  const columns: { letter: string; position: number }[] = [];
  header.forEach((cell, position) => {
    const match = /^(?:选项)?([A-H])(?:选项)?$/.exec(halfWidth(noBlanks(cell)).toUpperCase());
    if (match && !columns.some((c) => c.letter === match[1])) columns.push({ letter: match[1]!, position });
  });
  return columns.sort((a, b) => (a.letter < b.letter ? -1 : 1));
}

/** The letter an option text is marked with ("A.铜", "Ａ、铜" → "A"), or null. */
function optionLetterOf(text: string): string | null {
  return /^([A-H])\s*[.、:：．]/.exec(halfWidth(text))?.[1] ?? null;
}

/** The cells of one question, as texts, before they are checked. */
export type QuestionCells = Record<ColumnName, string>;

/** Splits an option cell at ";" or "；" or line breaks; blank pieces dropped. */
export function optionPieces(text: string): string[] {
  return text
    .split(/[;；\r\n]+/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/** A question's parts as a file gives them; a null bank or grade is left for the preview to ask. */
export interface QuestionParts {
  type: string;
  title: string;
  options: readonly string[];
  key: string;
  analysis: string;
  score: string;
  bank: string | null;
  grade: string | null;
  spare: string;
}

export type QuestionMade = { tiMu: TiMu; warnings: string[] } | { skip: string };

/**
 * One question from its parts, or the reason it makes none. Texts are trimmed; a blank type is
 * inferred, a blank score is 1; true/false marks become 对/错 and choice keys their letters.
 * Built through the CSV format's own row reader, so that it is the same question the CSV
 * format would give.
 */
export function questionFromParts(parts: QuestionParts): QuestionMade {
  const warnings: string[] = [];
  const options = parts.options.map((option) => option.trim()).filter((option) => option !== '');
  const rawKey = parts.key.trim();
  const rawType = parts.type.trim();
  let type: QuestionType | null = rawType === '' ? inferType(options, rawKey) : tableType(rawType);
  if (type === null) return { skip: `题型「${rawType}」无法识别` };
  let key = rawKey;
  if (type === '判断') key = trueFalseKey(rawKey) ?? rawKey;
  else if (type === '单选' || type === '多选') key = choiceKey(rawKey);
  if (type === '单选' && /^[A-Z]{2,}$/.test(key)) {
    warnings.push(`单选题的答案「${key}」有多个字母，按多选题导入`);
    type = '多选';
  }
  const scoreText = parts.score.trim();
  let score = scoreText === '' ? '1' : scoreText;
  if (!/^[+-]?\d+$/.test(score)) {
    warnings.push(`分值「${scoreText}」不是整数，按 1 分导入`);
    score = '1';
  }
  const tiMu = TiMu.fromList([
    type,
    parts.title.trim(),
    // The stored option list is split at ";" again; one inside an option stays its text.
    options.map((option) => option.replaceAll(';', '；')).join(';'),
    key,
    parts.analysis.trim(),
    score,
    parts.bank?.trim() ?? '',
    parts.grade?.trim() ?? '',
    parts.spare,
  ])!;
  if (parts.bank === null) tiMu.professionName = null;
  if (parts.grade === null) tiMu.gradeName = null;
  return { tiMu, warnings };
}

/** The questions of a table whose first row is its header; `fileStem` names a bank left blank. */
export function recogniseTable(
  fileName: string,
  format: BankFileFormat,
  encoding: TextEncodingName | null,
  rows: readonly (readonly string[])[],
  fileStem: string,
  firstLine = 1,
  onRows?: (rows: number) => void,
): Recognition {
  const header = rows[0] ?? [];
  const letterColumns = optionColumns(header);
  const named = headerColumns(header);
  const byName = named ?? (letterColumns.length ? {} : null);
  const positions: Partial<Record<ColumnName, number>> =
    byName ?? Object.fromEntries(COLUMN_NAMES.map((name, i) => [name, i]));
  const hasBankColumn = positions.专业 !== undefined;
  const hasGradeColumn = positions.等级 !== undefined;
  const questions: TiMu[] = [];
  const lines: number[] = [];
  const skipped: RowNote[] = [];
  const warnings: RowNote[] = [];
  for (let i = 1; i < rows.length; i++) {
    if (onRows && (i & 0xff) === 0) onRows(i);
    const row = rows[i]!;
    const line = firstLine + i;
    if (row.every((cell) => cell.trim() === '')) continue;
    const cell = (name: ColumnName) => {
      const at = positions[name];
      return at === undefined ? '' : (row[at] ?? '');
    };
    if (cell('题型').trim().startsWith(NOTE_ROW_MARK)) continue;
    const cells = Object.fromEntries(COLUMN_NAMES.map((name) => [name, cell(name)])) as QuestionCells;
    const fromColumns = letterColumns
      .map(({ letter, position }) => ({ letter, text: (row[position] ?? '').trim() }))
      .filter(({ text }) => text !== '')
      .map(({ letter, text }) => (optionLetterOf(text) === letter ? text : `${letter}.${text}`));
    const made = questionFromParts({
      type: cells.题型,
      title: cells.题目,
      options: cells.选项.trim() === '' && fromColumns.length ? fromColumns : optionPieces(cells.选项),
      key: cells.答案,
      analysis: cells.解析,
      score: cells.分值,
      bank: cells.专业.trim() || (hasBankColumn ? fileStem : null),
      grade: cells.等级.trim() || (hasGradeColumn ? DEFAULT_GRADE : null),
      spare: cells.未定义,
    });
    if ('skip' in made) {
      skipped.push({ line, reason: made.skip });
      continue;
    }
    questions.push(made.tiMu);
    lines.push(line);
    for (const reason of made.warnings) warnings.push({ line, reason });
  }
  onRows?.(rows.length);
  warnings.push(...problemNotes(questions, lines));
  warnings.sort((a, b) => a.line - b.line);
  return {
    fileName,
    format,
    encoding,
    unit: '行',
    questions,
    bankOrder: null,
    skipped,
    warnings,
    missing: {
      ...(hasBankColumn ? {} : { bankName: fileStem }),
      ...(hasGradeColumn ? {} : { grade: DEFAULT_GRADE }),
    },
  };
}
