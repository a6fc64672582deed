/*
 * Checks loading a stored bank by name and narrowing it to chosen grades, against a bank actually
 * written through the helper's `professionBean`. A test that needs a bank stores it first with
 * `storeBank`, then reads it back with `getProfession`. Failures are expected as a `Result` with
 * `isSuccees` false and a message in `returnValue`, not as a rejected promise.
 */
import { describe, expect, test } from 'vitest';
import { AnswerList, OptionList, TiMu } from '../csvmodel';
import { Profession, Question } from '../model';
import { getProfession } from './profession_loading';
import { startedHelperPerTest } from '../../test_support/started_helper';

const started = startedHelperPerTest('plomary-profession-');

function question(title: string, gradeName: string): Question {
  return new Question({
    timuStr: new TiMu({
      title,
      type: '单选',
      gradeName,
      professionName: '电工',
      options: new OptionList(['A.是', 'B.否']),
      answers: new AnswerList(['A']),
    }).toString(),
  });
}

async function storeBank(children: Question[]) {
  const bank = new Profession({ name: '电工', gradeList: '初级工;中级工;', attributeList: '', children });
  await started.helper.professionBean!.insertMany([bank], { cascade: true });
}

describe('getProfession', () => {
  test('keeps only the questions of the chosen grades, in stored order, with their row keys', async () => {
    await storeBank([question('q1', '初级工'), question('q2', '中级工'), question('q3', '初级工')]);
    const result = await getProfession(started.helper.professionBean!, '电工', ['初级工']);
    expect(result.isSuccees).toBe(true);
    const bank = result.returnValue as Profession;
    const kept = bank.timuList;
    expect(kept.map((t) => t.title)).toEqual(['q1', 'q3']);
    // The filtered bank is built from new `Question` objects, so `id` and `parentID` survive only
    // because they are copied over along with the text.
    expect(kept.every((t) => typeof t.id === 'number' && t.parentID === bank.id)).toBe(true);
  });

  test('grades that match no question give the bank with no questions', async () => {
    await storeBank([question('q1', '初级工')]);
    const result = await getProfession(started.helper.professionBean!, '电工', ['技师']);
    expect(result.isSuccees).toBe(true);
    expect((result.returnValue as Profession).children).toEqual([]);
  });

  test.each([
    ['no bank stored', [] as Question[], '电工', '读取到的题库为空'],
    ['no bank of the name', [new Question({ timuStr: 'x' })], '钳工', '读取到的题库为空'],
  ])('%s fails with "%s"', async (_, children, name, message) => {
    // The row's list serves only as a flag: what gets stored is a 电工 bank holding q1, so the
    // second row fails on the name 钳工.
    if (children.length) await storeBank([question('q1', '初级工')]);
    const result = await getProfession(started.helper.professionBean!, name, ['初级工']);
    expect(result).toMatchObject({ isSuccees: false, returnValue: message });
  });

  test('a stored question that does not decode fails with "读取题库出错:"', async () => {
    // The readable 初级工 question does not rescue the load: one undecodable text fails all of it
    // instead of being filtered out by grade.
    await storeBank([question('q1', '初级工'), new Question({ timuStr: 'not json' })]);
    const result = await getProfession(started.helper.professionBean!, '电工', ['初级工']);
    expect(result.isSuccees).toBe(false);
    expect(String(result.returnValue)).toMatch(/^读取题库出错:/);
  });
});
