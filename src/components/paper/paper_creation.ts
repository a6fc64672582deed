import { AnswerList, History, ScheduleInfo, type TiMu } from '../csvmodel';
import { debugLog } from '../debuglog';
import { getScheduleName } from './drawing';
import { readPaperCounts, storedPaperOrder, type PreferenceStore } from './paper_settings';
import { Schedule } from '../model/records';
import type { Result } from '../result';
import { storageErrorText } from '../errors/user_error_text';
import { mapInSlices } from '../../shared/slices';

/** Short type names by which the home screen counts, in type-list order. */
const COUNTED_TYPES = ['单选', '多选', '判断', '简答', '论述', '案例分析'] as const;

/**
 * The eight available counts: per type (a type text holding a short name counts for it, so one
 * question may count for several types), then the questions marked wrong, then the favourites.
 */
export function availableNumListOf(questions: readonly TiMu[]): number[] {
  const counts = Array.from({ length: COUNTED_TYPES.length + 2 }, () => 0);
  for (const tiMu of questions) {
    COUNTED_TYPES.forEach((short, i) => {
      if (tiMu.type?.includes(short)) counts[i]! += 1;
    });
    if (tiMu.isFallible === true) counts[6]! += 1;
    if (tiMu.isTrove === true) counts[7]! += 1;
  }
  return counts;
}

/**
 * The drill counts after the available counts changed (answers judged, favourites toggled): a
 * count at its old maximum follows the new one, any other stays, never above what is available.
 */
export function followAvailable(
  drill: readonly number[],
  before: readonly number[],
  after: readonly number[],
): number[] {
  return after.map((available, i) => {
    const count = drill[i] ?? 0;
    return count === before[i] ? available : Math.min(count, available);
  });
}

const SHORTAGE_LABELS = ['单选题', '多选题', '判断题', '简答题', '论述题', '案例分析题'] as const;

/**
 * The lines of the shortage alert when any paper count exceeds what its type holds, else null.
 * All six types are listed; only the first two put a tab before the available number.
 */
export function shortageLines(paperNums: readonly number[], available: readonly number[]): string[] | null {
  if (!SHORTAGE_LABELS.some((_, i) => paperNums[i]! > available[i]!)) return null;
  return [
    ...SHORTAGE_LABELS.map(
      (label, i) => `需${label}:${paperNums[i]}，已有:${i < 2 ? '\t' : ''}${available[i]}`,
    ),
    '那么,请更改试卷所需题目或检查题库！',
  ];
}

/** What "生成试卷" does with the stored counts: tell of a shortage, of a zero total, or draw. */
export type PaperPlan =
  | {
      kind: 'shortage';
      lines: string[];
      fromAvailable: { numList: number[]; mode: string | undefined } | null;
    }
  | { kind: 'empty' }
  | { kind: 'draw'; numList: number[]; mode: string | undefined };

/**
 * The plan for a paper from the stored settings and what the chosen grades hold. Papers follow the
 * stored drawing order; with none stored they are drawn at random. The pseudo-types draw nothing.
 */
export function paperPlan(prefs: PreferenceStore, available: readonly number[]): PaperPlan {
  const counts = readPaperCounts(prefs);
  const lines = shortageLines(counts, available);
  if (lines) {
    // "按现有题量生成": each type as far as the grades hold it; nothing to offer when they hold none.
    const capped = counts.map((n, i) => Math.min(n, available[i] ?? 0));
    const fromAvailable = capped.some((n) => n > 0)
      ? { numList: [...capped, 0, 0], mode: storedPaperOrder(prefs) }
      : null;
    return { kind: 'shortage', lines, fromAvailable };
  }
  if (counts.reduce((total, n) => total + n, 0) === 0) return { kind: 'empty' };
  return { kind: 'draw', numList: [...counts, 0, 0], mode: storedPaperOrder(prefs) };
}

/** The most recently practised paper, the first read winning a tie; undefined when there is none. */
export function mostRecentSchedule(papers: readonly Schedule[]): Schedule | undefined {
  let kept: Schedule | undefined;
  for (const paper of papers) {
    if (!kept) kept = paper;
    else if (
      (paper.lastPracticeTime?.getTime() ?? -Infinity) > (kept.lastPracticeTime?.getTime() ?? -Infinity)
    ) {
      kept = paper;
    }
  }
  return kept;
}

export const CREATION_FAILED_TOAST = '好巧啊，答题记录创建失败';

export interface ScheduleStore {
  insert(paper: Schedule, options: { cascade?: boolean }): Promise<number>;
}

