/*
 * Exercises the way from bank text to stored banks: tagged-text lines and CSV text are parsed into
 * questions, grouped into one bank per name, and handed to a store through a helper. Banks carry
 * their questions as text, so the tests turn them back into TiMu objects before looking at their
 * members. Failures take two forms, a Result with isSuccees false and a message, or a thrown
 * error, and the tests keep the two apart. The debug log is captured for each test and restored
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { AnswerList, TiMu } from './csvmodel';
import { type CapturedDebugLog, captureDebugLog } from './debuglog';
import type { Profession } from './model/records';
import { ParserAssistant } from './parserassistant';

let log: CapturedDebugLog;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => log.restore());

/**
 * Reading the children back means that these checks cover the text form of a question as well as
 * the parser.
 */
const questionsOf = (bank: Profession): TiMu[] => bank.children!.map((q) => TiMu.fromString(q.timuStr)!);
/**
 * returnValue holds banks after a success but a message after a failure, so the cast fits
 * successful results only.
 */
const banksOf = (value: unknown): Profession[] => value as Profession[];

/**
 * The type, grade and bank set by a block hold for the questions after it until another block
 * changes them.
 */
const attributes = (text: string) => ['#属性设置开始#', text, '#属性设置结束#'];
const question = (title: string, ...items: string[]) => [
  '#题目开始#',
  `#题目#:${title}`,
  ...items,
  '#题目结束#',
];

