import { Profession, Question } from '../model/records';
import { Result } from '../result';
import type { BankSource } from '../paper/drawing';
import { errorText } from '../../shared/error_text';
import { gradeText } from '../question_texts';

export const NO_BANK_READ = '读取到的题库为空';

/**
 * The stored bank of that name with only its questions of the given grades, in stored order.
 * A question text that does not decode fails the whole load (the bank would be shown short).
 */
export async function getProfession(
  professionBean: BankSource,
  professionName: string,
  gradeNameList: readonly string[],
): Promise<Result<Profession | string>> {
  const banks = await professionBean.getAll();
  const bank = banks.find((p) => p.name === professionName);
  if (!bank) return new Result({ isSuccees: false, returnValue: NO_BANK_READ, from: 'getProfession' });
  try {
    await professionBean.preload(bank, { cascade: true });
  } catch (e) {
    return new Result({
      isSuccees: false,
      returnValue: `读取题库出错:${errorText(e)}`,
      from: 'getProfession',
    });
  }
  return bankOfGrades(bank, gradeNameList);
}

/**
 * A bank loaded with its questions, as `getProfession` yields it: a copy holding only its
 * questions of the given grades, in stored order (the loaded bank itself is left as it is).
 */
function bankOfGrades(bank: Profession, gradeNameList: readonly string[]): Result<Profession | string> {
  try {
    const wanted = new Set(gradeNameList.map(gradeText));
    const questions = bank.timuList;
    // The stored texts are kept as they are: each decodes to the question just read.
    const children = (bank.children ?? [])
      .filter((child) => child != null)
      .filter((_, i) => wanted.has(gradeText(questions[i]!.gradeName)))
      .map((child) => new Question({ id: child.id, timuStr: child.timuStr, parentID: child.parentID }));
    return new Result({ returnValue: new Profession({ ...bank, children }) });
  } catch (e) {
    const text = errorText(e);
    return new Result({ isSuccees: false, returnValue: `读取题库出错:${text}`, from: 'getProfession' });
  }
}
