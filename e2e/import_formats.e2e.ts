/*
 * Drives one app session in a browser through importing question banks from Excel, Word and CSV
 * files in several encodings, and checks that the preview, the messages and the database rows
 * agree. Most tests build the file's bytes in memory, hand them to pickFile, read the preview,
 * confirm it with importFromPreview and query the outcome with storedBank. The session and its
 * database are not reset between tests, so banks pile up, and two later tests compare their result
 * with 线路, which the comma CSV test has to store first. For the large files an observer inside the
 * page collects progress texts that polling could miss.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { wordBytes, workbookBytes } from '../src/test_support/bank_files';
import { encodeGb18030 } from '../src/test_support/gb18030';
import { recogniseFile } from '../src/components/import/file_recognition';
import { banksOf, summariseBanks } from '../src/components/import/recognition';
import { openApp, type AppSession } from './harness';
import { QUESTION_DB, appSql, watchDatabaseWorker } from './paper_flow';

/**
 * Banks people hold, through the file input: each preview names banks, grades, counts per type
 * and the bad rows by number, and what is stored is what the preview announced.
 */

const S = '>Ruvo<';
const PLAIN_CSV = (bank: string) =>
  [
    '题型,题目,选项,答案,解析,分值,专业,等级,未定义',
    `单选,"导体是, 下列哪个","A.铜;B.橡胶",A,"铜导电\n故选A",1,${bank},初级工,`,
    `多选,哪些导电,A.铜;B.铝;C.橡胶,AB,,2,${bank},初级工,`,
    `判断,橡胶导电,,错,,1,${bank},中级工,`,
    `单项,不认识的题型,,A,,1,${bank},初级工,`,
    `单选,答案不在选项中,A.甲;B.乙,F,,1,${bank},初级工,`,
  ].join('\n') + '\n';
/**
 * Rows 3 and 6 are too short, with 5 and 2 columns, and row 4 has the bare number 110 as its
 * title. So 甲 and 丙 are the two questions left of five, and their differing grades give the bank
 * both 初级工 and 技师.
 */
const RUVO_CSV = [
  ['题型', '题目', '选项', '答案', '解析', '分值', '专业', '等级', '未定义'],
  ['单选', '甲', 'A.是;B.否', 'A', '', '1', '变电', '初级工', ''],
  ['单选', '乙', 'A.是', 'A', '1'],
  ['判断', '110', '', '对', '', '1', '变电', '初级工', ''],
  ['判断', '丙', '', '对', '', '1', '变电', '技师', ''],
  ['多选', '丁'],
]
  .map((row) => row.join(S))
  .join('\r\n');

let app: AppSession;
let page: Page;

/**
 * The wait for the chooser is created before the click and awaited after it; listening only
 * afterwards could miss the event. The generic MIME type is the same for every format, so a test
 * that passes does not owe it to the declared type.
 */
async function pickFile(buttonName: string, name: string, bytes: Uint8Array) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: buttonName }).click();
  await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer: Buffer.from(bytes) });
}

/**
 * A locator is resolved anew at each use, so this one serves both to wait for the dialog to appear
 * and to wait for it to go.
 */
const preview = () => page.getByRole('dialog', { name: '导入预览' });

/** The preview's texts, once it is shown. */
async function previewTexts(): Promise<string> {
  await preview().waitFor();
  return (await preview().textContent()) ?? '';
}

async function importFromPreview() {
  await preview().getByRole('button', { name: '导入' }).click();
  // Toasts of earlier imports may still be on screen, and Playwright refuses to wait on a locator
  // that matches several elements, hence the last one.
  await page
    .getByRole('status')
    .filter({ hasText: /^导入成功/ })
    .last()
    .waitFor();
  // The next test opens a preview of the same name, so this one has to be gone before the helper
  // returns.
  await preview().waitFor({ state: 'detached' });
}

/** A stored bank's questions per type and its grade list. */
async function storedBank(name: string) {
  // With no bank of that name, bank is undefined and grades becomes null. The subquery in the next
  // statement then yields NULL, which equals no parent_i_d, so types is an empty object.
  const [bank] = await appSql<{ grade_list: string }[]>(
    page,
    'all',
    QUESTION_DB,
    'SELECT grade_list FROM Profession WHERE name = ?',
    [name],
  );
  const types = await appSql<{ type: string; n: number }[]>(
    page,
    'all',
    QUESTION_DB,
    `SELECT json_extract(timu_str, '$.type') AS type, count(*) AS n FROM Question
     WHERE parent_i_d = (SELECT id FROM Profession WHERE name = ?) GROUP BY type ORDER BY type`,
    [name],
  );
  return { grades: bank?.grade_list ?? null, types: Object.fromEntries(types.map((t) => [t.type, t.n])) };
}

