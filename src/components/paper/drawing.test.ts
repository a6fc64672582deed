/*
 * Checks how a paper is drawn from a question bank, from the small rules up to the whole draw. The
 * first groups cover dealing a number over grades, matching a question to a type entry and picking
 * in a given order; the later ones cover a single-grade draw, a full paper and the paper's name.
 * Full draws run against an in-memory bank table that counts reads and decodings. The debug log is
 * captured around each test, since its lines are part of what is asserted.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { TiMu } from '../csvmodel';
import { twoOptionQuestion } from '../../test_support/questions';
import { captureDebugLog, type CapturedDebugLog } from '../debuglog';
import {
  NOTHING_DRAWN,
  NO_MATCHING_BANK,
  dealOverGrades,
  getScheduleName,
  getSomeTiMu,
  getTiMuList,
  matchesEntry,
  pickCandidates,
  typeList,
  type BankSource,
} from './drawing';
import { Profession, Question } from '../model/records';

const q = twoOptionQuestion;

/** A bank whose stored questions are the text forms of `questions`, keyed 1, 2, … */
function bank(name: string, questions: TiMu[], id = 1): Profession {
  return new Profession({
    id,
    name,
    gradeList: '初级工;中级工;',
    children: questions.map((t, i) => new Question({ id: i + 1, timuStr: t.toString(), parentID: id })),
  });
}

/** An in-memory bank table that counts its reads and the decodings of the banks it hands out. */
function source(...banks: Profession[]) {
  const counts = { getAll: 0, preload: 0, decoded: 0 };
  // The children are kept aside because the copies handed out by getAll are built without them; a
  // draw gets its questions only through preload.
  const stored = banks.map((b) => ({ row: b, children: b.children }));
  const api: BankSource = {
    async getAll() {
      counts.getAll++;
      return stored.map(({ row }) => {
        const copy = new Profession({ id: row.id, name: row.name, gradeList: row.gradeList });
        // Takes the getter off the prototype and shadows it with an own property on the copy, so
        // each read of timuList is counted and still decodes as usual. Building a new copy on each
        // getAll keeps the stored banks untouched.
        const decode = Object.getOwnPropertyDescriptor(Profession.prototype, 'timuList')!.get!;
        Object.defineProperty(copy, 'timuList', {
          get() {
            counts.decoded++;
            return decode.call(copy);
          },
        });
        return copy;
      });
    },
    async preload(b, _options) {
      counts.preload++;
      b.children = stored.find(({ row }) => row.id === b.id)!.children;
      return b;
    },
  };
  return { api, counts };
}

const titles = (list: unknown) => (list as TiMu[]).map((t) => t.title);
/**
 * Fills the numbers by position in typeList, so wanted({ 多选题: 2 }) gives [0, 2, 0, 0, 0, 0, 0, 0].
 * A name that is not in typeList is dropped without an error.
 */
const wanted = (partial: Record<string, number>) => typeList.map((entry) => partial[entry] ?? 0);

let log: CapturedDebugLog;
// A new capture for each test lets the assertions compare the whole log, with no lines left from
// the test before.
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => log.restore());

describe('dealing a wanted number over the grades', () => {
  // Each cycle gives one question to every grade that still has some. For [10, 10] and 5 the
  // cycles reach [1, 1], [2, 2] and then [3, 2], where the total stops the third cycle halfway.
  // For [1, 10] the first grade is used up after one cycle and the second supplies the other four.
  // With [1, 1] and 4 the later cycles add nothing, and the shortfall shows only in the sum.
  test.each([
    { available: [10, 10], need: 5, dealt: [3, 2] },
    { available: [1, 10], need: 5, dealt: [1, 4] },
    { available: [1, 1], need: 4, dealt: [1, 1] },
    { available: [0, 3, 3], need: 4, dealt: [0, 2, 2] },
    { available: [4, 4], need: 0, dealt: [0, 0] },
    { available: [4, 4], need: -2, dealt: [0, 0] },
    { available: [], need: 3, dealt: [] },
  ])('$need over $available gives $dealt', ({ available, need, dealt }) => {
    expect(dealOverGrades(available, need)).toEqual(dealt);
  });
});

