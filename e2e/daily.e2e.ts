/*
 * Plays two days of daily practice under a controlled page clock, then checks the statistics and
 * batch papers built on the same data. The screens are driven as a user would, while database
 * queries confirm what was stored. All tests share one page and run in order: the first turns the
 * feature on, the second hands in the two papers that the history and statistics tests count, and
 * each test ends on the home screen except the last.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openApp, type AppSession } from './harness';
import { axeFindings } from './screen_walk';
import {
  HISTORY_DB,
  QUESTION_DB,
  appSql,
  csvBank,
  importCsv,
  reachHome,
  setSlider,
  watchDatabaseWorker,
} from './paper_flow';

// Twelve single-choice questions "单选1" … "单选12", each keyed "A.是".
const BANK = csvBank({ 单选: 12 });
/**
 * Months count from zero, so this is 2 March 2026 at 09:00 local time, the date expected in the
 * paper names.
 */
const DAY_ONE = new Date(2026, 2, 2, 9, 0);

let app: AppSession;
let page: Page;

const heading = (name: string) => page.getByRole('heading', { name, exact: true });
/**
 * The text goes into the pattern unescaped and anchored at both ends, so it must match the whole
 * line and contain no pattern characters.
 */
const dailyLine = (text: string) => page.getByRole('status').filter({ hasText: new RegExp(`^${text}$`) });

async function shownTitle(): Promise<string> {
  const header = await page.locator('.swiper-slide-active').getByRole('heading').textContent();
  // Drops the leading type tag, so "[单选题] 单选1" becomes "单选1" and can be compared with the bank's
  // titles.
  return header!.replace(/^\[.*?题\] ?/, '');
}

/** Answers the daily set page by page: wrong for the titles given, right for the others. */
async function answerSet(count: number, wrong: readonly string[]): Promise<string[]> {
  const titles: string[] = [];
  for (let i = 0; i < count; i++) {
    // Waiting for the page number first keeps the title from being read off the previous slide.
    await heading(`${i + 1}/${count}`).waitFor();
    const title = await shownTitle();
    titles.push(title);
    const slide = page.locator('.swiper-slide-active');
    await slide.getByRole('radio', { name: wrong.includes(title) ? 'B.否' : 'A.是' }).click();
    // Judged at once: the mark shows without a hand-in.
    await slide.getByText(wrong.includes(title) ? '回答错误' : '回答正确').waitFor();
    // The last page is not moved on from, which leaves the paper at "4/4" for a set of four.
    if (i < count - 1) await page.getByRole('button', { name: '下一题' }).click();
  }
  return titles;
}

/**
 * Ends on the score screen, from which it takes two steps back, through the paper, to reach home.
 */
async function handIn(): Promise<void> {
  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByRole('menuitem', { name: '交卷' }).click();
  await page.getByRole('dialog', { name: '交卷' }).getByRole('button', { name: '确定' }).click();
  await heading('成绩').waitFor();
}

async function back(to: string): Promise<void> {
  await page.getByRole('button', { name: '返回' }).first().click();
  await heading(to).waitFor();
}

