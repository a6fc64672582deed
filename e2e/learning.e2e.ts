/*
 * Follows a five-question bank through answering, handing in, review, overview, history, the 错题库
 * and 收藏夹 counts and instant judging, comparing the screens with the stored paper where it
 * matters. The tests form one chain on a shared page and database: each starts on the screen, and
 * with the marks, that the one before left, so they cannot be reordered or run singly. answerAll
 * pages through a paper and leaves the choice of answer to a callback, handIn submits it, and
 * latestStored reads back the newest paper. Stored marks are 1 for right, 2 for wrong and 0 for
 * unjudged.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openApp, type AppSession } from './harness';
import {
  HISTORY_DB,
  appSql,
  importCsv,
  reachHome,
  restartToHome,
  setSlider,
  watchDatabaseWorker,
  csvText,
} from './paper_flow';

// Five questions of one grade, 14 points in all.
const BANK = csvText([
  ['单选', '单选一', 'A.甲;B.乙;C.丙', 'A', '解一', '2', '电工', '初级工', ''],
  ['单选', '单选二', 'A.甲;B.乙;C.丙', 'B', '解二', '2', '电工', '初级工', ''],
  ['多选', '多选一', 'A.甲;B.乙;C.丙;D.丁', 'AC', '解三', '4', '电工', '初级工', ''],
  ['判断', '判断一', '', '对', '解四', '1', '电工', '初级工', ''],
  ['简答', '简答一', '', '先断电', '解五', '5', '电工', '初级工', ''],
]);

let app: AppSession;
let page: Page;

/**
 * Swiper gives this class to the slide in view. Neighbouring slides can be in the document as
 * well, so queries about a question start from here.
 */
const slide = () => page.locator('.swiper-slide-active');
/**
 * Names otherwise match as substrings, and 设置 would then also find a heading that merely contains
 * it.
 */
const heading = (name: string) => page.getByRole('heading', { name, exact: true });
const toast = (text: string) => page.getByRole('status').filter({ hasText: text });
const forward = () => page.getByRole('button', { name: '下一题' });

/** A count row's text on the home screen. */
const countRow = (text: string) =>
  page
    .getByRole('main')
    .getByRole('paragraph')
    .filter({ hasText: new RegExp(`^${text}$`) });

/** The title of the question on the page shown. */
async function shownTitle(): Promise<string> {
  const header = await slide().getByRole('heading').textContent();
  // Removes the type label in front of the title: "[单选题] 单选一" becomes "单选一".
  return header!.replace(/^\[.*?题\] ?/, '');
}

/** Visits every page of the paper from the first, answering each by its title. */
async function answerAll(count: number, answer: (title: string) => Promise<void>): Promise<string[]> {
  // The paper must be open at its first page. Titles are returned in the order visited, and
  // answers are chosen by title, so a test need not know the order of the questions.
  const titles: string[] = [];
  for (let i = 0; i < count; i++) {
    // Waiting for the page number makes sure the turn has taken place before the title is read.
    await heading(`${i + 1}/${count}`).waitFor();
    const title = await shownTitle();
    titles.push(title);
    await answer(title);
    // The last page has nothing to turn to, so the paper is left there, and later steps count on
    // that.
    if (i < count - 1) await forward().click();
  }
  return titles;
}

/** The latest paper as stored: its statistics and each record's mark, by title. */
async function latestStored() {
  // The highest id is the newest paper; a drill started later therefore takes the place of the
  // earlier one in these results.
  const [paper] = await appSql<{ id: number; schedule_info: string }[]>(
    page,
    'all',
    HISTORY_DB,
    'SELECT id, schedule_info FROM Schedule ORDER BY id DESC LIMIT 1',
  );
  const rows = await appSql<{ answer_history: string }[]>(
    page,
    'all',
    HISTORY_DB,
    'SELECT answer_history FROM AnswerHistory WHERE parent_i_d = ? ORDER BY id',
    [paper!.id],
  );
  // Keyed by title, which works because the titles in the bank are unique.
  const marks = Object.fromEntries(
    rows.map((r) => {
      const record = JSON.parse(r.answer_history) as { isCorrect: number; tiMu: { title: string } };
      return [record.tiMu.title, record.isCorrect];
    }),
  );
  return {
    info: JSON.parse(paper!.schedule_info) as Record<string, number | boolean>,
    marks,
  };
}