describe('the matching rule', () => {
  // Either text may contain the other: 单选 lies within 单选题, and 单选题（A） contains it. 单选择题 fails both
  // ways because 择 breaks the run of characters. An empty type lies within every entry, the
  // pseudo-types included, while null matches no type entry.
  test.each([
    { type: '单选', entry: '单选题', matches: true },
    { type: '单选题', entry: '单选题', matches: true },
    { type: '单选题（A）', entry: '单选题', matches: true },
    { type: '多选', entry: '单选题', matches: false },
    // Counted as single choice on the home screen, but never drawn as one.
    { type: '单选择题', entry: '单选题', matches: false },
    { type: '', entry: '案例分析题', matches: true },
    { type: '', entry: '错题库', matches: true },
    { type: '', entry: '收藏夹', matches: true },
    { type: null, entry: '单选题', matches: false },
    { type: '单选', entry: '错题库', matches: false },
    { type: '单选', entry: '收藏夹', matches: false },
  ])('type $type against $entry: $matches', ({ type, entry, matches }) => {
    expect(matchesEntry(q(type, '初级工', 't'), entry, '初级工')).toBe(matches);
  });

  test('the pseudo-types select by their flags, whatever the type', () => {
    const wrong = q('多选', '初级工', 't', { isFallible: true });
    const kept = q(null, '初级工', 't', { isTrove: true });
    expect(matchesEntry(wrong, '错题库', '初级工')).toBe(true);
    expect(matchesEntry(wrong, '收藏夹', '初级工')).toBe(false);
    expect(matchesEntry(kept, '收藏夹', '初级工')).toBe(true);
    expect(matchesEntry(kept, '错题库', '初级工')).toBe(false);
  });

  test('only questions of the grade match', () => {
    expect(matchesEntry(q('单选', '中级工', 't'), '单选题', '初级工')).toBe(false);
  });
});

describe('drawing orders', () => {
  const candidates = Array.from({ length: 10 }, (_, i) => q('单选', '初级工', `c${i}`));

  // A number above the ten candidates is cut to ten, and 0 or less picks nothing. 乱序 is not a
  // known order, so its three rounds add nothing.
  test.each([
    { mode: '顺序', num: 3, drawn: ['c0', 'c1', 'c2'] },
    { mode: '倒序', num: 3, drawn: ['c9', 'c8', 'c7'] },
    { mode: '顺序', num: 12, drawn: candidates.map((c) => c.title) },
    { mode: '顺序', num: 0, drawn: [] },
    { mode: '顺序', num: -1, drawn: [] },
    { mode: '乱序', num: 3, drawn: [] },
  ])('$mode with num $num', ({ mode, num, drawn }) => {
    expect(titles(pickCandidates(candidates, num, mode))).toEqual(drawn);
  });

  // Runs on the real Math.random, so it asserts only what holds for every order: ten distinct
  // questions, all from the candidates.
  test('"随机" gives different candidates, each drawn once', () => {
    const drawn = pickCandidates(candidates, 10, '随机');
    expect(new Set(drawn).size).toBe(10);
    expect(drawn.every((t) => candidates.includes(t))).toBe(true);
  });

  test('"随机" takes the picked candidate out and closes the gap behind it', () => {
    expect(titles(pickCandidates(candidates, 3, '随机', () => 0))).toEqual(['c0', 'c1', 'c2']);
    expect(titles(pickCandidates(candidates, 3, '随机', () => 0.9999))).toEqual(['c9', 'c8', 'c7']);
    // The index is taken over what remains: 0.5 * 10 gives 5, so c5; 0.5 * 9 rounds down to 4, so
    // c4; 0.5 * 8 gives 4 again, which is now c6 because c4 and c5 are gone.
    const middle = [0.5, 0.5, 0.5];
    expect(titles(pickCandidates(candidates, 3, '随机', () => middle.shift()!))).toEqual(['c5', 'c4', 'c6']);
  });
});