describe('importTikuFromTxtStr', () => {
  test('the worked example gives one bank of one question', () => {
    const result = ParserAssistant.importTikuFromTxtStr([
      '#属性设置开始#',
      '#专业#:电工/#等级#:初级工/#题型#:单选',
      '#属性设置结束#',
      '#题目开始#',
      '#题目#:下列材料中属于导体的是',
      '#选项#:A.铜;B.橡胶;C.玻璃',
      '#答案#:A',
      '#解析#:铜是导体',
      '#题目结束#',
    ]);
    expect(result.isSuccees).toBe(true);
    const banks = banksOf(result.returnValue);
    expect(banks).toHaveLength(1);
    // Each grade in the list is closed by a semicolon, so a single grade still ends in one.
    expect(banks[0]).toMatchObject({ id: null, name: '电工', gradeList: '初级工;', attributeList: '' });
    const [t] = questionsOf(banks[0]!);
    expect(t).toMatchObject({
      type: '单选',
      title: '下列材料中属于导体的是',
      analysis: '铜是导体',
      score: 1,
      professionName: '电工',
      gradeName: '初级工',
    });
    expect(t!.options!.options).toEqual(['A.铜', 'B.橡胶', 'C.玻璃']);
    expect(t!.answers!.answers).toEqual(['A']);
  });

  test('an attribute block split over marker lines is joined into one text', () => {
    // The lines inside the block are trimmed and joined without a separator, giving
    // "#专业#:电工/#等级#:初级工". The slash that parts the two settings comes from the start of the second
    // line.
    const result = ParserAssistant.importTikuFromTxtStr([
      '#属性设置开始#',
      '#专业#:电工  ',
      '/#等级#:初级工',
      '#属性设置结束#',
      ...question('q'),
    ]);
    expect(banksOf(result.returnValue)[0]).toMatchObject({ name: '电工', gradeList: '初级工;' });
  });

  // The empty list is refused before parsing; the other two are parsed and end without a question,
  // hence the different messages.
  test.each<[string, string[], string]>([
    ['an empty list of lines', [], '题目字符串列表为空'],
    ['only blank lines', ['', '  ', ''], '解析到0个题目'],
    ['only attribute lines', attributes('#专业#:电工'), '解析到0个题目'],
  ])('%s fails with its message', (_name, lines, message) => {
    const result = ParserAssistant.importTikuFromTxtStr(lines);
    expect(result).toMatchObject({ isSuccees: false, returnValue: message, from: 'importTikuFromTxtStr' });
  });

  // Each of these lines splits at ":" into a single part, so itemValue throws once the end marker
  // builds the block. The error leaves the parser instead of becoming a Result, so questions read
  // earlier in the same text are lost with it.
  test.each(['#答案#A', '#解析#', '#题目#没有冒号', '#选项#A;B'])(
    'a question item line %j without ":" abandons the parse',
    (line) => {
      expect(() =>
        ParserAssistant.importTikuFromTxtStr([...attributes('#专业#:电工'), ...question('q', line)]),
      ).toThrow();
    },
  );

  test('banks come in order of first naming; naming a bank again adds to it', () => {
    const result = ParserAssistant.importTikuFromTxtStr([
      ...attributes('#专业#:甲/#等级#:初级工'),
      ...question('1'),
      ...attributes('#专业#:乙'),
      ...question('2'),
      ...attributes('#专业#:甲/#等级#:中级工'),
      ...question('3'),
      ...attributes('#等级#:初级工'),
      ...question('4'),
    ]);
    const banks = banksOf(result.returnValue);
    expect(banks.map((b) => b.name)).toEqual(['甲', '乙']);
    // The last block sets a grade only, so the bank stays 甲 and question 4 joins it. Its grade 初级工
    // is already in the list and is not repeated.
    expect(questionsOf(banks[0]!).map((t) => t.title)).toEqual(['1', '3', '4']);
    expect(banks[0]!.gradeList).toBe('初级工;中级工;');
    // The grade set by the first block persists into the second bank's question.
    expect(questionsOf(banks[1]!)[0]!.gradeName).toBe('初级工');
  });

  test('questions before any attribute block take the default grade and belong to no bank', () => {
    // The question is parsed, but its bank is the empty name, which no block has declared, so the
    // grouping drops it. The result is a success with an empty list.
    const unnamed = ParserAssistant.importTikuFromTxtStr([...question('q')]);
    expect(unnamed).toMatchObject({ isSuccees: true, returnValue: [] });

    // Grouping starts only after all lines are read, so a block that declares the empty name
    // claims even the question above it. Type and grade were fixed when the question ended and
    // keep their starting values.
    const emptyBank = ParserAssistant.importTikuFromTxtStr([...question('q'), ...attributes('#专业#:')]);
    const [bank] = banksOf(emptyBank.returnValue);
    expect(bank!.name).toBe('');
    expect(questionsOf(bank!)[0]).toMatchObject({ type: '', gradeName: '默认等级', professionName: '' });
  });

  // The items follow a title line 原题 in a block of type 单选. In the first case the line splits into
  // "#题目#", "答案是" and "A", of which only the second part is kept, and it replaces 原题. Lines
  // without a marker are dropped before the block is collected, so they neither extend the item
  // above nor set one.
  test.each<[string, string[], Partial<TiMu>]>([
    ['text after a second ":" is lost', ['#题目#:答案是:A'], { title: '答案是' }],
    [
      'a later item line replaces an earlier one',
      ['#答案#:A', '#答案#:B'],
      { answers: new AnswerList(['B']) },
    ],
    ['full-width colons separate nothing', ['#解析#:一：二'], { analysis: '一：二' }],
    ['a type item inside a question block is ignored', ['#题型#:多选'], { type: '单选' }],
    [
      'a line without a marker takes no part',
      ['续行文字', '#答案#:C', '解析:没有标记的行'],
      { title: '原题', answers: new AnswerList(['C']), analysis: '' },
    ],
  ])('%s', (_name, items, expected) => {
    const result = ParserAssistant.importTikuFromTxtStr([
      ...attributes('#专业#:电工/#题型#:单选'),
      '#题目开始#',
      '#题目#:原题',
      ...items,
      '#题目结束#',
    ]);
    expect(questionsOf(banksOf(result.returnValue)[0]!)[0]).toMatchObject(expected);
  });

  test('a block without options gives one empty option; the score is always 1', () => {
    const [t] = questionsOf(
      banksOf(
        ParserAssistant.importTikuFromTxtStr([...attributes('#专业#:电工/#分数#:5'), ...question('q')])
          .returnValue,
      )[0]!,
    );
    // The options text is empty, and read as a list it gives one empty entry, so the length is 1
    // and not 0.
    expect(t!.options!.options).toEqual(['']);
    // The 5 stands in a well-formed attribute piece, yet the parser passes a fixed 1 for the
    // score.
    expect(t!.score).toBe(1);
  });

  // Attributes take effect at the end marker of their block. The open block has gathered 乙 and 高级工
  // when the question ends, but neither is applied, so the question keeps 电工 and 初级工 and 乙 never
  // becomes a bank name.
  test('an attribute block never closed changes nothing', () => {
    const result = ParserAssistant.importTikuFromTxtStr([
      ...attributes('#专业#:电工/#等级#:初级工'),
      '#属性设置开始#',
      '#专业#:乙/#等级#:高级工',
      ...question('q'),
    ]);
    const banks = banksOf(result.returnValue);
    expect(banks.map((b) => b.name)).toEqual(['电工']);
    expect(questionsOf(banks[0]!)[0]!.gradeName).toBe('初级工');
  });

  // Only a start marker clears the collected lines. A stray end marker therefore still finds those
  // of q and builds an equal question from them.
  test('a second end marker builds the last block again', () => {
    const result = ParserAssistant.importTikuFromTxtStr([
      ...attributes('#专业#:电工'),
      ...question('q'),
      '#题目结束#',
    ]);
    expect(questionsOf(banksOf(result.returnValue)[0]!).map((t) => t.title)).toEqual(['q', 'q']);
  });

  // "无冒号" has no ":" and is skipped, "#未知#" matches no key, and " #等级#" fails the exact comparison
  // because of its leading space, so the grade stays at its default.
  test('bad attribute pieces are ignored', () => {
    const result = ParserAssistant.importTikuFromTxtStr([
      ...attributes('#专业#:电工/无冒号/#未知#:x/ #等级#:带空格'),
      ...question('q'),
    ]);
    expect(questionsOf(banksOf(result.returnValue)[0]!)[0]!.gradeName).toBe('默认等级');
  });
});

