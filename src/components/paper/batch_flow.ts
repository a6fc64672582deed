import type { Helper } from '../helper';
import type { Profession, Schedule } from '../model';
import { getScheduleName, typeList } from './drawing';
import { availableNumListOf, getSchedule, paperPlan } from './paper_creation';
import { NO_BANK_CHOSEN, batchNames, createBatch, type BatchProgress } from './batch_papers';

/** The bank and grades chosen last on the bank screen; null when none are remembered. */
export function rememberedChoice(helper: Helper): { professionName: string; gradeNameList: string[] } | null {
  const prefs = helper.opened().preferences;
  const professionName = prefs.getString('lastProfessionName') ?? '';
  const gradeNameList = [...(prefs.getStringList('lastSelectGradeNameList') ?? [])];
  return professionName && gradeNameList.length > 0 ? { professionName, gradeNameList } : null;
}

/** What the batch asks of the screen. */
export interface BatchScreen {
  askCount(): Promise<number | undefined>;
  showProgress(message: string, dismissible: boolean): BatchProgress;
  /** Tells of a shortage (its lines) or a zero total, as "生成试卷" on home does. */
  alertShortage(lines: string[]): Promise<void>;
  alertZeroCount(): Promise<void>;
  showMsg(message: string): void;
  now?: () => Date;
}

/**
 * "批量生成试卷": for the remembered bank and grades, asks how many papers and makes them with
 * the stored counts and order, each stored like a paper made from home. Yields the papers made.
 */
export async function batchCreate(helper: Helper, screen: BatchScreen): Promise<Schedule[]> {
  const choice = rememberedChoice(helper);
  const loaded = choice && (await helper.getProfession(choice));
  if (!choice || !loaded || !loaded.isSuccees) {
    screen.showMsg(NO_BANK_CHOSEN);
    return [];
  }
  const { professionName, gradeNameList } = choice;
  const stores = helper.opened();
  const plan = paperPlan(stores.preferences, availableNumListOf((loaded.returnValue as Profession).timuList));
  if (plan.kind === 'shortage') {
    await screen.alertShortage(plan.lines);
    return [];
  }
  if (plan.kind === 'empty') {
    await screen.alertZeroCount();
    return [];
  }
  const count = await screen.askCount();
  if (count === undefined) return [];
  const now = screen.now?.() ?? new Date();
  return createBatch(
    {
      showProgress: screen.showProgress,
      draw: () =>
        helper.getTiMuList({
          professionName,
          gradeNameList,
          typeList,
          numList: plan.numList,
          mode: plan.mode,
        }),
      store: (questions, name) =>
        getSchedule(questions, {
          scheduleBean: stores.scheduleBean,
          professionName,
          selectedGradeNameList: gradeNameList,
          showMsg: screen.showMsg,
          now,
          name,
        }),
    },
    batchNames(getScheduleName(professionName, gradeNameList, now), count),
  );
}
