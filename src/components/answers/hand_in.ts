import type { History } from '../csvmodel';
import { debugLog } from '../debuglog';
import { errorText } from '../../shared/error_text';
import { reportStorageRefusal } from '../errors/storage_refusal';
import type { AnswerHistoryBean, QuestionBean, ReviewBean, Schedule, ScheduleBean } from '../model';
import { historiesInSlices } from '../model/history_decoding';
import { isDailyPaper } from '../review/daily_marker';
import { feedReviews } from '../review/review_schedule';
import { toDateTimeText } from '../../platform/sql/date_time';
import type { Clock } from '../../shared/clock';
import { mapInSlices } from '../../shared/slices';
import { answersSettled, recordAnswer } from './answer_recording';
import { applyJudgementsToBank, undoBankChange } from './bank_flags';
import {
  NOT_JUDGED,
  RIGHT,
  WRONG,
  isSelfMarkable,
  judgeRecord,
  judgementOf,
  type Judgement,
} from './judging';
import { isHandedIn, judgedScheduleInfo } from './paper_result';

/** What judging needs of the helper: both databases' accessors. */
export interface JudgingStore {
  scheduleBean: ScheduleBean | undefined;
  historyBean: AnswerHistoryBean | undefined;
  questionBean: QuestionBean | undefined;
  /** The spaced-review cards; without them judging schedules nothing. */
  reviewBean?: ReviewBean | undefined;
  /** The time judgements are stored and scheduled at; the system time when absent. */
  clock?: Clock;
}

const nowOf = (store: JudgingStore) => store.clock?.() ?? new Date();

function opened(store: JudgingStore) {
  const { scheduleBean, historyBean, questionBean } = store;
  if (!scheduleBean || !historyBean || !questionBean) throw new Error('the databases are not open yet');
  return { scheduleBean, historyBean, questionBean };
}

/** The paper's records as stored, in question order, with the stored statistics. */
async function storedPaper(store: JudgingStore, schedule: Schedule) {
  const { scheduleBean } = opened(store);
  const stored = await scheduleBean.find(schedule.id, { preload: true });
  if (stored === null) throw new Error(`paper ${String(schedule.id)} is no longer stored`);
  return { scheduleInfo: stored.scheduleInfo, histories: await historiesInSlices(stored) };
}

/**
 * Stores judged records: first the bank's wrong-answer flags of the changed ones, then, in one
 * transaction, the paper's statistics and time with the changed records. When the paper cannot
 * be written the flags are put back, so a refused write leaves paper and bank as they were.
 * The paper in memory takes the new state only once it is stored.
 */
async function storeJudged(
  store: JudgingStore,
  schedule: Schedule,
  stored: { scheduleInfo: string | null; histories: readonly History[] },
  changed: readonly History[],
  now: Date,
  { fed = changed, handingIn = false }: { fed?: readonly History[]; handingIn?: boolean } = {},
): Promise<void> {
  const { historyBean, questionBean } = opened(store);
  const { histories } = stored;
  const info = judgedScheduleInfo(stored.scheduleInfo, histories);
  // A mark given in a daily set still being answered does not hand it in.
  info.isHandedIn = handingIn || isHandedIn(stored.scheduleInfo);
  const bankChange = await applyJudgementsToBank(
    questionBean,
    changed.map((history) => ({ tiMu: history.tiMu!, judgement: judgementOf(history) })),
  );
  const scheduleInfo = info.toString();
  try {
    await historyBean.connection.batch([
      {
        sql: 'UPDATE Schedule SET schedule_info = ?, practice_time = ? WHERE id = ?',
        params: [scheduleInfo, toDateTimeText(now), schedule.id],
      },
      ...(await mapInSlices(changed, (history) =>
        historyBean.updateStatementOf(history.toAnswerHistory(), { only: ['answer_history'] }),
      )),
    ]);
  } catch (error) {
    // Best effort: when storage refuses this as well, the flags say what a second hand-in
    // of the same answers would write again.
    await undoBankChange(questionBean, bankChange).catch(() => {});
    throw error;
  }
  schedule.scheduleInfo = scheduleInfo;
  schedule.lastPracticeTime = now;
  schedule.children = await mapInSlices(histories, (history) => history.toAnswerHistory());
  await scheduleReviews(store, schedule, fed, now);
}

/**
 * Feeds newly judged questions to the spaced-review schedule, once the paper holding their
 * judgements is stored. The schedule is a help, not a record: when it cannot be written the
 * judgement stands and the question is scheduled the next time it is judged.
 */
async function scheduleReviews(
  store: JudgingStore,
  schedule: Schedule,
  judged: readonly History[],
  now: Date,
): Promise<void> {
  if (!store.reviewBean || judged.length === 0) return;
  try {
    await feedReviews(
      { reviewBean: store.reviewBean, questionBean: store.questionBean },
      judged.map((history) => ({ tiMu: history.tiMu!, judgement: judgementOf(history) })),
      now,
      { enterWhenRight: isDailyPaper(schedule) },
    );
  } catch (error) {
    debugLog(`schedule reviews: ${errorText(error)}`);
  }
}

