import { AnswerList, History, ScheduleInfo, type TiMu } from '../csvmodel';
import { Schedule, type AnswerHistoryBean, type ScheduleBean } from '../model';
import type { SqlStatement } from '../../platform/sql/connection';

/** The recorded answer of a true/false question for each of its two rows. */
export const TRUE_ROW = '正确';
export const FALSE_ROW = '错误';
export const TRUE_ANSWER = '对';
export const FALSE_ANSWER = '错';
/** The selection value of a radio group with no row selected. */
export const NOTHING_SELECTED = 'NULL';
/** How many tick states a multiple-choice card keeps. */
export const TICK_STATES = 15;
export const UPDATED_MESSAGE = '已更新';

/** Which view a question card shows, chosen by its type text. */
export type QuestionView = 'danxuan' | 'duoxuan' | 'panduan' | 'undefined' | 'fallback';

/**
 * First match wins, so a type text holding both "单选" and "多选" is single choice. A case
 * analysis is answered in free text like 简答 and 论述: it is marked by the user after hand-in,
 * and without a text field it could never be answered and always counted wrong.
 */
export function questionViewOf(type: string | null): QuestionView {
  const text = type ?? '';
  if (text.includes('单选')) return 'danxuan';
  if (text.includes('多选')) return 'duoxuan';
  if (text.includes('判断')) return 'panduan';
  if (['简答', '论述', '案分', '案例分析'].some((word) => text.includes(word))) return 'undefined';
  return 'fallback';
}

/** The card's header: the fallback view puts a blank after "题]", the others do not. */
export function questionHeader(tiMu: TiMu): string {
  const gap = questionViewOf(tiMu.type) === 'fallback' ? ' ' : '';
  return `[${tiMu.type ?? ''}题]${gap}${tiMu.title ?? ''}`;
}

/** The answer key as shown and copied: every key element trimmed, run together. */
export function keyText(tiMu: TiMu): string {
  return (tiMu.answers ?? new AnswerList()).toStr();
}

/** The option texts of a question in order; none for a question without options. */
export function optionTexts(tiMu: TiMu): string[] {
  return tiMu.options?.options ?? [];
}

/**
 * The user's answers of a record as one list that the card edits in place: the record keeps
 * the very list, so memory always holds what the user chose.
 */
export function userAnswersOf(history: History): string[] {
  if (history.answers === null) history.answers = new AnswerList();
  history.answers.answers ??= [];
  return history.answers.answers;
}

// ---- answer changes; each edits the list in place -----------------------------------------

/** Choosing an option: a first answer, a withdrawal when it is the chosen one, else a change. */
export function chooseSingle(userAnswers: string[], value: string): void {
  if (userAnswers.length === 0) userAnswers.push(value);
  else if (userAnswers[0] === value) userAnswers.length = 0;
  else userAnswers[0] = value;
}

/** Ticking appends (so answers keep the order of ticking); unticking removes the first occurrence. */
export function toggleMultiple(userAnswers: string[], option: string): void {
  const at = userAnswers.indexOf(option);
  if (at >= 0) userAnswers.splice(at, 1);
  else userAnswers.push(option);
}

/** Choosing the row "正确" or "错误": it records "对" or "错" the way `chooseSingle` does. */
export function chooseTrueFalse(userAnswers: string[], row: string): void {
  chooseSingle(userAnswers, row === TRUE_ROW ? TRUE_ANSWER : FALSE_ANSWER);
}

/**
 * Typed text is kept as the first answer; an empty field is no answer, so clearing it counts
 * as withdrawing the answer.
 */
export function setFreeText(userAnswers: string[], text: string): void {
  if (text === '') userAnswers.length = 0;
  else if (userAnswers.length === 0) userAnswers.push(text);
  else userAnswers[0] = text;
}

// ---- selection state, recomputed from the answers at each redraw -------------------------

export function selectedSingle(userAnswers: readonly string[]): string {
  return userAnswers[0] ?? NOTHING_SELECTED;
}

/** An unexpected first answer keeps whatever row was selected before. */
export function selectedTrueFalse(userAnswers: readonly string[], previous: string): string {
  if (userAnswers.length === 0) return NOTHING_SELECTED;
  if (userAnswers[0] === TRUE_ANSWER) return TRUE_ROW;
  if (userAnswers[0] === FALSE_ANSWER) return FALSE_ROW;
  return previous;
}

/** Tick state of each option row; only the first `TICK_STATES` options can show a tick. */
export function tickedOptions(options: readonly string[], userAnswers: readonly string[]): boolean[] {
  return options.map((option, i) => i < TICK_STATES && userAnswers.includes(option));
}

/** The text shown in a free-text field when the card opens. */
export function initialAnswerText(userAnswers: readonly string[]): string {
  return userAnswers[0] ?? '';
}

// ---- storing -------------------------------------------------------------------------------

/** What recording needs of the helper. */
export interface AnswerStore {
  historyBean: AnswerHistoryBean | undefined;
  scheduleBean: ScheduleBean | undefined;
}

/** The change of `completeNum` when answers go from `stored` to `current`. */
export function completeNumChange(stored: readonly string[], current: readonly string[]): number {
  if (stored.length === 0 && current.length > 0) return 1;
  if (stored.length > 0 && current.length === 0) return -1;
  return 0;
}

