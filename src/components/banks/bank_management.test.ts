/*
 * Runs the overview, delete, rename and export actions against a started helper's stored data.
 * Rows of cells are turned into questions, sorted into banks and stored; the tests then call an
 * action and read the outcome back through the beans, raw SQL or the written file. The actions
 * take ids, so tests look them up by bank name after storing. Outcomes are compared with their
 * exact Chinese sentences, so rewording a message in the code fails here.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { SqlError } from '../../platform/sql/connection';
import { startedHelperPerTest } from '../../test_support/started_helper';
import { TiMu } from '../csvmodel';
import { Helper } from '../helper';
import { Profession } from '../model/records';
import { getSchedule } from '../paper/paper_creation';
import { ParserAssistant } from '../parserassistant';
import { bankOverviews, typeCountsText } from './bank_overview';
import { deleteBank, exportBankCsv, renameBank, type BankStores } from './bank_management';

const started = startedHelperPerTest('plomary-manage-');

/**
 * The nine cells follow the CSV column order. Only the exact text '判断' gets empty options and the
 * key 对; '判断题' falls through to the choice cells, which does no harm in the overview test because
 * it counts types and grades alone.
 */
const row = (type: string, title: string, bank: string, grade: string) => [
  type,
  title,
  type === '判断' ? '' : 'A.是;B.否',
  type === '判断' ? '对' : 'A',
  '解析',
  1,
  bank,
  grade,
  '',
];

async function importRows(rows: (string | number)[][]): Promise<void> {
  const questions = rows.map((cells) => TiMu.fromList(cells)!);
  // The set keeps each bank name once, in first-seen order: the five rows of the overview test
  // give 电工, then 钳工.
  const names = new Set(questions.map((q) => q.professionName!));
  await started.helper.opened().professionBean.storeAll(ParserAssistant.sortTimuList(questions, names));
}

/** The export through the helper's writer, as the screen calls it. */
const exportTarget = () => ({
  professionBean: started.helper.opened().professionBean,
  // The arrow calls saveString on the helper, which keeps `this`; a detached method reference
  // would lose it.
  saveString: (fileName: string, lines: readonly string[]) => started.helper.saveString(fileName, lines),
});
const stores = (): BankStores => started.helper.opened();
/**
 * A missing bank throws here on `.id`, so a test stops at the lookup. Call it before a delete or
 * rename, while the name still matches.
 */
const bankId = async (name: string) =>
  (await started.helper.opened().professionBean.getAll()).find((b) => b.name === name)!.id!;

describe('bank overview', () => {
  test('lists each bank with its grades and counts per type, other types last', async () => {
    // 电工 mixes '单选' with '单选题', which typeEntry counts together as 2; 填空 matches no entry and
    // lands in 其他, so the total is 1 + 1 + 1 + 1 = 4. The empty grade of 钳工 must come out as 默认等级.
    await importRows([
      row('单选', '甲', '电工', '初级工'),
      row('判断题', '乙', '电工', '中级工'),
      row('单选题', '丙', '电工', '初级工'),
      row('填空', '丁', '电工', '初级工'),
      row('判断', '戊', '钳工', ''),
    ]);
    const overviews = await bankOverviews(started.helper.opened().professionBean);
    // The id is left out of the comparison because the store assigns it.
    expect(
      overviews.map(({ name, grades, typeCounts, total }) => ({ name, grades, typeCounts, total })),
    ).toEqual([
      {
        name: '电工',
        grades: ['初级工', '中级工'],
        typeCounts: [
          { type: '单选题', count: 2 },
          { type: '判断题', count: 1 },
          { type: '其他', count: 1 },
        ],
        total: 4,
      },
      { name: '钳工', grades: ['默认等级'], typeCounts: [{ type: '判断题', count: 1 }], total: 1 },
    ]);
    expect(typeCountsText(overviews[0]!)).toBe('单选题 2 · 判断题 1 · 其他 1');
  });
});

describe('deleting a bank', () => {
  test('removes it with its questions only; a paper drawn from it stays readable', async () => {
    await importRows([row('单选', '甲', '电工', '初级工'), row('单选', '乙', '钳工', '初级工')]);
    const { professionBean, scheduleBean } = started.helper.opened();
    const drawn = await started.helper.getProfession({ professionName: '电工', gradeNameList: ['初级工'] });
    // The paper has to be made before the delete: the test is about its own copy of 甲 outliving
    // the bank's question.
    const paper = await getSchedule((drawn.returnValue as Profession).timuList, {
      scheduleBean,
      professionName: '电工',
      selectedGradeNameList: ['初级工'],
      showMsg: () => {},
    });

    const id = await bankId('电工');
    // Both questions are read now because the deleted one can no longer be found by its bank
    // afterwards.
    const [kept] = await professionBean.questionBean.findByParent(await bankId('钳工'));
    const [gone] = await professionBean.questionBean.findByParent(id);
    // One review card for each bank lets the check below tell "removed with its bank" from "all
    // removed" and "none removed".
    for (const [question, bank] of [
      [gone!.id!, id],
      [kept!.id!, await bankId('钳工')],
    ]) {
      await professionBean.connection.run(
        "INSERT INTO ReviewCard (id, profession_id, due, card) VALUES (?, ?, '2026-01-01 00:00:00.000', '{}')",
        [question!, bank!],
      );
    }

    expect(await deleteBank(stores(), id, '电工')).toEqual({
      ok: true,
      message: '已删除题库「电工」',
    });
    expect((await professionBean.getAll()).map((b) => b.name)).toEqual(['钳工']);
    // Counts the whole table rather than one bank's questions, so a question left behind without
    // its bank would show as 2.
    const [{ n }] = (await professionBean.connection.all('SELECT count(*) AS n FROM Question')) as [
      { n: number },
    ];
    expect(n).toBe(1);
    const cards = await professionBean.connection.all('SELECT id FROM ReviewCard');
    expect(cards).toEqual([{ id: kept!.id }]);
    const reread = (await scheduleBean.find(paper!.id, { preload: true, cascade: true }))!;
    expect(reread.timuList.map((q) => q.title)).toEqual(['甲']);
  });

  test('a failing write removes nothing and says so in Chinese', async () => {
    await importRows([row('单选', '甲', '电工', '初级工')]);
    const { professionBean } = started.helper.opened();
    const id = await bankId('电工');
    // Kept so the same function can be put back; the delete is expected to write through `batch`,
    // and replacing it makes that write fail.
    const batch = professionBean.connection.batch;
    professionBean.connection.batch = () =>
      Promise.reject(new SqlError('database disk image is malformed', 'SQLITE_CORRUPT'));
    // The finally block restores `batch` even when the expectation throws, so the stub does not
    // stay on the connection.
    try {
      // SQLITE_CORRUPT must not count as a storage refusal, or deleteFailure would answer with
      // STORAGE_REFUSED_MESSAGE instead.
      expect(await deleteBank(stores(), id, '电工')).toEqual({
        ok: false,
        message: '删除时出错，题库没有删除',
      });
    } finally {
      professionBean.connection.batch = batch;
    }
    expect((await professionBean.getAll()).map((b) => b.name)).toEqual(['电工']);
  });
});