describe('sortTimuList', () => {
  // The nine cells stand in the order TiMu.fromList expects: type, title, options, answer,
  // analysis, score, bank, grade and a last extra one.
  const tiMu = (bank: string, grade: string, title: string) =>
    TiMu.fromList(['单选', title, '', '', '', 1, bank, grade, ''])!;

  test('groups by exact bank name in the names’ order and leaves its arguments alone', () => {
    // 丙 has a question but is not among the names, and 空 is named but has no question; neither may
    // appear as a bank.
    const questions = [
      tiMu('甲', 'g2', '1'),
      tiMu('乙', 'g1', '2'),
      tiMu('甲', 'g1', '3'),
      tiMu('丙', 'g', '4'),
    ];
    const names = new Set(['乙', '甲', '空']);
    // The text forms are taken before the call and serve twice: as the expected text inside the
    // banks, and to show that the questions themselves did not change.
    const before = questions.map((t) => t.toString());
    const banks = ParserAssistant.sortTimuList(questions, names);
    // Banks follow the order of the names, while the grades of a bank follow the order of its
    // questions, so 甲 lists g2 before g1.
    expect(banks.map((b) => [b.name, b.gradeList])).toEqual([
      ['乙', 'g1;'],
      ['甲', 'g2;g1;'],
    ]);
    expect(banks[1]!.children!.map((q) => q.timuStr)).toEqual([before[0], before[2]]);
    expect(banks[1]!.children![0]).toMatchObject({ id: null, parentID: null });
    expect(questions.map((t) => t.toString())).toEqual(before);
    expect([...names]).toEqual(['乙', '甲', '空']);
  });

  test('no bank names give no banks', () => {
    expect(ParserAssistant.sortTimuList([tiMu('甲', 'g', '1')], new Set())).toEqual([]);
  });
});

const S = '>Ruvo<';
const HEADER = ['题型', '题目', '选项', '答案', '解析', '分值', '专业', '等级', '未定义'].join(S);
/**
 * Overrides are keyed by cell index: 1 is the question text, 2 the options, 5 the score, 6 the
 * bank and 7 the grade.
 */
const csvRow = (overrides: Record<number, string> = {}) => {
  const cells = ['单选', '铜是导体吗', 'A.是;B.否', 'A', '铜是导体', '2', '电工', '初级工', ''];
  for (const [i, cell] of Object.entries(overrides)) cells[Number(i)] = cell;
  return cells.join(S);
};
/**
 * The parser skips row 0 whatever it holds, so the header must be there for the first question row
 * to count.
 */
