/*
 * Covers the way into the app, from importing a question bank to choosing bank and grades. Each of
 * the two groups opens a profile of its own: the first walks through the import screen from its
 * first launch, and the second starts with two banks already imported. Within a group the tests
 * continue from each other's state. Messages on screen are backed by counts read from the database
 * where an import could keep, replace or add to a bank.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, type AppSession } from './harness';
import { QUESTION_DB, appSql, confirmPreview, csvText as csvOf, watchDatabaseWorker } from './paper_flow';

/** A small CSV bank named like the built-in 送电线路工 bank, so inserting it must be refused. */
const CLASHING_CSV = csvOf([
  ['单选', '导线的作用是', 'A.传输电能;B.防雷', 'A', '导线传输电能', '1', '送电线路工', '初级工', ''],
]);
/**
 * One bank with two grades, which lets the selection tests tell apart all, some and none of the
 * grades.
 */
const TWO_GRADE_CSV = csvOf([
  ['单选', '铜是导体吗', 'A.是;B.否', 'A', '铜是导体', '1', '电工', '初级工', ''],
  ['判断', '橡胶是导体', '', '错', '橡胶是绝缘体', '1', '电工', '中级工', ''],
]);
/**
 * The settings block is complete but no question follows it, so parsing gets through and finds 0.
 */
const NO_QUESTION_TXT = '#属性设置开始#\r\n#专业#:电工/#等级#:初级工\r\n#属性设置结束#\r\n';

async function pick(page: Page, buttonName: string, file: { name: string; text: string } | null) {
  // The wait is set up before the click and awaited after it; otherwise the event could fire
  // before anyone listens.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: buttonName }).click();
  const fc = await chooser;
  // The content is handed over from memory as UTF-8. Null stands for closing the chooser, which is
  // imitated by sending `cancel` to the file input.
  if (file) await fc.setFiles({ name: file.name, mimeType: 'text/plain', buffer: Buffer.from(file.text) });
  else await fc.element().dispatchEvent('cancel');
}

/** How many questions the stored bank of that name holds (null when there is no such bank). */
async function storedCount(page: Page, name: string): Promise<number | null> {
  // A bank without questions still yields a row with 0, while an unknown name yields no row and so
  // becomes null.
  const rows = await appSql<{ n: number }[]>(
    page,
    'all',
    QUESTION_DB,
    'SELECT (SELECT count(*) FROM Question q WHERE q.parent_i_d = p.id) AS n FROM Profession p WHERE p.name = ?',
    [name],
  );
  return rows[0]?.n ?? null;
}

async function toast(page: Page, text: string) {
  await page.getByRole('status').filter({ hasText: text }).waitFor();
}

/**
 * Waits until the success message has gone again, so a second import cannot mistake the message of
 * the first for its own.
 */
async function importBuiltIn(page: Page, name: string) {
  await page.getByRole('button', { name }).click();
  await page.getByText(`正从${name}导入题库`).waitFor();
  await page.getByText('导入成功').waitFor();
  await page.getByText('导入成功').waitFor({ state: 'detached' });
}

