/*
 * Compares what the home screen shows and does with what is stored, reading the databases directly
 * through SQL. The tests share one profile and build on each other: the number of papers goes from
 * 0 to 1, 2 and 3, and the counts saved in the paper settings are used again by the last test.
 * Creating a paper opens another screen, so the tests that follow a creation restart the app to
 * get back to home.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openApp, type AppSession } from './harness';
import {
  HISTORY_DB,
  QUESTION_DB,
  appSql,
  csvBank,
  importCsv,
  reachHome,
  restartToHome,
  setSlider,
  watchDatabaseWorker,
} from './paper_flow';

/**
 * Only the fields the tests look at; the stored JSON is cast to this shape without being checked.
 */
interface StoredQuestion {
  title: string;
  isFallible: boolean;
}

let app: AppSession;

/** The questions of the newest paper, in paper order, as stored with its answer records. */
async function newestPaper(): Promise<{ name: string; questions: StoredQuestion[] }> {
  // The highest id is taken as the newest paper. At least one must be stored, or the lookup of
  // `paper!.id` below throws.
  const [paper] = await appSql<{ id: number; name: string }[]>(
    app.page,
    'all',
    HISTORY_DB,
    'SELECT id, name FROM Schedule ORDER BY id DESC LIMIT 1',
  );
  // Every answer record carries its question as JSON, and sorting by id gives the order of the
  // questions in the paper.
  const rows = await appSql<{ timu_str: string }[]>(
    app.page,
    'all',
    HISTORY_DB,
    'SELECT timu_str FROM AnswerHistory WHERE parent_i_d = ? ORDER BY id',
    [paper!.id],
  );
  return { name: paper!.name, questions: rows.map((r) => JSON.parse(r.timu_str) as StoredQuestion) };
}

/**
 * COUNT(*) returns a row even for an empty table, so index 0 exists and the result is then 0.
 */
const paperCount = async () =>
  (await appSql<{ n: number }[]>(app.page, 'all', HISTORY_DB, 'SELECT COUNT(*) AS n FROM Schedule'))[0]!.n;

/** The progress dialog showing that message. */
const progress = (message: string) =>
  app.page.getByRole('dialog').getByRole('status').filter({ hasText: message });

/** Waits for the creation to end: "已完成", then the dialog closes by itself and a screen opens on top. */
async function creationCompleted() {
  // The message has to be seen first: waiting for the dialog to go would succeed at once if it had
  // not opened yet.
  await progress('已完成').waitFor();
  await app.page.getByRole('dialog').waitFor({ state: 'detached' });
  // A covered screen is hidden from role queries, so the home heading stops matching once the new
  // screen lies on top.
  await app.page.getByRole('heading', { name: '选择试卷' }).waitFor({ state: 'detached' });
}

/** A count row's text on the home screen (covered screens are hidden from roles, not from text). */
const countRow = (text: string) =>
  app.page
    .getByRole('main')
    .getByRole('paragraph')
    .filter({ hasText: new RegExp(`^${text}$`) });

beforeAll(async () => {
  app = await openApp();
  await watchDatabaseWorker(app);
  await app.page.getByRole('heading', { name: '首次使用，先从以下列表加载题库' }).waitFor();
  // Against the default request of 50, 20 and 30, only the 40 single-choice questions fall short;
  // the other two types match exactly.
  await importCsv(app.page, csvBank({ 单选: 40, 多选: 20, 判断: 30 }));
  await reachHome(app.page);
});
afterAll(() => app?.dispose());

