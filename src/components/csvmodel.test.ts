/*
 * Pins how question rows, stored texts and small lists convert into each other in `csvmodel`. Rows
 * built by one helper go through `TiMu.fromList`, and the resulting questions feed the writer,
 * reader and answer-record tests. Writer tests compare exact text, so member order, tab indents
 * and the fractional part of reals count as part of the stored format. Reader tests start from a
 * good JSON form and spoil one member at a time, expecting null and not an exception. Diagnostics
 * are captured anew around each test, which lets tests assert the exact number of logged lines.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import {
  AnswerList,
  type CsvCell,
  GradeList,
  History,
  OptionList,
  ScheduleInfo,
  TiMu,
  tabbedJson,
} from './csvmodel';
import { type CapturedDebugLog, captureDebugLog } from './debuglog';

let log: CapturedDebugLog;
beforeEach(() => {
  log = captureDebugLog();
});
// Vitest runs this after a failed test too, so a capture does not outlast the test that opened it.
afterEach(() => log.restore());

/**
 * Builds a valid nine-cell row and replaces cells by column index, so a case names only what
 * differs: `row({ 5: '' })` is the same question without a score. `Object.entries` yields the
 * indexes as strings, hence `Number(i)`. Each call creates a new array, so cases cannot affect one
 * another.
 */
const row = (overrides: Partial<Record<number, CsvCell>> = {}): CsvCell[] => {
  const cells: CsvCell[] = ['单选', '铜是导体吗', 'A.是;B.否', 'A', '铜是导体', 2, '电工', '初级工', ''];
  for (const [i, v] of Object.entries(overrides)) cells[Number(i)] = v!;
  return cells;
};

describe('TiMu.fromList', () => {
  test('takes every member from its fixed column', () => {
    // The tenth cell passes because `fromList` rejects only rows shorter than nine cells and reads
    // the rest by fixed index.
    const t = TiMu.fromList([...row(), 'extra cell ignored'])!;
    expect(t).toMatchObject({
      id: null,
      parentID: null,
      type: '单选',
      title: '铜是导体吗',
      analysis: '铜是导体',
      score: 2,
      professionName: '电工',
      gradeName: '初级工',
      professionID: -1,
      gradeID: -1,
      undefined: '',
      isFallible: false,
      isTrove: false,
    });
    expect(t.options!.options).toEqual(['A.是', 'B.否']);
    expect(t.answers!.answers).toEqual(['A']);
  });

  // Both texts and numbers are legal here: the cell is turned into text and must match an
  // optionally signed run of digits with surrounding blanks. So `' 3 '` gives 3, while `'2.0'`
  // gives null even though its value is whole. An unusable score never costs the row.
  test.each<[CsvCell, number | null]>([
    [3, 3],
    [' 3 ', 3],
    ['-4', -4],
    ['+5', 5],
    ['', null],
    ['2.5', null],
    [2.5, null],
    ['1.5', null],
    ['2.0', null],
    ['五', null],
  ])('score cell %j gives score %j and keeps the row', (cell, score) => {
    const t = TiMu.fromList(row({ 5: cell }));
    expect(t).not.toBeNull();
    expect(t!.score).toBe(score);
  });

  // The prefix shows that the score cell is read before the row is checked. One empty cell has no
  // index 5, so the prefix carries no score; eight cells still include it, so the line says 2
  // although the row is refused.
  test.each<[string, CsvCell[], string]>([
    ['a row of one empty cell', [''], '分值:,Error:'],
    ['a row of eight cells', row().slice(0, 8), '分值:2,Error:'],
    ['a number as the question text', row({ 1: 110 }), '分值:2,Error:'],
    ['a number as the type', row({ 0: 1 }), '分值:2,Error:'],
    ['a number as the options', row({ 2: 1 }), '分值:2,Error:'],
    ['a number as the answer', row({ 3: 1 }), '分值:2,Error:'],
    ['a number as the bank', row({ 6: 7 }), '分值:2,Error:'],
    ['a number as the spare cell', row({ 8: 0 }), '分值:2,Error:'],
  ])('%s is rejected with one diagnostic line', (_name, cells, prefix) => {
    expect(TiMu.fromList(cells)).toBeNull();
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]!.startsWith(prefix)).toBe(true);
  });

  test('a number in the analysis or grade is rejected, in the score it is not', () => {
    expect(TiMu.fromList(row({ 4: 1 }))).toBeNull();
    expect(TiMu.fromList(row({ 7: 1 }))).toBeNull();
    expect(TiMu.fromList(row({ 5: 1 }))).not.toBeNull();
  });
});