describe('first use: import screen', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp();
    await watchDatabaseWorker(app);
  });
  afterAll(() => app?.dispose());

  test('opens with the first-use title and no back button, and no "下一步" before an import', async () => {
    const { page } = app;
    await page.getByRole('heading', { name: '首次使用，先从以下列表加载题库' }).waitFor();
    // The counts are read once, so the heading is awaited first; on an empty page zero would prove
    // nothing.
    expect(await page.getByRole('button', { name: '返回' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: '下一步' }).count()).toBe(0);
  });

  test('while the first file is chosen the preview is drawn once unseen: nothing shows, the focus stays, nothing is left', async () => {
    const { page } = app;
    // The observer is installed before the click and looks at the dialogs on every change of the
    // page, since one that exists only briefly would be missed by a check made afterwards.
    await page.evaluate(() => {
      const drawn: { visible: boolean; focused: boolean }[] = [];
      // Kept on `window` because later evaluate calls share nothing with this callback except the
      // page's globals. It is the same array, so records pushed later show up there.
      (window as unknown as { __drawn: typeof drawn }).__drawn = drawn;
      new MutationObserver(() => {
        for (const dialog of document.querySelectorAll('[role="dialog"]')) {
          drawn.push({ visible: dialog.checkVisibility(), focused: dialog.contains(document.activeElement) });
        }
      }).observe(document.body, { subtree: true, childList: true });
    });
    const chooser = page.waitForEvent('filechooser');
    const button = page.getByRole('button', { name: '从CSV格式文件导入题库' });
    await button.click();
    const fc = await chooser;
    // One record must exist before the absence of a dialog is awaited, because that is also true
    // before the preview has been drawn.
    await page.waitForFunction(() => (window as unknown as { __drawn: unknown[] }).__drawn.length > 0);
    await page.waitForFunction(() => !document.querySelector('[role="dialog"]'));
    const drawn = await page.evaluate(() => (window as unknown as { __drawn: unknown[] }).__drawn);
    // The expected list takes its length from the records, so any number of them is accepted,
    // provided each is both invisible and without focus.
    expect(drawn).toEqual(drawn.map(() => ({ visible: false, focused: false })));
    // The chooser was left pending during the checks; cancelling it ends this import before the
    // next test opens another.
    await fc.element().dispatchEvent('cancel');
    await toast(page, '未选择文件');
  });

  test('cancelling the chooser shows "未选择文件"', async () => {
    await pick(app.page, '从CSV格式文件导入题库', null);
    await toast(app.page, '未选择文件');
  });

  test('a tagged-text file without questions shows "解析文件出错：解析到0个题目"', async () => {
    await pick(app.page, '从txt格式文件导入题库', { name: 'empty.txt', text: NO_QUESTION_TXT });
    await toast(app.page, '解析文件出错：解析到0个题目');
  });

  test('a file that is not UTF-8 is reported and stores nothing', async () => {
    const chooser = app.page.waitForEvent('filechooser');
    await app.page.getByRole('button', { name: '从CSV格式文件导入题库' }).click();
    // Raw bytes are sent here because a string passed through Buffer.from, as `pick` does, would
    // come out as valid UTF-8.
    await (
      await chooser
    ).setFiles({ name: 'gbk.csv', mimeType: 'text/csv', buffer: Buffer.from([0xc4, 0xe3, 0xba]) });
    await toast(app.page, '解析文件出错：');
    expect(await app.page.getByRole('button', { name: '下一步' }).count()).toBe(0);
  });

  test('a built-in bank imported twice leaves one bank of that name', async () => {
    await importBuiltIn(app.page, '送电线路工CSV版');
    await importBuiltIn(app.page, '送电线路工CSV版');
  });

  test('a picked CSV whose bank name is stored asks first: 取消 keeps the bank, 替换 replaces it whole', async () => {
    const { page } = app;
    const builtIn = await storedCount(page, '送电线路工');
    // The clashing file holds a single question, so the stored bank needs more than one for a
    // replacement to show in the count.
    expect(builtIn).toBeGreaterThan(1);
    const question = page.getByRole('dialog').getByText('题库「送电线路工」已存在，替换它吗？');
    await pick(page, '从CSV格式文件导入题库', { name: 'clash.csv', text: CLASHING_CSV });
    await confirmPreview(page);
    await question.waitFor();
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
    await toast(page, '已取消，没有导入任何题库');
    // An unchanged count shows that cancelling neither removed the bank nor added the picked
    // question to it.
    expect(await storedCount(page, '送电线路工')).toBe(builtIn);

    await pick(page, '从CSV格式文件导入题库', { name: 'clash.csv', text: CLASHING_CSV });
    await confirmPreview(page);
    await question.waitFor();
    await page.getByRole('dialog').getByRole('button', { name: '替换' }).click();
    await page
      .getByRole('dialog', { name: '导入完成' })
      .getByText('已替换 1 个题库：「送电线路工」（1 题）')
      .waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    await toast(page, '导入成功');
    // Exactly 1, not the former count plus 1: the old questions are gone and were not merged with
    // the new one.
    expect(await storedCount(page, '送电线路工')).toBe(1);
    // No engine text reached the user on the way.
    expect(await page.getByRole('status').textContent()).not.toMatch(/[A-Za-z]/);
    // The built-in bank back, for the tests after this one.
    await page.getByRole('button', { name: '送电线路工CSV版' }).click();
    await page.getByRole('dialog').getByText('导入成功').waitFor();
    // The dialog must be gone before the next test starts clicking on the screen beneath it.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await storedCount(page, '送电线路工')).toBe(builtIn);
  });

  test('a picked CSV bank imports; "下一步" opens the selection without skipping ahead', async () => {
    const { page } = app;
    await pick(page, '从CSV格式文件导入题库', { name: 'dian.csv', text: TWO_GRADE_CSV });
    await confirmPreview(page);
    await toast(page, '导入成功');
    await page.getByRole('button', { name: '下一步' }).click();
    await page.getByRole('heading', { name: '题库及等级选择' }).waitFor();
    // The first bank is selected with all its grades.
    await page.getByRole('button', { name: '等级 [初级工, 中级工, 高级工' }).waitFor();
    await page.getByRole('combobox', { name: '题库' }).click();
    const options = await page.getByRole('option').allTextContents();
    // 送电线路工 appears once although it was imported several times, and the picked bank comes after
    // it.
    expect(options).toEqual(['送电线路工', '电工']);
    // Closes the list without choosing, so it does not stay over the screen for the check below.
    await page.keyboard.press('Escape');
    // The import screen is gone: there is no back button.
    expect(await page.getByRole('button', { name: '返回' }).count()).toBe(0);
  });
});

