/*
 * Takes one five-question paper through answering, page changes, the overview grid, a reload,
 * showing answers and two exports. Actions go through the visible controls, and their effect is
 * checked both on screen and in the stored paper, mostly by polling because a store may finish
 * after the click returns. The paper is started once before the tests and never reset, so each
 * test relies on the page and the answers the one before it left. The exported text is read back
 * from the browser's private file system and, for the export with answers, compared with the
 * downloaded file as well.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openApp, type AppSession } from './harness';
import {
  importCsv,
  reachHome,
  restartToHome,
  storedPapers,
  watchDatabaseWorker,
  type StoredPaper,
  csvText,
} from './paper_flow';

// Five questions, one grade; a drill takes them all, in type-list order.
const BANK = csvText([
  ['单选', '单选一', 'A.甲;B.乙;C.丙', 'A', '解一', '2', '电工', '初级工', ''],
  ['单选', '单选二', 'A.甲;B.乙;C.丙', 'B', '解二', '2', '电工', '初级工', ''],
  ['多选', '多选一', 'A.甲;B.乙;C.丙;D.丁', 'AC', '解三', '2', '电工', '初级工', ''],
  ['判断', '判断一', '', '对', '解四', '2', '电工', '初级工', ''],
  ['简答', '简答一', '', '先断电', '解五', '2', '电工', '初级工', ''],
]);

let app: AppSession;
let page: Page;

/**
 * Swiper puts this class on the current slide only; scoping to it keeps controls of neighbouring
 * slides from matching.
 */
const slide = () => page.locator('.swiper-slide-active');
const title = (text: string) => page.getByRole('heading', { name: text, exact: true }).waitFor();
const toast = (text: string) => page.getByRole('status').filter({ hasText: text }).waitFor();
const forward = () => page.getByRole('button', { name: '下一题' });
const back = () => page.getByRole('button', { name: '上一题' });

/** The newest paper as stored. */
async function storedPaper(): Promise<StoredPaper> {
  const [paper] = await storedPapers(page);
  return paper!;
}

/** The title of the question on the page shown: the header after "题]". */
async function shownTitle(): Promise<string> {
  const header = await slide().getByRole('heading').textContent();
  // The lazy match ends at the first "题]" and also drops one space, so "[单选题] 单选一" becomes "单选一".
  return header!.replace(/^\[.*?题\] ?/, '');
}

beforeAll(async () => {
  app = await openApp();
  page = app.page;
  await watchDatabaseWorker(app);
  await page.getByRole('heading', { name: '首次使用，先从以下列表加载题库' }).waitFor();
  await importCsv(page, BANK);
  await reachHome(page);
  await page.getByRole('button', { name: '开始刷题' }).click();
  await title('1/5');
});
afterAll(() => app?.dispose());

