/*
 * Checks that grade and type texts take one form wherever they are used: on import, in drawing, in
 * loading a bank and in the import summary. Most tests build a small bank file, parse it with the
 * real importer and put the resulting bank behind an in-memory source, from which questions are
 * drawn. Others skip the importer and build stored questions directly, so that untrimmed texts
 * survive into the bank. The debug log is captured afresh for each test and restored afterwards.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { AnswerList, OptionList, TiMu } from './csvmodel';
import { captureDebugLog, type CapturedDebugLog } from './debuglog';
import { importSucceededMessage, unknownTypesOf } from './import/import_summary';
import { getProfession } from './import/profession_loading';
import { Profession, Question } from './model/records';
import { getTiMuList, typeList, type BankSource } from './paper/drawing';
import { ParserAssistant } from './parserassistant';
import { bankGradeNames, gradeText, isDrawableType, typeText } from './question_texts';

let log: CapturedDebugLog;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => log.restore());

const SEP = '>Ruvo<';
const HEADER = ['题型', '题目', '选项', '答案', '解析', '分值', '专业', '等级', '未定义'].join(SEP);
/**
 * The cells of a row must follow the order of HEADER. Options, key, score and profession are
 * fixed, so every row falls into the one bank that parsedBank returns.
 */
const csv = (...rows: [type: string, title: string, grade: string][]) =>
  [
    HEADER,
    ...rows.map(([type, title, grade]) =>
      [type, title, 'A.是;B.否', 'A', '', '1', '电工', grade, ''].join(SEP),
    ),
  ]
    .map((line) => `${line}\r\n`)
    .join('');

async function parsedBank(text: string): Promise<Profession> {
  const result = await ParserAssistant.importTiKuFromCsvStr(text, false, false);
  // Checked before the cast below, so a refused import fails here and not later on a value that is
  // no bank list.
  expect(result.isSuccees).toBe(true);
  return (result.returnValue as Profession[])[0]!;
}

/** A bank table holding the banks, as the drawing and the loading read it. */
const sourceOf = (...banks: Profession[]): BankSource => ({
  // Hands out copies without their questions, so a reader sees questions only after calling
  // preload, which finds them by bank id. That is why the tests set an id on a parsed bank before
  // drawing.
  getAll: async () => banks.map((b) => new Profession({ id: b.id, name: b.name, gradeList: b.gradeList })),
  preload: async (b) => {
    b.children = banks.find((stored) => stored.id === b.id)!.children;
    return b;
  },
});

/**
 * Asking for 100 questions exceeds every bank here, so the result shows all that match, and the
 * sequential mode makes the order of titles comparable.
 */
const drawAll = (bank: Profession, grades: string[], type = '单选题') =>
  getTiMuList(sourceOf(bank), {
    professionName: '电工',
    gradeNameList: grades,
    typeList: [type],
    numList: [100],
    mode: '顺序',
  });

describe('the stored form of grade and type texts', () => {
  test.each([
    ['初级工', '初级工'],
    [' 初级工', '初级工'],
    ['初级工 ', '初级工'],
    ['\t初级工\u3000', '初级工'],
    ['初;级', '初；级'],
    ['', '默认等级'],
    ['   ', '默认等级'],
    [null, '默认等级'],
  ])('grade %j is stored as %j', (raw, stored) => {
    // The ideographic space U+3000 goes too, because JavaScript's trim removes Unicode spaces as
    // well as tabs.
    expect(gradeText(raw)).toBe(stored);
  });

  test.each([
    ['单选 ', '单选'],
    [' 判断', '判断'],
    ['', ''],
    [null, null],
  ])('type %j is stored as %j', (raw, stored) => {
    expect(typeText(raw)).toBe(stored);
  });

  test.each([
    ['单选', true],
    [' 案例分析 ', true],
    ['多选题', true],
    ['', true],
    ['填空', false],
    ['单选择题', false],
    [null, false],
  ])('type %j can be drawn: %j', (type, drawable) => {
    // Matching is by containment either way: a blank text is contained in every entry, while
    // "单选择题" neither contains "单选题" nor is contained in it.
    expect(isDrawableType(type)).toBe(drawable);
  });
});

