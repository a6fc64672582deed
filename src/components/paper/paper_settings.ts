import { DrawingOrder } from './drawing';

/** Keys of the six paper counts, in type-list order, with the counts used while a key is absent. */
export const PAPER_COUNT_KEYS = [
  'danxuanPaper',
  'duoxuanPaper',
  'panduanPaper',
  'jiandaPaper',
  'lunshuPaper',
  'alfxPaper',
] as const;
export const PAPER_COUNT_DEFAULTS = [50, 20, 30, 0, 0, 0] as const;

export const PAPER_ORDER_KEY = 'takeQuestionMode_Paper';
export const DAILY_ORDER_KEY = 'takeQuestionMode_DailyPratice';
export const ALWAYS_SHOW_ANSWER_KEY = 'isAlwaysShowAnswer';
/** Instant judging ("答题后立即判断对错"): off unless the user turns it on. */
export const INSTANT_JUDGING_KEY = 'isJudgeAtOnce';

export const PAPER_ORDERS = [DrawingOrder.stored, DrawingOrder.random, DrawingOrder.reverse] as const;
export const DAILY_ORDERS = [DrawingOrder.stored, DrawingOrder.random] as const;

/** A paper needs at least this many questions before its counts are saved. */
export const MIN_PAPER_TOTAL = 11;
export const PAPER_TOTAL_TOO_SMALL = '试卷总题目数不能小于11';

/** What the paper settings read from and write to the preference store. */
export interface PreferenceStore {
  getInt(key: string, defaultValue: number): number;
  getString(key: string): string | undefined;
  getString(key: string, defaultValue: string): string;
  getBool(key: string, defaultValue: boolean): boolean;
  edit(): {
    putInt(key: string, value: number): { apply(): void };
    putString(key: string, value: string): { apply(): void };
    putBool(key: string, value: boolean): { apply(): void };
  };
}

export interface PaperSettings {
  counts: number[];
  paperOrder: string;
  dailyOrder: string;
  alwaysShowAnswer: boolean;
}

/** The six paper counts, each with its default. */
export function readPaperCounts(prefs: PreferenceStore): number[] {
  return PAPER_COUNT_KEYS.map((key, i) => prefs.getInt(key, PAPER_COUNT_DEFAULTS[i]!));
}

/** The stored drawing order for papers, or undefined when none is stored (papers are then drawn at random). */
export function storedPaperOrder(prefs: PreferenceStore): string | undefined {
  return prefs.getString(PAPER_ORDER_KEY);
}

export function readPaperSettings(prefs: PreferenceStore): PaperSettings {
  return {
    counts: readPaperCounts(prefs),
    // What papers are drawn with when no order is stored, so that saving unchanged stores it.
    paperOrder: prefs.getString(PAPER_ORDER_KEY, DrawingOrder.random),
    dailyOrder: prefs.getString(DAILY_ORDER_KEY, DrawingOrder.stored),
    alwaysShowAnswer: prefs.getBool(ALWAYS_SHOW_ANSWER_KEY, false),
  };
}

/**
 * Writes the two orders and the answer switch every time; the counts only when they add up to
 * at least 11. Each value is its own applied edit. Returns whether the counts were written.
 */
export function savePaperSettings(prefs: PreferenceStore, settings: PaperSettings): boolean {
  prefs.edit().putString(PAPER_ORDER_KEY, settings.paperOrder).apply();
  prefs.edit().putString(DAILY_ORDER_KEY, settings.dailyOrder).apply();
  prefs.edit().putBool(ALWAYS_SHOW_ANSWER_KEY, settings.alwaysShowAnswer).apply();
  const total = settings.counts.reduce((sum, n) => sum + n, 0);
  if (total < MIN_PAPER_TOTAL) return false;
  PAPER_COUNT_KEYS.forEach((key, i) => prefs.edit().putInt(key, settings.counts[i]!).apply());
  return true;
}
