import type { History, TiMu } from '../csvmodel';
import { debugLog } from '../debuglog';
import type { Helper } from '../helper';
import type { Schedule } from '../model';
import { reportStorageRefusal } from '../errors/storage_refusal';
import { errorText } from '../../shared/error_text';
import { historiesInSlices } from '../model/history_decoding';
import { answersSettled } from './answer_recording';

/** What the practice screen starts with: the paper's records and questions, where to begin. */
export interface PracticeStart {
  historyList: History[];
  timuList: TiMu[];
  currentIndex: number;
  isShowAnswer: boolean;
}

/** Told how many of a paper's records are read, and of how many, while a large paper loads. */
export type LoadProgress = (done: number, total: number) => void;

/**
 * Opens the storage if needed and loads the paper's answer records once. The records are
 * decoded in slices, telling `onProgress` after each: a drill holds 100,000 of them.
 */
export async function startPractice(
  helper: Helper,
  schedule: Schedule,
  onProgress?: LoadProgress,
): Promise<PracticeStart> {
  if (!helper.hasInited) await helper.initPath();
  if (schedule.children === null) await helper.opened().scheduleBean.preload(schedule, { cascade: true });
  const historyList = await historiesInSlices(schedule, onProgress);
  return {
    historyList,
    timuList: historyList.map((history) => history.tiMu!),
    currentIndex: schedule.currentIndex ?? 0,
    isShowAnswer: helper.preferences?.getBool('isAlwaysShowAnswer', false) ?? false,
  };
}

/** Stores the position shown and says so; a refused write is told to the user. */
export async function storePosition(helper: Helper, schedule: Schedule, index: number): Promise<void> {
  schedule.currentIndex = index;
  try {
    await helper.opened().scheduleBean.updateCurrentIndex(schedule.id, index);
    helper.showMsg(`进度已更新至：${index + 1}`);
  } catch (e) {
    debugLog(`PracticePage.updateCurrentIndex: ${errorText(e)}`);
    reportStorageRefusal(e, (message) => helper.showMsg(message));
  }
}

/**
 * The answer state of each of the paper's records as stored, for the overview grid: waits for
 * answers still being written, then reads them afresh (the cards keep their own records). The
 * records come without their questions, which the overview does not show.
 */
export async function storedRecords(helper: Helper, schedule: Schedule): Promise<History[]> {
  await answersSettled(helper);
  return helper.opened().historyBean.answerStatesBySchedule(schedule.id);
}
