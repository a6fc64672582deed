import type { History, TiMu } from '../csvmodel';
import { debugLog } from '../debuglog';
import type { Helper } from '../helper';
import type { Schedule } from '../model';
import { exportNaming } from '../paper/paper_export';
import { reportStorageRefusal } from '../errors/storage_refusal';
import { errorText } from '../../shared/error_text';
import { answersSettled } from './answer_recording';

/** What the practice screen starts with: the paper's records and questions, where to begin. */
export interface PracticeStart {
  historyList: History[];
  timuList: TiMu[];
  currentIndex: number;
  isShowAnswer: boolean;
}

/** Opens the storage if needed and loads the paper's answer records once. */
export async function startPractice(helper: Helper, schedule: Schedule): Promise<PracticeStart> {
  if (!helper.hasInited) await helper.initPath();
  if (schedule.children === null) await helper.opened().scheduleBean.preload(schedule, { cascade: true });
  const historyList = schedule.historyList;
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
 * The paper's answer records as stored, for the overview grid: waits for answers still being
 * written, then reads them afresh (the cards keep their own records).
 */
export async function storedRecords(helper: Helper, schedule: Schedule): Promise<History[]> {
  await answersSettled(helper);
  await helper.opened().scheduleBean.preload(schedule, { cascade: true });
  return schedule.historyList;
}

/**
 * Exports the paper in that mode, then tells where it went for as long as the user asks to open
 * the file (`announce` answers true for "打开文件", false to close).
 */
export async function exportAndAnnounce(
  helper: Helper,
  timuList: readonly TiMu[],
  paperContext: Parameters<typeof exportNaming>[1],
  mode: string,
  announce: (path: string) => Promise<boolean>,
): Promise<void> {
  const { fileName, headline } = exportNaming(timuList, paperContext);
  const result = await helper.exportPaperToDocument(timuList, fileName, headline, mode);
  if (!result.isSuccees) return;
  const path = result.returnValue;
  while (await announce(path)) {
    await helper.platform.openFile(path).catch((e: unknown) => debugLog(`openFile: ${errorText(e)}`));
  }
}
