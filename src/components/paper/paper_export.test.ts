/*
 * Pins down the text layout, file naming and saving of exported papers by comparing exact lines,
 * names and file contents. The layout and name cases call pure functions on small papers built in
 * memory. The saving and exporting cases write through a Node file system rooted in a new
 * temporary folder, then read the files back. Those cases share `target` and `log`, which are set
 * up anew before each test, so no file or log line carries over from one to the next.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { FaultyFileSystem } from '../../test_support/fault_injection';
import { createNodeFileSystem } from '../../platform/fs/node';
import { AnswerList, OptionList, TiMu } from '../csvmodel';
import { captureDebugLog, type CapturedDebugLog } from '../debuglog';
import {
  WITH_ANSWERS,
  WITHOUT_ANSWERS,
  cleanFileName,
  exportNaming,
  exportPaperToDocument,
  exportSource,
  paperDocumentLines,
  saveString,
  type ExportTarget,
} from './paper_export';

/**
 * Two backspace characters, which the options' text puts after each option, the last one included.
 */
const BS = '\b\b';
/**
 * Question lines start with Arabic digits ("1、"), so the Chinese numeral is enough to tell a
 * section header from them.
 */
const isHeader = (line: string) => /^[一二三四五六七八]、/.test(line);
/**
 * `fields` is spread last, so it overrides any default, including `options: null`. The default
 * bank and grade matter too: the export tests expect names derived from them.
 */
const q = (type: string | null, title: string, fields: Partial<TiMu> = {}) =>
  new TiMu({
    type,
    title,
    options: new OptionList(['A.是', 'B.否']),
    answers: new AnswerList(['A']),
    analysis: '见规程',
    professionName: '电工',
    gradeName: '初级工',
    ...fields,
  });

describe('document lines', () => {
  // The stray spaces check trimming of title, options, answers and analysis. "单选" and "单选题" must
  // land in the same section, since a type matches when either text contains the other.
  const paper = [
    q('单选', ' 下列哪项正确 ', {
      options: new OptionList([' A.北京 ', 'B.上海']),
      answers: new AnswerList([' A ', 'C']),
      analysis: '  首都 ',
    }),
    q('判断', '接地要可靠'),
    q('单选题', '第二题'),
  ];

  // The third question moves up to become number 2 of the first section, and numbering restarts at
  // 1 in the next. The headline keeps its outer spaces, unlike the question texts.
  test('with answers: headline, sections by type-list position, five lines a question', () => {
    expect(paperDocumentLines(paper, ' 电工/[初级工] ', WITH_ANSWERS)).toEqual([
      ' 电工/[初级工] ',
      '一、单选题',
      '1、下列哪项正确',
      `A.北京${BS}B.上海${BS}`,
      '答案：AC',
      '解析：首都',
      '',
      '2、第二题',
      `A.是${BS}B.否${BS}`,
      '答案：A',
      '解析：见规程',
      '',
      '三、判断题',
      '1、接地要可靠',
      `A.是${BS}B.否${BS}`,
      '答案：A',
      '解析：见规程',
      '',
    ]);
  });

  // The mode is compared for equality with `WITH_ANSWERS`, so even "显示答案", which mentions answers,
  // leaves them out.
  test.each([WITHOUT_ANSWERS, '显示答案', ''])(
    'mode %j leaves answers out: three lines a question',
    (mode) => {
      expect(paperDocumentLines(paper, 'h', mode)).toEqual([
        'h',
        '一、单选题',
        '1、下列哪项正确',
        `A.北京${BS}B.上海${BS}`,
        '',
        '2、第二题',
        `A.是${BS}B.否${BS}`,
        '',
        '三、判断题',
        '1、接地要可靠',
        `A.是${BS}B.否${BS}`,
        '',
      ]);
    },
  );

  // The paper lists 论述 before 判断, yet the sections come out in type-list order, as third and fifth
  // rather than first and second.
  test('numerals keep the position, not a count of the sections written', () => {
    const lines = paperDocumentLines(
      [q('论述', '论述一', { options: null }), q('判断题', '判断一')],
      'h',
      '',
    );
    expect(lines.filter(isHeader)).toEqual(['三、判断题', '五、论述题']);
    // A question without options has an empty options line.
    expect(lines.slice(lines.indexOf('五、论述题'))).toEqual(['五、论述题', '1、论述一', '', '']);
  });

  test('a type text matching several names is listed in each section; no type text in none', () => {
    const headers = (tiMu: TiMu) => paperDocumentLines([tiMu], 'h', '').filter(isHeader);
    expect(headers(q('案例分析', 'a'))).toEqual(['六、案例分析题']);
    expect(headers(q(null, 'a'))).toEqual([]);
    // Every type name contains the empty text, so such a question appears in all eight sections,
    // the two pseudo-types included; a null type is ruled out before the comparison.
    expect(headers(q('', 'a'))).toEqual([
      '一、单选题',
      '二、多选题',
      '三、判断题',
      '四、简答题',
      '五、论述题',
      '六、案例分析题',
      '七、错题库',
      '八、收藏夹',
    ]);
  });

  test('an empty paper is its headline', () => {
    expect(paperDocumentLines([], 'h', WITH_ANSWERS)).toEqual(['h']);
  });
});

