/*
 * Feeds whole files, built in memory as bytes, to recogniseFile and checks the format chosen, the
 * questions found and the notes on skipped or doubtful rows. The helpers turn a recognition into
 * short comparable values: counts per bank, rendered notes and questions read back from their
 * stored text. The cases cover workbooks, comma and >Ruvo< CSV, Word files, the app's own
 * templates and files whose content does not fit their extension.
 */
import { describe, expect, test } from 'vitest';
import { TiMu } from '../csvmodel';
import { ParserAssistant } from '../parserassistant';
import { encodeGb18030 } from '../../test_support/gb18030';
import { wordBytes, workbookBytes } from '../../test_support/bank_files';
import { templateCsv, templateWorkbook } from './bank_templates';
import { recogniseFile } from './file_recognition';
import { banksOf, noteText, summariseBanks, type Recognition } from './recognition';

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * The extension and the fallback bank name are taken from the path, while error sentences use the
 * separate file name, so both carry the same name here.
 */
const recognise = async (name: string, bytes: Uint8Array) =>
  (await recogniseFile(`/picked/${name}`, bytes, name)).recognition;
const notes = (r: Recognition, list: 'skipped' | 'warnings') => r[list].map((n) => noteText(n, r.unit));
/**
 * The choices stand in for the names a user would give in the preview. With none given, banksOf
 * falls back on the names listed in the recognition's missing field.
 */
const counts = (r: Recognition, choices = {}) =>
  summariseBanks(banksOf(r, choices)).map((s) => [
    s.name,
    s.grades.join('、'),
    s.perType.map((t) => `${t.type}${t.count}`).join(' '),
  ]);
/**
 * Goes through the timuStr of each bank's children, so the cases see what survives being written
 * as stored text and parsed again.
 */
const questions = (r: Recognition) =>
  banksOf(r).flatMap((bank) => bank.children!.map((child) => TiMu.fromString(child.timuStr)!));

/** An ordinary CSV as Excel saves it: comma separated, quotes around fields with commas or breaks. */
const PLAIN_CSV =
  [
    '题型,题目,选项,答案,解析,分值,专业,等级,未定义',
    '单选,"导体是, 下列哪个","A.铜;B.橡胶",A,"铜导电\n故选A",1,电工,初级工,',
    '多选,哪些导电,A.铜;B.铝;C.橡胶,AB,,2,电工,初级工,',
    '判断,橡胶导电,,错,,1,电工,中级工,',
    '单项,不认识的题型,,A,,1,电工,初级工,',
    '单选,答案不在选项中,A.甲;B.乙,F,,1,电工,初级工,',
  ].join('\n') + '\n';

