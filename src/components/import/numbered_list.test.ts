/*
 * Pins down how plain numbered text becomes questions, from whole lists down to the two helpers
 * that cut options and inline keys. The list cases go through questionsOf, which flattens each
 * question to five plain values, and the recognition itself is kept for checks of skipped rows,
 * warnings and missing names. The helper cases call splitOptions and inlineKey directly.
 */
import { describe, expect, test } from 'vitest';
import { TiMu } from '../csvmodel';
import { banksOf, noteText } from './recognition';
import { inlineKey, recogniseNumberedList, splitOptions } from './numbered_list';

/** The recognised questions as [type, title, options, key, analysis]. */
function questionsOf(text: string) {
  // The file and bank names are fixed here, and the test of missing names below relies on them
  // when it expects "题" as the proposed bank.
  const recognition = recogniseNumberedList('题.txt', 'UTF-8', text.split('\n'), '题');
  // Absent options and an absent key both read as "", the same as empty ones. The analysis has no
  // such fallback, so a question without one must hold "" itself.
  return {
    recognition,
    questions: recognition.questions.map((q: TiMu) => [
      q.type,
      q.title,
      (q.options?.options ?? []).join(';'),
      q.answers?.answers?.join('') ?? '',
      q.analysis,
    ]),
  };
}

describe('numbered question lists', () => {
  // Without a heading the type follows from the pieces found: options with key "AB" give 多选,
  // options with one letter or no key give 单选, a √ or × gives 判断, and a written key without
  // options gives 简答. In the last case the list stands at 1, so "3." is not the next number and
  // stays in the question's text.
  test.each([
    [
      'half-width markers, answer and analysis lines',
      '1. 下列属于导体的是\nA. 铜\nB. 橡胶\n答案：A\n解析：铜导电',
      [['单选', '下列属于导体的是', 'A.铜;B.橡胶', 'A', '铜导电']],
    ],
    [
      'full-width number and option marks, 【答案】 brackets',
      '１．下列属于导体的是\nＡ．铜\nＢ．橡胶\n【答案】Ａ',
      [['单选', '下列属于导体的是', 'A.铜;B.橡胶', 'A', '']],
    ],
    [
      '"1、" and "A、" with the options on one line',
      '1、哪些是导体\nA、铜  B、铝  C、橡胶  D、玻璃\n正确答案：AB',
      [['多选', '哪些是导体', 'A.铜;B.铝;C.橡胶;D.玻璃', 'AB', '']],
    ],
    [
      'options run together without blanks',
      '（1）变压器铁芯用\nA.硅钢片B.铝板C.铜板',
      [['单选', '变压器铁芯用', 'A.硅钢片;B.铝板;C.铜板', '', '']],
    ],
    [
      'the key inline after the stem, "（B）"',
      '1. 绝缘材料是（B）\nA.铜 B.橡胶',
      [['单选', '绝缘材料是（ ）', 'A.铜;B.橡胶', 'B', '']],
    ],
    [
      'judgement marks √ and × after the stem',
      '1. 铜是导体。（√）\n2. 橡胶是导体。 ×',
      [
        ['判断', '铜是导体。（ ）', '', '对', ''],
        ['判断', '橡胶是导体。', '', '错', ''],
      ],
    ],
    [
      '"正确答案：对" under a 判断 heading',
      '三、判断题\n1. 铜是导体\n正确答案：正确\n2. 橡胶是导体\n答案：错误',
      [
        ['判断', '铜是导体', '', '对', ''],
        ['判断', '橡胶是导体', '', '错', ''],
      ],
    ],
    [
      'no options and a written key: short answer; key and analysis run over lines',
      '1. 什么是短路\n答案：电流不经负载\n直接回流\n解析：见教材\n第二章',
      [['简答', '什么是短路', '', '电流不经负载\n直接回流', '见教材\n第二章']],
    ],
    [
      'headings set the type and numbering starts again',
      '一、单选题\n1. 甲\nA.是 B.否\n答案：A\n二、多选题\n1. 乙\nA.是 B.否 C.都\n答案：AB',
      [
        ['单选', '甲', 'A.是;B.否', 'A', ''],
        ['多选', '乙', 'A.是;B.否;C.都', 'AB', ''],
      ],
    ],
    [
      'a numbered line out of sequence is text of the question, as are decimals',
      '1. 计算\n1.5 kV 时\n3. 步骤如下\n答案：略',
      [['简答', '计算\n1.5 kV 时\n3. 步骤如下', '', '略', '']],
    ],
  ])('%s', (_name, text, expected) => {
    expect(questionsOf(text).questions).toEqual(expected);
  });

  test('a section of a type the app cannot hold is skipped and named, with its line', () => {
    const { recognition, questions } = questionsOf(
      '一、填空题\n1. 铜是____\n答案：导体\n二、判断题\n1. 铜导电 √',
    );
    expect(questions).toEqual([['判断', '铜导电', '', '对', '']]);
    expect(recognition.skipped.map((n) => noteText(n, recognition.unit))).toEqual([
      '第 2 行：题型「填空」无法识别',
    ]);
  });

  test('a key that names no option is reported and still stored', () => {
    const { recognition, questions } = questionsOf('1. 甲\nA.是 B.否\n答案：F');
    expect(questions).toHaveLength(1);
    expect(recognition.warnings.map((n) => noteText(n, '行'))).toEqual(['第 1 行：答案「F」不在选项中']);
  });

  test('bank and grade come from "专业：" and "等级：" lines, else the preview asks for them', () => {
    const given = questionsOf('专业：电工\n等级：初级工\n1. 甲 √').recognition;
    // An empty object matters beyond this test: localFileImporter builds the banks ahead only when
    // nothing is missing.
    expect(given.missing).toEqual({});
    expect(banksOf(given).map((b) => [b.name, b.gradeList])).toEqual([['电工', '初级工;']]);

    const asked = questionsOf('1. 甲 √').recognition;
    // The values are proposals, not blanks; the names chosen below take their place.
    expect(asked.missing).toEqual({ bankName: '题', grade: '默认等级' });
    expect(banksOf(asked, { bankName: '钳工', grade: '技师' }).map((b) => [b.name, b.gradeList])).toEqual([
      ['钳工', '技师;'],
    ]);
  });
});

describe('option and key pieces', () => {
  // The letter belongs to the first option, whose mark is already cut from the text. Only the next
  // letter in order can start another option, so "C." straight after A stays text, and "0.5AB.1A"
  // stays whole although it contains "B.".
  test.each([
    ['A', '铜 B.铝 C.银', ['A.铜', 'B.铝', 'C.银']],
    ['A', '0.5AB.1A', ['A.0.5AB.1A']],
    ['A', '铜Ｂ．铝', ['A.铜', 'B.铝']],
    ['A', '先 C.后', ['A.先 C.后']],
  ])('splitOptions(%s, %s)', (letter, text, options) => {
    expect(splitOptions(letter, text)).toEqual(options);
  });

  // A key in brackets leaves the blank "（ ）" behind, full-width even where the brackets were not,
  // while a bare mark at the end goes together with the space before it. The mark comes back as
  // written, "×" and not "错".
  test.each([
    ['导体是（ A ）的', { title: '导体是（ ）的', key: 'A' }],
    ['导体是(AC)', { title: '导体是（ ）', key: 'AC' }],
    ['铜导电 ×', { title: '铜导电', key: '×' }],
    ['没有答案', { title: '没有答案', key: null }],
  ])('inlineKey(%s)', (title, result) => {
    expect(inlineKey(title)).toEqual(result);
  });
});