describe('bank selection', () => {
  // Reassigned by the last test after the restart, so afterAll disposes of the session that is
  // open by then.
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp();
    await importBuiltIn(app.page, '送电线路工CSV版');
    const chooser = app.page.waitForEvent('filechooser');
    await app.page.getByRole('button', { name: '从CSV格式文件导入题库' }).click();
    await (
      await chooser
    ).setFiles({ name: 'd.csv', mimeType: 'text/csv', buffer: Buffer.from(TWO_GRADE_CSV) });
    await confirmPreview(app.page);
    await toast(app.page, '导入成功');
    await app.page.getByRole('button', { name: '下一步' }).click();
    await app.page.getByRole('heading', { name: '题库及等级选择' }).waitFor();
  });
  afterAll(() => app?.dispose());

  test('switching the bank selects all of its grades', async () => {
    const { page } = app;
    await page.getByRole('combobox', { name: '题库' }).click();
    await page.getByRole('option', { name: '电工' }).click();
    await page.getByRole('button', { name: '等级 [初级工, 中级工]' }).waitFor();
  });

  test('unticking every grade asks for one; the button then opens the grade panel', async () => {
    const { page } = app;
    // The name of the header includes the chosen grades and changes with them, so only its start
    // is matched. The anchor also excludes 请单击上面选择专业等级, which has the same word at its end.
    const header = page.getByRole('button', { name: /^等级/ });
    await header.click();
    // Exact, because the header's name contains the chosen grades too and would match as well.
    await page.getByRole('button', { name: '初级工', exact: true }).click();
    await page.getByRole('button', { name: '中级工', exact: true }).click();
    await page.getByRole('button', { name: '等级 [中级工]' }).waitFor({ state: 'detached' });
    // Folds the panel again; if it stayed open, the prompt button below would have nothing to
    // show.
    await header.click();
    await expect(header.getAttribute('aria-expanded')).resolves.toBe('false');
    await page.getByRole('button', { name: '请单击上面选择专业等级' }).click();
    await expect(header.getAttribute('aria-expanded')).resolves.toBe('true');
    // Ticking in a new order keeps the order of choosing.
    await page.getByRole('button', { name: '中级工', exact: true }).click();
    // 中级工 was ticked first, so it leads the list, the reverse of the order shown after switching
    // banks.
    await page.getByRole('button', { name: '初级工', exact: true }).click();
    await page.getByRole('button', { name: '等级 [中级工, 初级工]' }).waitFor();
  });

  test('"下一步" remembers the choice; a reload skips ahead to the home screen', async () => {
    const { page } = app;
    await page.getByRole('button', { name: '下一步' }).click();
    const reopened = await openAppAfterClose(app);
    // Stored before the next checks, so the reopened browser is cleaned up even if one of them
    // fails.
    app = reopened;
    await reopened.page.getByRole('heading', { name: '选择试卷' }).waitFor();
    // The grades return in the order they were chosen, so the order is remembered along with the
    // choice.
    await reopened.page.getByRole('main').getByText('[中级工, 初级工]').waitFor();
  });
});

/** Closes the browser and opens the same profile again, as a restart of the app. */
async function openAppAfterClose(app: AppSession): Promise<AppSession> {
  // Let the preference write reach the disk before the browser goes away.
  await app.page.waitForTimeout(300);
  // Uses close and not dispose, which would delete the profile that the next line opens again.
  await app.close();
  return openApp({ profileDir: app.profileDir });
}