const csv = (...rows: string[]) => [HEADER, ...rows].join('\r\n') + '\r\n';
/**
 * The last argument is isFile: false makes the first argument the text itself, so no reader is
 * needed.
 */
const importText = (text: string) => ParserAssistant.importTiKuFromCsvStr(text, false, false);

describe('importTiKuFromCsvStr', () => {
  test('a full row gives one question of score 2 with two options and key "A"', async () => {
    // The trailing separator leaves an empty ninth cell, so the row is as long as the header.
    const result = await importText(
      csv('单选>Ruvo<铜是导体吗>Ruvo<A.是;B.否>Ruvo<A>Ruvo<铜是导体>Ruvo<2>Ruvo<电工>Ruvo<初级工>Ruvo<'),
    );
    expect(result.isSuccees).toBe(true);
    const [bank] = banksOf(result.returnValue);
    expect(bank).toMatchObject({ name: '电工', gradeList: '初级工;', attributeList: '' });
    const [t] = questionsOf(bank!);
    // The key undefined is the literal name of the member that holds the ninth cell, here an empty
    // string.
    expect(t).toMatchObject({ score: 2, title: '铜是导体吗', analysis: '铜是导体', undefined: '' });
    expect(t!.options!.options).toEqual(['A.是', 'B.否']);
    expect(t!.answers!.answers).toEqual(['A']);
  });

  // An empty text is refused before parsing. The other cases are parsed but yield no question and
  // so no bank, which gives the second message.
  test.each<[string, string, string]>([
    ['an empty text', '', '文件内容为空'],
    ['only the header', `${HEADER}\r\n`, '没有解析到题目'],
    ['only the header, no row end', HEADER, '没有解析到题目'],
    ['LF line ends', [HEADER, csvRow(), csvRow()].join('\n'), '没有解析到题目'],
    ['every row too short', csv('单选>Ruvo<x', ''), '没有解析到题目'],
    ['a number where text belongs in every row', csv(csvRow({ 1: '110' })), '没有解析到题目'],
  ])('%s fails', async (_name, text, message) => {
    const result = await importText(text);
    expect(result).toMatchObject({ isSuccees: false, returnValue: message, from: 'importTiKuFromCsvStr' });
  });

  test('an unquoted numeric question text rejects the row; quoted it is text', async () => {
    // The two rows differ only in the quotes. The unquoted 110 arrives as a number and makes
    // fromList give null, which skips that row alone; the log line for it starts with the row's
    // score of 2.
    const result = await importText(csv(csvRow({ 1: '110' }), csvRow({ 1: '"110"' })));
    const questions = questionsOf(banksOf(result.returnValue)[0]!);
    expect(questions.map((t) => t.title)).toEqual(['110']);
    expect(log.lines.filter((l) => l.startsWith('分值:2,Error:'))).toHaveLength(1);
  });

  test('a blank line between rows is skipped', async () => {
    const result = await importText(csv(csvRow({ 1: '一' }), '', csvRow({ 1: '二' })));
    expect(questionsOf(banksOf(result.returnValue)[0]!).map((t) => t.title)).toEqual(['一', '二']);
  });

  test('banks come in order of first appearance, grades too', async () => {
    const rows = [
      csvRow({ 1: 'q1', 6: '甲', 7: '中级工' }),
      csvRow({ 1: 'q2', 6: '乙' }),
      csvRow({ 1: 'q3', 6: '甲', 7: '初级工' }),
      csvRow({ 1: 'q4', 6: '甲', 7: '中级工' }),
    ];
    const banks = banksOf((await importText(csv(...rows))).returnValue);
    // The bank names are gathered from the questions themselves, so the first row of a bank
    // decides its place. 中级工 occurs twice in 甲 but is listed once, ahead of 初级工.
    expect(banks.map((b) => b.name)).toEqual(['甲', '乙']);
    expect(questionsOf(banks[0]!).map((t) => t.title)).toEqual(['q1', 'q3', 'q4']);
    expect(banks[0]!.gradeList).toBe('中级工;初级工;');
  });

  test('a score of 1.5 gives no score and the row still counts', async () => {
    const [t] = questionsOf(banksOf((await importText(csv(csvRow({ 5: '1.5' })))).returnValue)[0]!);
    // Only the score is lost: null here is a valid state of a question, unlike a number in the
    // text cell, which rejects the whole row.
    expect(t!.score).toBeNull();
  });

  test('a quoted options field keeps its CR LF inside the option text', async () => {
    // Inside quotes the CR LF does not end the row, while the semicolon still parts the options,
    // so two entries come out.
    const [t] = questionsOf(
      banksOf((await importText(csv(csvRow({ 2: '"A.第一行\r\n第二行;B.乙"' })))).returnValue)[0]!,
    );
    expect(t!.options!.options).toEqual(['A.第一行\r\n第二行', 'B.乙']);
  });

  test('a question built from a row reads back from its text form member by member', async () => {
    const [bank] = banksOf((await importText(csv(csvRow()))).returnValue);
    // The expected score is the number 2, although csvRow writes the cell as text: an unquoted
    // cell is read as a number, and the text form has to keep that.
    expect(TiMu.fromString(bank!.children![0]!.timuStr)).toEqual(
      TiMu.fromList(['单选', '铜是导体吗', 'A.是;B.否', 'A', '铜是导体', 2, '电工', '初级工', '']),
    );
  });

  test('a path is read with the given reader; without one it raises', async () => {
    const paths: string[] = [];
    // The reader records its argument, which shows that it is called once and with the path
    // unchanged.
    const result = await ParserAssistant.importTiKuFromCsvStr('/bank.csv', false, true, async (path) => {
      paths.push(path);
      return csv(csvRow());
    });
    expect(paths).toEqual(['/bank.csv']);
    expect(result.isSuccees).toBe(true);
    // isFile defaults to true, so a single argument is taken for a path, and the missing reader
    // raises before anything is read.
    await expect(ParserAssistant.importTiKuFromCsvStr('/bank.csv')).rejects.toThrow();
  });

  test('a reader that fails ends the import with its error', async () => {
    const failing = async (): Promise<string> => {
      throw new Error('not UTF-8');
    };
    // The reader's error is not turned into a Result, so a caller has to handle a rejection as
    // well as isSuccees being false.
    await expect(ParserAssistant.importTiKuFromCsvStr('/x.csv', false, true, failing)).rejects.toThrow(
      'not UTF-8',
    );
  });
});