describe('answering a paper', () => {
  test('the back arrow on the first page does not wrap around', async () => {
    expect(await back().isDisabled()).toBe(true);
    expect(await forward().isEnabled()).toBe(true);
    await title('1/5');
  });

  test('every answer is stored at once; every page change stores the position', async () => {
    // The two 单选 questions may come in either order, so the title is read here instead of being
    // assumed.
    const first = await shownTitle();
    await slide().getByRole('radio', { name: 'B.乙' }).click();
    await toast('已更新');
    await expect.poll(async () => (await storedPaper()).completeNum).toBe(1);

    await forward().click();
    await title('2/5');
    await toast('进度已更新至：2');
    // The stored position counts from 0 while the title and the toast count from 1: page 2 is
    // index 1.
    await expect.poll(async () => (await storedPaper()).currentIndex).toBe(1);

    // Question 2 is left unanswered on purpose; it must stay an empty list and not be counted.
    await forward().click();
    await title('3/5');
    // A tick shows once its answer is stored.
    for (const option of ['C.丙', 'A.甲']) {
      const box = slide().getByRole('checkbox', { name: option });
      await box.click();
      // Waiting for each tick before the next click fixes the order of the two stores, which the
      // expected list depends on.
      await expect.poll(() => box.isChecked()).toBe(true);
    }
    // Ticks are stored in the order they were made, C before A, not in option order.
    await expect.poll(async () => (await storedPaper()).answers[2]).toEqual(['C.丙', 'A.甲']);
    const stored = await storedPaper();
    expect(stored.titles[0]).toBe(first);
    expect(stored.answers).toEqual([['B.乙'], [], ['C.丙', 'A.甲'], [], []]);
    // Questions are counted, not ticks: question 1 and question 3 make 2, although three options
    // were chosen.
    expect(stored.completeNum).toBe(2);
  });

  test('the overview grid marks answered questions and the current one, and jumps', async () => {
    await page.getByRole('button', { name: '查看已答' }).click();
    await title('总览');
    const cells = page.getByRole('main').getByRole('button');
    // Question 3 is answered as well, but being the current one takes precedence in its label.
    expect(await cells.evaluateAll((all) => all.map((cell) => cell.getAttribute('aria-label')))).toEqual([
      '1 已答',
      '2 未答',
      '3 当前',
      '4 未答',
      '5 未答',
    ]);
    const iconColours = await cells.evaluateAll((all) =>
      all.map((cell) => getComputedStyle(cell.querySelector('svg')!).color),
    );
    const green = 'rgb(76, 175, 80)';
    const blue = 'rgb(33, 150, 243)';
    expect(iconColours[0]).toBe(green);
    expect(iconColours[2]).toBe(blue);
    // The colour of unanswered cells is left open; it only has to differ from the two marking
    // colours.
    expect([iconColours[1], iconColours[3]].some((c) => c === green || c === blue)).toBe(false);

    await page.getByRole('button', { name: '5 未答' }).click();
    await title('5/5');
    await toast('进度已更新至：5');
    await expect.poll(async () => (await storedPaper()).currentIndex).toBe(4);
  });

  test('the forward arrow on the last page does not wrap around', async () => {
    expect(await forward().isDisabled()).toBe(true);
    expect(await back().isEnabled()).toBe(true);
    await title('5/5');
  });

  test('typed text and a changed true/false answer are counted once each', async () => {
    // The text goes in character by character and the page is left at once, so the poll below also
    // shows that leaving does not lose it.
    await slide().getByRole('textbox').pressSequentially('先断电');
    await back().click();
    await title('4/5');
    await slide().getByRole('radio', { name: '正确' }).click();
    // The second choice replaces the first, and "错误" is stored as "错". The count goes from 2 to 4:
    // one for this question and one for the typed text.
    await slide().getByRole('radio', { name: '错误' }).click();
    expect(await slide().getByRole('radio', { name: '错误' }).isChecked()).toBe(true);
    await expect
      .poll(async () => {
        // Both values come from one read, so the list and the count belong to the same stored
        // state.
        const { answers, completeNum } = await storedPaper();
        return { last: answers.slice(3), completeNum };
      })
      .toEqual({ last: [['错'], ['先断电']], completeNum: 4 });
  });

  test('after a reload, continuing the paper brings back every answer and the position', async () => {
    await restartToHome(page);
    await page.getByRole('button', { name: '继续答题' }).click();
    // The last move was back from page 5, so the paper resumes at page 4.
    await title('4/5');
    expect(await slide().getByRole('radio', { name: '错误' }).isChecked()).toBe(true);
    await forward().click();
    await title('5/5');
    expect(await slide().getByRole('textbox').inputValue()).toBe('先断电');
    await back().click();
    await back().click();
    await title('3/5');
    const ticks = slide().getByRole('checkbox');
    // The boxes are read in option order A to D, so the stored C, A shows up as ticks one and
    // three.
    expect(await ticks.evaluateAll((all) => all.map((box) => (box as HTMLInputElement).checked))).toEqual([
      true,
      false,
      true,
      false,
    ]);
    await back().click();
    await back().click();
    await title('1/5');
    expect(await slide().getByRole('radio', { name: 'B.乙' }).isChecked()).toBe(true);
    expect(await slide().getByRole('radio', { name: 'A.甲' }).isChecked()).toBe(false);
  });
});

describe('showing answers', () => {
  test('the bottom button and the tick row of the menu switch the same display', async () => {
    // The paper is on page 1 again, which holds either 单选 question, so the key may be A or B.
    const key = slide().getByText(/^答案:[AB]$/);
    expect(await key.count()).toBe(0);
    await page.getByRole('button', { name: '查看答案' }).click();
    await key.first().waitFor();
    await page.getByRole('button', { name: '隐藏答案' }).waitFor();

    await page.getByRole('button', { name: '菜单' }).click();
    const tick = page.getByRole('menuitemcheckbox', { name: '总是显示答案' });
    expect(await tick.getAttribute('aria-checked')).toBe('true');
    await tick.click();
    await page.getByRole('status').filter({ hasText: '显示答案已关闭' }).waitFor();
    await page.getByRole('button', { name: '查看答案' }).waitFor();
    // The button has already changed its label back, so this immediate count does not run ahead of
    // the switch.
    expect(await key.count()).toBe(0);
  });
});