describe('text form', () => {
  // The empty score cell becomes null, which still counts as integers only, so this text comes
  // from the native `JSON.stringify` path. The quote, backslash and newline in the input check
  // escaping.
  test('a question is written with tab indents, nested lists one element a line', () => {
    const t = TiMu.fromList(['单选', '题"1\\', 'A.甲;B.乙', 'A', '析\n', '', '电工', '初级工', ''])!;
    expect(t.toString()).toBe(
      [
        '{',
        '\t"id": null,',
        '\t"parentID": null,',
        '\t"title": "题\\"1\\\\",',
        '\t"type": "单选",',
        '\t"analysis": "析\\n",',
        '\t"professionName": "电工",',
        '\t"gradeName": "初级工",',
        '\t"score": null,',
        '\t"professionID": -1,',
        '\t"gradeID": -1,',
        '\t"options": {',
        '\t\t"options": [',
        '\t\t\t"A.甲",',
        '\t\t\t"B.乙"',
        '\t\t]',
        '\t},',
        '\t"answers": {',
        '\t\t"answers": [',
        '\t\t\t"A"',
        '\t\t]',
        '\t},',
        '\t"undefined": "",',
        '\t"isFallible": false,',
        '\t"isTrove": false',
        '}',
      ].join('\n'),
    );
  });

  // The three counts are written as integers, while 12 becomes `12.0` and 0 becomes `0.0`; 0.5
  // already has a fraction. `isHandedIn` is false here and therefore missing from both forms.
  // `toJson` unwraps the reals to ordinary numbers.
  test('paper statistics keep a fractional part on every real', () => {
    const info = new ScheduleInfo({
      totalNum: 3,
      completeNum: 1,
      correctNum: 0,
      totalScore: 12,
      score: 0,
      percentageComplete: 0.5,
      accuracy: 0,
    });
    expect(info.toString()).toBe(
      [
        '{',
        '\t"totalNum": 3,',
        '\t"completeNum": 1,',
        '\t"correctNum": 0,',
        '\t"totalScore": 12.0,',
        '\t"score": 0.0,',
        '\t"percentageComplete": 0.5,',
        '\t"accuracy": 0.0',
        '}',
      ].join('\n'),
    );
    expect(info.toJson()).toEqual({
      totalNum: 3,
      completeNum: 1,
      correctNum: 0,
      totalScore: 12,
      score: 0,
      percentageComplete: 0.5,
      accuracy: 0,
    });
  });

  test('an empty answer list is written "[]"', () => {
    // The question inside has the answer "A" and sits one tab deeper, so the expected fragment can
    // match only the record's own empty list.
    const h = new History({ tiMu: TiMu.fromList(row())!, answers: new AnswerList([]) });
    expect(h.toString()).toContain(
      '\t"answers": {\n\t\t"answers": []\n\t},\n\t"undefined": null,\n\t"isCorrect": 0\n}',
    );
  });

  // Every number in these cases is an integer, so `toString` takes the native shortcut, and its
  // text must equal the tab writer's character for character. `-0` and `1e21` are included because
  // their text form is unusual: both writers must give `0` and `1e+21`.
  test.each<[string, Partial<TiMu>]>([
    ['escapes and unusual characters', { title: '\u0000\u001f\t"\\/\u2028\u2029\ud800😀', analysis: '\r\n' }],
    ['absent lists and members', { options: null, answers: null, title: null, type: null }],
    ['empty lists', { options: new OptionList([]), answers: new AnswerList([]) }],
    ['extreme integers', { id: Number.MAX_SAFE_INTEGER, parentID: -0, score: -3, gradeID: 1e21 }],
  ])('a question is written as the generic writer writes it: %s', (_case, fields) => {
    const t = Object.assign(TiMu.fromList(row())!, fields);
    expect(t.toString()).toBe(tabbedJson(t.jsonNode()));
  });

  test('values the readers would refuse are refused when written', () => {
    expect(() => new ScheduleInfo({ accuracy: Number.NaN }).toString()).toThrow(RangeError);
    expect(() => new ScheduleInfo({ totalScore: Infinity }).toString()).toThrow(RangeError);
    // A score of 1.5 turns the shortcut off and sends the question to the tab writer, which
    // throws. The native writer would have stored 1.5, which `fromString` then rejects.
    expect(() =>
      new TiMu({ score: 1.5, options: new OptionList([]), answers: new AnswerList() }).toString(),
    ).toThrow(TypeError);
  });
});

