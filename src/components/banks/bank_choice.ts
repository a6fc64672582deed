import { GradeList } from '../csvmodel';
import { debugLog } from '../debuglog';
import { bankGradeNames } from '../question_texts';
import { errorText } from '../../shared/error_text';
import type { Profession, ProfessionBean } from '../model';
import type { UserPreferences } from '../../preferences';
import type { SqlRow } from '../../platform/sql/connection';
import { mapInSlices } from '../../shared/slices';

/** The bank selection as shown: every bank, the chosen one with its grades, the chosen grades. */
export interface BankChoice {
  professionList: Profession[];
  professionName: string;
  selectedProfession?: Profession;
  gradeNames: string[];
  selectedGradeNameList: string[];
}

export const NO_CHOICE: BankChoice = {
  professionList: [],
  professionName: '',
  gradeNames: [],
  selectedGradeNameList: [],
};

type Stores = { professionBean: ProfessionBean; preferences: UserPreferences };

/**
 * Grade names of a bank loaded with its questions: the grades its questions hold (see
 * `bankGradeNames`); a grade column that cannot be read gives no grades.
 */
export function gradeNamesOf(profession: Profession | undefined): string[] {
  if (!profession) return [];
  const stored = GradeList.fromString(profession.gradeList)?.grades;
  if (!stored) return [];
  try {
    const questions = profession.children ? profession.timuList : [];
    return bankGradeNames(
      stored,
      questions.map((tiMu) => tiMu.gradeName),
    );
  } catch (e) {
    // A question text that does not decode: the stored list is all there is to offer.
    debugLog(`grades of ${profession.name ?? ''}: ${errorText(e)}`);
    return bankGradeNames(stored, []);
  }
}

/** The grade panel's header: the chosen names in list notation, empty when none. */
export function selectedGradeTextOf(names: readonly string[]): string {
  return names.length ? `[${names.join(', ')}]` : '';
}

/**
 * The selection at start: the remembered bank when it is still stored (else the first bank), its
 * questions loaded, and the remembered grades (all grades when none are remembered). `skipAhead`
 * says the remembered bank and grades all still exist, so home can open at once.
 */
export async function loadBankChoice(
  { professionBean, preferences }: Stores,
  allowSkip: boolean,
): Promise<BankChoice & { skipAhead: boolean }> {
  const professionList = await professionBean.getAll();
  const lastProfessionName = preferences.getString('lastProfessionName') ?? '';
  const lastSelectGradeNameList = [...(preferences.getStringList('lastSelectGradeNameList') ?? [])];
  let professionName = lastProfessionName;
  let selectedGradeNameList = lastSelectGradeNameList;
  const first = professionList[0];
  // Nothing remembered is shown without a bank: those grades belong to a bank that is gone.
  if (!first) return { ...NO_CHOICE, skipAhead: false };
  let selected = professionList.find((p) => p.name === lastProfessionName);
  if (!selected) {
    selected = first;
    professionName = selected.name ?? '';
  }
  const selectedProfession = await professionBean.preload(selected, { cascade: true });
  const gradeNames = gradeNamesOf(selectedProfession);
  const skipAhead =
    allowSkip &&
    selectedProfession.name === lastProfessionName &&
    remembersOnly(lastSelectGradeNameList, gradeNames);
  if (selectedGradeNameList.length === 0) selectedGradeNameList = [...gradeNames];
  return { professionList, professionName, selectedProfession, gradeNames, selectedGradeNameList, skipAhead };
}

/** The remembered bank's name and grades, and the bank's record. */
export interface RememberedChoice {
  professionName: string;
  selectedGradeNameList: string[];
  bank: Profession;
}

/** The bank home may open on at start: the one chosen last, when some of its grades were chosen too. */
export function rememberedBankName(preferences: UserPreferences): string | null {
  const professionName = preferences.getString('lastProfessionName') ?? '';
  const grades = preferences.getStringList('lastSelectGradeNameList') ?? [];
  return grades.length > 0 ? professionName : null;
}

/**
 * At start, with the stored banks already read: the remembered bank (its questions not read
 * yet) and grades, when the bank is among them and some grades are remembered; else null.
 */
export function rememberedBankOf(
  preferences: UserPreferences,
  banks: readonly Profession[],
): RememberedChoice | null {
  const professionName = rememberedBankName(preferences);
  const selectedGradeNameList = [...(preferences.getStringList('lastSelectGradeNameList') ?? [])];
  const bank = banks.find((p) => p.name === professionName);
  if (professionName === null || !bank) return null;
  return { professionName, selectedGradeNameList, bank };
}

// The distinct grade texts of a bank's questions, taken out by the engine: no question text is read.
const QUESTION_GRADES =
  "SELECT DISTINCT json_extract(timu_str, '$.gradeName') AS grade FROM Question WHERE parent_i_d = ?";

/**
 * The grade texts of the questions in rows `KEYS_OF_BANK` read (null where it is no text); in
 * slices, so that a bank of 100,000 questions is gone through without one long task.
 */
