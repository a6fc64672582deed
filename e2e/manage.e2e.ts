/*
 * Takes two small banks through listing, editing, searching, renaming, exporting, deleting and
 * importing again, and checks the outcome both on screen and in the databases. The tests form a
 * chain on one session: the search test leaves the management screen open for the rename, export
 * and delete tests. The export test keeps the file text and the stored questions in variables, the
 * delete test removes that bank, and the last test imports the text and compares. Running one of
 * the later tests alone therefore fails.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openApp, type AppSession } from './harness';
import {
  HISTORY_DB,
  QUESTION_DB,
  appSql,
  confirmPreview,
  importCsv,
  reachHome,
  watchDatabaseWorker,
} from './paper_flow';

const SEP = '>Ruvo<';
/**
 * Cells are joined exactly as given, without quoting, so a cell that needs quotes in the file
 * carries them itself, as `"110"` does below.
 */
const row = (...cells: string[]) => cells.join(SEP);
const HEADER = row('题型', '题目', '选项', '答案', '解析', '分值', '专业', '等级', '未定义');
// Fields that only a quoted export reads back: a quote, the separator, a row end, a number-looking text.
const BANK = [
  HEADER,
  row('单选', '"导线"的作用是', 'A.传输电能;B.防雷', 'A', '"导线传输>Ruvo<电能"', '2', '电工', '初级工', ''),
  row('单选', '"110"', 'A.千伏;B.伏', 'A', '电压等级', '2', '电工', '中级工', '"0"'),
  row('判断', '停电检修前必须验电', '', '对', '"先验电\r\n再接地"', '1', '电工', '初级工', ''),
  row('简答', '差动保护的作用', '', '切除内部故障', '差动保护反应内部故障', '5', '电工', '初级工', ''),
].join('\r\n');
/**
 * The second bank gives the rename test a name to collide with and the delete test a bank that
 * must remain.
 */
const OTHER_BANK = [HEADER, row('单选', '钳工题', 'A.锉;B.锯', 'A', '', '1', '钳工', '初级工', '')].join(
  '\r\n',
);

let app: AppSession;
let page: Page;

/**
 * These helpers read `page` when they are called, so they can be defined before `beforeAll`
 * assigns it.
 */
const heading = (name: string) => page.getByRole('heading', { name, exact: true });
const toast = (text: string) => page.getByRole('status').filter({ hasText: text });
/**
 * An exact name is needed because 钳工 is also the beginning of 钳工（修订）, the name given by the rename
 * test.
 */
const bankRegion = (name: string) => page.getByRole('region', { name, exact: true });

/** The stored questions of a bank as their file members, in stored order (keys and flags left out). */
async function storedQuestions(name: string) {
  const rows = await appSql<{ timu_str: string }[]>(
    page,
    'all',
    QUESTION_DB,
    'SELECT q.timu_str FROM Question q JOIN Profession p ON p.id = q.parent_i_d WHERE p.name = ? ORDER BY q.id',
    [name],
  );
  return rows.map((r) => {
    // A bank that is deleted and imported again gets new rows, so its questions can equal the
    // earlier ones only without the members that tie them to a row.
    const {
      id: _id,
      parentID: _parent,
      isFallible: _f,
      isTrove: _t,
      ...members
    } = JSON.parse(r.timu_str) as Record<string, unknown>;
    return members;
  });
}

/** The titles of the latest paper, in its order, as stored. */
async function latestPaperTitles(): Promise<string[]> {
  const rows = await appSql<{ timu_str: string }[]>(
    page,
    'all',
    HISTORY_DB,
    'SELECT timu_str FROM AnswerHistory WHERE parent_i_d = (SELECT max(id) FROM Schedule) ORDER BY id',
  );
  return rows.map((r) => (JSON.parse(r.timu_str) as { title: string }).title);
}

/** The title of the question on the page shown. */
async function shownTitle(): Promise<string> {
  // The pager may hold neighbouring cards as well, so the heading is looked up in the active card
  // only.
  const header = await page.locator('.swiper-slide-active').getByRole('heading').textContent();
  // Cuts the type label off the heading: "[判断题] 停电检修前必须验电" becomes "停电检修前必须验电". The match is lazy
  // and ends at the first "题]", so a later one inside the title stays.
  return header!.replace(/^\[.*?题\] ?/, '');
}

/** Every title of the paper shown, page by page from the first. */
async function titlesOnScreen(count: number): Promise<string[]> {
  const titles: string[] = [];
  for (let i = 0; i < count; i++) {
    // The number in the heading shows that the page has turned; reading the title earlier could
    // give the previous question again.
    await heading(`${i + 1}/${count}`).waitFor();
    titles.push(await shownTitle());
    // No press after the last question, so the paper stays open on it when the titles are
    // returned.
    if (i < count - 1) await page.getByRole('button', { name: '下一题' }).click();
  }
  return titles;
}