// What an answer changes of the paper's row and of its record's. The other columns hold what
// memory holds already; rewriting the paper's name would also rewrite its unique index.
const PAPER_COLUMNS = ['practice_time', 'schedule_info', 'current_index'];
const RECORD_COLUMNS = ['answer_history'];

// Whether the stored record holds an answer, as the engine reads it inside the write's own
// transaction: 1 or 0, NULL when there is no such record (so neither update below applies).
const STORED_ANSWERED =
  "(SELECT COALESCE(json_array_length(answer_history, '$.answers.answers'), 0) > 0 FROM AnswerHistory WHERE id = ?)";

/**
 * The paper's row written with the statistics for one state of the stored record: applied only
 * when the record holds an answer (`answered`) or holds none, so that of two such statements
 * exactly one changes a row and tells which state the record was in.
 */
function scheduleUpdateIf(
  scheduleBean: ScheduleBean,
  paper: Schedule,
  recordId: number | null,
  answered: boolean,
): SqlStatement {
  const { sql, params = [] } = scheduleBean.updateStatementOf(paper, { only: PAPER_COLUMNS });
  return { sql: `${sql} AND ${STORED_ANSWERED} = ${answered ? 1 : 0}`, params: [...params, recordId] };
}

// Runs of one connection's answers, chained: each run counts from the statistics in memory as
// the run before it left them, or two quick changes would both count as the first answer.
const queues = new WeakMap<object, Set<Promise<unknown>>>();
const tails = new WeakMap<object, Promise<unknown>>();

/**
 * Stores a card's answers and the paper's progress: the paper's statistics (only `completeNum`
 * changes, from the stored answers to the current ones), its last answer time and position,
 * and the answer record. One round trip: both writes in one transaction, the engine choosing
 * between the statistics for a record stored with and without an answer as it writes. Runs on
 * one connection wait for one another. A position given as a function is read when the run
 * writes, so a run that waited does not store a page the user has already left. Yields the
 * answers stored.
 */
export function recordAnswer(
  store: AnswerStore,
  schedule: Schedule,
  currentIndex: number | (() => number),
  history: History,
  now: () => Date = () => new Date(),
): Promise<string[]> {
  const historyBean = store.historyBean;
  if (!historyBean) return Promise.reject(new Error('the databases are not open yet'));
  const connection = historyBean.connection;
  let running = queues.get(connection);
  if (!running) {
    running = new Set();
    queues.set(connection, running);
  }
  const previous = tails.get(connection);
  const write = () => storeAnswer(store, schedule, currentIndex, history, now);
  // With nothing to wait for, the write goes out at once, before the tap's own redraw.
  const run = previous ? previous.then(write, write) : write();
  tails.set(connection, run);
  running.add(run);
  const forget = () => {
    running.delete(run);
    if (tails.get(connection) === run) tails.delete(connection);
  };
  run.then(forget, forget);
  return run;
}

/** Resolves once every run started so far on the store's connection has ended, stored or not. */
export async function answersSettled(store: AnswerStore): Promise<void> {
  const running = store.historyBean && queues.get(store.historyBean.connection);
  if (!running) return;
  await Promise.allSettled([...running]);
}

async function storeAnswer(
  { historyBean, scheduleBean }: AnswerStore,
  schedule: Schedule,
  currentIndex: number | (() => number),
  history: History,
  now: () => Date,
): Promise<string[]> {
  if (!historyBean || !scheduleBean) throw new Error('the databases are not open yet');
  const userAnswers = [...userAnswersOf(history)];
  const info = ScheduleInfo.fromString(schedule.scheduleInfo);
  if (info === null) throw new Error('the paper statistics do not parse');
  const statisticsIf = (storedAnswered: boolean) => {
    const counted = new ScheduleInfo({ ...info });
    counted.completeNum =
      (info.completeNum ?? 0) + completeNumChange(storedAnswered ? ['stored'] : [], userAnswers);
    return counted.toString();
  };
  const record = new History({ ...history, answers: new AnswerList(userAnswers) });
  const written = new Schedule({
    ...schedule,
    lastPracticeTime: now(),
    currentIndex: typeof currentIndex === 'function' ? currentIndex() : currentIndex,
  });
  const paperRow = (storedAnswered: boolean) =>
    scheduleUpdateIf(
      scheduleBean,
      new Schedule({ ...written, scheduleInfo: statisticsIf(storedAnswered) }),
      history.id,
      storedAnswered,
    );
  const [ifNone, ifAnswered] = await historyBean.connection.batch([
    paperRow(false),
    paperRow(true),
    historyBean.updateStatementOf(record.toAnswerHistory(), { only: RECORD_COLUMNS }),
  ]);
  const storedAnswered = ifAnswered!.changes > 0;
  if (!storedAnswered && ifNone!.changes === 0) {
    throw new Error(`answer record ${String(history.id)} is not stored`);
  }
  schedule.lastPracticeTime = written.lastPracticeTime;
  schedule.currentIndex = written.currentIndex;
  schedule.scheduleInfo = statisticsIf(storedAnswered);
  return userAnswers;
}