describe('saveProfessionListToDataBase', () => {
  test('without a helper it fails and stores nothing', async () => {
    // The missing helper is caught ahead of the try block, which is why its message differs from
    // that of a failing store.
    const result = await ParserAssistant.saveProfessionListToDataBase(null, []);
    expect(result).toMatchObject({
      isSuccees: false,
      returnValue: '保存题库列表到数据库失败,helper为null',
      from: 'saveProfessionListToDataBase',
    });
  });

  test('stores all banks at once with cascade', async () => {
    const calls: [Profession[], { cascade: boolean }][] = [];
    const helper = {
      professionBean: {
        // The void operator discards the new length that push returns, so the stub resolves to
        // nothing, as upsertMany is declared to.
        upsertMany: async (list: Profession[], o: { cascade: boolean }) => void calls.push([list, o]),
      },
    };
    const banks = banksOf((await importText(csv(csvRow()))).returnValue);
    const result = await ParserAssistant.saveProfessionListToDataBase(helper, banks);
    expect(result).toMatchObject({ isSuccees: true, returnValue: '成功保存题库列表到数据库' });
    // Exactly one call carries the whole list; storing bank by bank would record several calls for
    // longer lists and could stop halfway.
    expect(calls).toEqual([[banks, { cascade: true }]]);
  });

  test('a failing store is logged and reported as a failure', async () => {
    const helper = {
      professionBean: {
        upsertMany: async () => {
          throw new Error('UNIQUE constraint failed');
        },
      },
    };
    // Even an empty list reaches upsertMany, so the stub's error is raised. The result carries
    // only the fixed message, while the error's own text goes to the debug log.
    const result = await ParserAssistant.saveProfessionListToDataBase(helper, []);
    expect(result).toMatchObject({ isSuccees: false, returnValue: '保存题库列表到数据库失败' });
    expect(log.lines.some((l) => l.includes('UNIQUE constraint failed'))).toBe(true);
  });
});
