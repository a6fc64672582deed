import { History, ScheduleInfo, TiMu } from '../csvmodel';
import { textOf } from '../debuglog';
import type { AnswerHistoryBean, ReviewBean, ReviewCard, Schedule, ScheduleBean } from '../model';
import { DrawingOrder } from '../paper/drawing';
import { DAILY_ORDER_KEY, type PreferenceStore } from '../paper/paper_settings';
import { getSchedule } from '../paper/paper_creation';
import { addDays, dayKey, endOfDay } from '../../shared/clock';
import { dailyDetail, dailyMarkerOf, type DailyMarker } from './daily_marker';
import { dueCards } from './review_schedule';

/** "开启每日一练": off unless the user turns it on. */
export const DAILY_ENABLED_KEY = 'isDailyPractice';
/** "每日题量": how many questions the daily set holds at most. */
export const DAILY_COUNT_KEY = 'dailyPracticeCount';
export const DAILY_COUNT_DEFAULT = 20;
export const DAILY_COUNT_MIN = 1;
export const DAILY_COUNT_MAX = 200;

export const NOTHING_TO_PRACTISE = '今日没有待复习或未做过的题目';

export function isDailyEnabled(prefs: Pick<PreferenceStore, 'getBool'>): boolean {
  return prefs.getBool(DAILY_ENABLED_KEY, false);
}

/** The stored daily count, kept within its bounds whatever the file holds. */
export function dailyCountOf(prefs: Pick<PreferenceStore, 'getInt'>): number {
  const stored = prefs.getInt(DAILY_COUNT_KEY, DAILY_COUNT_DEFAULT);
  if (!Number.isFinite(stored)) return DAILY_COUNT_DEFAULT;
  return Math.min(DAILY_COUNT_MAX, Math.max(DAILY_COUNT_MIN, Math.trunc(stored)));
}

/** The daily count a typed text gives, or null when it is no whole number in bounds. */
export function parseDailyCount(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return null;
  const count = Number(trimmed);
  return count >= DAILY_COUNT_MIN && count <= DAILY_COUNT_MAX ? count : null;
}

/** What the daily set reads of a question: its key and its bank's. */
export type DailyQuestion = Pick<TiMu, 'id' | 'parentID'>;

export interface DailySetRequest<Q extends DailyQuestion = TiMu> {
  /** The chosen grades' questions, as the bank stores them (or their keys). */
  questions: readonly Q[];
  /** The bank's review cards. */
  cards: readonly ReviewCard[];
  /** Questions answered in any paper: they are not new, even without a card. */
  answeredIds: ReadonlySet<number>;
  now: Date;
  count: number;
  /** "顺序" takes new questions in bank order, "随机" at random. */
  order: string;
  random?: () => number;
}

/**
 * Today's set: the questions due for review by the end of today, earliest due first, then
 * questions never answered, up to the daily count.
 */
export function composeDailySet<Q extends DailyQuestion>(request: DailySetRequest<Q>): Q[] {
  const { questions, cards, answeredIds, now, count, order, random = Math.random } = request;
  const byId = new Map<number, Q>();
  for (const tiMu of questions) if (typeof tiMu.id === 'number') byId.set(tiMu.id, tiMu);
  const due = dueCards(cards, new Set(byId.keys()), endOfDay(now)).map((card) => byId.get(card.id!)!);
  const carded = new Set(cards.map((card) => card.id));
  const fresh = questions.filter(
    (tiMu) => typeof tiMu.id === 'number' && !carded.has(tiMu.id) && !answeredIds.has(tiMu.id),
  );
  if (order === DrawingOrder.random) {
    for (let i = fresh.length - 1; i > 0; i--) {
      const j = Math.min(Math.floor(random() * (i + 1)), i);
      [fresh[i], fresh[j]] = [fresh[j]!, fresh[i]!];
    }
  }
  return [...due, ...fresh].slice(0, Math.max(0, count));
}

/**
 * The keys of the bank's questions answered in any stored paper. Records that do not decode
 * are passed over: they tell nothing of what was answered.
 */
export async function answeredQuestionIds(
  historyBean: Pick<AnswerHistoryBean, 'connection'>,
  professionName: string,
): Promise<Set<number>> {
  const rows = await historyBean.connection.all('SELECT timu_str, answer_history FROM AnswerHistory');
  const ids = new Set<number>();
  for (const row of rows) {
    const tiMu = TiMu.fromString(typeof row.timu_str === 'string' ? row.timu_str : null);
    if (!tiMu || tiMu.professionName !== professionName || typeof tiMu.id !== 'number') continue;
    const history = History.fromString(typeof row.answer_history === 'string' ? row.answer_history : null);
    if ((history?.answers?.answers ?? []).length > 0) ids.add(tiMu.id);
  }
  return ids;
}

const sameGrades = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((grade) => b.includes(grade));

/** The name of the daily set of that bank, grades and day; unique, as each has one set. */
export function dailyPaperName(marker: DailyMarker): string {
  return `${marker.professionName}-${textOf([...marker.gradeNameList])}-每日一练-${marker.day}`;
}