describe('round trips', () => {
  test.each([
    ['a plain row', row()],
    ['an absent score and odd texts', row({ 1: '控制\u0001字符 "引号" \\ 与\t制表', 5: '' })],
    ['empty options', row({ 2: '' })],
  ])('%s reads back equal member by member', (_name, cells) => {
    const t = TiMu.fromList(cells)!;
    const back = TiMu.fromString(t.toString());
    expect(back).toEqual(t);
    // The constructor defaults both ids to -1, so null here proves that a stored null overrides
    // the default; only undefined members are skipped.
    expect(back!.id).toBeNull();
    expect(back!.parentID).toBeNull();
  });

  test('a paper question reads back with its question and answers', () => {
    const h = new History({
      id: 7,
      parentID: 3,
      tiMu: TiMu.fromList(row())!,
      answers: new AnswerList(['B']),
    });
    expect(History.fromString(h.toString())).toEqual(h);
  });

  test('statistics read back, reals from any JSON number', () => {
    const info = new ScheduleInfo({ totalNum: 2, totalScore: 3, percentageComplete: 0.25 });
    expect(ScheduleInfo.fromString(info.toString())).toEqual(info);
    // Whole JSON numbers are accepted as reals, so `1` needs no `.0`. The missing counts come back
    // as null, not as the constructor's 0.
    expect(ScheduleInfo.fromString('{"totalScore":1,"score":0,"percentageComplete":0,"accuracy":0}')).toEqual(
      new ScheduleInfo({ totalNum: null, completeNum: null, correctNum: null, totalScore: 1 }),
    );
  });

  test('toAnswerHistory stores the question beside the record that holds it again', () => {
    const h = new History({ id: null, parentID: -1, tiMu: TiMu.fromList(row())!, answers: new AnswerList() });
    const stored = h.toAnswerHistory();
    expect(stored).toMatchObject({
      id: null,
      parentID: -1,
      timuStr: h.tiMu!.toString(),
      answerHistory: h.toString(),
    });
    expect(stored.history).toEqual(h);
  });
});