beforeAll(async () => {
  app = await openApp();
  page = app.page;
  await watchDatabaseWorker(app);
  await page.getByRole('heading', { name: '首次使用，先从以下列表加载题库' }).waitFor();
});
// If openApp failed, app was never assigned, and the optional call keeps the teardown from adding
// an error of its own.
afterAll(() => app?.dispose());

/** From now on, every text a progress dialog shows, however briefly, is kept for `progressTexts`. */
function watchProgressTexts(): Promise<void> {
  // Await this before picking the file, since only changes after the observer is installed are
  // recorded. A further call puts a fresh array on window, so progressTexts returns only what was
  // seen since the latest call.
  return page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __progress: string[] }).__progress = seen;
    new MutationObserver(() => {
      for (const dialog of document.querySelectorAll('[role="dialog"] [role="status"]')) {
        const text = dialog.textContent ?? '';
        // Repeated texts are dropped and the rest stay in the order they first appeared, which the
        // check on ascending row counts relies on.
        if (!seen.includes(text)) seen.push(text);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

function progressTexts(): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __progress: string[] }).__progress);
}

describe('importing the banks people hold', () => {
  test('an .xlsx from a spreadsheet writer, numeric cells, shuffled header, no 专业 column', async () => {
    // Titles and answers given as numbers, and blanks given both as empty strings and as null,
    // must all be accepted: the three data rows give three questions. With no 专业 column the bank
    // takes its name from the file, 电工题库.xlsx without its extension.
    const bytes = await workbookBytes([
      ['答案', '题目', '题型', '分值', '选项', '等级', '解析'],
      ['A', '下列属于导体的是', '单选', 2, 'A.铜;B.橡胶', '初级工', ''],
      [220, 110, '简答', 5, '', '中级工', '数字题目'],
      ['√', '铜能导电', '判断', 1, null, '初级工', null],
    ]);
    await pickFile('从Excel文件（.xlsx）导入题库', '电工题库.xlsx', bytes);
    const text = await previewTexts();
    expect(text).toContain('Excel 工作簿（.xlsx）');
    // What an input holds is not part of textContent, so the proposed name is read from the field
    // itself.
    expect(await preview().getByRole('textbox', { name: '题库名称' }).inputValue()).toBe('电工题库');
    expect(text).toContain('电工题库：3 题（单选 1，判断 1，简答 1）；等级 初级工、中级工');
    await importFromPreview();
    expect(await storedBank('电工题库')).toEqual({
      grades: '初级工;中级工;',
      types: { 单选: 1, 判断: 1, 简答: 1 },
    });
  });

  test('a comma CSV saved with LF ends: its skipped and doubtful rows named by number', async () => {
    await pickFile('从CSV格式文件导入题库', '线路.csv', new TextEncoder().encode(PLAIN_CSV('线路')));
    const text = await previewTexts();
    expect(text).toContain('线路：4 题（单选 2，多选 1，判断 1）；等级 初级工、中级工');
    expect(text).toContain('第 5 行：题型「单项」无法识别');
    expect(text).toContain('第 6 行：答案「F」不在选项中');
    await importFromPreview();
    expect(await storedBank('线路')).toEqual({
      grades: '初级工;中级工;',
      types: { 单选: 2, 多选: 1, 判断: 1 },
    });
  });

  test('the same CSV in GB18030 is read as such, and says so', async () => {
    await pickFile('从CSV格式文件导入题库', '线路_gbk.csv', encodeGb18030(PLAIN_CSV('线路二')));
    const text = await previewTexts();
    expect(text).toContain('文件不是 UTF-8 编码，已按 GB18030 读取');
    expect(text).toContain('线路二：4 题（单选 2，多选 1，判断 1）；等级 初级工、中级工');
    expect(text).toContain('第 5 行：题型「单项」无法识别');
    await importFromPreview();
    // Both files have the same rows apart from the bank name, so equal results show that the
    // encoding changed nothing. This needs 线路 from the test before.
    expect(await storedBank('线路二')).toEqual(await storedBank('线路'));
  });

  test('a Word file of numbered questions with sections; the grade is asked in the preview', async () => {
    // Headings count as paragraphs too: the 填空 question is the tenth entry here, hence 第 10 段
    // below. Numbering restarts in each section, and the two options share one paragraph.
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
    await pickFile('从Word文件（.docx）导入题库', '配电.docx', bytes);
    await preview().waitFor();
    // The document gives no grade. It is filled in before the text is read, because the summary
    // line expected below already includes it.
    await preview().getByRole('textbox', { name: '等级' }).fill('初级工');
    const text = await previewTexts();
    expect(text).toContain('配电：3 题（单选 1，判断 2）；等级 初级工');
    expect(text).toContain('第 10 段：题型「填空」无法识别');
    await importFromPreview();
    expect(await storedBank('配电')).toEqual({ grades: '初级工;', types: { 单选: 1, 判断: 2 } });
  });

  test('a >Ruvo< CSV with three bad rows imports as it always did, and names them', async () => {
    await pickFile('从CSV格式文件导入题库', '变电.csv', new TextEncoder().encode(RUVO_CSV));
    const text = await previewTexts();
    expect(text).toContain('CSV 题库（>Ruvo< 分隔）');
    expect(text).toContain('变电：2 题（单选 1，判断 1）；等级 初级工、技师');
    expect(text).toContain('将跳过 3 处');
    for (const note of [
      '第 3 行：只有 5 列，应为 9 列',
      '第 4 行：「题目」是数字 110，数字样的文字要加英文双引号',
      '第 6 行：只有 2 列，应为 9 列',
    ]) {
      expect(text).toContain(note);
    }
    await importFromPreview();
    expect(await storedBank('变电')).toEqual({ grades: '初级工;技师;', types: { 单选: 1, 判断: 1 } });
  });

  test('取消 in the preview stores nothing', async () => {
    await pickFile('从CSV格式文件导入题库', '钳工.csv', new TextEncoder().encode(PLAIN_CSV('钳工')));
    await preview().waitFor();
    await preview().getByRole('button', { name: '取消' }).click();
    await page.getByRole('status').filter({ hasText: '已取消，没有导入任何题库' }).waitFor();
    // A null grade list means that no Profession row of that name exists.
    expect((await storedBank('钳工')).grades).toBeNull();
  });
});