/**
 * Builds a new paper with one answer record per question, in paper order, and stores it with them.
 * The paper comes back with its key and its records with theirs; when building or storing fails
 * the toast is shown, the error logged, and nothing returned.
 */
export async function getSchedule(
  questions: readonly TiMu[],
  {
    scheduleBean,
    professionName,
    selectedGradeNameList,
    showMsg,
    now = new Date(),
    name = getScheduleName(professionName, selectedGradeNameList, now),
    detail = '',
  }: {
    scheduleBean: ScheduleStore;
    professionName: string;
    selectedGradeNameList: readonly string[];
    showMsg: (message: string) => void;
    now?: Date;
    /** The paper's name; by default the bank, the grades and the time. */
    name?: string;
    /** What the paper is (a daily set says so here); empty for a paper made from home. */
    detail?: string;
  },
): Promise<Schedule | undefined> {
  try {
    // Built in slices: the texts of a drill's 100,000 records take seconds to write.
    const children = await mapInSlices(questions, (tiMu) =>
      new History({
        // No key yet: the store gives each record its own.
        id: null,
        parentID: -1,
        tiMu,
        answers: new AnswerList([]),
        undefined: '',
        isCorrect: 0,
      }).toAnswerHistory(),
    );
    // A question without a score adds nothing, rather than making every paper of its bank fail.
    const totalScore = questions.reduce((sum, tiMu) => sum + (tiMu.score ?? 0), 0);
    const info = new ScheduleInfo({
      totalNum: questions.length,
      completeNum: 0,
      correctNum: 0,
      totalScore,
      score: 0,
      percentageComplete: 0,
      accuracy: 0,
    });
    const paper = new Schedule({
      name,
      owner: 'owner',
      lastPracticeTime: now,
      detail,
      scheduleInfo: info.toString(),
      currentIndex: 0,
      children,
    });
    paper.id = await scheduleBean.insert(paper, { cascade: true });
    return paper;
  } catch (error) {
    showMsg(CREATION_FAILED_TOAST);
    debugLog(`getSchedule: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    return undefined;
  }
}

export const CREATING_MESSAGE = '生成试卷中...';
export const CREATED_MESSAGE = '已完成';
export const STORING_FAILED_MESSAGE = '创建答题记录失败';
export const DELAY_BEFORE_DRAW_MS = 200;
export const DELAY_BEFORE_OPEN_MS = 500;
export const CREATION_ERROR_PREFIX = '生成试卷出错：';

export interface ProgressHandle {
  setMessage(message: string): void;
  /** Tells how the work ended: the spinner stops. */
  finish(message: string): void;
  close(): void;
}

/** What a creation needs from the screen and the storage. */
export interface CreationSteps {
  /** A progress dialog; a finished one only tells how the work ended and can be closed by the user. */
  showProgress(message: string, finished: boolean): ProgressHandle;
  delay(ms: number): Promise<void>;
  draw(): Promise<Result<TiMu[] | string>>;
  store(questions: TiMu[]): Promise<Schedule | undefined>;
  open(paper: Schedule): void;
}

/**
 * Draws, stores and opens a new paper behind a modal progress dialog. When nothing can be drawn
 * or stored, a finished dialog says why (no spinner) and stays until the user closes it; no empty
 * paper is stored.
 */
export async function createAndOpen(
  steps: CreationSteps,
  { delayBeforeDraw = 0 }: { delayBeforeDraw?: number } = {},
): Promise<Schedule | undefined> {
  let dialog = steps.showProgress(CREATING_MESSAGE, false);
  const stopWith = (message: string) => {
    dialog.close();
    dialog = steps.showProgress(message, true);
    return undefined;
  };
  try {
    if (delayBeforeDraw > 0) await steps.delay(delayBeforeDraw);
    const drawn = await steps.draw();
    if (!drawn.isSuccees) return stopWith(String(drawn.returnValue));
    const questions = drawn.returnValue as TiMu[];
    debugLog(`成功请求到题目，数量${questions.length}`);
    const paper = await steps.store(questions);
    if (!paper) return stopWith(STORING_FAILED_MESSAGE);
    dialog.finish(CREATED_MESSAGE);
    await steps.delay(DELAY_BEFORE_OPEN_MS);
    dialog.close();
    steps.open(paper);
    return paper;
  } catch (error) {
    // A storage error while drawing would otherwise leave the modal dialog up for good.
    debugLog(`createAndOpen: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    return stopWith(`${CREATION_ERROR_PREFIX}${storageErrorText(error)}`);
  }
}
