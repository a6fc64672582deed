import type { TiMu } from '../csvmodel';
import { debugLog } from '../debuglog';
import type { Schedule } from '../model';
import type { Result } from '../result';
import { errorText } from '../../shared/error_text';
import { CREATING_MESSAGE, STORING_FAILED_MESSAGE } from './paper_creation';

export const BATCH_MIN = 1;
export const BATCH_MAX = 20;
export const BATCH_TITLE = '批量生成试卷';
export const BATCH_LABEL = '试卷份数(1-20)';
export const BATCH_INVALID = '请输入1到20之间的整数';
export const NO_BANK_CHOSEN = '请先选择题库与等级';

/** The number of papers a typed text asks for, or null when it is no whole number from 1 to 20. */
export function parseBatchCount(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return null;
  const count = Number(trimmed);
  return count >= BATCH_MIN && count <= BATCH_MAX ? count : null;
}

/** The names of a batch: the name a paper made now would get, numbered "…-1", "…-2" in order. */
export function batchNames(baseName: string, count: number): string[] {
  return Array.from({ length: count }, (_, i) => `${baseName}-${i + 1}`);
}

export const batchProgressText = (done: number, count: number) => `${CREATING_MESSAGE}(${done}/${count})`;
export const batchDoneText = (count: number) => `已生成${count}份试卷`;

/** The batch's progress dialog: its text changes as papers are stored. */
export interface BatchProgress {
  setMessage(message: string): void;
  close(): void;
}

/** What a batch needs from the screen and the storage. */
export interface BatchSteps {
  showProgress(message: string, dismissible: boolean): BatchProgress;
  /** Draws one paper's questions with the current counts and order. */
  draw(): Promise<Result<TiMu[] | string>>;
  /** Stores one paper under that name, like a paper made from home. */
  store(questions: TiMu[], name: string): Promise<Schedule | undefined>;
}

/**
 * Draws and stores the papers one after the other behind one progress dialog, each drawn on its
 * own. A draw or a write that fails ends the batch there with its reason; the papers stored
 * before it stay, each whole. Yields the stored papers in order.
 */
export async function createBatch(steps: BatchSteps, names: readonly string[]): Promise<Schedule[]> {
  let dialog = steps.showProgress(batchProgressText(0, names.length), false);
  const stored: Schedule[] = [];
  const stopWith = (message: string) => {
    dialog.close();
    dialog = steps.showProgress(message, true);
    return stored;
  };
  try {
    for (const name of names) {
      const drawn = await steps.draw();
      if (!drawn.isSuccees) return stopWith(String(drawn.returnValue));
      const paper = await steps.store(drawn.returnValue as TiMu[], name);
      if (!paper) return stopWith(STORING_FAILED_MESSAGE);
      stored.push(paper);
      dialog.setMessage(batchProgressText(stored.length, names.length));
    }
    return stopWith(batchDoneText(stored.length));
  } catch (error) {
    debugLog(`createBatch: ${errorText(error)}`);
    return stopWith(STORING_FAILED_MESSAGE);
  }
}