describe('file names', () => {
  // Each refused character becomes one "_", so the length stays the same. The last two names would
  // denote no file, so they get a "_" appended.
  test.each([
    ['电工-[初级, 中级]-2024-3-5-8-7-9.txt', '电工-[初级, 中级]-2024-3-5-8-7-9.txt'],
    ['../../etc/passwd', '.._.._etc_passwd'],
    ['a\\b:c*d?e"f<g>h|i\tj\0.txt', 'a_b_c_d_e_f_g_h_i_j_.txt'],
    ['..', '.._'],
    ['', '_'],
  ])('%j is written as %j', (name, cleaned) => {
    expect(cleanFileName(name)).toBe(cleaned);
  });

  // The bank part alone is 400 characters of 3 bytes, 1200 in all. With 4 of the 240 bytes kept
  // for ".txt", 78 characters (234 bytes) fit. The time is cut off here, which is why
  // `exportNaming` shortens the bank name beforehand.
  test('a name longer than a file system takes is shortened, keeping its extension', () => {
    const name = `${'输电线路'.repeat(100)}-[初级工]-2026-12-20-5-6-7.txt`;
    const cleaned = cleanFileName(name);
    expect(new TextEncoder().encode(cleaned).length).toBeLessThanOrEqual(255);
    expect(cleaned.endsWith('.txt')).toBe(true);
    expect(name.startsWith(cleaned.slice(0, -4))).toBe(true);
  });
});

let rootDir: string;
let target: ExportTarget & { platform: { fs: ReturnType<typeof createNodeFileSystem> } };
let log: CapturedDebugLog;
beforeEach(() => {
  log = captureDebugLog();
  rootDir = mkdtempSync(join(tmpdir(), 'plomary-export-'));
  target = { appExtPath: '/external/Vantoril/Plomary', platform: { fs: createNodeFileSystem(rootDir) } };
});
afterEach(() => log.restore());

describe('saving', () => {
  // The second text is shorter than the first, so remains of the older file would show up.
  // `saveString` itself has to make the folder, as the setup doesn't.
  test('every line ends with "\\n", the folder is made, an older file replaced', async () => {
    const fs = target.platform.fs;
    const first = await saveString(target, 'a.txt', ['x', 'y', 'z']);
    expect(first).toMatchObject({ isSuccees: true, returnValue: '/external/Vantoril/Plomary/a.txt' });
    expect(await fs.readText(first.returnValue)).toBe('x\ny\nz\n');
    await saveString(target, 'a.txt', ['', 'w']);
    expect(await fs.readText(first.returnValue)).toBe('\nw\n');
  });

  test('a name with separators stays inside the folder', async () => {
    const saved = await saveString(target, '../坏/名字.txt', ['x']);
    expect(saved.returnValue).toBe('/external/Vantoril/Plomary/.._坏_名字.txt');
    expect(await target.platform.fs.list('/external/Vantoril/Plomary')).toEqual(['.._坏_名字.txt']);
  });

  // The number is the position of the failing file system call, counted from 0: `saveString` calls
  // `mkdirs` first and `writeText` second. Another call added before them would shift these
  // numbers.
  test.each([
    ['making the folder', 0],
    ['writing the file', 1],
  ])('a failure %s gives "Error" and a log line', async (_step, call) => {
    const faulty = new FaultyFileSystem(target.platform.fs);
    faulty.failAt(call, 'once');
    const broken = { ...target, platform: { fs: faulty } };
    expect(await exportPaperToDocument(broken, [q('单选', 't')], 'a', 'h', '')).toMatchObject({
      isSuccees: false,
      returnValue: 'Error',
    });
    // The log names the file as passed to `saveString`, with the extension already added to "a".
    expect(log.lines.some((line) => line.startsWith('saveString(a.txt)'))).toBe(true);
  });
});

