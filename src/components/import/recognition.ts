import { TiMu } from '../csvmodel';
import { Profession } from '../model/records';
import { ParserAssistant } from '../parserassistant';
import type { TextEncodingName } from './text_decoding';

/** The bank file formats an import recognises. */
export type BankFileFormat = 'ruvo-csv' | 'tagged-text' | 'xlsx' | 'csv' | 'numbered-list';

export const FORMAT_NAMES: Readonly<Record<BankFileFormat, string>> = {
  'ruvo-csv': 'CSV 题库（>Ruvo< 分隔）',
  'tagged-text': '标记文本题库（#题目开始# …）',
  xlsx: 'Excel 工作簿（.xlsx）',
  csv: '逗号或制表符分隔的 CSV',
  'numbered-list': '编号题目列表',
};

/** One row (or line, or paragraph) of the file, and what is wrong with it. */
export interface RowNote {
  line: number;
  reason: string;
}

/** What the file does not say, with the value proposed in the preview. */
export interface MissingNames {
  bankName?: string;
  grade?: string;
}

/** What a file was recognised as, before anything is stored. */
export interface Recognition {
  fileName: string;
  format: BankFileFormat;
  /** The text encoding read; null for workbooks and Word files. */
  encoding: TextEncodingName | null;
  /** How the file's units are named in notes: rows and lines, or a Word file's paragraphs. */
  unit: '行' | '段';
  /** The questions that will be stored, in file order; bank or grade null where `missing` asks. */
  questions: TiMu[];
  /** Bank names in the order their banks are stored; a question of no listed name is dropped. */
  bankOrder: string[] | null;
  /** Rows that make no question: not stored. */
  skipped: RowNote[];
  /** Questions stored as they are, but worth a look. */
  warnings: RowNote[];
  missing: MissingNames;
}

/** A note as shown: "第 17 行：题型「单项」无法识别". */
export function noteText(note: RowNote, unit: '行' | '段'): string {
  return `第 ${note.line} ${unit}：${note.reason}`;
}

export const QUESTION_TYPES = ['单选', '多选', '判断', '简答', '论述', '案例分析'] as const;
export type QuestionType = (typeof QUESTION_TYPES)[number];
export const DEFAULT_GRADE = '默认等级';
export const TRUE_KEY = '对';
export const FALSE_KEY = '错';

/** The type a stored type text is counted under: one of the six, with or without "题"; else null. */
export function knownType(type: string | null): QuestionType | null {
  if (type === null) return null;
  const bare = type.endsWith('题') ? type.slice(0, -1) : type;
  return (QUESTION_TYPES as readonly string[]).includes(bare) ? (bare as QuestionType) : null;
}

/** The letter an option text starts with ("A.铜" → "A"), upper case; null when it starts with none. */
export function optionLetter(option: string): string | null {
  // Checked without a pattern: every option of a file is looked at once.
  const first = option.trimStart().charAt(0).toUpperCase();
  const code = first.length === 1 ? first.charCodeAt(0) : 0;
  return code >= 0x41 && code <= 0x5a ? first : null;
}

/** Whether every character of the key, upper-cased, is the letter of one of the options. */
function keyInOptions(key: string, options: readonly string[]): boolean {
  const letters: string[] = [];
  for (const option of options) {
    const letter = optionLetter(option);
    if (letter !== null) letters.push(letter);
  }
  for (const letter of key.toUpperCase()) if (!letters.includes(letter)) return false;
  return true;
}

/**
 * What is worth a look in a question that will be stored: a type no paper can draw, an empty
 * title, a key letter that names no option, a true/false key other than 对/错.
 */
export function questionProblems(tiMu: TiMu): string[] {
  const problems: string[] = [];
  const type = knownType(tiMu.type);
  if (type === null) problems.push(`题型「${tiMu.type ?? ''}」无法识别`);
  if ((tiMu.title ?? '').trim() === '') problems.push('题目为空');
  const key = (tiMu.answers?.answers ?? []).join('').trim();
  if (key === '') problems.push('答案为空');
  else if (type === '单选' || type === '多选') {
    if (!keyInOptions(key, tiMu.options?.options ?? [])) problems.push(`答案「${key}」不在选项中`);
  } else if (type === '判断' && key !== TRUE_KEY && key !== FALSE_KEY) {
    problems.push(`判断题答案「${key}」应为「对」或「错」`);
  }
  return problems;
}

/** The bank and grade a question is stored under once the preview's answers fill what is missing. */
export interface NameChoices {
  bankName?: string;
  grade?: string;
}

/**
 * The banks to store: the questions grouped by bank in the recognition's order (or that of
 * their first question), with the preview's names filled in where the file gave none.
 */
export function banksOf(recognition: Recognition, choices: NameChoices = {}): Profession[] {
  const bankName = (choices.bankName ?? recognition.missing.bankName ?? '').trim();
  const grade = (choices.grade ?? recognition.missing.grade ?? '').trim() || DEFAULT_GRADE;
  const questions = recognition.questions.map((tiMu) => {
    if (tiMu.professionName !== null && tiMu.gradeName !== null) return tiMu;
    const filled = TiMu.fromJson(tiMu.toJson());
    filled.professionName ??= bankName;
    filled.gradeName ??= grade;
    return filled;
  });
  const order = recognition.bankOrder ?? questions.map((tiMu) => tiMu.professionName ?? '');
  return ParserAssistant.sortTimuList(questions, new Set(order));
}

/** What the preview shows of one bank. */
export interface BankSummary {
  name: string;
  grades: string[];
  total: number;
  /** Per type, in the order of `QUESTION_TYPES`, then "其他" for types no paper can draw. */
  perType: { type: string; count: number }[];
}

export function summariseBanks(banks: readonly Profession[]): BankSummary[] {
  return banks.map((bank) => {
    const counts = new Map<string, number>();
    for (const child of bank.children ?? []) {
      const type = knownType(TiMu.fromString(child.timuStr)?.type ?? null) ?? '其他';
      counts.set(type, (counts.get(type) ?? 0) + 1);
    }
    return {
      name: bank.name ?? '',
      grades: (bank.gradeList ?? '').split(';').filter((grade) => grade !== ''),
      total: bank.children?.length ?? 0,
      perType: [...QUESTION_TYPES, '其他']
        .filter((type) => counts.has(type))
        .map((type) => ({ type, count: counts.get(type)! })),
    };
  });
}

/** One line per bank: "电工：12 题（单选 5，判断 7）；等级 初级工、中级工". */
export function bankSummaryLine(summary: BankSummary): string {
  const types = summary.perType.map(({ type, count }) => `${type} ${count}`).join('，');
  const grades = summary.grades.length ? `；等级 ${summary.grades.join('、')}` : '';
  return `${summary.name || '（无名称）'}：${summary.total} 题（${types}）${grades}`;
}

/** Notes for each stored question's problems, at the question's line. */
export function problemNotes(questions: readonly TiMu[], lines: readonly number[]): RowNote[] {
  const notes: RowNote[] = [];
  questions.forEach((tiMu, i) => {
    for (const reason of questionProblems(tiMu)) notes.push({ line: lines[i]!, reason });
  });
  return notes;
}