describe('recogniseFile', () => {
  test('an .xlsx from a real writer, header shuffled, numbers in cells, no 专业 column: the bank is named after the file', async () => {
    const bytes = await workbookBytes([
      ['答案', '题目', '题型', '分值', '选项', '等级', '解析'],
      ['A', '下列属于导体的是', '单选', 2, 'A.铜;B.橡胶', '初级工', ''],
      [220, 110, '简答', 5, '', '中级工', '数字题目'],
      ['√', '铜能导电', '判断', 1, null, '初级工', null],
    ]);
    const r = await recognise('电工题库.xlsx', bytes);
    expect(r.format).toBe('xlsx');
    // Only the bank name is missing, since the sheet does have a grade column.
    expect(r.missing).toEqual({ bankName: '电工题库' });
    // The types come in a set order, not in row order: 简答 is the second row of the sheet but is
    // listed last.
    expect(counts(r)).toEqual([['电工题库', '初级工、中级工', '单选1 判断1 简答1']]);
    // The number cells 110 and 220 become text here, whereas an unquoted 110 as a title in a
    // >Ruvo< CSV makes its row fail. The tick √ is stored as 对.
    expect(questions(r).map((q) => [q.title, q.answers!.answers![0], q.score])).toEqual([
      ['下列属于导体的是', 'A', 2],
      ['110', '220', 5],
      ['铜能导电', '对', 1],
    ]);
    expect(r.skipped).toEqual([]);
  });

  test('a workbook with one column per option (A, B, 选项C …) gives the options their letters', async () => {
    const bytes = await workbookBytes([
      ['题型', '题干', 'A', 'B', '选项C', 'D', '正确答案', '专业', '级别'],
      ['单选题', '导体是', '铜', '橡胶', '玻璃', '', 'A', '电工', '初级工'],
      ['多选题', '绝缘体是', 'A.铜', '橡胶', '玻璃', '陶瓷', 'B、C、D', '电工', '初级工'],
    ]);
    const r = await recognise('选项分列.xlsx', bytes);
    // A cell that already starts with its letter, such as A.铜, does not get a second one, and the
    // empty D cell of the first question adds no option. The answer B、C、D is reduced to BCD.
    expect(questions(r).map((q) => [q.type, q.options!.options!.join(';'), q.answers!.answers![0]])).toEqual([
      ['单选', 'A.铜;B.橡胶;C.玻璃', 'A'],
      ['多选', 'A.铜;B.橡胶;C.玻璃;D.陶瓷', 'BCD'],
    ]);
    expect([r.skipped, r.warnings]).toEqual([[], []]);
  });

  test('an ordinary comma CSV with LF ends, and the same bytes in GB18030, give the same questions and report', async () => {
    const lf = await recognise('bank.csv', utf8(PLAIN_CSV));
    const gb = await recognise('bank.csv', encodeGb18030(PLAIN_CSV));
    expect([lf.format, lf.encoding, gb.encoding]).toEqual(['csv', 'UTF-8', 'GB18030']);
    // The count of two 单选 includes the question whose answer is F: a warning keeps the question,
    // while a skipped row is left out.
    expect(counts(lf)).toEqual([['电工', '初级工、中级工', '单选2 多选1 判断1']]);
    expect(questions(lf)[0]!.title).toBe('导体是, 下列哪个');
    expect(questions(lf)[0]!.analysis).toBe('铜导电\n故选A');
    // Rows are counted, not line breaks. The first question has a line break inside its quoted
    // analysis, so the 单项 row is the sixth line of the text but still row 5.
    expect(notes(lf, 'skipped')).toEqual(['第 5 行：题型「单项」无法识别']);
    expect(notes(lf, 'warnings')).toEqual(['第 6 行：答案「F」不在选项中']);
    expect(questions(gb).map((q) => q.toString())).toEqual(questions(lf).map((q) => q.toString()));
    expect([notes(gb, 'skipped'), notes(gb, 'warnings')]).toEqual([
      notes(lf, 'skipped'),
      notes(lf, 'warnings'),
    ]);
  });

  test('a >Ruvo< CSV stores exactly what its parser stores, and names its bad rows', async () => {
    const S = '>Ruvo<';
    const text =
      [
        ['题型', '题目', '选项', '答案', '解析', '分值', '专业', '等级', '未定义'].join(S),
        ['单选', '甲', 'A.是;B.否', 'A', '', '1', '电工', '初级工', ''].join(S),
        ['单选', '乙', 'A.是'].join(S),
        ['判断', '110', '', '对', '', '1', '电工', '初级工', ''].join(S),
        ['判断', '丙', '', '是', '', '1', '电工', '初级工', ''].join(S),
        ['多选', '丁', 'A.是;B.否', 'AF', '', '1', '电工', '初级工', ''].join(S),
      ].join('\r\n') + '\r\n';
    const r = await recognise('r.csv', utf8(text));
    const parsed = await ParserAssistant.importTiKuFromCsvStr(text, false, false);
    // Comparing the JSON text also holds the order of banks, questions and keys equal, not just
    // their values.
    expect(JSON.stringify(banksOf(r))).toBe(JSON.stringify(parsed.returnValue));
    // The header is row 1. The unquoted score 1 in these rows also arrives as a number, but 分值 is
    // the one column where that is no fault.
    expect(notes(r, 'skipped')).toEqual([
      '第 3 行：只有 3 列，应为 9 列',
      '第 4 行：「题目」是数字 110，数字样的文字要加英文双引号',
    ]);
    expect(notes(r, 'warnings')).toEqual([
      '第 5 行：判断题答案「是」应为「对」或「错」',
      '第 6 行：答案「AF」不在选项中',
    ]);
  });

  test('a Word file of numbered questions with sections, by paragraph', async () => {
    // Headings count as paragraphs too, which is why the 填空 question is reported as paragraph 10
    // although it is only the fourth question.
    const bytes = await wordBytes([
      '专业：配电',
      { heading: '一、单选题' },
      '1. 配电变压器的中性点接地属于',
      'A. 工作接地 B. 保护接地',
      '答案：A',
      { heading: '二、判断题' },
      '1. 验电前应先在有电设备上确认验电器良好。（√）',
      '2. 雷雨天可以登杆作业。（×）',
      { heading: '三、填空题' },
      '1. 安全电压为____伏',
    ]);
    const r = await recognise('配电.docx', bytes);
    expect([r.format, r.unit]).toEqual(['numbered-list', '段']);
    // The line 专业：配电 supplies the bank name, so only the grade is left to ask for.
    expect(r.missing).toEqual({ grade: '默认等级' });
    expect(counts(r, { grade: '初级工' })).toEqual([['配电', '初级工', '单选1 判断2']]);
    expect(notes(r, 'skipped')).toEqual(['第 10 段：题型「填空」无法识别']);
  });

  test('both templates recognise one question per type and nothing to report', async () => {
    for (const [name, bytes] of [
      ['题库模板.csv', templateCsv()],
      ['题库模板.xlsx', await templateWorkbook()],
    ] as const) {
      const r = await recognise(name, bytes);
      expect(counts(r), name).toEqual([
        ['电工', '初级工、中级工、高级工、技师', '单选1 多选1 判断1 简答1 论述1 案例分析1'],
      ]);
      // The templates end with a note row that explains the columns. It must be passed over
      // silently: a skipped entry for it would greet every author who fills in a template.
      expect([r.skipped, r.warnings], name).toEqual([[], []]);
    }
  });

  // The extension alone picks the workbook and Word readers, so plain text under those names is
  // refused rather than tried as text. A .csv goes to the text decoder, which does the refusing in
  // the first case.
  test.each([
    [
      'a PNG renamed .csv',
      'png.csv',
      new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0, 0xff, 0xfe, 0x80]),
      '文件「png.csv」不是文本文件或编码无法识别（支持 UTF-8 / GB18030）',
    ],
    [
      'a text renamed .xlsx',
      'a.xlsx',
      utf8('not a workbook'),
      '文件「a.xlsx」不是有效的 Excel 工作簿（.xlsx），无法读取',
    ],
    [
      'a text renamed .docx',
      'a.docx',
      utf8('not a document'),
      '文件「a.docx」不是有效的 Word 文档（.docx），无法读取',
    ],
  ])('%s is refused with a sentence naming it', async (_name, fileName, bytes, message) => {
    // toThrow with a string accepts any error message that contains it. The await is needed
    // because the refusal arrives as a rejected promise.
    await expect(recognise(fileName, bytes)).rejects.toThrow(message);
  });
});
