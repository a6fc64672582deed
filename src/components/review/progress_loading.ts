/*
 * Gathers from the databases what progressStats counts for one bank: the stored papers with their
 * decoded records, and the bank's cards, grades and question count. Papers of other banks are
 * passed on too, since progressStats filters them.
 */
import type { History } from '../csvmodel';
import { debugLog } from '../debuglog';
import type { Helper } from '../helper';
import { gradeNamesOf } from '../banks/bank_choice';
import { errorText } from '../../shared/error_text';
import { progressStats, type LoadedPaper, type ProgressStats } from './progress_stats';

/** Reads every paper with its records, the bank and its cards, and counts the bank's progress. */
export async function loadProgress(helper: Helper, professionName: string): Promise<ProgressStats> {
  const { scheduleBean, professionBean, reviewBean } = helper.opened();
  const papers: LoadedPaper[] = [];
  for (const paper of await scheduleBean.getAll()) {
    await scheduleBean.preload(paper);
    const histories: History[] = [];
    for (const child of paper.children ?? []) {
      // Reading child.history may throw, so each record has its own try and a bad one costs only
      // itself.
      try {
        histories.push(child.history);
      } catch (e) {
        // A record that does not decode tells nothing of the progress.
        debugLog(`progress: record ${String(child.id)} skipped, ${errorText(e)}`);
      }
    }
    papers.push({ paper, histories });
  }
  // Without a bank of that name there are no cards and the total is 0, which also holds the seen
  // count at 0.
  const bank = (await professionBean.getAll()).find((profession) => profession.name === professionName);
  if (bank) await professionBean.preload(bank);
  const cards = bank ? await reviewBean.findByProfession(bank.id) : [];
  return progressStats({
    professionName,
    papers,
    scheduledIds: cards.map((card) => card.id!),
    gradeNames: gradeNamesOf(bank),
    total: bank?.children?.length ?? 0,
    now: helper.clock(),
  });
}
