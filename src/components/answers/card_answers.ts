import type { History } from '../csvmodel';
import { debugLog } from '../debuglog';
import { reportStorageRefusal } from '../errors/storage_refusal';
import { errorText } from '../../shared/error_text';
import { UPDATED_MESSAGE, userAnswersOf } from './answer_recording';

/**
 * A card's answer record with the answers last stored: the card shows a change once it is
 * stored, and a write that fails puts the stored answers back, so the card never shows an
 * answer the database does not hold.
 */
export class CardAnswers {
  private stored: string[];

  /** The record as the paper was opened: what it holds then is what is stored. */
  constructor(readonly history: History) {
    this.stored = [...userAnswersOf(history)];
  }

  /** The record's own answer list, which the answer changes edit in place. */
  get answers(): string[] {
    return userAnswersOf(this.history);
  }

  /**
   * Applies `edit` to the record and stores it with `write`, which yields the answers it stored
   * (or nothing, when they are the record's answers as they then are). Stored: "已更新" is told.
   * Not stored: the record takes back the answers last stored, the error goes to the debug log,
   * and a refused write is told (other failures stay silent). Yields whether it was stored.
   */
  async change(
    edit: (answers: string[]) => void,
    write: (history: History) => Promise<readonly string[] | unknown>,
    showMsg: (message: string) => void,
  ): Promise<boolean> {
    edit(this.answers);
    const intended = [...this.answers];
    try {
      const written = await write(this.history);
      this.stored = Array.isArray(written) ? [...(written as string[])] : intended;
      showMsg(UPDATED_MESSAGE);
      return true;
    } catch (error) {
      this.answers.splice(0, this.answers.length, ...this.stored);
      debugLog(`CardAnswers.change: ${errorText(error)}`);
      reportStorageRefusal(error, showMsg);
      return false;
    }
  }
}
