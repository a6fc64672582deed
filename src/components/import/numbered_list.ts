import type { TiMu } from '../csvmodel';
import {
  DEFAULT_GRADE,
  problemNotes,
  type QuestionType,
  type Recognition,
  type RowNote,
} from './recognition';
import { halfWidth, questionFromParts, tableType } from './table_recognition';
import type { TextEncodingName } from './text_decoding';

/**
 * Numbered question lists as training centres write them in Word or plain text:
 *
 *   一、单选题
 *   1. 下列材料中属于导体的是（ ）
 *   A. 铜   B. 橡胶   C. 玻璃
 *   答案：A
 *   解析：铜是导体
 *
 * Questions are numbered "1." "1、" "（1）"; options begin "A." "A、" "A．" (also full width) and
 * may share a line; keys stand on answer lines ("答案：B", "【答案】AB", "正确答案：对") or in
 * the stem ("（B）", a trailing √ or ×); section headings set the type of what follows.
 */

const NUMERALS = '一二三四五六七八九十';
const TYPE_WORDS =
  '单项选择|单选|多项选择|多选|不定项选择|不定项|判断|简答|问答|论述|案例分析|案例|填空|计算|识图|绘图|作图|名词解释';
const HEADING = new RegExp(
  `^(?:(?:[${NUMERALS}]+|第[${NUMERALS}\\d]+(?:部分|章|节|大题)?)\\s*[、.．:：]?\\s*)?` +
    `(${TYPE_WORDS})题?\\s*(?:[（(][^）)]*[)）])?\\s*[:：]?$`,
);
// "1." (not "1.5"), "1、", "（1）", "第1题".
const QUESTION =
  /^(?:(\d{1,4})\s*(?:\.(?!\d)|、)|[（(]\s*(\d{1,4})\s*[)）]|第\s*(\d{1,4})\s*题[.、:：]?)\s*(.*)$/;
const OPTION = /^(?:([A-H])\s*[.、:：)]|[（(]([A-H])[)）])\s*(.*)$/;
const ANSWER_MARK = /【\s*(?:正确|参考|标准)?答案\s*】\s*[:：]?|(?:正确|参考|标准)?答案\s*[:：]/;
const ANALYSIS_MARK =
  /【\s*(?:答案|试题)?(?:解析|分析)\s*】\s*[:：]?|(?:答案|试题)?解析\s*[:：]|^分析\s*[:：]/;
const BANK_LINE = /^(?:专业|题库|题库名称|专业名称)\s*[:：]\s*(.+)$/;
const GRADE_LINE = /^(?:等级|级别)\s*[:：]\s*(.+)$/;
const INLINE_KEY = /[（(]\s*([A-HＡ-Ｈ]{1,8}|[√×✓✗✔✘]|对|错|正确|错误)\s*[)）]/g;
const JUDGEMENT_MARKS = '√×✓✗✔✘';
// Headings are short; the length bound also keeps the pattern's backtracking small.
const HEADING_MAX_LENGTH = 60;

/**
 * Markers as ASCII: full-width letters, digits and punctuation, and "．" as ".". Each character
 * maps to one, so a position in the normalised line is the same position in the line itself,
 * from which the texts are taken (they keep the author's punctuation).
 */
function normalised(line: string): string {
  return halfWidth(line).replace(/．/g, '.');
}

/** The line's own text from where the match's last group (which runs to the line's end) starts. */
function tail(line: string, match: RegExpExecArray, group: number): string {
  return line.slice(line.length - (match[group] ?? '').length);
}

interface Draft {
  line: number;
  number: number;
  title: string[];
  options: string[];
  key: string[] | null;
  analysis: string[] | null;
  field: 'title' | 'option' | 'answer' | 'analysis';
  section: Section;
  bank: string | null;
  grade: string | null;
}

/** The type a heading set: one of the six, a type the app cannot hold, or none stated. */
type Section = { type: QuestionType } | { unknown: string } | null;

function sectionOf(word: string): Section {
  const type = tableType(`${word}题`) ?? tableType(word);
  if (type) return { type };
  if (word === '单项选择' || word === '单选') return { type: '单选' };
  if (word === '多项选择' || word === '多选' || word.startsWith('不定项')) return { type: '多选' };
  if (word === '问答') return { type: '简答' };
  if (word === '案例') return { type: '案例分析' };
  return { unknown: word };
}

/**
 * Splits the text after an option's letter at the next letters in order: "铜 B.铝 C.银" after
 * "A" gives "A.铜", "B.铝", "C.银". A letter counts only after a blank or a character that is no
 * ASCII letter or digit, so "0.5AB.1A" stays whole.
 */
export function splitOptions(letter: string, text: string): string[] {
  const options: string[] = [];
  let current = letter;
  let rest = text;
  for (;;) {
    const next = String.fromCharCode(current.charCodeAt(0) + 1);
    const marker = new RegExp(`(^|[^A-Za-z0-9])${next}\\s*[.、:]`);
    const found = marker.exec(normalised(rest));
    if (!found || next > 'H') {
      options.push(`${current}.${rest.trim()}`);
      return options;
    }
    const cut = found.index + found[1]!.length;
    options.push(`${current}.${rest.slice(0, cut).trim()}`);
    rest = rest.slice(cut + found[0].length - found[1]!.length);
    current = next;
  }
}

/** The key a stem holds and the stem without it: "（B）" anywhere (the last one), or a trailing √/×. */
export function inlineKey(title: string): { title: string; key: string | null } {
  const matches = [...title.matchAll(INLINE_KEY)];
  const last = matches.at(-1);
  if (last) {
    const at = last.index;
    return { title: `${title.slice(0, at)}（ ）${title.slice(at + last[0].length)}`, key: last[1]! };
  }
  // Read off the end rather than matched with a pattern, which would be slow on long blank runs.
  const trimmed = title.trimEnd();
  const mark = trimmed.at(-1) ?? '';
  if (mark !== '' && JUDGEMENT_MARKS.includes(mark))
    return { title: trimmed.slice(0, -1).trimEnd(), key: mark };
  return { title, key: null };
}

