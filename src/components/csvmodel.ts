import type { CsvCell } from './import/csvreader';
import { debugLog } from './debuglog';
import { AnswerHistory } from './model/records';
import { errorText } from '../shared/error_text';
import { gradeText, typeText } from './question_texts';

/** A JSON value as `JSON.parse` gives it and `JSON.stringify` takes it. */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export type { CsvCell };

// ---------------------------------------------------------------------------------------------
// Tab-indented JSON writer. Stored texts must keep reals distinguishable from integers ("12.0",
// not "12"), which JSON.stringify cannot do, so members that are reals are wrapped in `Real`.

class Real {
  constructor(readonly value: number) {}
}

type JsonNode = null | boolean | number | string | Real | JsonNode[] | { [key: string]: JsonNode };

function plain(node: JsonNode): JsonValue {
  if (node instanceof Real) return node.value;
  if (Array.isArray(node)) return node.map(plain);
  if (node !== null && typeof node === 'object') {
    const out: JsonObject = {};
    for (const [key, value] of Object.entries(node)) out[key] = plain(value);
    return out;
  }
  return node;
}

function realText(value: number): string {
  // NaN and the infinities have no JSON form; writing them would store a text nothing can read back.
  if (!Number.isFinite(value)) throw new RangeError(`a real member cannot be stored as JSON: ${value}`);
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

function writeNode(node: JsonNode, indent: string, out: string[]): void {
  if (node === null) out.push('null');
  else if (node instanceof Real) out.push(realText(node.value));
  else if (typeof node === 'number') {
    if (!Number.isInteger(node)) throw new TypeError(`an integer member holds ${node}`);
    out.push(String(node));
  } else if (typeof node === 'boolean') out.push(node ? 'true' : 'false');
  else if (typeof node === 'string') out.push(JSON.stringify(node));
  else if (Array.isArray(node)) {
    if (node.length === 0) {
      out.push('[]');
      return;
    }
    const inner = `${indent}\t`;
    out.push('[\n');
    node.forEach((item, i) => {
      out.push(inner);
      writeNode(item, inner, out);
      out.push(i < node.length - 1 ? ',\n' : '\n');
    });
    out.push(`${indent}]`);
  } else {
    const entries = Object.entries(node);
    if (entries.length === 0) {
      out.push('{}');
      return;
    }
    const inner = `${indent}\t`;
    out.push('{\n');
    entries.forEach(([key, value], i) => {
      out.push(`${inner}${JSON.stringify(key)}: `);
      writeNode(value, inner, out);
      out.push(i < entries.length - 1 ? ',\n' : '\n');
    });
    out.push(`${indent}}`);
  }
}

/** @internal The writer every stored text goes through; exported for the equivalence test. */
export function tabbedJson(node: JsonNode): string {
  const out: string[] = [];
  writeNode(node, '', out);
  return out.join('');
}

// ---------------------------------------------------------------------------------------------
// Shape checks for the readers. A missing key or null is an absent member; anything else must
// have the member's type, or the whole read fails.

class ShapeError extends TypeError {}

function asObject(value: unknown, what: string): Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new ShapeError(`${what} is not a JSON object`);
  }
  return value as Record<string, unknown>;
}

function member(json: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(json, key) ? json[key] : null;
}