/** Titles of the questions whose card is due by the page's current time. */
async function dueTitles(): Promise<string[]> {
  // The cutoff is the end of the page's day, so a card due later the same day counts too. It is
  // computed inside the page to follow the shifted clock; the zero padding gives text such as
  // "2026-03-02 23:59:59.999", whose alphabetical order is also its order in time.
  const now = await page.evaluate(() => {
    const d = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} 23:59:59.999`;
  });
  const rows = await appSql<{ timu_str: string }[]>(
    page,
    'all',
    QUESTION_DB,
    'SELECT q.timu_str FROM ReviewCard c JOIN Question q ON q.id = c.id WHERE c.due <= ? ORDER BY c.due',
    [now],
  );
  return rows.map((row) => (JSON.parse(row.timu_str) as { title: string }).title);
}

beforeAll(async () => {
  app = await openApp();
  page = app.page;
  // The page's clock is the app's time source: fixed at a morning, then moved on a day.
  await page.clock.install({ time: DAY_ONE });
  await watchDatabaseWorker(app);
  await heading('首次使用，先从以下列表加载题库').waitFor();
  await importCsv(page, BANK);
  await reachHome(page);
});
afterAll(() => app?.dispose());

describe('daily practice', () => {
  test('the switch turns it on with a daily count; home gains the button and the line', async () => {
    expect(await page.getByRole('button', { name: '每日一练' }).count()).toBe(0);
    await page.getByRole('button', { name: '设置', exact: true }).click();
    await heading('设置').waitFor();
    await page.getByRole('button', { name: '功能设置' }).click();
    const daily = page.getByRole('switch', { name: '开启每日一练' });
    await daily.click();
    expect(await daily.isChecked()).toBe(true);
    await page.getByRole('button', { name: '每日题量: 20' }).click();
    const prompt = page.getByRole('dialog', { name: '每日题量' });
    // Zero lies just below the accepted range of 1 to 200. The prompt stays open with its message,
    // so the same dialog then takes the 4.
    await prompt.getByRole('textbox').fill('0');
    await prompt.getByRole('button', { name: '确定' }).click();
    await prompt.getByText('请输入1到200之间的整数').waitFor();
    await prompt.getByRole('textbox').fill('4');
    await prompt.getByRole('button', { name: '确定' }).click();
    await page.getByRole('button', { name: '每日题量: 4' }).waitFor();
    await back('选择试卷');
    await dailyLine('今日待复习 0 题 · 连续 0 天').waitFor();
  });

  test('a day later exactly the questions answered wrong are due, first in the set, and the streak counts', async () => {
    await page.getByRole('button', { name: '每日一练' }).click();
    // Two wrong and two right answers give day one its 50% score and decide which cards come back
    // the next day.
    const dayOne = await answerSet(4, ['单选1', '单选3']);
    expect(dayOne).toEqual(['单选1', '单选2', '单选3', '单选4']);
    await handIn();
    await back('4/4');
    await back('选择试卷');
    await dailyLine('今日待复习 0 题 · 连续 1 天').waitFor();
    // A wrong answer is not due again on the day it was given, so nothing is due yet.
    expect(await dueTitles()).toEqual([]);

    // Moves the page from 2 to 3 March at about the same hour, which brings the two wrong answers
    // within the cutoff.
    await page.clock.fastForward('24:00:00');
    expect(await dueTitles()).toEqual(['单选1', '单选3']);
    // Home counts again on coming back to it.
    await page.getByRole('button', { name: '设置', exact: true }).click();
    await back('选择试卷');
    await dailyLine('今日待复习 2 题 · 连续 1 天').waitFor();

    await page.getByRole('button', { name: '每日一练' }).click();
    const dayTwo = await answerSet(4, []);
    // The two due questions lead and two unseen ones fill the set to four. 单选2 and 单选4 were
    // answered correctly and are not due, so they are passed over.
    expect(dayTwo).toEqual(['单选1', '单选3', '单选5', '单选6']);
    await handIn();
    await back('4/4');
    await back('选择试卷');
    await dailyLine('今日待复习 0 题 · 连续 2 天').waitFor();
  });

  test('each daily set is a paper in the history, named by its day', async () => {
    const names = await appSql<{ name: string }[]>(
      page,
      'all',
      HISTORY_DB,
      'SELECT name FROM Schedule ORDER BY id',
    );
    expect(names.map((row) => row.name)).toEqual([
      '电工-[初级工]-每日一练-2026-03-02',
      '电工-[初级工]-每日一练-2026-03-03',
    ]);
    await page.getByRole('button', { name: '答题历史' }).click();
    await heading('答题历史').waitFor();
    await page.locator('input[aria-label="试卷名称"][value="电工-[初级工]-每日一练-2026-03-03"]').waitFor();
    await back('选择试卷');
  });
});

describe('learning statistics', () => {
  test('after two handed-in papers it shows each chart with its table', async () => {
    await page.getByRole('button', { name: '学习统计' }).click();
    await heading('学习统计').waitFor();
    await page.getByRole('img', { name: '得分率折线图，共2份试卷' }).waitFor();
    const scores = page.getByRole('table', { name: '得分率数据' });
    // Cell texts are joined without a separator, so the paper's date runs straight into its score:
    // "2026-03-02" and "50%". Day one scored 2 of 4, day two 4 of 4. The minutes are left open
    // because the installed clock keeps running.
    expect(await scores.getByRole('row').allTextContents()).toEqual([
      '时间试卷得分率',
      expect.stringMatching(/^2026-03-02 09:\d\d电工-\[初级工\]-每日一练-2026-03-0250%$/),
      expect.stringMatching(/^2026-03-03 09:\d\d电工-\[初级工\]-每日一练-2026-03-03100%$/),
    ]);
    await page.getByRole('img', { name: '各题型正确率条形图' }).waitFor();
    // Over both days 2 + 4 = 6 of 8 judged answers were right, which reads as "6", "8" and "75%"
    // run together. All questions share one type and one level, so the level table below shows the
    // same figures.
    expect(
      await page.getByRole('table', { name: '各题型正确率数据' }).getByRole('row').allTextContents(),
    ).toEqual(['题型答对已判断正确率', '单选题6875%']);
    expect(
      await page.getByRole('table', { name: '各等级正确率数据' }).getByRole('row').allTextContents(),
    ).toEqual(['等级答对已判断正确率', '初级工6875%']);
    expect(await page.getByRole('table', { name: '错题库题数数据' }).getByRole('row').count()).toBe(3);
    // Counts different questions, not answers: eight were given, but 单选1 and 单选3 came up twice,
    // leaving 6 of 12.
    await page.getByText('已做 6 / 共 12 题（50%）').waitFor();
    expect(await page.getByRole('listitem', { name: /已完成每日一练$/ }).count()).toBe(2);
    expect(await axeFindings(page, '学习统计')).toEqual([]);
    await back('选择试卷');
    // The back button's tooltip fades out over the screen; axe would read it mid-fade.
    await page.mouse.move(200, 700);
    await page.getByRole('tooltip').waitFor({ state: 'detached' });
    expect(await axeFindings(page, '选择试卷 with the daily line')).toEqual([]);
  });

  test('it opens from the settings too, and follows dark mode', async () => {
    await page.getByRole('button', { name: '设置', exact: true }).click();
    await page.getByRole('button', { name: '外观设置' }).click();
    await page.getByRole('switch', { name: '暗黑模式' }).click();
    await page.getByRole('button', { name: '效率工具' }).click();
    await page.getByRole('button', { name: '学习统计' }).click();
    await heading('学习统计').waitFor();
    // Reads the computed fill of a chart label, so the check covers the colour actually applied to
    // the drawing.
    const ink = await page
      .getByRole('img', { name: '各题型正确率条形图' })
      .locator('text')
      .first()
      .evaluate((node) => getComputedStyle(node).fill);
    // Light text on the dark background, not the light theme's dark ink.
    expect(ink).toMatch(/rgb\(255, 255, 255\)|#fff/i);
    expect(await axeFindings(page, '学习统计 dark')).toEqual([]);
    await back('设置');
    // Switches the theme back, since the following tests share this page.
    await page.getByRole('switch', { name: '暗黑模式' }).click();
    await back('选择试卷');
  });
});

describe('batch papers', () => {
  test('"批量生成试卷" with 3 makes three distinct papers in the history, with one progress dialog', async () => {
    await page.getByRole('button', { name: '试卷设置' }).click();
    await heading('设置试卷参数').waitFor();
    // The bank holds only single-choice questions, so the other two types are set to zero and the
    // papers draw on 11 of its 12.
    await setSlider(page, '单选题', 11);
    await setSlider(page, '多选题', 0);
    await setSlider(page, '判断题', 0);
    await page.getByRole('button', { name: '确定并返回' }).click();
    await heading('选择试卷').waitFor();

    await page.getByRole('button', { name: '设置', exact: true }).click();
    await page.getByRole('button', { name: '效率工具' }).click();
    await page.getByRole('button', { name: '批量生成试卷' }).click();
    const prompt = page.getByRole('dialog', { name: '批量生成试卷' });
    await prompt.getByRole('textbox').fill('3');
    await prompt.getByRole('button', { name: '确定' }).click();
    await page.getByRole('dialog').getByRole('status').filter({ hasText: '已生成3份试卷' }).waitFor();
    // The finished dialog stays open until dismissed, and it has to be gone before the back button
    // is used.
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    // The two daily papers from the earlier tests are in the same table and would otherwise be
    // counted here.
    const rows = await appSql<{ name: string }[]>(
      page,
      'all',
      HISTORY_DB,
      "SELECT name FROM Schedule WHERE name NOT LIKE '%每日一练%' ORDER BY id",
    );
    const names = rows.map((row) => row.name);
    expect(names).toHaveLength(3);
    // The last two characters are the running number; with them cut off, the three names must
    // collapse to one shared base, which shows they belong to the same batch.
    expect(names.map((name) => name.slice(-2))).toEqual(['-1', '-2', '-3']);
    expect(new Set(names.map((name) => name.slice(0, -2))).size).toBe(1);
    await back('选择试卷');
    await page.getByRole('button', { name: '答题历史' }).click();
    await heading('答题历史').waitFor();
    for (const name of names) await page.locator(`input[aria-label="试卷名称"][value="${name}"]`).waitFor();
  });
});