describe('下载模板', () => {
  test.each([
    ['下载Excel模板（.xlsx）', '题库模板.xlsx'],
    ['下载CSV模板（.csv）', '题库模板.csv'],
  ])('%s downloads a template that imports one question per type, nothing skipped', async (button, name) => {
    const section = page.getByRole('button', { name: '下载模板' });
    // The page is shared by both cases, so the section may still be open from the first; clicking
    // it then would close it.
    if ((await section.getAttribute('aria-expanded')) !== 'true') await section.click();
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: button }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(name);
    const chunks: Buffer[] = [];
    for await (const chunk of (await file.createReadStream())!) chunks.push(chunk as Buffer);
    // The downloaded bytes go straight to the recogniser within the test process, so the templates
    // add no bank to the app's database.
    const { recognition } = await recogniseFile(`/${name}`, new Uint8Array(Buffer.concat(chunks)), name);
    expect(recognition.skipped).toEqual([]);
    expect(summariseBanks(banksOf(recognition))[0]!.perType.map((t) => t.count)).toEqual([1, 1, 1, 1, 1, 1]);
  });
});

describe('files that are not text', () => {
  test('a PNG renamed .csv is told in Chinese by its own name, and nothing is stored', async () => {
    // Earlier tests have left questions behind, so the count is compared with itself before and
    // after instead of with zero.
    const before = await appSql<{ n: number }[]>(
      page,
      'all',
      QUESTION_DB,
      'SELECT count(*) AS n FROM Question',
    );
    const png = new Uint8Array([
      0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0xff, 0xd8, 0x80,
    ]);
    await pickFile('从CSV格式文件导入题库', 'png.csv', png);
    await page
      .getByRole('status')
      .filter({ hasText: '解析文件出错：文件「png.csv」不是文本文件或编码无法识别（支持 UTF-8 / GB18030）' })
      .waitFor();
    expect(await appSql(page, 'all', QUESTION_DB, 'SELECT count(*) AS n FROM Question')).toEqual(before);
  });

  test('UTF-16 with a BOM is simply read', async () => {
    const text = PLAIN_CSV('十六位');
    // Two bytes for the byte order mark and two for each UTF-16 code unit, which is what length
    // counts. The low byte goes first, as the mark FF FE announces: a comma, U+002C, becomes 2C
    // 00.
    const bytes = new Uint8Array(2 + text.length * 2);
    bytes.set([0xff, 0xfe]);
    for (let i = 0; i < text.length; i++) {
      bytes[2 + 2 * i] = text.charCodeAt(i) & 0xff;
      bytes[3 + 2 * i] = text.charCodeAt(i) >> 8;
    }
    await pickFile('从CSV格式文件导入题库', 'utf16.csv', bytes);
    expect(await previewTexts()).toContain('十六位：4 题（单选 2，多选 1，判断 1）');
    await importFromPreview();
    expect(await storedBank('十六位')).toEqual(await storedBank('线路'));
  });
});