describe('an imported bank with stray spaces and separators in its grades and types', () => {
  const file = csv(
    ['单选', 'a', '初级工'],
    ['单选', 'b', ' 初级工'],
    ['单选 ', 'c', '初级工 '],
    [' 单选', 'd', ' 初级工 '],
    ['单选', 'e', '初;级'],
  );

  test('lists each grade once, as its questions name it', async () => {
    const bank = await parsedBank(file);
    // Each name is ended by an ASCII ";", so this text holds two grades; the full-width mark
    // belongs to the second name.
    expect(bank.gradeList).toBe('初级工;初；级;');
    // Types are trimmed but not lengthened: "单选" is stored as it is and matches "单选题" only when
    // compared.
    expect(bank.timuList.map((t) => [t.type, t.gradeName])).toEqual([
      ['单选', '初级工'],
      ['单选', '初级工'],
      ['单选', '初级工'],
      ['单选', '初级工'],
      ['单选', '初；级'],
    ]);
  });

  test('every question of a listed grade is drawn', async () => {
    const bank = await parsedBank(file);
    bank.id = 1;
    const drawn = await drawAll(bank, ['初级工', '初；级']);
    expect((drawn.returnValue as TiMu[]).map((t) => t.title)).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  test('blank grades only: one visible grade "默认等级" that can be chosen and drawn', async () => {
    const bank = await parsedBank(csv(['判断', 'x', ''], ['判断', 'y', '  ']));
    bank.id = 1;
    expect(bank.gradeList).toBe('默认等级;');
    const drawn = await drawAll(bank, ['默认等级'], '判断题');
    expect((drawn.returnValue as TiMu[]).map((t) => t.title)).toEqual(['x', 'y']);
  });
});

describe('questions stored by an earlier version, with the raw texts of their file', () => {
  // Built through the constructor, not the importer, so the stray spaces stay in the stored text.
  const raw = (type: string, title: string, gradeName: string) =>
    new TiMu({
      type,
      title,
      gradeName,
      professionName: '电工',
      score: 1,
      options: new OptionList(['A.是', 'B.否']),
      answers: new AnswerList(['A']),
    });
  const bank = new Profession({
    id: 1,
    name: '电工',
    gradeList: '初级工;',
    children: [raw('单选 ', 'a', ' 初级工'), raw(' 单选', 'b', '初级工 '), raw('判断', 'c', '初级工')].map(
      (t, i) => new Question({ id: i + 1, timuStr: t.toString(), parentID: 1 }),
    ),
  });

  test('are drawn under their trimmed grade and type', async () => {
    const drawn = await drawAll(bank, ['初级工']);
    // Question c has the right grade but is a true/false one, and drawAll asks for "单选题" by
    // default.
    expect((drawn.returnValue as TiMu[]).map((t) => t.title)).toEqual(['a', 'b']);
  });

  test('are loaded for their trimmed grade', async () => {
    const loaded = await getProfession(sourceOf(bank), '电工', ['初级工']);
    // Loading selects by grade alone, so c is included here.
    expect((loaded.returnValue as Profession).timuList.map((t) => t.title)).toEqual(['a', 'b', 'c']);
  });

  test.each([
    { stored: ['初级工'], questions: [' 初级工', '初级工 '], listed: ['初级工'] },
    { stored: [], questions: ['', ' '], listed: ['默认等级'] },
    { stored: ['初', '级'], questions: ['初;级'], listed: ['初；级'] },
    {
      stored: ['高级工', '初级工'],
      questions: ['初级工', '高级工', '技师'],
      listed: ['高级工', '初级工', '技师'],
    },
    { stored: ['初级工', '中级工'], questions: [], listed: ['初级工', '中级工'] },
  ])('grades $stored with questions of $questions are listed as $listed', ({ stored, questions, listed }) => {
    // In the third case neither "初" nor "级" is held by a question, so both drop out and the
    // question's own "初；级" is added. In the fourth, the stored order comes first and "技师" follows.
    expect(bankGradeNames(stored, questions)).toEqual(listed);
  });
});

describe('the import summary', () => {
  test('names the questions of unknown types, which can never be drawn', async () => {
    const bank = await parsedBank(
      csv(
        ['单选', 'a', '初级工'],
        ['填空', 'b', '初级工'],
        ['填空 ', 'c', '初级工'],
        ['连线', 'd', '初级工'],
      ),
    );
    // The count is of questions, the list of distinct trimmed types: "填空" and "填空 " count twice
    // but are named once.
    expect(unknownTypesOf([bank])).toEqual({ count: 3, types: ['填空', '连线'] });
    expect(importSucceededMessage([bank])).toBe(
      '导入成功，其中3道题的题型「填空」、「连线」无法识别，不会被抽到',
    );
    bank.id = 1;
    for (const entry of typeList.slice(0, 6)) {
      const drawn = await drawAll(bank, ['初级工'], entry);
      // A draw may return a message text instead of a list; that counts as no titles.
      expect(
        (drawn.returnValue as TiMu[] | string) instanceof Array ? titlesOf(drawn.returnValue) : [],
      ).not.toContain('b');
    }
  });

  test('is a plain "导入成功" when every question can be drawn', async () => {
    const bank = await parsedBank(csv(['单选', 'a', '初级工'], ['案例分析', 'b', '技师']));
    expect(importSucceededMessage([bank])).toBe('导入成功');
  });
});

/**
 * Declared last yet usable above, since test bodies run only after the whole module has been
 * evaluated.
 */
const titlesOf = (list: unknown) => (list as TiMu[]).map((t) => t.title);
