import type { UserPreferences } from '../../preferences';

export const LAST_PROFESSION_KEY = 'lastProfessionName';
export const LAST_GRADES_KEY = 'lastSelectGradeNameList';

/** The bank and grades chosen last, as stored; absent parts are empty. */
export function rememberedChoice(prefs: UserPreferences): { professionName: string; gradeNames: string[] } {
  return {
    professionName: prefs.getString(LAST_PROFESSION_KEY) ?? '',
    gradeNames: [...(prefs.getStringList(LAST_GRADES_KEY) ?? [])],
  };
}

/**
 * Stores the chosen bank and grades in one write and resolves once the file holds them (or the
 * write failed, which is only logged): the home screen that acknowledges the choice is shown
 * only after it, so closing the app at that moment never loses it.
 */
export async function rememberChoice(
  prefs: UserPreferences,
  professionName: string,
  gradeNames: readonly string[],
): Promise<void> {
  prefs
    .edit()
    .putString(LAST_PROFESSION_KEY, professionName)
    .putStringList(LAST_GRADES_KEY, gradeNames)
    .apply();
  await prefs.flush();
}