/**
 * Hands the paper in: every stored answer is judged (see `judgeAnswer`; an answered free-text
 * question waits for the user's own mark), the statistics counted and the paper marked handed
 * in, all in one transaction, after the bank's wrong-answer flags. Answers still being stored
 * are waited for first. Yields the judged records in question order.
 */
export async function handInPaper(
  store: JudgingStore,
  schedule: Schedule,
  now: Date = nowOf(store),
): Promise<History[]> {
  const { scheduleBean, historyBean } = opened(store);
  await answersSettled({ scheduleBean, historyBean });
  const { scheduleInfo, histories } = await storedPaper(store, schedule);
  if (isHandedIn(scheduleInfo)) throw new Error(`paper ${String(schedule.id)} is handed in already`);
  // Questions judged at once were fed to the schedule then; only the newly judged ones are now.
  const newlyJudged: History[] = [];
  for (const history of histories) {
    const before = judgementOf(history);
    // A free-text answer the user marked before the hand-in (the daily set) keeps its mark.
    if (before !== NOT_JUDGED && isSelfMarkable(history)) continue;
    history.isCorrect = judgeRecord(history);
    if (before === NOT_JUDGED && judgementOf(history) !== NOT_JUDGED) newlyJudged.push(history);
  }
  await storeJudged(store, schedule, { scheduleInfo, histories }, histories, now, {
    fed: newlyJudged,
    handingIn: true,
  });
  return histories;
}

/**
 * The user's own mark of a free-text answer of a handed-in paper, right or wrong: stored with
 * the statistics it changes and the question's wrong-answer flag, like a hand-in. Yields the
 * paper's records in question order.
 */
export async function markSelf(
  store: JudgingStore,
  schedule: Schedule,
  recordId: number | null,
  judgement: typeof RIGHT | typeof WRONG,
  now: Date = nowOf(store),
): Promise<History[]> {
  const { scheduleInfo, histories } = await storedPaper(store, schedule);
  // The daily set is judged as it goes: its free-text answers are marked before any hand-in.
  if (!isHandedIn(scheduleInfo) && !isDailyPaper(schedule)) {
    throw new Error(`paper ${String(schedule.id)} is not handed in`);
  }
  const record = histories.find((history) => history.id === recordId);
  if (!record) throw new Error(`answer record ${String(recordId)} is not stored`);
  record.isCorrect = judgement;
  await storeJudged(store, schedule, { scheduleInfo, histories }, [record], now);
  return histories;
}

/**
 * Instant judging: judges the record's current answer, stores it with its mark as every answer
 * is stored, then puts the judgement into the bank's wrong-answer flag. When the answer cannot
 * be stored the record stays unjudged. Yields the judgement.
 */
export async function judgeInstantly(
  store: JudgingStore,
  schedule: Schedule,
  currentIndex: number | (() => number),
  history: History,
  now: Date = nowOf(store),
): Promise<Judgement> {
  const { scheduleBean, historyBean, questionBean } = opened(store);
  const judgement = judgeRecord(history);
  history.isCorrect = judgement;
  try {
    await recordAnswer({ scheduleBean, historyBean }, schedule, currentIndex, history, () => now);
  } catch (error) {
    history.isCorrect = NOT_JUDGED;
    throw error;
  }
  await applyJudgementsToBank(questionBean, [{ tiMu: history.tiMu!, judgement }]);
  await scheduleReviews(store, schedule, [history], now);
  return judgement;
}

/** Gives records held in memory (a screen's cards keep their own) the judgements of the stored ones, by key. */
export function takeJudgements(records: readonly History[], judged: readonly History[]): void {
  const byId = new Map(judged.map((history) => [history.id, history.isCorrect]));
  for (const record of records) record.isCorrect = byId.get(record.id) ?? record.isCorrect;
}

// ---- the same, telling the user how it went -------------------------------------------------

export const HAND_IN_FAILED = '交卷失败，试卷保持原样';
export const SELF_MARK_FAILED = '未能保存自评，请重试';

/** Tells the user of a failed write: a refused one as every refused write is, any other with `fallback`. */
function tell(error: unknown, showMsg: (message: string) => void, fallback: string, what: string): void {
  debugLog(`${what}: ${errorText(error)}`);
  if (!reportStorageRefusal(error, showMsg)) showMsg(fallback);
}

/** `handInPaper`, telling the user when it fails; yields the judged records, or null. */
export async function handInTelling(
  store: JudgingStore,
  schedule: Schedule,
  showMsg: (message: string) => void,
): Promise<History[] | null> {
  try {
    return await handInPaper(store, schedule);
  } catch (error) {
    tell(error, showMsg, HAND_IN_FAILED, 'hand in');
    return null;
  }
}

/** `markSelf`, telling the user when it fails; yields the paper's records, or null. */
export async function markSelfTelling(
  store: JudgingStore,
  schedule: Schedule,
  recordId: number | null,
  judgement: typeof RIGHT | typeof WRONG,
  showMsg: (message: string) => void,
): Promise<History[] | null> {
  try {
    return await markSelf(store, schedule, recordId, judgement);
  } catch (error) {
    tell(error, showMsg, SELF_MARK_FAILED, 'self mark');
    return null;
  }
}