describe('a file of 10,000 banks', () => {
  test('shows progress while it is stored, and stores every bank in one go', async () => {
    const BANKS = 10_000;
    const rows = [['题型', '题目', '选项', '答案', '解析', '分值', '专业', '等级', '未定义'].join(S)];
    for (let i = 0; i < BANKS; i++)
      rows.push(['判断', `题${i}`, '', '对', '', '1', `题库${i}`, '初级工', ''].join(S));
    await watchProgressTexts();
    await pickFile('从CSV格式文件导入题库', 'many.csv', new TextEncoder().encode(rows.join('\r\n')));
    const text = await previewTexts();
    expect(text).toContain(`将导入 ${BANKS} 个题库，共 ${BANKS} 题`);
    // The preview lists 100 entries and sums up the others, here 10,000 - 100 = 9,900.
    expect(text).toContain(`……另有 ${BANKS - 100} 项`);
    await preview().getByRole('button', { name: '导入' }).click();
    // This import ends in a summary dialog, so importFromPreview, which waits for a success toast,
    // does not fit here.
    const summary = page.getByRole('dialog', { name: '导入完成' });
    await summary.getByText(`已导入 ${BANKS} 个题库：`).waitFor({ timeout: 60_000 });
    await summary.getByRole('button', { name: '确定' }).click();
    const progress = await progressTexts();
    expect(progress).toContain(`正在保存 ${BANKS} 个题库`);
    // The pattern is anchored at the start of the name, so 电工题库 from the first test is not
    // counted.
    const [row] = await appSql<{ n: number }[]>(
      page,
      'all',
      QUESTION_DB,
      "SELECT count(*) AS n FROM Profession WHERE name LIKE '题库%'",
    );
    expect(row?.n).toBe(BANKS);
  });
});

describe('a picked file of 20,000 rows', () => {
  test('is read off the page, counting its rows, and ends in the summary of what was stored and replaced', async () => {
    const rowsOf = (bank: string, n: number) =>
      Array.from({ length: n }, (_, i) =>
        ['判断', `${bank}${i}`, '', '对', '', '1', bank, '初级工', ''].join(S),
      );
    const header = ['题型', '题目', '选项', '答案', '解析', '分值', '专业', '等级', '未定义'].join(S);
    // Stores 大甲 with 3 questions first, so that the big file meets one bank that exists and one
    // that is new.
    await pickFile(
      '从CSV格式文件导入题库',
      'old.csv',
      new TextEncoder().encode([header, ...rowsOf('大甲', 3)].join('\r\n')),
    );
    await importFromPreview();
    await watchProgressTexts();
    const rows = [header, ...rowsOf('大甲', 10_000), ...rowsOf('大乙', 10_000)];
    await pickFile('从CSV格式文件导入题库', 'big.csv', new TextEncoder().encode(rows.join('\r\n')));
    expect(await previewTexts()).toContain('将导入 2 个题库，共 20000 题');
    await preview().getByRole('button', { name: '导入' }).click();
    await page.getByRole('dialog', { name: '题库已存在' }).getByRole('button', { name: '替换' }).click();
    const summary = page.getByRole('dialog', { name: '导入完成' });
    await summary.getByText('已导入 1 个题库：「大乙」（10000 题）').waitFor({ timeout: 60_000 });
    await summary.getByText('已替换 1 个题库：「大甲」（10000 题）').waitFor();
    await summary.getByRole('button', { name: '确定' }).click();

    const progress = await progressTexts();
    // Other progress texts fail the pattern, give undefined and are filtered out before the
    // conversion to numbers.
    const counts = progress
      .map((text) => /^正在识别文件「big\.csv」：已读取 (\d+) 行$/.exec(text)?.[1])
      .filter((n) => n !== undefined)
      .map(Number);
    // Counted as it reads, ending with every row of the file, the header included.
    expect(counts.length).toBeGreaterThan(1);
    // Sorting works in place, so a copy is sorted; otherwise the array would be compared with
    // itself and pass in whatever order it was.
    expect(counts).toEqual([...counts].sort((a, b) => a - b));
    expect(counts.at(-1)).toBe(20_001);
    expect(progress).toContain('正在保存 2 个题库');
    // The readers ran in the database worker: the page never loaded them.
    const pageScripts = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => entry.name),
    );
    // Modules that a worker imports are recorded in the worker's own performance timeline, so they
    // do not appear in the page's list.
    expect(pageScripts.filter((name) => /file_recognition/.test(name))).toEqual([]);
    // Replacing drops the old content: 大甲 ends with 10,000 questions, not 10,003.
    for (const [bank, n] of [
      ['大甲', 10_000],
      ['大乙', 10_000],
    ] as const) {
      expect((await storedBank(bank)).types).toEqual({ 判断: n });
    }
  });
});