/**
 * The result screen's figure of that label, on the screen shown: a screen still playing its exit
 * is painted too, hidden from roles only.
 */
const figure = (label: string) => page.getByRole('main').locator(`[data-figure="${label}"] dd`).textContent();

/** Hands the paper in from the practice menu, or from the overview's button beside "点击返回". */
async function handIn(confirmation: string, from: 'menu' | 'overview' = 'menu'): Promise<void> {
  if (from === 'menu') {
    await page.getByRole('button', { name: '菜单' }).click();
    await page.getByRole('menuitem', { name: '交卷' }).click();
  } else {
    await page.getByRole('button', { name: '查看已答' }).click();
    await heading('总览').waitFor();
    await page.getByRole('button', { name: '交卷' }).click();
  }
  const dialog = page.getByRole('dialog', { name: '交卷' });
  // The exact match matters: 确定交卷吗？ is also the end of the message that reports unanswered
  // questions, so a loose match would accept the wrong count.
  await dialog.getByText(confirmation, { exact: true }).waitFor();
  await dialog.getByRole('button', { name: '确定' }).click();
  await heading('成绩').waitFor();
}

async function back(to: string): Promise<void> {
  // The name matches as a substring, so a button called 点击返回 qualifies as well, and the first
  // match is taken. The heading wait confirms which screen the app returned to.
  await page.getByRole('button', { name: '返回' }).first().click();
  await heading(to).waitFor();
}

beforeAll(async () => {
  app = await openApp();
  page = app.page;
  await watchDatabaseWorker(app);
  await heading('首次使用，先从以下列表加载题库').waitFor();
  await importCsv(page, BANK);
  await reachHome(page);
});
afterAll(() => app?.dispose());