/**
 * Recognises the numbered questions of the lines. `numbers` gives each line the number notes
 * name it by (a Word file's paragraph, for `unit` "段"); by default its position from 1.
 */
export function recogniseNumberedList(
  fileName: string,
  encoding: TextEncodingName | null,
  lines: readonly string[],
  fileStem: string,
  unit: '行' | '段' = '行',
  numbers?: readonly number[],
  onRows?: (rows: number) => void,
): Recognition {
  const questions: TiMu[] = [];
  const questionLines: number[] = [];
  const skipped: RowNote[] = [];
  const warnings: RowNote[] = [];
  let section: Section = null;
  let bank: string | null = null;
  let grade: string | null = null;
  let lastNumber = 0;
  let draft: Draft | null = null;

  const finish = () => {
    if (!draft) return;
    const made = finishDraft(draft);
    if ('skip' in made) skipped.push({ line: draft.line, reason: made.skip });
    else {
      questions.push(made.tiMu);
      questionLines.push(draft.line);
      for (const reason of made.warnings) warnings.push({ line: draft.line, reason });
    }
    draft = null;
  };

  /** Text after a marker or on a line of its own goes to the field being written. */
  const addText = (text: string) => {
    if (!draft || text === '') return;
    if (draft.field === 'answer') draft.key!.push(text);
    else if (draft.field === 'analysis') draft.analysis!.push(text);
    else if (draft.field === 'option') draft.options[draft.options.length - 1] += text;
    else draft.title.push(text);
  };

  /** A line's text from where a question's body is: options, then answer and analysis markers. */
  const addBody = (text: string) => {
    if (!draft) return;
    const norm = normalised(text);
    const answerAt = ANSWER_MARK.exec(norm);
    const analysisAt = ANALYSIS_MARK.exec(norm);
    const first = [answerAt, analysisAt]
      .filter((m): m is RegExpExecArray => m !== null)
      .sort((a, b) => a.index - b.index)[0];
    const before = first ? text.slice(0, first.index).trim() : text;
    const option = OPTION.exec(normalised(before));
    if (option && (draft.field === 'title' || draft.field === 'option')) {
      draft.options.push(...splitOptions(option[1] ?? option[2]!, tail(before, option, 3)));
      draft.field = 'option';
    } else if (before !== '') {
      addText(before);
    }
    if (!first) return;
    const after = text.slice(first.index + first[0].length);
    if (first === answerAt) {
      draft.key ??= [];
      draft.field = 'answer';
    } else {
      draft.analysis ??= [];
      draft.field = 'analysis';
    }
    addBody(after.trim());
  };

  lines.forEach((raw, index) => {
    const lineNumber = numbers?.[index] ?? index + 1;
    if (onRows && (index & 0xff) === 0) onRows(lineNumber);
    const line = raw.trim();
    if (line === '') return;
    const norm = normalised(line);
    const question = QUESTION.exec(norm);
    if (question) {
      const number = Number(question[1] ?? question[2] ?? question[3]);
      const startsNew =
        draft === null ||
        number === lastNumber + 1 ||
        number === 1 ||
        (draft.key !== null && number > lastNumber);
      if (startsNew) {
        finish();
        lastNumber = number;
        draft = {
          line: lineNumber,
          number,
          title: [],
          options: [],
          key: null,
          analysis: null,
          field: 'title',
          section,
          bank,
          grade,
        };
        addBody(tail(line, question, 4).trim());
        return;
      }
    }
    const heading = norm.length <= HEADING_MAX_LENGTH ? HEADING.exec(norm) : null;
    if (heading && (draft === null || draft.field !== 'title' || draft.title.length > 0)) {
      finish();
      section = sectionOf(heading[1]!);
      lastNumber = 0;
      return;
    }
    const bankLine = BANK_LINE.exec(norm);
    const gradeLine = GRADE_LINE.exec(norm);
    if (draft === null && (bankLine || gradeLine)) {
      if (bankLine) bank = tail(line, bankLine, 1).trim();
      if (gradeLine) grade = tail(line, gradeLine, 1).trim();
      return;
    }
    addBody(line);
  });
  finish();
  onRows?.(numbers?.at(-1) ?? lines.length);

  warnings.push(...problemNotes(questions, questionLines));
  warnings.sort((a, b) => a.line - b.line);
  const missing: Recognition['missing'] = {};
  if (questions.some((q) => q.professionName === null)) missing.bankName = fileStem;
  if (questions.some((q) => q.gradeName === null)) missing.grade = DEFAULT_GRADE;
  return {
    fileName,
    format: 'numbered-list',
    encoding,
    unit,
    questions,
    bankOrder: null,
    skipped,
    warnings,
    missing,
  };
}

function finishDraft(draft: Draft) {
  let title = draft.title.join('\n').trim();
  let key = draft.key === null ? null : draft.key.join('\n').trim();
  if (key === null || key === '') {
    const inline = inlineKey(title);
    if (inline.key !== null) {
      title = inline.title.trim();
      key = inline.key;
    }
  }
  const section = draft.section;
  if (section && 'unknown' in section) return { skip: `题型「${section.unknown}」无法识别` };
  return questionFromParts({
    type: section?.type ?? '',
    title,
    options: draft.options,
    key: key ?? '',
    analysis: (draft.analysis ?? []).join('\n'),
    score: '',
    bank: draft.bank,
    grade: draft.grade,
    spare: '',
  });
}