describe('getSomeTiMu', () => {
  const loaded = bank('电工', [
    q('单选', '初级工', 's1'),
    q('单选', '初级工', 's2'),
    q('单选', '中级工', 's3'),
    q('判断', '初级工', 'p1'),
  ]);

  test('draws the matching questions of the grade and logs the count', async () => {
    const result = await getSomeTiMu({
      profession: loaded,
      gradeName: '初级工',
      type: '单选题',
      num: 5,
      mode: '顺序',
    });
    expect(result.isSuccees).toBe(true);
    expect(titles(result.returnValue)).toEqual(['s1', 's2']);
    expect(log.lines).toEqual(['初级工,单选题返回题目数：2']);
  });

  test('draws at random by default', async () => {
    const result = await getSomeTiMu({ profession: loaded, gradeName: '初级工', type: '单选题', num: 2 });
    // Sorted before comparing: both matching questions are drawn, but their order is random.
    expect(titles(result.returnValue).sort()).toEqual(['s1', 's2']);
  });

  test.each([
    { why: 'num 0', num: 0, mode: '顺序', type: '单选题' },
    { why: 'a negative num', num: -3, mode: '顺序', type: '单选题' },
    { why: 'an unknown order', num: 2, mode: 'random', type: '单选题' },
    { why: 'no matching question', num: 2, mode: '顺序', type: '论述题' },
  ])('fails with no message and no log line for $why', async ({ num, mode, type }) => {
    const result = await getSomeTiMu({ profession: loaded, gradeName: '初级工', type, num, mode });
    // This failure carries returnValue true instead of a text, so a caller has to look at
    // isSuccees before using the value.
    expect(result).toMatchObject({ isSuccees: false, returnValue: true, from: undefined });
    expect(log.lines).toEqual([]);
  });
});