async function gradesOfKeyRows(rows: readonly SqlRow[]): Promise<(string | null)[]> {
  const grades = new Set<string | null>();
  await mapInSlices(rows, (row) => {
    if (row.id === null) return;
    const members: unknown = typeof row.members === 'string' ? JSON.parse(row.members) : null;
    const grade: unknown = Array.isArray(members) ? members[1] : null;
    grades.add(typeof grade === 'string' ? grade : null);
  });
  return [...grades];
}

/**
 * The remembered choice, when the remembered grades all still are grades of the bank, so that
 * home opens on it at once (as the selection would skip ahead to it); else null. The keys home
 * draws from are held for it (from `keyRows` when the start read them, else read here, while
 * home's code loads): home reads them no second time.
 */
export async function loadRemembered(
  professionBean: ProfessionBean,
  remembered: RememberedChoice,
  keyRows: readonly SqlRow[] | null = null,
): Promise<RememberedChoice | null> {
  const { connection } = professionBean;
  const stored = GradeList.fromString(remembered.bank.gradeList)?.grades ?? [];
  let grades: string[];
  try {
    const questionGrades = keyRows
      ? await gradesOfKeyRows(keyRows)
      : (await connection.all(QUESTION_GRADES, [remembered.bank.id])).map((row) =>
          typeof row.grade === 'string' ? row.grade : null,
        );
    grades = bankGradeNames(stored, questionGrades);
  } catch (e) {
    // A question text that does not decode: the stored list is all there is to offer.
    debugLog(`grades of ${remembered.professionName}: ${errorText(e)}`);
    grades = bankGradeNames(stored, []);
  }
  if (!remembersOnly(remembered.selectedGradeNameList, grades)) return null;
  // A failure here is home's to tell, when it reads again.
  // Loaded here, not with the start: only home draws from the held keys.
  await import('../paper/held_bank')
    .then(({ bankHolderFor }) => {
      const holder = bankHolderFor(connection, remembered.professionName, remembered.selectedGradeNameList);
      return keyRows ? holder.hold(keyRows) : holder.current();
    })
    .catch((e: unknown) => debugLog(`hold ${remembered.professionName}: ${errorText(e)}`));
  return remembered;
}

// Some grades are remembered, and each of them is still a grade of the bank.
function remembersOnly(remembered: readonly string[], gradeNames: readonly string[]): boolean {
  return remembered.length > 0 && remembered.every((g) => gradeNames.includes(g));
}

/** The selection after picking another bank: its questions loaded, every grade chosen. */
export async function chooseBank(
  professionBean: ProfessionBean,
  choice: BankChoice,
  name: string,
): Promise<BankChoice> {
  if (name === choice.professionName) return choice;
  const bank = choice.professionList.find((p) => p.name === name);
  if (!bank) return choice;
  const selectedProfession = await professionBean.preload(bank, { cascade: true });
  const gradeNames = gradeNamesOf(selectedProfession);
  return {
    ...choice,
    professionName: name,
    selectedProfession,
    gradeNames,
    selectedGradeNameList: [...gradeNames],
  };
}

/** The chosen grades with that grade added or taken out. */
export function toggleGrade(choice: BankChoice, grade: string): BankChoice {
  const chosen = choice.selectedGradeNameList;
  return {
    ...choice,
    selectedGradeNameList: chosen.includes(grade) ? chosen.filter((g) => g !== grade) : [...chosen, grade],
  };
}

/**
 * Remembers the bank and grades for the next start, in one write, and resolves once the file
 * holds them (or the write failed, which is only logged): the home screen that acknowledges the
 * choice is shown only after it, so closing the app at that moment never loses it.
 */
export async function rememberChoice(preferences: UserPreferences, choice: BankChoice): Promise<void> {
  preferences
    .edit()
    .putString('lastProfessionName', choice.professionName)
    .putStringList('lastSelectGradeNameList', choice.selectedGradeNameList)
    .apply();
  await preferences.flush();
}

export const LOADING_TEXT = '加载中';

/**
 * What the main button does now, and its text. Until the stored banks have been read (`loaded`)
 * it waits: only then can the screen tell that there is no bank.
 */
export function mainAction(
  choice: BankChoice,
  loaded = true,
): { action: 'wait' | 'import' | 'chooseGrades' | 'next'; text: string } {
  if (!loaded) return { action: 'wait', text: LOADING_TEXT };
  if (!choice.selectedProfession) return { action: 'import', text: '没有题库，去导入' };
  if (choice.selectedGradeNameList.length === 0)
    return { action: 'chooseGrades', text: '请单击上面选择专业等级' };
  return { action: 'next', text: '下一步' };
}

/**
 * Where the home screen of a bank belongs once the banks may have changed under it: it stays while
 * the bank is stored; without it, the bank selection, or the first-use import when no bank is left.
 */
export async function homePlaceOf(
  professionBean: ProfessionBean,
  professionName: string,
): Promise<'stay' | 'choose' | 'import'> {
  const banks = await professionBean.getAll();
  if (banks.some((bank) => bank.name === professionName)) return 'stay';
  return banks.length > 0 ? 'choose' : 'import';
}