describe('exporting', () => {
  test('with answers: the document of the paper under the app folder, downloaded as the same text, and "打开文件" shows it', async () => {
    const { titles } = await storedPaper();
    await page.getByRole('button', { name: '菜单' }).click();
    // The wait is set up before the click; a download that started earlier than the wait would be
    // missed.
    const downloaded = page.waitForEvent('download');
    await page.getByRole('menuitem', { name: '导出试卷(含答案)' }).click();
    const dialog = page.getByRole('dialog', { name: '导出试卷' });
    await dialog.waitFor();
    const download = await downloaded;
    const content = (await dialog.textContent())!;
    // The name ends in a four-digit number and five parts of one or two digits, so unpadded parts
    // match too. Without a match `path` is undefined, which is checked before it is used.
    const path = /位于:(\/external\/Vantoril\/Plomary\/电工-\[初级工\]-\d{4}(?:-\d{1,2}){5}\.txt)/.exec(
      content,
    )?.[1];
    expect(content).toContain('导出成功');
    expect(path).toBeDefined();

    // Expected option line, key and analysis by title. In these strings `\b` is the backspace
    // character: two follow every option, and a question without options still has a line with
    // just two.
    const keys: Record<string, [string, string, string]> = {
      单选一: [`A.甲\b\bB.乙\b\bC.丙\b\b`, 'A', '解一'],
      单选二: [`A.甲\b\bB.乙\b\bC.丙\b\b`, 'B', '解二'],
      多选一: [`A.甲\b\bB.乙\b\bC.丙\b\bD.丁\b\b`, 'AC', '解三'],
      判断一: [`\b\b`, '对', '解四'],
      简答一: [`\b\b`, '先断电', '解五'],
    };
    // Five lines a question, the last one blank. Numbers restart in each section, so `n` is 1 for
    // 多选一 even though it is the paper's third question.
    const question = (n: number, name: string) => {
      const [options, key, analysis] = keys[name]!;
      return [`${n}、${name}`, options, `答案：${key}`, `解析：${analysis}`, ''];
    };
    // Sections are numbered over the types present, in paper order; types without questions get no
    // heading.
    const expected = [
      '电工/[初级工]',
      '一、单选题',
      ...question(1, titles[0]!),
      ...question(2, titles[1]!),
      '二、多选题',
      ...question(1, '多选一'),
      '三、判断题',
      ...question(1, '判断一'),
      '四、简答题',
      ...question(1, '简答一'),
    ]
      .map((line) => `${line}\n`)
      .join('');
    expect(await readOpfsText(path!)).toBe(expected);
    expect(download.suggestedFilename()).toBe(path!.split('/').at(-1));
    expect(readFileSync((await download.path())!, 'utf8')).toBe(expected);
    expect(content).toContain('下载目录');
    // Headless Chromium cannot share files: no button that would do nothing.
    expect(await dialog.getByRole('button', { name: '分享' }).count()).toBe(0);

    // Shown in the app, each option on a line of its own and no backspace left.
    await dialog.getByRole('button', { name: '打开文件' }).click();
    const view = page.getByRole('dialog', { name: path!.split('/').at(-1) });
    await view.getByText('一、单选题').waitFor();
    // The exact match needs an element whose whole text is this option, so options run together on
    // one line would fail.
    await view.getByText('B.乙', { exact: true }).first().waitFor();
    expect(await view.textContent()).not.toContain('\b');
    await view.getByRole('button', { name: '关闭' }).click();
    await view.waitFor({ state: 'detached' });
    await dialog.getByRole('button', { name: '确定' }).click();
    await dialog.waitFor({ state: 'detached' });
  });

  test('without answers: three lines a question', async () => {
    await page.getByRole('button', { name: '菜单' }).click();
    await page.getByRole('menuitem', { name: '导出试卷（不含答案）' }).click();
    const dialog = page.getByRole('dialog', { name: '导出试卷' });
    // textContent() waits for the dialog to appear, so the path can be read straight after the
    // click.
    const path = /位于:(\S+\.txt)/.exec((await dialog.textContent())!)?.[1];
    const text = await readOpfsText(path!);
    expect(text).not.toContain('答案：');
    // Both 单选 questions have the same options, so only the title needs a pattern.
    expect(text.split('\n').slice(0, 5)).toEqual([
      '电工/[初级工]',
      '一、单选题',
      expect.stringMatching(/^1、单选/),
      `A.甲\b\bB.乙\b\bC.丙\b\b`,
      '',
    ]);
    await dialog.getByRole('button', { name: '确定' }).click();
  });
});

/**
 * Runs inside the page because this file system belongs to the page's origin; the path is passed
 * as an argument since the function cannot see variables of the test process.
 */
function readOpfsText(path: string): Promise<string> {
  return page.evaluate(async (p) => {
    let dir = await navigator.storage.getDirectory();
    const parts = p.split('/').filter(Boolean);
    // Handles are requested without `create`, so a missing folder or file rejects and fails the
    // test instead of being made here.
    for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
    const file = await (await dir.getFileHandle(parts.at(-1)!)).getFile();
    return file.text();
  }, path);
}