describe('renaming a bank', () => {
  test('renames the bank and its questions, and the remembered bank follows', async () => {
    await importRows([row('单选', '甲', '电工', '初级工'), row('单选', '乙', '电工', '中级工')]);
    // The remembered name must equal the old bank name, as renameBank moves the preference only in
    // that case.
    started.helper.opened().preferences.edit().putString('lastProfessionName', '电工').apply();
    // The spaces around the new name are trimmed before it is checked and stored, so the message
    // shows it bare.
    const told = await renameBank(stores(), await bankId('电工'), '  高压电工 ');
    expect(told).toEqual({ ok: true, message: '已将题库「电工」改名为「高压电工」' });
    const drawn = await started.helper.getProfession({
      professionName: '高压电工',
      gradeNameList: ['初级工', '中级工'],
    });
    // Each question's text carries its own copy of the bank name, so both are checked, not just
    // the bank's row.
    expect((drawn.returnValue as Profession).timuList.map((q) => q.professionName)).toEqual([
      '高压电工',
      '高压电工',
    ]);
    expect(started.helper.opened().preferences.getString('lastProfessionName')).toBe('高压电工');
  });

  // The long name has 101 characters, one past the limit; the check is `>`, so 100 would be
  // accepted.
  test.each([
    ['', '题库名称不能为空'],
    ['钳工', '已有名为「钳工」的题库，请换一个名称'],
    ['长'.repeat(101), '题库名称不能超过 100 个字'],
  ])('refuses "%s" and changes nothing', async (name, message) => {
    // Both banks are stored for every case, since the name clash needs 钳工 to exist beside 电工.
    await importRows([row('单选', '甲', '电工', '初级工'), row('单选', '乙', '钳工', '初级工')]);
    expect(await renameBank(stores(), await bankId('电工'), name)).toEqual({ ok: false, message });
    expect((await started.helper.opened().professionBean.getAll()).map((b) => b.name)).toEqual([
      '电工',
      '钳工',
    ]);
  });
});

describe('exporting a bank', () => {
  test('writes the CSV through the paper export writer; deleted and imported again it is the same bank', async () => {
    // The path is resolved from this module's URL, three folders up, so it does not depend on the
    // working directory.
    const text = readFileSync(new URL('../../../public/data/继电保护工CSV版.txt', import.meta.url), 'utf8');
    const parsed = await ParserAssistant.importTiKuFromCsvStr(text, false, false);
    const [bank] = parsed.returnValue as Profession[];
    await started.helper.opened().professionBean.storeAll([bank!]);
    const id = await bankId(bank!.name!);
    // Snapshot of the stored questions, taken before the delete; `preload` is what the export also
    // uses to get them.
    const before = (await started.helper.opened().professionBean.find(id, { preload: true }))!.timuList;

    const helper: Helper = started.helper;
    const exported = await exportBankCsv(exportTarget(), id);
    // Throwing narrows the union, so `path` and `text` are typed below, and it shows the refusal
    // sentence if the export fails.
    if (!exported.ok) throw new Error(exported.message);
    expect(exported.path).toBe(`${helper.appExtPath}/${bank!.name}.csv`);
    const written = await started.platform.readText(exported.path);
    // The download text is rebuilt from the lines, not read from the file, so this comparison
    // keeps the two from drifting apart.
    expect(exported.text).toBe(written);
    // Deleted before the import so that the questions compared below can only come from the
    // written file.
    await deleteBank(stores(), id, bank!.name!);
    const again = await ParserAssistant.importTiKuFromCsvStr(written, false, false);
    await started.helper.opened().professionBean.storeAll(again.returnValue as Profession[]);
    const after = (await started.helper
      .opened()
      .professionBean.find(await bankId(bank!.name!), { preload: true }))!.timuList;
    // The keys are blanked because the second import stores new rows; everything else must match,
    // and comparing arrays also checks the order.
    const content = (q: TiMu) => ({ ...q.toJson(), id: null, parentID: null });
    expect(after.map(content)).toEqual(before.map(content));
  });

  test('a bank that is gone is told, and nothing is written', async () => {
    // No bank was imported, so id 99 finds nothing and exportBankCsv returns before it reaches the
    // writer.
    expect(await exportBankCsv(exportTarget(), 99)).toEqual({ ok: false, message: '题库已不存在' });
  });
});