/** The stored daily set of that bank, grades and day, if made already. */
export function findDailyPaper(papers: readonly Schedule[], wanted: DailyMarker): Schedule | undefined {
  return papers.find((paper) => {
    const marker = dailyMarkerOf(paper);
    return (
      marker !== null &&
      marker.day === wanted.day &&
      marker.professionName === wanted.professionName &&
      sameGrades(marker.gradeNameList, wanted.gradeNameList)
    );
  });
}

/** A daily set is finished once handed in, or once every question of it is answered. */
export function isDailyFinished(paper: Pick<Schedule, 'scheduleInfo'>): boolean {
  const info = ScheduleInfo.fromString(paper.scheduleInfo);
  if (!info) return false;
  if (info.isHandedIn) return true;
  return (info.totalNum ?? 0) > 0 && (info.completeNum ?? 0) >= (info.totalNum ?? 0);
}

/** The days (as "2026-12-21") on which a daily set of the bank was finished. */
export function finishedDays(papers: readonly Schedule[], professionName: string): Set<string> {
  const days = new Set<string>();
  for (const paper of papers) {
    const marker = dailyMarkerOf(paper);
    if (marker?.professionName === professionName && isDailyFinished(paper)) days.add(marker.day);
  }
  return days;
}

/**
 * Days in a row with a finished daily set of the bank, up to today. Today still to do does not
 * break the run: it counts from yesterday until today's set is finished.
 */
export function streakDays(papers: readonly Schedule[], professionName: string, now: Date): number {
  const days = finishedDays(papers, professionName);
  let day = days.has(dayKey(now)) ? now : addDays(now, -1);
  let streak = 0;
  while (days.has(dayKey(day))) {
    streak += 1;
    day = addDays(day, -1);
  }
  return streak;
}

/** The line home shows: "今日待复习 N 题 · 连续 K 天". */
export function dailySummaryText(due: number, streak: number): string {
  return `今日待复习 ${due} 题 · 连续 ${streak} 天`;
}

export interface DailyStores {
  scheduleBean: ScheduleBean;
  historyBean: AnswerHistoryBean;
  reviewBean: ReviewBean;
  preferences: PreferenceStore;
}

export interface DailyRequest<Q extends DailyQuestion = TiMu> {
  professionName: string;
  gradeNameList: readonly string[];
  /** The chosen grades' questions, as the bank stores them (or their keys). */
  questions: readonly Q[];
  /** Reads the chosen questions in full, when `questions` holds only their keys. */
  readQuestions?: (chosen: Q[]) => Promise<TiMu[]>;
  now: Date;
  showMsg: (message: string) => void;
}

/** What home shows for the chosen bank and grades: questions due today and the streak. */
export async function dailySummary(
  stores: Pick<DailyStores, 'scheduleBean' | 'reviewBean'>,
  request: Omit<DailyRequest<DailyQuestion>, 'showMsg' | 'gradeNameList' | 'readQuestions'>,
): Promise<{ due: number; streak: number }> {
  const { professionName, questions, now } = request;
  const professionId = questions[0]?.parentID ?? null;
  const cards = professionId === null ? [] : await stores.reviewBean.findByProfession(professionId);
  const ids = new Set(questions.map((tiMu) => tiMu.id).filter((id): id is number => typeof id === 'number'));
  const due = dueCards(cards, ids, endOfDay(now)).length;
  const streak = streakDays(await stores.scheduleBean.getAll(), professionName, now);
  return { due, streak };
}

/**
 * Today's daily set of the bank and grades: the stored one when it was made today already (to
 * be continued), else a new one, stored like any paper. Undefined when there is nothing to
 * practise, or when storing failed (then the user was told).
 */
export async function openDailySet<Q extends DailyQuestion>(
  stores: DailyStores,
  request: DailyRequest<Q>,
): Promise<{ paper: Schedule; created: boolean } | { paper: undefined; reason: string }> {
  const { professionName, gradeNameList, questions, now, showMsg, readQuestions } = request;
  const marker: DailyMarker = { day: dayKey(now), professionName, gradeNameList: [...gradeNameList] };
  const stored = findDailyPaper(await stores.scheduleBean.getAll(), marker);
  if (stored) return { paper: stored, created: false };
  const professionId = questions[0]?.parentID ?? null;
  const cards = professionId === null ? [] : await stores.reviewBean.findByProfession(professionId);
  const chosen = composeDailySet({
    questions,
    cards,
    answeredIds: await answeredQuestionIds(stores.historyBean, professionName),
    now,
    count: dailyCountOf(stores.preferences),
    order: stores.preferences.getString(DAILY_ORDER_KEY, DrawingOrder.stored),
  });
  if (chosen.length === 0) return { paper: undefined, reason: NOTHING_TO_PRACTISE };
  const full = readQuestions
    ? await readQuestions(chosen)
    : chosen.filter((question): question is Q & TiMu => question instanceof TiMu);
  const paper = await getSchedule(full, {
    scheduleBean: stores.scheduleBean,
    professionName,
    selectedGradeNameList: gradeNameList,
    showMsg,
    now,
    name: dailyPaperName(marker),
    detail: dailyDetail(marker),
  });
  return paper ? { paper, created: true } : { paper: undefined, reason: '' };
}
