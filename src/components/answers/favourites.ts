import type { TiMu } from '../csvmodel';
import { debugLog } from '../debuglog';
import { errorText } from '../../shared/error_text';
import { reportStorageRefusal } from '../errors/storage_refusal';
import { toggleTrove, type BankQuestions } from './bank_flags';

export const ADD_TROVE = '收藏';
export const REMOVE_TROVE = '取消收藏';
export const TROVE_ADDED = '已收藏';
export const TROVE_REMOVED = '已取消收藏';
export const TROVE_GONE = '题库中已没有这道题，无法收藏';
export const TROVE_FAILED = '未能更改收藏，请重试';

/** The label of the favourite button for a question in the favourites or not. */
export function troveLabel(isTrove: boolean): string {
  return isTrove ? REMOVE_TROVE : ADD_TROVE;
}

/**
 * Turns the question's favourite flag in the bank over and says so in a short message; yields
 * the new state, or null when nothing changed (the user is told why).
 */
export async function toggleTroveTelling(
  questions: BankQuestions | undefined,
  tiMu: TiMu,
  showMsg: (message: string) => void,
): Promise<boolean | null> {
  try {
    if (!questions) throw new Error('the databases are not open yet');
    const isTrove = await toggleTrove(questions, tiMu);
    showMsg(isTrove === null ? TROVE_GONE : isTrove ? TROVE_ADDED : TROVE_REMOVED);
    return isTrove;
  } catch (error) {
    debugLog(`favourite: ${errorText(error)}`);
    if (!reportStorageRefusal(error, showMsg)) showMsg(TROVE_FAILED);
    return null;
  }
}