describe('readers refuse what is not of the stored shape', () => {
  // Shared by the cases below, so both helpers work on a shallow copy and leave it unchanged.
  const good = TiMu.fromList(row())!.toJson();
  const withMember = (key: string, value: unknown) => JSON.stringify({ ...good, [key]: value });
  const without = (key: string) => {
    const copy: Record<string, unknown> = { ...good };
    delete copy[key];
    return JSON.stringify(copy);
  };

  // `options` and `answers` must be objects, so missing or null fails the whole question, unlike
  // scalar members, where null is accepted. No value is coerced: the text `"2"` is not a score.
  test.each([
    ['not JSON', 'not json'],
    ['a JSON list', '[]'],
    ['JSON null', 'null'],
    ['no "options"', without('options')],
    ['"options" null', withMember('options', null)],
    ['"options" a bare list', withMember('options', ['A'])],
    ['no "answers"', without('answers')],
    ['a real id', withMember('id', 1.5)],
    ['a text score', withMember('score', '2')],
    ['a number title', withMember('title', 3)],
    ['a text flag', withMember('isTrove', 'false')],
    ['a number in the option list', withMember('options', { options: ['A', 1] })],
  ])('a question text with %s gives no question', (_name, text) => {
    expect(TiMu.fromString(text)).toBeNull();
  });

  // Absent means null even where the constructor has another default, such as false for `isTrove`
  // or 0 for `isCorrect`.
  test('a missing scalar key is an absent member', () => {
    const t = TiMu.fromString(without('isTrove'))!;
    expect(t.isTrove).toBeNull();
    const h = History.fromString(JSON.stringify({ tiMu: good, answers: { answers: [] } }))!;
    expect(h).toMatchObject({ id: null, parentID: null, isCorrect: null, undefined: null });
  });

  test.each([
    ['no question', JSON.stringify({ answers: { answers: [] } })],
    ['no answers', JSON.stringify({ tiMu: good })],
    ['a question that is a text', JSON.stringify({ tiMu: 'x', answers: { answers: [] } })],
  ])('an answer record with %s gives no record', (_name, text) => {
    expect(History.fromString(text)).toBeNull();
  });

  // The four reals are required, while a count may be missing but must be an integer if present.
  test.each([
    ['a missing real', '{"totalScore":1,"score":0,"percentageComplete":0}'],
    ['a real count', '{"totalNum":1.5,"totalScore":1,"score":0,"percentageComplete":0,"accuracy":0}'],
    ['a text real', '{"totalScore":"1","score":0,"percentageComplete":0,"accuracy":0}'],
  ])('statistics with %s give no record', (_name, text) => {
    expect(ScheduleInfo.fromString(text)).toBeNull();
  });

  test('nothing is logged for an undecodable stored text', () => {
    TiMu.fromString('oops');
    expect(log.lines).toEqual([]);
  });
});

describe('option, answer and grade lists', () => {
  test('options split at every ";" untrimmed and export with two backspaces each', () => {
    // The trailing ";" yields a third, empty option. It exports as nothing plus its two
    // backspaces, hence four at the end of the text.
    const options = OptionList.fromCsvString('A.甲;B.乙;');
    expect(options.options).toEqual(['A.甲', 'B.乙', '']);
    expect(options.toString()).toBe('A.甲\b\bB.乙\b\b\b\b');
    expect(OptionList.fromCsvString(' A ;').options).toEqual([' A ', '']);
    expect(new OptionList(null).toString()).toBe('');
  });

  test('an answer cell is one trimmed answer; answers show trimmed and joined', () => {
    expect(AnswerList.fromCsvString(' AB ').answers).toEqual(['AB']);
    expect(new AnswerList([' A', 'C ']).toStr()).toBe('AC');
    expect(new AnswerList([]).toStr()).toBe('');
  });

  test('grades store trimmed with ";" after each and read back untrimmed', () => {
    expect(new GradeList(['初级', ' 中级 ', '']).toString()).toBe('初级;中级;');
    expect(new GradeList([]).toString()).toBe('');
    expect(GradeList.fromString('初级;中级;')!.grades).toEqual(['初级', '中级']);
    // Blank pieces are dropped by a trimmed comparison, but kept pieces are not trimmed: `' a '`
    // keeps its spaces while `' '` disappears.
    expect(GradeList.fromString(' a ; ;b')!.grades).toEqual([' a ', 'b']);
  });

  // Unlike the question, record and statistics readers, which fail silently, this one logs when
  // the text is absent.
  test('an absent grade text gives no list and one diagnostic line', () => {
    expect(GradeList.fromString(null)).toBeNull();
    expect(log.lines).toHaveLength(1);
  });
});