describe('exporting a paper', () => {
  test('writes fileName + ".txt" with the document and returns its path', async () => {
    const result = await exportPaperToDocument(target, [q('单选', 't')], '卷', '电工/[初级工]', WITH_ANSWERS);
    expect(result).toMatchObject({ isSuccees: true, returnValue: '/external/Vantoril/Plomary/卷.txt' });
    expect(await target.platform.fs.readText(result.returnValue)).toBe(
      `电工/[初级工]\n一、单选题\n1、t\nA.是${BS}B.否${BS}\n答案：A\n解析：见规程\n\n`,
    );
  });

  test('a paper opened without bank and grades is named after its questions', async () => {
    const paper = [
      q('单选', 'a', { gradeName: '中级工' }),
      q('判断', 'b'),
      q('判断', 'c', { gradeName: '中级工' }),
    ];
    // Grades keep the order of first appearance and the repeated 中级工 is dropped.
    expect(exportSource(paper, undefined, undefined)).toEqual({
      professionName: '电工',
      gradeNameList: ['中级工', '初级工'],
    });
    expect(exportSource(paper, '电力', ['高级工'])).toEqual({
      professionName: '电力',
      gradeNameList: ['高级工'],
    });
    expect(exportSource([], null, null)).toEqual({ professionName: '', gradeNameList: [] });

    // Months count from 0 in `Date`, so 2 is March; the stamp has no leading zeros.
    const now = new Date(2024, 2, 5, 8, 7, 9);
    const naming = exportNaming(paper, {}, now);
    const result = await exportPaperToDocument(
      target,
      paper,
      naming.fileName,
      naming.headline,
      WITHOUT_ANSWERS,
    );
    expect(result.returnValue).toBe('/external/Vantoril/Plomary/电工-[中级工, 初级工]-2024-3-5-8-7-9.txt');
    const text = await target.platform.fs.readText(result.returnValue);
    expect(text.split('\n')[0]).toBe('电工/[中级工, 初级工]');
  });

  // Of 240 bytes, ".txt" takes 4 and the stamp "-2026-12-20-5-6-7" 17, leaving 219 for bank and
  // grades: 73 three-byte characters or 219 one-byte ones. With long grades the cut falls inside
  // the list, so its closing bracket is lost.
  test.each([
    ['a long bank name', '输电线路'.repeat(100), ['初级工']],
    ['a long bank name of one-byte characters', 'x'.repeat(300), ['初级工']],
    ['long grades', '电工', ['高级技师'.repeat(40)]],
  ])(
    '%s is shortened; the time stays, so two exports of one paper stay two files',
    async (_, bank, grades) => {
      const paper = [q('单选', 'a', { professionName: bank })];
      const paths: string[] = [];
      // The times differ by one second, so the stamp alone separates the two names; if it were
      // cut, the second export would overwrite the first.
      for (const [mode, now] of [
        [WITH_ANSWERS, new Date(2026, 11, 20, 5, 6, 7)],
        [WITHOUT_ANSWERS, new Date(2026, 11, 20, 5, 6, 8)],
      ] as const) {
        const naming = exportNaming(paper, { professionName: bank, selectGradeNameList: grades }, now);
        const result = await exportPaperToDocument(target, paper, naming.fileName, naming.headline, mode);
        paths.push(result.returnValue);
      }
      const names = await target.platform.fs.list('/external/Vantoril/Plomary');
      expect(names).toHaveLength(2);
      expect(paths[0]!.endsWith('-2026-12-20-5-6-7.txt')).toBe(true);
      expect(paths[1]!.endsWith('-2026-12-20-5-6-8.txt')).toBe(true);
      for (const name of names) {
        expect(new TextEncoder().encode(name).length).toBeLessThanOrEqual(240);
        expect(name.startsWith(bank.slice(0, 10))).toBe(true);
      }
      expect(await target.platform.fs.readText(paths[0]!)).toContain('答案');
    },
  );

  // Separators are replaced when the file is saved, not in `exportNaming`, so the headline inside
  // the document still shows the bank name unchanged.
  test('a bank name holding a separator cannot leave the folder', async () => {
    const paper = [q('单选', 'a', { professionName: '../电/工' })];
    const naming = exportNaming(paper, {}, new Date(2024, 0, 2, 3, 4, 5));
    const result = await exportPaperToDocument(target, paper, naming.fileName, naming.headline, WITH_ANSWERS);
    expect(result.returnValue).toBe('/external/Vantoril/Plomary/.._电_工-[初级工]-2024-1-2-3-4-5.txt');
    expect((await target.platform.fs.readText(result.returnValue)).startsWith('../电/工/[初级工]\n')).toBe(
      true,
    );
  });
});