describe('getTiMuList', () => {
  // Grade 初级工: 10 single, 2 multiple (one marked wrong); grade 中级工: 10 single, 1 true/false.
  const questions = [
    ...Array.from({ length: 10 }, (_, i) => q('单选', '初级工', `a${i}`)),
    ...Array.from({ length: 10 }, (_, i) => q('单选题', '中级工', `b${i}`)),
    q('多选', '初级工', 'm0', { isFallible: true }),
    q('多选', '初级工', 'm1'),
    q('判断', '中级工', 'p0'),
  ];
  const grades = ['初级工', '中级工'];
  // The given options override these defaults. With wanted({}) alone nothing is asked for, so a
  // test names the numbers it needs.
  const draw = (src: BankSource, options: Partial<Parameters<typeof getTiMuList>[1]> = {}) =>
    getTiMuList(src, {
      professionName: '电工',
      gradeNameList: grades,
      typeList,
      numList: wanted({}),
      ...options,
    });

  test('orders the paper by type, then grade, then drawing order', async () => {
    const { api } = source(bank('电工', questions));
    const result = await draw(api, { numList: wanted({ 单选题: 5, 多选题: 2, 判断题: 1 }), mode: '顺序' });
    expect(result.isSuccees).toBe(true);
    // Five single-choice questions are dealt 3 and 2 over the grades, giving a0 to a2, then b0 and
    // b1. The multiple-choice ones exist only in the first grade, the true/false one only in the
    // second.
    expect(titles(result.returnValue)).toEqual(['a0', 'a1', 'a2', 'b0', 'b1', 'm0', 'm1', 'p0']);
  });

  test('writes the availability and assignment tables to the log', async () => {
    const { api } = source(bank('电工', questions));
    await draw(api, { numList: wanted({ 单选题: 5 }), mode: '倒序' });
    // m0 counts twice in the first row, under 多选题 at index 1 and 错题库 at index 6, so that row adds
    // up to 13 for 12 questions. The order is fixed: one line per grade, the joint table, then two
    // lines per type.
    expect(log.lines.slice(0, 5)).toEqual([
      'type_numList:（初级工）[10, 2, 0, 0, 0, 0, 1, 0]',
      'type_numList:（中级工）[10, 0, 1, 0, 0, 0, 0, 0]',
      'grade_type_numList:[[10, 2, 0, 0, 0, 0, 1, 0], [10, 0, 1, 0, 0, 0, 0, 0]]',
      '需单选题:5',
      'grade_numList(单选题):[3, 2]',
    ]);
    // Here the table is turned round, with one row per type and one column per grade; the drawing
    // step reads it as [type][grade].
    expect(log.lines).toContain(
      'type_grade_numList:[[3, 2], [0, 0], [0, 0], [0, 0], [0, 0], [0, 0], [0, 0], [0, 0]]',
    );
    expect(log.lines.slice(-2)).toEqual(['初级工,单选题返回题目数：3', '中级工,单选题返回题目数：2']);
  });

  test('a wanted number beyond what the grades hold draws every match and succeeds', async () => {
    const { api } = source(bank('电工', questions));
    const result = await draw(api, { numList: wanted({ 多选题: 9 }) });
    // The grades hold [2, 0] of this type, so of the 9 wanted only 2 are dealt, and the shortfall
    // is not reported as a failure.
    expect(titles(result.returnValue).sort()).toEqual(['m0', 'm1']);
  });

  test('a question marked wrong can be drawn under its type and under "错题库"', async () => {
    const { api } = source(bank('电工', questions));
    const result = await draw(api, { numList: wanted({ 多选题: 2, 错题库: 1 }), mode: '顺序' });
    // Each entry is drawn from the full list of its matches, with nothing removed between entries,
    // so m0 appears twice in one paper.
    expect(titles(result.returnValue)).toEqual(['m0', 'm1', 'm0']);
  });

  test('only the first bank of the name is used', async () => {
    const { api } = source(bank('电工', [q('单选', '初级工', 'first')], 1), bank('电工', questions, 2));
    // Three are wanted and the first bank holds one, so merging the banks or taking the second
    // would give more titles.
    const result = await draw(api, { numList: wanted({ 单选题: 3 }) });
    expect(titles(result.returnValue)).toEqual(['first']);
  });

  test('reads the bank once and decodes its questions once for the whole draw', async () => {
    const { api, counts } = source(bank('电工', questions));
    await draw(api, { numList: wanted({ 单选题: 8, 多选题: 2, 判断题: 1, 错题库: 1 }) });
    // The counter rises on every read of timuList, so the draw has to read it once and pass the
    // list on; a read per grade or entry would push decoded above 1.
    expect(counts).toEqual({ getAll: 1, preload: 1, decoded: 1 });
  });

  test.each([
    { why: 'no bank of that name', options: { professionName: '钳工' } },
    { why: 'fewer numbers than types', options: { numList: [1, 1] } },
  ])('fails before counting when there is $why', async ({ options }) => {
    const { api, counts } = source(bank('电工', questions));
    const result = await draw(api, options);
    expect(result).toMatchObject({ isSuccees: false, returnValue: NO_MATCHING_BANK, from: 'getTiMuList' });
    // Both checks come after getAll but before preload, so a refused request loads no questions.
    expect(counts.preload).toBe(0);
  });

  // These requests pass the first checks and load the bank, but the paper stays empty. With an
  // unknown order the three questions are still dealt over the grades; pickCandidates then returns
  // none of them.
  test.each([
    { why: 'every wanted number is 0', options: {} },
    { why: 'no grade is chosen', options: { gradeNameList: [], numList: wanted({ 单选题: 3 }) } },
    { why: 'no question matches', options: { numList: wanted({ 论述题: 3 }) } },
    { why: 'the order is unknown', options: { numList: wanted({ 单选题: 3 }), mode: 'random' } },
  ])('fails with "请求到的题目数量为空" when $why', async ({ options }) => {
    const { api } = source(bank('电工', questions));
    const result = await draw(api, options);
    expect(result).toMatchObject({ isSuccees: false, returnValue: NOTHING_DRAWN, from: 'getTiMuList' });
  });

  test('a storage error is raised, not turned into a result', async () => {
    // getAll succeeds and finds the bank, so the error comes from preload and reaches the caller
    // as a rejection.
    const broken: BankSource = {
      getAll: async () => [new Profession({ id: 1, name: '电工' })],
      preload: async () => {
        throw new Error('disk I/O error');
      },
    };
    await expect(draw(broken, { numList: wanted({ 单选题: 1 }) })).rejects.toThrow('disk I/O error');
  });
});

describe('getScheduleName', () => {
  // Date counts months from 0, so the 2 in the first row is March and the name shows 3. With no
  // grades the brackets remain, empty.
  test.each([
    { grades: ['B1', 'B2'], at: new Date(2024, 2, 5, 8, 7, 9), name: 'A-[B1, B2]-2024-3-5-8-7-9' },
    { grades: ['B'], at: new Date(2023, 11, 31, 23, 59, 5), name: 'A-[B]-2023-12-31-23-59-5' },
    { grades: [], at: new Date(2025, 0, 1, 0, 0, 0), name: 'A-[]-2025-1-1-0-0-0' },
  ])('$name', ({ grades, at, name }) => {
    expect(getScheduleName('A', grades, at)).toBe(name);
  });
});