async function back(to: string): Promise<void> {
  // A locator that matches several buttons makes a click fail, hence `first`.
  await page.getByRole('button', { name: '返回' }).first().click();
  await heading(to).waitFor();
}

/** From the home screen to the bank management screen. */
async function openManagement(): Promise<void> {
  await page.getByRole('button', { name: '设置', exact: true }).click();
  await heading('设置').waitFor();
  await page.getByRole('button', { name: '编辑题库' }).click();
  await heading('管理题库').waitFor();
}

beforeAll(async () => {
  app = await openApp();
  page = app.page;
  // Reloads the app with the wrapped `Worker` in place. `appSql` throws without it, so this comes
  // before any stored rows are read.
  await watchDatabaseWorker(app);
  await heading('首次使用，先从以下列表加载题库').waitFor();
  await importCsv(page, BANK);
  await importCsv(page, OTHER_BANK);
  await reachHome(page);
});
afterAll(() => app?.dispose());

describe('bank management', () => {
  // Filled by the export test and used by the last one, after the bank itself has been deleted.
  let exported = '';
  let exportedQuestions: unknown[] = [];

  test('lists every stored bank with its grades and its counts per type', async () => {
    await openManagement();
    const bank = bankRegion('电工');
    await bank.getByText('等级：初级工、中级工').waitFor();
    // The expected numbers follow from `BANK`: two 单选 rows, one 判断 and one 简答 make 4, and a single
    // row of 中级工 adds the second grade.
    await bank.getByText('共 4 题：单选题 2 · 判断题 1 · 简答题 1').waitFor();
    await bankRegion('钳工').getByText('共 1 题：单选题 1').waitFor();
    // The next test starts on the home screen, so both screens are left again.
    await back('设置');
    await back('选择试卷');
  });

  test('an edited question keeps the open paper as it was and appears in the next drill', async () => {
    await page.getByRole('button', { name: '开始刷题' }).click();
    await heading('1/4').waitFor();
    // The title is read from the screen instead of being assumed, and whichever question comes
    // first is the one edited.
    const before = await shownTitle();
    await page.getByRole('button', { name: '菜单' }).click();
    await page.getByRole('menuitem', { name: '题目有错，去编辑' }).click();
    await heading('编辑题目').waitFor();
    const title = page.getByRole('textbox', { name: '题目' });
    expect(await title.inputValue()).toBe(before);
    await title.fill('改正后的题目');
    await page.getByRole('button', { name: '保存' }).click();
    await toast('已保存到题库').waitFor();
    await heading('1/4').waitFor();
    // The paper keeps its own copy.
    expect(await shownTitle()).toBe(before);
    await back('选择试卷');

    // A second drill is built from the bank as it now stands, so it must hold the new title and no
    // longer the old one. The old title lives on only in the first paper.
    await page.getByRole('button', { name: '开始刷题' }).click();
    const shown = await titlesOnScreen(4);
    expect(shown).toContain('改正后的题目');
    expect(shown).not.toContain(before);
    expect(await latestPaperTitles()).toContain('改正后的题目');
    await back('选择试卷');
  });

  test('the question list finds words of titles, options and analyses, two-character words too', async () => {
    await openManagement();
    await bankRegion('电工').getByRole('button', { name: '查看题目' }).click();
    await heading('电工').waitFor();
    await page.getByText('共 4 题', { exact: true }).waitFor();
    const search = page.getByRole('searchbox', { name: '搜索题目' });
    const listed = page.getByRole('list', { name: '题目列表' }).getByRole('button');
    // The pair "验电 接地" occurs nowhere as written, since a line break and 再 stand between the words
    // in the analysis. A hit shows that the words are looked up separately and must meet in one
    // question.
    for (const [words, count] of [
      ['内部故障', 1],
      ['千伏', 1],
      ['电能', 1],
      ['验电 接地', 1],
      ['不存在的词', 0],
    ] as const) {
      await search.fill(words);
      await page.getByText(`找到 ${count} 题`).waitFor();
      expect(await listed.count()).toBe(count);
    }
    await back('管理题库');
  });

  test('rename refuses a stored name, then renames the bank and its questions', async () => {
    await bankRegion('钳工').getByRole('button', { name: '重命名' }).click();
    const dialog = page.getByRole('dialog', { name: '重命名题库' });
    const field = dialog.getByRole('textbox', { name: '新名称' });
    await field.fill('电工');
    await dialog.getByRole('button', { name: '确定' }).click();
    await dialog.getByText('已有名为「电工」的题库，请换一个名称').waitFor();
    // The refusal leaves the dialog open, so the same field takes the second name.
    await field.fill('钳工（修订）');
    await dialog.getByRole('button', { name: '确定' }).click();
    await bankRegion('钳工（修订）').waitFor();
    await page.getByText('已将题库「钳工」改名为「钳工（修订）」').waitFor();
    // Each question's JSON carries the bank name in `professionName`, so renaming has to rewrite
    // the questions as well as the row in `Profession`.
    expect(await storedQuestions('钳工（修订）')).toEqual([
      expect.objectContaining({ title: '钳工题', professionName: '钳工（修订）' }),
    ]);
  });

  test('a bank exports as a CSV file of the import format', async () => {
    exportedQuestions = await storedQuestions('电工');
    // The wait starts before the click, because an event fired earlier would be missed.
    const downloaded = page.waitForEvent('download');
    await bankRegion('电工').getByRole('button', { name: '导出CSV' }).click();
    const dialog = page.getByRole('dialog', { name: '导出题库' });
    await dialog.getByText('已下载「电工.csv」', { exact: false }).waitFor();
    const path = /位于:(\S+\.csv)/.exec((await dialog.textContent())!)?.[1];
    expect(path).toBe('/external/Vantoril/Plomary/电工.csv');
    // Reads the file the app wrote to the browser's private storage by walking its path: folders
    // `external`, `Vantoril` and `Plomary`, then the file. `filter(Boolean)` drops the empty piece
    // before the leading slash.
    exported = await page.evaluate(async (p) => {
      let dir = await navigator.storage.getDirectory();
      const parts = p.split('/').filter(Boolean);
      for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
      return (await (await dir.getFileHandle(parts.at(-1)!)).getFile()).text();
    }, path!);
    expect(exported.startsWith(`${HEADER}\r\n`)).toBe(true);
    const download = await downloaded;
    expect(download.suggestedFilename()).toBe('电工.csv');
    // The downloaded file and the stored one must hold the same text.
    expect(readFileSync((await download.path())!, 'utf8')).toBe(exported);
    await dialog.getByRole('button', { name: '确定' }).click();
  });

  test('delete asks first, removes that bank only, and leaves the history readable', async () => {
    await bankRegion('电工').getByRole('button', { name: '删除' }).click();
    const dialog = page.getByRole('dialog', { name: '删除题库' });
    await dialog.getByText('确定删除题库「电工」及其 4 道题吗？', { exact: false }).waitFor();
    await dialog.getByRole('button', { name: '取消' }).click();
    await bankRegion('电工').waitFor();

    await bankRegion('电工').getByRole('button', { name: '删除' }).click();
    // A locator is looked up anew at each use, so `dialog` also finds the dialog opened the second
    // time.
    await dialog.getByRole('button', { name: '删除' }).click();
    await toast('已删除题库「电工」').waitFor();
    await bankRegion('电工').waitFor({ state: 'detached' });
    await bankRegion('钳工（修订）').waitFor();
    const names = await appSql<{ name: string }[]>(page, 'all', QUESTION_DB, 'SELECT name FROM Profession');
    expect(names.map((n) => n.name)).toEqual(['钳工（修订）']);

    // The bank chosen on the home screen is gone: back from the settings, the selection opens
    // on the bank that is left.
    await back('设置');
    await page.getByRole('button', { name: '返回' }).first().click();
    await heading('题库及等级选择').waitFor();
    await page.getByRole('button', { name: '下一步' }).click();
    await heading('选择试卷').waitFor();
    await page.getByRole('button', { name: '答题历史' }).click();
    await heading('答题历史').waitFor();
    // The two papers are the drills started in the edit test. They hold copies of their questions,
    // so they can be opened although their bank is gone.
    expect(await page.getByRole('article').count()).toBe(2);
    await page.getByRole('article').last().getByRole('button', { name: '点击继续作答该试卷' }).click();
    const titles = await titlesOnScreen(4);
    expect(titles).toContain('停电检修前必须验电');
    await back('答题历史');
    await back('选择试卷');
  });

  test('the exported file imported again gives the same questions', async () => {
    await page.getByRole('button', { name: '设置', exact: true }).click();
    await page.getByRole('button', { name: '题库导入与导出' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '从CSV格式文件导入题库' }).click();
    // The file is built from the text kept by the export test, so the last step depends on nothing
    // but the exported content.
    await (await chooser).setFiles({ name: '电工.csv', mimeType: 'text/csv', buffer: Buffer.from(exported) });
    await confirmPreview(page);
    await toast('导入成功').waitFor();
    expect(await storedQuestions('电工')).toEqual(exportedQuestions);
    // Keeps the comparison above from passing on two empty lists, and shows that the quoted
    // `"110"` and `"0"` are stored as texts without their quotes.
    expect(exportedQuestions).toContainEqual(
      expect.objectContaining({ title: '110', analysis: '电压等级', undefined: '0' }),
    );
  });
});