describe('handing in a paper', () => {
  test('a paper in progress shows no judgement; handed in, every answer is judged and stored in one go', async () => {
    await page.getByRole('button', { name: '开始刷题' }).click();
    await answerAll(5, async (title) => {
      const choose = async (name: string) => {
        await slide().getByRole('radio', { name }).click();
        // Waits for the app to report the update before the page is turned. Toasts from earlier
        // answers may still be showing, hence the first.
        await toast('已更新').first().waitFor();
      };
      if (title === '单选一') await choose('A.甲');
      if (title === '单选二') await choose('A.甲');
      if (title === '多选一') {
        // C is ticked before A although the key reads AC; the answer still has to be judged right.
        // Each tick is confirmed before the next click.
        for (const option of ['C.丙', 'A.甲']) {
          const box = slide().getByRole('checkbox', { name: option });
          await box.click();
          await expect.poll(() => box.isChecked()).toBe(true);
        }
      }
      // The text equals the key, yet the question is stored with mark 0 at hand-in: free text is
      // left for the user to judge.
      if (title === '简答一') await slide().getByRole('textbox').pressSequentially('先断电');
      // Left unanswered: 判断一.
      expect(
        await slide()
          .getByText(/^回答(正确|错误)$/)
          .count(),
      ).toBe(0);
    });

    await handIn('还有 1 题未答，确定交卷吗？');
    // 单选一 brings 2 points and 多选一 brings 4, so 6 of 14. Two of five are right, with the unjudged
    // free-text question counted among the five, which gives 40%.
    expect([await figure('得分'), await figure('正确数'), await figure('正确率')]).toEqual([
      '6 / 14',
      '2 / 5',
      '40%',
    ]);
    const wrong = page.getByRole('list', { name: '答错的题' }).getByRole('button');
    // The unanswered 判断一 is listed as wrong, while the unjudged 简答一 is not listed.
    expect(await wrong.allTextContents()).toEqual([
      expect.stringContaining('单选二'),
      expect.stringContaining('判断一'),
    ]);
    const types = page.getByRole('table', { name: '各题型正确数' }).getByRole('row');
    expect(await types.allTextContents()).toEqual([
      '题型正确 / 题数',
      '单选题1 / 2',
      '多选题1 / 1',
      '判断题0 / 1',
      '简答题0 / 1',
    ]);

    const { info, marks } = await latestStored();
    // Completion is 4 answered of 5, or 0.8, independent of whether the answers were right.
    expect(info).toMatchObject({ correctNum: 2, score: 6, accuracy: 0.4, percentageComplete: 0.8 });
    expect(info.isHandedIn).toBe(true);
    expect(marks).toEqual({ 单选一: 1, 单选二: 2, 多选一: 1, 判断一: 2, 简答一: 0 });
  });

  test('the review: answers fixed, the key and a mark with its text; "我答错了" on the free-text card counts', async () => {
    await page.getByRole('list', { name: '答错的题' }).getByRole('button').first().click();
    // The result screen must be gone before the active slide is read.
    await heading('成绩').waitFor({ state: 'detached' });
    expect(await shownTitle()).toBe('单选二');
    await slide().getByText('回答错误', { exact: true }).waitFor();
    await slide().getByText('答案:B', { exact: true }).waitFor();
    expect(await slide().getByRole('radio', { name: 'A.甲' }).isDisabled()).toBe(true);

    // The free-text card is the last one.
    while ((await shownTitle()) !== '简答一') await forward().click();
    await slide().getByText('未判断，请对照答案自评', { exact: true }).waitFor();
    await slide().getByRole('button', { name: '我答错了' }).click();
    await slide().getByText('回答错误', { exact: true }).waitFor();
    expect(await slide().getByRole('button', { name: '我答错了' }).getAttribute('aria-pressed')).toBe('true');
    // The record is polled because the screen can show the new mark before the database holds it.
    await expect.poll(async () => (await latestStored()).marks['简答一']).toBe(2);
    // Going from unjudged to wrong changes none of these figures: the question had earned no
    // points and was already among the five.
    expect((await latestStored()).info).toMatchObject({ correctNum: 2, score: 6, accuracy: 0.4 });
  });

  test('the overview marks every cell right, wrong or unjudged, and the result lists three wrong questions', async () => {
    const titles: string[] = [];
    await page.getByRole('button', { name: '查看已答' }).click();
    await heading('总览').waitFor();
    // The comparison below covers every button in the main area, so it also requires that there
    // are exactly five cells and nothing else.
    const labels = await page
      .getByRole('main')
      .getByRole('button')
      .evaluateAll((all) => all.map((cell) => cell.getAttribute('aria-label')));
    await back('5/5');
    // The review was left on the last page, so the walk goes backwards, and unshift puts the
    // titles in paper order to line up with the cell numbers. It ends on page 1, where the result
    // screen later returns to.
    for (let i = 0; i < 5; i++) {
      titles.unshift(await shownTitle());
      if (i < 4) await page.getByRole('button', { name: '上一题' }).click();
    }
    const expected: Record<string, string> = {
      单选一: '正确',
      单选二: '错误',
      多选一: '正确',
      判断一: '错误',
      简答一: '错误',
    };
    expect(labels).toEqual(titles.map((title, i) => `${i + 1} ${expected[title]}`));

    await page.getByRole('button', { name: '菜单' }).click();
    await page.getByRole('menuitem', { name: '查看成绩' }).click();
    await heading('成绩').waitFor();
    // 简答一 has joined 单选二 and 判断一 through the user's own verdict, while the number of right answers
    // stays at 2.
    expect(await page.getByRole('list', { name: '答错的题' }).getByRole('button').count()).toBe(3);
    expect(await figure('正确数')).toBe('2 / 5');
    await back('1/5');
  });

  test('the home screen counts the wrong answers; the history card agrees with the result', async () => {
    await back('选择试卷');
    await countRow('错题库:3/3').waitFor();

    await page.getByRole('button', { name: '答题历史' }).click();
    await heading('答题历史').waitFor();
    const card = page.getByRole('article').first();
    for (const cell of ['正确数:2', '得分:6.0', '正确率:40%', '完成率:80%']) {
      await card.getByText(cell, { exact: true }).waitFor();
    }
    // A handed-in paper continues on its result.
    await card.getByRole('button', { name: '点击继续作答该试卷' }).click();
    await heading('成绩').waitFor();
    expect(await figure('得分')).toBe('6 / 14');
    // Opened from a history card, the result leads back to the history and not into the paper.
    await back('答题历史');
    await back('选择试卷');
  });

  test('a drill of "错题库" holds exactly them; one answered right there leaves it', async () => {
    // With the four type sliders at 0, only the 错题库 share is left, and its 3 questions make up the
    // whole drill.
    for (const name of ['单选题', '多选题', '判断题', '简答题']) await setSlider(page, name, 0);
    await countRow('简答题:0/1').waitFor();
    await page.getByRole('button', { name: '开始刷题' }).click();
    const titles = await answerAll(3, async (title) => {
      // Only 单选二 gets an answer, its key B. The other two stay empty, which gives the 2 unanswered
      // at hand-in and keeps both in 错题库.
      if (title !== '单选二') return;
      await slide().getByRole('radio', { name: 'B.乙' }).click();
      await toast('已更新').first().waitFor();
    });
    // Both sides are sorted because the test is about which questions were drawn, not their order.
    expect(titles.sort()).toEqual(['判断一', '单选二', '简答一'].sort());

    // A favourite, on the page the paper is left at.
    await page.getByRole('button', { name: '收藏' }).click();
    await toast('已收藏').waitFor();
    await page.getByRole('button', { name: '取消收藏' }).waitFor();

    await handIn('还有 2 题未答，确定交卷吗？', 'overview');
    expect(await figure('正确数')).toBe('1 / 3');
    await back('3/3');
    await back('选择试卷');
    await countRow('错题库:2/2').waitFor();
    await countRow('收藏夹:1/1').waitFor();
  });

  test('both flags are kept over a reload; "收藏" again returns the count', async () => {
    await restartToHome(page);
    await countRow('错题库:2/2').waitFor();
    await countRow('收藏夹:1/1').waitFor();
    await page.getByRole('button', { name: '继续答题' }).click();
    // Continuing opens the paper on the page it was left at, which is where the favourite was set.
    await heading('3/3').waitFor();
    await page.getByRole('button', { name: '取消收藏' }).click();
    await toast('已取消收藏').waitFor();
    await page.getByRole('button', { name: '收藏' }).waitFor();
    await back('选择试卷');
    await countRow('收藏夹:0/0').waitFor();
    await countRow('错题库:2/2').waitFor();
  });
});