function optionalInteger(json: Record<string, unknown>, key: string): number | null {
  const value = member(json, key);
  if (value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new ShapeError(`"${key}" is not an integer`);
  return value;
}

function optionalText(json: Record<string, unknown>, key: string): string | null {
  const value = member(json, key);
  if (value === null) return null;
  if (typeof value !== 'string') throw new ShapeError(`"${key}" is not a text`);
  return value;
}

function optionalBoolean(json: Record<string, unknown>, key: string): boolean | null {
  const value = member(json, key);
  if (value === null) return null;
  if (typeof value !== 'boolean') throw new ShapeError(`"${key}" is not a boolean`);
  return value;
}

function optionalTextList(json: Record<string, unknown>, key: string): string[] | null {
  const value = member(json, key);
  if (value === null) return null;
  if (!Array.isArray(value) || value.some((item) => typeof item !== 'string')) {
    throw new ShapeError(`"${key}" is not a list of texts`);
  }
  return [...(value as string[])];
}

function requiredReal(json: Record<string, unknown>, key: string): number {
  const value = member(json, key);
  if (typeof value !== 'number') throw new ShapeError(`"${key}" is not a number`);
  return value;
}

/** Parses a stored text; any fault (not JSON, wrong shape) gives null, as stored texts are read quietly. */
function readStored<T>(text: string | null | undefined, fromJson: (json: unknown) => T): T | null {
  if (typeof text !== 'string') return null;
  try {
    return fromJson(JSON.parse(text));
  } catch {
    return null;
  }
}

function assignDefined<T extends object>(target: T, fields: Partial<T>): void {
  for (const [key, value] of Object.entries(fields)) {
    if (value !== undefined) (target as Record<string, unknown>)[key] = value;
  }
}

// ---------------------------------------------------------------------------------------------

/** The option texts of a question, in file order; letters are part of each text, if the bank wrote them. */
export class OptionList {
  options: string[] | null;

  constructor(options: string[] | null = null) {
    this.options = options;
  }

  /** The pieces between ";", untrimmed; empty pieces count as options. */
  static fromCsvString(text: string): OptionList {
    return new OptionList(text.split(';'));
  }

  static fromJson(json: unknown): OptionList {
    return new OptionList(optionalTextList(asObject(json, 'options'), 'options'));
  }

  toJson(): JsonObject {
    return { options: this.options === null ? null : [...this.options] };
  }

  /** The option line of an exported paper: each option trimmed and followed by two backspaces. */
  toString(): string {
    return (this.options ?? []).map((option) => `${option.trim()}\b\b`).join('');
  }
}

/** An answer key, or the answers a user gave. */
export class AnswerList {
  answers: string[] | null;

  constructor(answers: string[] | null = []) {
    this.answers = answers;
  }

  /** One answer, the trimmed text: a multiple-choice key "ABD" stays one answer. */
  static fromCsvString(text: string): AnswerList {
    return new AnswerList([text.trim()]);
  }

  static fromJson(json: unknown): AnswerList {
    return new AnswerList(optionalTextList(asObject(json, 'answers'), 'answers'));
  }

  toJson(): JsonObject {
    return { answers: this.answers === null ? null : [...this.answers] };
  }

  /** The form in which answers are shown and compared: trimmed and joined without separator. */
  toStr(): string {
    return (this.answers ?? []).map((answer) => answer.trim()).join('');
  }
}

/** The grade names of a bank. */
export class GradeList {
  grades: string[];

  constructor(grades: string[] = []) {
    this.grades = grades;
  }

  /** The stored form: each non-blank grade trimmed and followed by ";". */
  toString(): string {
    return this.grades
      .map((grade) => grade.trim())
      .filter((grade) => grade !== '')
      .map((grade) => `${grade};`)
      .join('');
  }

  /** Splits a stored grade text at ";", skipping blank pieces and keeping the others untrimmed. */
  static fromString(text: string | null | undefined): GradeList | null {
    if (typeof text !== 'string') {
      debugLog(`GradeList.fromString,Error:grade text is ${String(text)}`);
      return null;
    }
    return new GradeList(text.split(';').filter((piece) => piece.trim() !== ''));
  }

  toJson(): JsonObject {
    return { grades: [...this.grades] };
  }
}

export interface TiMuFields {
  id: number | null;
  parentID: number | null;
  title: string | null;
  type: string | null;
  analysis: string | null;
  professionName: string | null;
  gradeName: string | null;
  score: number | null;
  professionID: number | null;
  gradeID: number | null;
  options: OptionList | null;
  answers: AnswerList | null;
  undefined: string | null;
  isFallible: boolean | null;
  isTrove: boolean | null;
}

/** Fixed positions of the nine CSV columns; a file's header row is never consulted. */
export const CSV_COLUMNS = {
  题型: 0,
  题目: 1,
  选项: 2,
  答案: 3,
  解析: 4,
  分值: 5,
  专业: 6,
  等级: 7,
  未定义: 8,
} as const;

const CSV_COLUMN_COUNT = 9;
const DECIMAL_INTEGER = /^\s*[+-]?\d+\s*$/;

function cellText(cell: CsvCell): string {
  return typeof cell === 'number' ? String(cell) : cell;
}

/** One question. Absent members are null. */
export class TiMu implements TiMuFields {
  id: number | null = -1;
  parentID: number | null = -1;
  title: string | null = null;
  type: string | null = null;
  analysis: string | null = null;
  professionName: string | null = null;
  gradeName: string | null = null;
  score: number | null = null;
  professionID: number | null = null;
  gradeID: number | null = null;
  options: OptionList | null = null;
  answers: AnswerList | null = null;
  undefined: string | null = null;
  isFallible: boolean | null = false;
  isTrove: boolean | null = false;

  constructor(fields: Partial<TiMuFields> = {}) {
    assignDefined<TiMuFields>(this, fields);
  }

  /**
   * One CSV row to a question, or null (with a diagnostic line) for a row of fewer than nine
   * cells or with a number where a text belongs. A score that is not a decimal integer is absent.
   * Type and grade are kept in their stored form (see `question_texts`), so that what the grade
   * list offers and what the drawing matches are the same texts.
   */
  static fromList(row: readonly CsvCell[]): TiMu | null {
    const scoreCell = row.length > CSV_COLUMNS.分值 ? cellText(row[CSV_COLUMNS.分值]!) : '';
    const text = (column: keyof typeof CSV_COLUMNS): string => {
      const cell = row[CSV_COLUMNS[column]];
      if (typeof cell !== 'string')
        throw new ShapeError(`${column} (cell ${CSV_COLUMNS[column]}) is not a text`);
      return cell;
    };
    try {
      if (row.length < CSV_COLUMN_COUNT) {
        throw new ShapeError(`the row has ${row.length} cells, ${CSV_COLUMN_COUNT} are needed`);
      }
      const type = typeText(text('题型'));
      const title = text('题目');
      const options = OptionList.fromCsvString(text('选项'));
      const answers = AnswerList.fromCsvString(text('答案'));
      const analysis = text('解析');
      const professionName = text('专业');
      const gradeName = gradeText(text('等级'));
      const spare = text('未定义');
      // Set member by member: an import builds one question per row, and the generic field copy
      // of the constructor costs more than the rest of the row.
      const tiMu = new TiMu();
      tiMu.id = null;
      tiMu.parentID = null;
      tiMu.title = title;
      tiMu.type = type;
      tiMu.analysis = analysis;
      tiMu.professionName = professionName;
      tiMu.gradeName = gradeName;
      tiMu.score = DECIMAL_INTEGER.test(scoreCell) ? Number.parseInt(scoreCell.trim(), 10) : null;
      tiMu.professionID = -1;
      tiMu.gradeID = -1;
      tiMu.options = options;
      tiMu.answers = answers;
      tiMu.undefined = spare;
      tiMu.isFallible = false;
      tiMu.isTrove = false;
      return tiMu;
    } catch (e) {
      debugLog(`分值:${scoreCell},Error:${errorText(e)}`);
      return null;
    }
  }

  static fromJson(json: unknown): TiMu {
    const object = asObject(json, 'question');
    return new TiMu({
      id: optionalInteger(object, 'id'),
      parentID: optionalInteger(object, 'parentID'),
      title: optionalText(object, 'title'),
      type: optionalText(object, 'type'),
      analysis: optionalText(object, 'analysis'),
      professionName: optionalText(object, 'professionName'),
      gradeName: optionalText(object, 'gradeName'),
      score: optionalInteger(object, 'score'),
      professionID: optionalInteger(object, 'professionID'),
      gradeID: optionalInteger(object, 'gradeID'),
      options: OptionList.fromJson(member(object, 'options')),
      answers: AnswerList.fromJson(member(object, 'answers')),
      undefined: optionalText(object, 'undefined'),
      isFallible: optionalBoolean(object, 'isFallible'),
      isTrove: optionalBoolean(object, 'isTrove'),
    });
  }

  /** The stored text of a question, or null when it does not decode. */
  static fromString(text: string | null | undefined): TiMu | null {
    return readStored(text, (json) => TiMu.fromJson(json));
  }

  /** @internal The JSON form with reals marked, for the text writer. */
  jsonNode(): JsonNode {
    return {
      id: this.id,
      parentID: this.parentID,
      title: this.title,
      type: this.type,
      analysis: this.analysis,
      professionName: this.professionName,
      gradeName: this.gradeName,
      score: this.score,
      professionID: this.professionID,
      gradeID: this.gradeID,
      options: this.options === null ? null : this.options.toJson(),
      answers: this.answers === null ? null : this.answers.toJson(),
      undefined: this.undefined,
      isFallible: this.isFallible,
      isTrove: this.isTrove,
    };
  }

  toJson(): JsonObject {
    return plain(this.jsonNode()) as JsonObject;
  }

  toString(): string {
    // With no real among its members (every number an integer), the native writer gives the same
    // tab-indented text many times faster: an import writes one text per question.
    if (this.integersOnly()) return JSON.stringify(this.jsonNode(), null, '\t');
    return tabbedJson(this.jsonNode());
  }

  private integersOnly(): boolean {
    return [this.id, this.parentID, this.score, this.professionID, this.gradeID].every(
      (value) => value === null || Number.isInteger(value),
    );
  }
}

export interface HistoryFields {
  id: number | null;
  parentID: number | null;
  tiMu: TiMu | null;
  answers: AnswerList | null;
  undefined: string | null;
  isCorrect: number | null;
}

/** One question of a paper with the user's answers to it. */
export class History implements HistoryFields {
  id: number | null = -1;
  parentID: number | null = -1;
  tiMu: TiMu | null = null;
  answers: AnswerList | null = null;
  undefined: string | null = null;
  isCorrect: number | null = 0;

  constructor(fields: Partial<HistoryFields> = {}) {
    assignDefined<HistoryFields>(this, fields);
  }

  static fromJson(json: unknown): History {
    const object = asObject(json, 'answer record');
    return new History({
      id: optionalInteger(object, 'id'),
      parentID: optionalInteger(object, 'parentID'),
      tiMu: TiMu.fromJson(member(object, 'tiMu')),
      answers: AnswerList.fromJson(member(object, 'answers')),
      undefined: optionalText(object, 'undefined'),
      isCorrect: optionalInteger(object, 'isCorrect'),
    });
  }

  static fromString(text: string | null | undefined): History | null {
    return readStored(text, (json) => History.fromJson(json));
  }

  private jsonNode(): JsonNode {
    return {
      id: this.id,
      parentID: this.parentID,
      tiMu: this.tiMu === null ? null : this.tiMu.jsonNode(),
      answers: this.answers === null ? null : this.answers.toJson(),
      undefined: this.undefined,
      isCorrect: this.isCorrect,
    };
  }

  toJson(): JsonObject {
    return plain(this.jsonNode()) as JsonObject;
  }

  toString(): string {
    return tabbedJson(this.jsonNode());
  }

  /** The stored row of this record: the question's text, and this record's text holding it again. */
  toAnswerHistory(): AnswerHistory {
    // A row without its question could never be read back as part of its paper.
    if (this.tiMu === null) throw new TypeError('an answer record without its question cannot be stored');
    return new AnswerHistory({
      id: this.id,
      timuStr: this.tiMu.toString(),
      answerHistory: this.toString(),
      parentID: this.parentID,
    });
  }
}

export interface ScheduleInfoFields {
  totalNum: number | null;
  completeNum: number | null;
  correctNum: number | null;
  totalScore: number;
  score: number;
  percentageComplete: number;
  accuracy: number;
  isHandedIn: boolean;
}

/**
 * The statistics of a paper. The four members after the counts are reals and keep a fractional
 * part in text. `isHandedIn` is written only once the paper is handed in, so the text of a paper
 * in progress stays what earlier versions wrote, and their papers read as not handed in.
 */
export class ScheduleInfo implements ScheduleInfoFields {
  totalNum: number | null = 0;
  completeNum: number | null = 0;
  correctNum: number | null = 0;
  totalScore = 0;
  score = 0;
  percentageComplete = 0;
  accuracy = 0;
  isHandedIn = false;

  constructor(fields: Partial<ScheduleInfoFields> = {}) {
    assignDefined<ScheduleInfoFields>(this, fields);
  }

  static fromJson(json: unknown): ScheduleInfo {
    const object = asObject(json, 'paper statistics');
    return new ScheduleInfo({
      totalNum: optionalInteger(object, 'totalNum'),
      completeNum: optionalInteger(object, 'completeNum'),
      correctNum: optionalInteger(object, 'correctNum'),
      totalScore: requiredReal(object, 'totalScore'),
      score: requiredReal(object, 'score'),
      percentageComplete: requiredReal(object, 'percentageComplete'),
      accuracy: requiredReal(object, 'accuracy'),
      isHandedIn: optionalBoolean(object, 'isHandedIn') ?? false,
    });
  }

  static fromString(text: string | null | undefined): ScheduleInfo | null {
    return readStored(text, (json) => ScheduleInfo.fromJson(json));
  }

  private jsonNode(): JsonNode {
    const node: { [key: string]: JsonNode } = {
      totalNum: this.totalNum,
      completeNum: this.completeNum,
      correctNum: this.correctNum,
      totalScore: new Real(this.totalScore),
      score: new Real(this.score),
      percentageComplete: new Real(this.percentageComplete),
      accuracy: new Real(this.accuracy),
    };
    if (this.isHandedIn) node.isHandedIn = true;
    return node;
  }

  toJson(): JsonObject {
    return plain(this.jsonNode()) as JsonObject;
  }

  toString(): string {
    return tabbedJson(this.jsonNode());
  }
}
