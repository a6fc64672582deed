/*
 * Runs the bank selection against a started helper with its own database and preferences. The
 * tests store banks and remembered values first, then follow the choice through loading, picking,
 * toggling and remembering, up to what the main button offers and where home belongs. Choices are
 * plain values, so each step passes its result to the next.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { Profession } from '../model';
import { startedHelperPerTest } from '../../test_support/started_helper';
import { twoOptionQuestion } from '../../test_support/questions';
import { Question } from '../model/records';
import { KEYS_OF_BANK } from '../paper/held_bank_query';
import { bankHolderFor, readHeldBank } from '../paper/held_bank';
import {
  chooseBank,
  homePlaceOf,
  loadBankChoice,
  loadRemembered,
  mainAction,
  rememberChoice,
  toggleGrade,
  type BankChoice,
} from './bank_choice';

const started = startedHelperPerTest('plomary-choice-');

/**
 * A grade list is one text with a semicolon after each name. The banks get no questions, so their
 * grades come from that text alone, and the first one passed is the one a missing remembered bank
 * falls back to.
 */
async function storeBanks(...banks: [string, string][]) {
  await started.helper.opened().professionBean.insertMany(
    banks.map(([name, gradeList]) => new Profession({ name, gradeList, attributeList: '', children: [] })),
    { cascade: true },
  );
}

/**
 * Null leaves a key unset, while an empty list is stored as such. No flush is needed, because the
 * code under test reads the same preferences object.
 */
function remember(name: string | null, grades: string[] | null) {
  const editor = started.helper.opened().preferences.edit();
  if (name !== null) editor.putString('lastProfessionName', name);
  if (grades !== null) editor.putStringList('lastSelectGradeNameList', grades);
  editor.apply();
}

describe('loadBankChoice', () => {
  // Skipping needs the remembered bank and each remembered grade to exist still. 技师 stays selected
  // though 电工 lacks it, but blocks the skip. An empty list is filled with all grades only after
  // the skip was decided. 焊工 does have 初级工, yet the bank's name differs from the remembered one,
  // so that case does not skip either.
  test.each([
    ['the remembered bank and grades', '电工', ['中级工'], '电工', ['中级工'], true],
    ['a remembered grade the bank no longer has', '电工', ['技师'], '电工', ['技师'], false],
    ['no remembered grades: every grade, no skip', '电工', [], '电工', ['初级工', '中级工'], false],
    ['a remembered bank that is gone: the first bank', '钳工', ['初级工'], '焊工', ['初级工'], false],
  ])('%s', async (_case, name, grades, expectedName, expectedGrades, skip) => {
    await storeBanks(['焊工', '初级工;'], ['电工', '初级工;中级工;']);
    remember(name, grades);
    const choice = await loadBankChoice(started.helper.opened(), true);
    expect(choice.professionName).toBe(expectedName);
    expect(choice.selectedGradeNameList).toEqual(expectedGrades);
    expect(choice.skipAhead).toBe(skip);
    expect(choice.selectedProfession?.children).toEqual([]);
  });

  test('never skips when not allowed, and offers the import when no bank is stored', async () => {
    remember('电工', ['初级工']);
    // The preferences name a bank and a grade, but with no bank stored neither may show up in the
    // choice.
    const empty = await loadBankChoice(started.helper.opened(), true);
    expect(empty.skipAhead).toBe(false);
    expect([empty.professionName, empty.selectedGradeNameList]).toEqual(['', []]);
    expect(mainAction(empty).text).toBe('没有题库，去导入');
    await storeBanks(['电工', '初级工;']);
    // Bank and grade now both match, so only the `false` argument holds the skip back.
    expect((await loadBankChoice(started.helper.opened(), false)).skipAhead).toBe(false);
  });
});