describe('home screen', () => {
  test('shows the bank, its grades and a count row per type held, the pseudo-types always', async () => {
    const { page } = app;
    await page.getByRole('heading', { name: '电工' }).waitFor();
    await page.getByRole('main').getByText('[初级工]', { exact: true }).waitFor();
    // A row reads chosen/held. countRow matches the whole paragraph and puts the text into its
    // pattern unescaped, so characters with a meaning in regular expressions would need escaping.
    for (const row of ['单选题:40/40', '多选题:20/20', '判断题:30/30', '错题库:0/0', '收藏夹:0/0']) {
      await countRow(row).waitFor();
    }
    for (const hidden of ['简答题', '论述题', '案分题']) {
      // count() does not wait, so this relies on the rows above having been found already. The
      // bank holds none of these three types.
      expect(await page.getByRole('slider', { name: hidden }).count()).toBe(0);
    }
    expect(await page.getByRole('slider', { name: '单选题' }).getAttribute('aria-valuetext')).toBe(
      '单选题:40/40',
    );
    expect(await page.getByRole('slider', { name: '错题库' }).isDisabled()).toBe(true);
    for (const name of ['答题历史', '生成试卷', '继续答题', '开始刷题']) {
      expect(await page.getByRole('button', { name }).isEnabled()).toBe(true);
    }
  });

  test('"继续答题" with no stored paper does nothing', async () => {
    const { page } = app;
    await page.getByRole('button', { name: '继续答题' }).click();
    // Answered after the app's own read of the papers, which goes first on the same channel.
    expect(await paperCount()).toBe(0);
    expect(await page.getByRole('dialog').count()).toBe(0);
    await page.getByRole('heading', { name: '选择试卷' }).waitFor();
  });

  test('the default counts exceed what the bank holds: "生成试卷失败" lists every type', async () => {
    const { page } = app;
    await page.getByRole('button', { name: '生成试卷' }).click();
    const alert = page.getByRole('dialog', { name: '生成试卷失败' });
    // allTextContents reads whatever is there at that moment, so the first line is awaited before
    // the texts are collected.
    await alert.getByText(/需单选题/).waitFor();
    const lines = await alert.locator('.MuiDialogContent-root p').allTextContents();
    // One line each, every one but the last followed by a divider.
    expect(await alert.locator('.MuiDialogContent-root hr').count()).toBe(6);
    // The texts are compared unchanged, including the tab that only the first two lines have
    // before the number held.
    expect(lines).toEqual([
      '需单选题:50，已有:\t40',
      '需多选题:20，已有:\t20',
      '需判断题:30，已有:30',
      '需简答题:0，已有:0',
      '需论述题:0，已有:0',
      '需案例分析题:0，已有:0',
      '那么,请更改试卷所需题目或检查题库！',
    ]);
    expect(await alert.getByRole('button').allTextContents()).toEqual([
      '转到试卷设置',
      '按现有题量生成',
      '确定',
    ]);
    await alert.getByRole('button', { name: '确定' }).click();
    await alert.waitFor({ state: 'detached' });
    expect(await paperCount()).toBe(0);
  });

  test('a drill with every slider at 0 is refused with "所选题目数量不能为零"', async () => {
    const { page } = app;
    // 错题库 and 收藏夹 already stand at 0 of 0, so clearing these three brings the whole selection to
    // zero.
    for (const name of ['单选题', '多选题', '判断题']) await setSlider(page, name, 0);
    await countRow('单选题:0/40').waitFor();
    await page.getByRole('button', { name: '开始刷题' }).click();
    const alert = page.getByRole('dialog', { name: '注意' });
    await alert.getByText('所选题目数量不能为零').waitFor();
    await alert.getByRole('button', { name: '确定' }).click();
    await alert.waitFor({ state: 'detached' });
  });

  test('"生成试卷" stores a paper of the saved counts, drawn in the saved order', async () => {
    const { page } = app;
    await page.getByRole('button', { name: '试卷设置' }).click();
    await page.getByRole('heading', { name: '设置试卷参数' }).waitFor();
    await setSlider(page, '单选题', 10);
    await setSlider(page, '多选题', 5);
    await setSlider(page, '判断题', 5);
    // Papers are random unless an order is chosen: "顺序" makes the paper predictable.
    await page.getByRole('button', { name: '试卷的题目选择方式' }).click();
    await page
      .getByRole('radiogroup', { name: '试卷的题目选择方式' })
      .getByRole('radio', { name: '顺序', exact: true })
      .check();
    await page.getByRole('button', { name: '确定并返回' }).click();
    await page.getByRole('heading', { name: '设置试卷参数' }).waitFor({ state: 'detached' });

    await page.getByRole('button', { name: '生成试卷' }).click();
    await progress('生成试卷中...').waitFor();
    await creationCompleted();

    const paper = await newestPaper();
    // The name is the bank, the grades in brackets and a time stamp of one four-digit number and
    // five numbers of one or two digits.
    expect(paper.name).toMatch(/^电工-\[初级工\]-\d{4}(-\d{1,2}){5}$/);
    const titles = (type: string, n: number) => Array.from({ length: n }, (_, i) => `${type}${i + 1}`);
    // Ten, five and five titles, each type counted from 1, so a wrong count, a wrong order of
    // types or a random draw fails here.
    expect(paper.questions.map((q) => q.title)).toEqual([
      ...titles('单选', 10),
      ...titles('多选', 5),
      ...titles('判断', 5),
    ]);
  });

  test('a drill of "错题库" alone holds only the questions marked as wrongly answered', async () => {
    const { page } = app;
    // Marks three questions as wrongly answered by editing their stored JSON text, which works
    // only if the spacing matches exactly. The closing quote and comma in each pattern end the
    // title, so 判断3 does not also select 判断30.
    await appSql(
      page,
      'run',
      QUESTION_DB,
      `UPDATE Question SET timu_str = replace(timu_str, '"isFallible": false', '"isFallible": true')
       WHERE timu_str LIKE ? OR timu_str LIKE ? OR timu_str LIKE ?`,
      ['%"title": "判断3",%', '%"title": "单选7",%', '%"title": "多选2",%'],
    );
    // The edit bypassed the app, so a restart makes the home screen count the marked questions
    // anew.
    await restartToHome(page);
    await countRow('错题库:3/3').waitFor();
    // With the ordinary types at 0, only the slider of 错题库, still at 3 of 3, contributes
    // questions.
    for (const name of ['单选题', '多选题', '判断题']) await setSlider(page, name, 0);
    await countRow('判断题:0/30').waitFor();

    await page.getByRole('button', { name: '开始刷题' }).click();
    await creationCompleted();

    const paper = await newestPaper();
    // Both sides are sorted because the order of the draw is not part of this check.
    expect(paper.questions.map((q) => q.title).sort()).toEqual(['判断3', '单选7', '多选2'].sort());
    expect(paper.questions.every((q) => q.isFallible)).toBe(true);
    expect(await paperCount()).toBe(2);
  });

  test('two taps on "生成试卷" in a row, before its dialog is up, make one paper', async () => {
    const { page } = app;
    await restartToHome(page);
    // Both taps in one task: the dialog that would cover the button comes a task later.
    await page.getByRole('button', { name: '生成试卷' }).evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await creationCompleted();
    // Two papers existed before, so one creation gives 3, while a second one started by the other
    // tap would give 4.
    expect(await paperCount()).toBe(3);
  });
});
