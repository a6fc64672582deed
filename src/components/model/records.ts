import { History, TiMu } from '../csvmodel';
import { textOf } from '../debuglog';

/** Local time as "2024-03-05 08:09:10.123", the form a date-time takes in record texts. */
function dateTimeText(date: Date | null): string {
  if (date === null) return 'null';
  const two = (n: number) => String(n).padStart(2, '0');
  const day = `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  const time = `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
  return `${day} ${time}.${String(date.getMilliseconds()).padStart(3, '0')}`;
}

function decodeTiMu(text: string | null, owner: string): TiMu {
  const tiMu = TiMu.fromString(text);
  if (tiMu === null) throw new Error(`${owner}: the stored question text does not decode`);
  return tiMu;
}

function loaded<T>(children: T[] | null, owner: string): T[] {
  if (children === null) throw new Error(`${owner}: children are not loaded`);
  return children;
}

export interface QuestionFields {
  id: number | null;
  timuStr: string | null;
  parentID: number | null;
}

/** A stored question: the text form of a `TiMu` under its bank. */
export class Question implements QuestionFields {
  id: number | null = null;
  timuStr: string | null = null;
  parentID: number | null = null;

  constructor(fields: Partial<QuestionFields> = {}) {
    if (fields.id !== undefined) this.id = fields.id;
    if (fields.timuStr !== undefined) this.timuStr = fields.timuStr;
    if (fields.parentID !== undefined) this.parentID = fields.parentID;
  }

  toString(): string {
    return `Question(ID: ${textOf(this.id)},timu:${textOf(this.timuStr)},parentID:${textOf(this.parentID)})`;
  }
}

export interface ProfessionFields {
  id: number | null;
  name: string | null;
  gradeList: string | null;
  attributeList: string | null;
  children: Question[] | null;
}

/** A bank; `children` is null until its questions are loaded or set by a parser. */
export class Profession implements ProfessionFields {
  id: number | null = null;
  name: string | null = null;
  gradeList: string | null = null;
  attributeList: string | null = null;
  children: Question[] | null = null;

  constructor(fields: Partial<ProfessionFields> = {}) {
    if (fields.id !== undefined) this.id = fields.id;
    if (fields.name !== undefined) this.name = fields.name;
    if (fields.gradeList !== undefined) this.gradeList = fields.gradeList;
    if (fields.attributeList !== undefined) this.attributeList = fields.attributeList;
    if (fields.children !== undefined) this.children = fields.children;
  }

  /** The bank's questions, keyed by their rows whatever the stored texts say; raises when not loaded or undecodable. */
  get timuList(): TiMu[] {
    return loaded(this.children, 'Profession.timuList')
      .filter((child) => child != null)
      .map((child) => {
        const tiMu = decodeTiMu(child.timuStr, 'Profession.timuList');
        tiMu.id = child.id;
        tiMu.parentID = child.parentID;
        return tiMu;
      });
  }

  toString(): string {
    return (
      `Profession(ID: ${textOf(this.id)}, name: ${textOf(this.name)}, gradeList:${textOf(this.gradeList)}` +
      `,children: ${textOf(this.children)})`
    );
  }
}

export interface AnswerHistoryFields {
  id: number | null;
  timuStr: string | null;
  answerHistory: string | null;
  parentID: number | null;
}

/** A stored answer record: the question's text and the `History` text of one question of a paper. */
export class AnswerHistory implements AnswerHistoryFields {
  id: number | null = null;
  timuStr: string | null = null;
  answerHistory: string | null = null;
  parentID: number | null = null;

  constructor(fields: Partial<AnswerHistoryFields> = {}) {
    if (fields.id !== undefined) this.id = fields.id;
    if (fields.timuStr !== undefined) this.timuStr = fields.timuStr;
    if (fields.answerHistory !== undefined) this.answerHistory = fields.answerHistory;
    if (fields.parentID !== undefined) this.parentID = fields.parentID;
  }

  /**
   * The record as a `History`; the question comes from the `timu_str` column, not from the copy
   * inside the answer text. Raises when either text does not decode.
   */
  get history(): History {
    const history = History.fromString(this.answerHistory);
    if (history === null) throw new Error('AnswerHistory.history: the stored answer text does not decode');
    history.id = this.id;
    history.tiMu = decodeTiMu(this.timuStr, 'AnswerHistory.history');
    history.parentID = this.parentID;
    return history;
  }

  toString(): string {
    return (
      `AnswerHistory(ID: ${textOf(this.id)}, timuStr: ${textOf(this.timuStr)}, ` +
      `answerHistory: ${textOf(this.answerHistory)})`
    );
  }
}

export interface ScheduleFields {
  id: number | null;
  name: string | null;
  owner: string | null;
  lastPracticeTime: Date | null;
  detail: string | null;
  scheduleInfo: string | null;
  currentIndex: number | null;
  children: AnswerHistory[] | null;
}

/** A paper; `children` holds its answer records in question order once loaded. */
export class Schedule implements ScheduleFields {
  id: number | null = null;
  name: string | null = null;
  owner: string | null = null;
  lastPracticeTime: Date | null = null;
  detail: string | null = null;
  scheduleInfo: string | null = null;
  currentIndex: number | null = null;
  children: AnswerHistory[] | null = null;

  constructor(fields: Partial<ScheduleFields> = {}) {
    if (fields.id !== undefined) this.id = fields.id;
    if (fields.name !== undefined) this.name = fields.name;
    if (fields.owner !== undefined) this.owner = fields.owner;
    if (fields.lastPracticeTime !== undefined) this.lastPracticeTime = fields.lastPracticeTime;
    if (fields.detail !== undefined) this.detail = fields.detail;
    if (fields.scheduleInfo !== undefined) this.scheduleInfo = fields.scheduleInfo;
    if (fields.currentIndex !== undefined) this.currentIndex = fields.currentIndex;
    if (fields.children !== undefined) this.children = fields.children;
  }

  /** The paper's answered questions in order; raises when not loaded or a stored text does not decode. */
  get historyList(): History[] {
    return loaded(this.children, 'Schedule.historyList')
      .filter((child) => child != null)
      .map((child) => child.history);
  }

  /** The paper's questions, in order. */
  get timuList(): TiMu[] {
    return this.historyList.map((history) => history.tiMu!);
  }

  toString(): string {
    return (
      `Schedule(ID: ${textOf(this.id)}, name: ${textOf(this.name)},owner,:${textOf(this.owner)}` +
      `,practiceTime:${dateTimeText(this.lastPracticeTime)},detail: ${textOf(this.detail)}` +
      `,scheduleInfo:${textOf(this.scheduleInfo)},currentIndex:${textOf(this.currentIndex)}` +
      `，children: ${textOf(this.children)})`
    );
  }
}

export interface ReviewCardFields {
  id: number | null;
  professionID: number | null;
  due: Date | null;
  card: string | null;
}

/** The spaced-review state of one bank question: when it is due, and the scheduler's card as JSON. */
export class ReviewCard implements ReviewCardFields {
  id: number | null = null;
  professionID: number | null = null;
  due: Date | null = null;
  card: string | null = null;

  constructor(fields: Partial<ReviewCardFields> = {}) {
    if (fields.id !== undefined) this.id = fields.id;
    if (fields.professionID !== undefined) this.professionID = fields.professionID;
    if (fields.due !== undefined) this.due = fields.due;
    if (fields.card !== undefined) this.card = fields.card;
  }
}