describe('loadRemembered', () => {
  // The second question's grade is written with a leading space and must still count as 中级工, or
  // the first two cases would not open.
  const question = (gradeName: string, title: string) =>
    new Question({ timuStr: twoOptionQuestion('单选', gradeName, title).toString() });

  // Each case: the remembered grades of "电工", whose questions are of 初级工 and 中级工 only
  // (技师 is in its stored list), and whether home opens on them.
  test.each([
    [['中级工'], true],
    [['初级工', '中级工'], true],
    [['技师'], false],
    [['初级工', '高级工'], false],
  ])('grades %j: home opens on them %s, as read by the start or read here', async (grades, opens) => {
    const { professionBean } = started.helper.opened();
    await professionBean.insertMany(
      [
        new Profession({
          name: '电工',
          gradeList: '初级工;中级工;技师;',
          attributeList: '',
          children: [question('初级工', '一'), question(' 中级工', '二'), question('初级工', '三')],
        }),
      ],
      { cascade: true },
    );
    const [bank] = await professionBean.getAll();
    const remembered = { professionName: '电工', selectedGradeNameList: grades, bank: bank! };
    // The same key rows the start would hand over; passing them spares `loadRemembered` its own
    // query for the grades.
    const rows = await professionBean.connection.all(KEYS_OF_BANK, ['电工']);
    const fromStart = await loadRemembered(professionBean, remembered, rows);
    expect(fromStart).toEqual(opens ? remembered : null);
    // Without rows the grades come from the SQL query instead, and both ways must reach the same
    // answer.
    expect(await loadRemembered(professionBean, remembered)).toEqual(fromStart);
    // A null result is returned before any keys are held, so there is nothing to compare.
    if (!opens) return;
    // Held for home as the start read it: the same keys home would read.
    const holder = bankHolderFor(professionBean.connection, '电工', grades);
    expect(holder.fresh).toEqual(await readHeldBank(professionBean.connection, '电工', grades));
  });
});

test('picking a bank chooses all its grades; toggling and remembering carry to the next start', async () => {
  await storeBanks(['焊工', '初级工;'], ['电工', '初级工;中级工;']);
  let choice: BankChoice = await loadBankChoice(started.helper.opened(), true);
  choice = await chooseBank(started.helper.opened().professionBean, choice, '电工');
  expect(choice.selectedGradeNameList).toEqual(['初级工', '中级工']);
  // Taking out both grades leaves none, so the button asks for grades; adding 中级工 back makes it
  // `next`.
  choice = toggleGrade(toggleGrade(choice, '初级工'), '中级工');
  expect(mainAction(choice).action).toBe('chooseGrades');
  choice = toggleGrade(choice, '中级工');
  expect(mainAction(choice)).toEqual({ action: 'next', text: '下一步' });
  await rememberChoice(started.helper.opened().preferences, choice);
  const next = await loadBankChoice(started.helper.opened(), true);
  expect([next.professionName, next.selectedGradeNameList, next.skipAhead]).toEqual([
    '电工',
    ['中级工'],
    true,
  ]);
});

test('the remembered bank and grades are in the file as soon as remembering them resolves', async () => {
  await storeBanks(['电工', '初级工;中级工;']);
  const choice = await loadBankChoice(started.helper.opened(), true);
  await rememberChoice(started.helper.opened().preferences, { ...choice, selectedGradeNameList: ['中级工'] });
  // Reads the disk itself, since the preferences object would show the new values even before they
  // were written.
  const file = started.platform.realPath(`${started.helper.userPreferencesPath}/default.json`);
  expect(JSON.parse(readFileSync(file, 'utf8'))).toMatchObject({
    lastProfessionName: '电工',
    lastSelectGradeNameList: ['中级工'],
  });
});

test('until the stored banks are read the main button waits, rather than offering the import', async () => {
  const empty = await loadBankChoice(started.helper.opened(), true);
  // The same empty choice gives both answers; only the `loaded` argument differs.
  expect(mainAction(empty, false)).toEqual({ action: 'wait', text: '加载中' });
  expect(mainAction(empty, true).action).toBe('import');
});

test('home stays with its bank, else goes to the selection, or to the import when no bank is left', async () => {
  const { professionBean } = started.helper.opened();
  expect(await homePlaceOf(professionBean, '电工')).toBe('import');
  await storeBanks(['焊工', '初级工;'], ['电工', '初级工;']);
  expect(await homePlaceOf(professionBean, '电工')).toBe('stay');
  // 钳工 is not stored but two other banks are, hence the selection rather than the import.
  expect(await homePlaceOf(professionBean, '钳工')).toBe('choose');
});