describe('instant judging', () => {
  test('with "答题后立即判断对错" on, an answer is marked at once with its key and stays; 多选 on "确定"', async () => {
    // Exact, because 设置 is also part of other names, such as the 功能设置 button pressed next.
    await page.getByRole('button', { name: '设置', exact: true }).click();
    await heading('设置').waitFor();
    await page.getByRole('button', { name: '功能设置' }).click();
    const instant = page.getByRole('switch', { name: '答题后立即判断对错' });
    expect(await instant.isChecked()).toBe(false);
    await instant.click();
    await expect.poll(() => instant.isChecked()).toBe(true);
    await back('选择试卷');

    // 错题库 is set to 0 too, so the paper holds just 单选一, 单选二 and 多选一.
    for (const [name, n] of [
      ['单选题', 2],
      ['多选题', 1],
      ['判断题', 0],
      ['简答题', 0],
      ['错题库', 0],
    ] as const)
      await setSlider(page, name, n);
    await countRow('错题库:0/2').waitFor();
    await page.getByRole('button', { name: '开始刷题' }).click();
    await answerAll(3, async (title) => {
      if (title === '多选一') {
        // Only A is ticked where the key is AC. Nothing may be judged until 确定, since a
        // half-finished choice cannot be told from a final one; then the answer is wrong and the
        // options are locked.
        await slide().getByRole('checkbox', { name: 'A.甲' }).click();
        await expect.poll(() => slide().getByRole('checkbox', { name: 'A.甲' }).isChecked()).toBe(true);
        expect(await slide().getByText(/^回答/).count()).toBe(0);
        await slide().getByRole('button', { name: '确定' }).click();
        await slide().getByText('回答错误', { exact: true }).waitFor();
        await slide().getByText('答案:AC', { exact: true }).waitFor();
        expect(await slide().getByRole('checkbox', { name: 'C.丙' }).isDisabled()).toBe(true);
        return;
      }
      // B is chosen for both single-choice questions: wrong for 单选一, whose key is A, and right for
      // 单选二.
      await slide().getByRole('radio', { name: 'B.乙' }).click();
      await slide()
        .getByText(title === '单选二' ? '回答正确' : '回答错误', { exact: true })
        .waitFor();
      expect(await slide().getByRole('radio', { name: 'A.甲' }).isDisabled()).toBe(true);
    });
    // Read before handing in: the marks are already stored while the paper still has no isHandedIn
    // flag.
    const { marks, info } = await latestStored();
    expect(marks).toEqual({ 单选一: 2, 单选二: 1, 多选一: 2 });
    expect(info.isHandedIn).toBeUndefined();
    // The judged answers count at hand-in as they were marked.
    await handIn('确定交卷吗？');
    expect(await figure('正确数')).toBe('1 / 3');
  });
});
