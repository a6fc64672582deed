/*
 * Follows a growing and shrinking list of papers through the history screen in one browser
 * session. The tests depend on their order: 甲卷 comes from the first, 乙卷 and 丙卷 from the second,
 * and the later ones start from the list and screen left behind. Papers are told apart by the
 * names given to them here, and most checks compare the whole list of names, so a wrong order
 * shows as well as a missing card.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, type AppSession } from './harness';

let app: AppSession;
let page: Page;

/**
 * These helpers read `page` when called, so they can be defined before beforeAll assigns it.
 */
const toast = (text: string) => page.getByRole('status').filter({ hasText: text });
const heading = (name: string) => page.getByRole('heading', { name, exact: true });
const cards = () => page.getByRole('article');
const nameFields = () => page.getByRole('textbox', { name: '试卷名称' });

/**
 * Takes one reading without waiting, so it suits a list that has settled; expectListed is for one
 * that is still changing. The names are field values, which a text query would not return.
 */
async function listedNames(): Promise<string[]> {
  const fields = nameFields();
  const names: string[] = [];
  for (let i = 0; i < (await fields.count()); i++) names.push(await fields.nth(i).inputValue());
  return names;
}

/** Waits until the history lists exactly these names, in this order. */
async function expectListed(names: string[]): Promise<void> {
  // The comparison runs in the browser and is repeated until it holds. `names` is passed as an
  // argument because the callback cannot see variables of the test process, and comparing the JSON
  // text checks length, order and content together.
  await page.waitForFunction(
    (expected) =>
      JSON.stringify(
        [...document.querySelectorAll<HTMLInputElement>('input[aria-label="试卷名称"]')].map((i) => i.value),
      ) === JSON.stringify(expected),
    names,
  );
}

const cardColours = () =>
  cards().evaluateAll((articles) => articles.map((a) => getComputedStyle(a).backgroundColor));

async function openHistory(): Promise<void> {
  await page.getByRole('button', { name: '答题历史' }).click();
  await heading('答题历史').waitFor();
}

async function back(to: string): Promise<void> {
  // first() avoids the error Playwright raises when a click target matches more than one button.
  await page.getByRole('button', { name: '返回' }).first().click();
  await heading(to).waitFor();
}

/** A new paper from the home screen; it opens on its first question. */
async function createPaper(): Promise<void> {
  await page.getByRole('button', { name: '生成试卷' }).click();
  await heading('1/100').waitFor();
}

/** Chooses the option at that position of the first question; the card stores it. */
async function answerFirstQuestion(option: number): Promise<void> {
  // A message left from an earlier answer would stand for this one.
  await toast('已更新').waitFor({ state: 'detached' });
  await page.getByRole('radio').nth(option).click();
  await toast('已更新').waitFor();
}

/** Edits the name of the card at `index` in place and saves it. */
async function rename(index: number, name: string): Promise<void> {
  // The locator is resolved anew at each step, so `index` must mean the same card throughout.
  // Renaming does not move a card, because the order follows the answer time.
  const card = cards().nth(index);
  await card.getByRole('button', { name: '点击编辑名称' }).click();
  await card.getByRole('textbox', { name: '试卷名称' }).fill(name);
  await card.getByRole('button', { name: '点击保存' }).click();
  // The edit button coming back shows that the editor has closed.
  await card.getByRole('button', { name: '点击编辑名称' }).waitFor();
}

/** Drags a finger over the card list by `dy` pixels (down when positive) and lifts it. */
async function pull(dy: number): Promise<void> {
  // The gesture is built from touch events inside the page, since Playwright's touchscreen offers
  // only a tap. `dy` goes in as an argument because the callback runs in the browser.
  await page.getByRole('list', { name: '答题历史' }).evaluate(async (list, distance) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const touchAt = (y: number) => new Touch({ identifier: 1, target: list, clientX: 200, clientY: y });
    const send = (type: string, y: number) => {
      const touch = touchAt(y);
      // Once the finger is lifted it is no longer among `touches`, but `changedTouches` still has
      // to report it.
      const touches = type === 'touchend' ? [] : [touch];
      list.dispatchEvent(
        new TouchEvent(type, { bubbles: true, cancelable: true, touches, changedTouches: [touch] }),
      );
    };
    const start = 300;
    send('touchstart', start);
    // With a distance of 120 the finger moves from 300 to 330, 360, 390 and 420; with -120 it ends
    // at 180. The frame awaited after each move lets the page react before the next one.
    for (const step of [0.25, 0.5, 0.75, 1]) {
      send('touchmove', start + distance * step);
      await frame();
    }
    send('touchend', start + distance);
  }, dy);
}

beforeAll(async () => {
  app = await openApp();
  page = app.page;
  await heading('首次使用，先从以下列表加载题库').waitFor();
  await page.getByRole('button', { name: '送电线路工CSV版' }).click();
  await toast('导入成功').waitFor();
  // Both clicks on 下一步 accept what is preselected, so the papers are drawn from the imported bank
  // without choosing any grades.
  await page.getByRole('button', { name: '下一步' }).click();
  await heading('题库及等级选择').waitFor();
  await page.getByRole('button', { name: '下一步' }).click();
  await heading('选择试卷').waitFor();
});
afterAll(() => app?.dispose());

describe('history screen', () => {
  test('a paper is listed with its statistics and renamed in place', async () => {
    await createPaper();
    await answerFirstQuestion(0);
    await back('选择试卷');
    await openHistory();
    const card = cards().first();
    // One answer out of 100 questions gives 1%. The exact match keeps 已答数:1 from also accepting a
    // count such as 10.
    for (const cell of ['题目数:100', '已答数:1', '正确数:0', '当前题号:1', '得分:0.0', '完成率:1%']) {
      await card.getByText(cell, { exact: true }).waitFor();
    }
    await card.getByText(/^最后作答时间:\d{4}年\d{1,2}月\d{1,2}日\d{1,2}时\d{1,2}分$/).waitFor();
    const field = card.getByRole('textbox', { name: '试卷名称' });
    // getAttribute returns null only when the attribute is absent, so any value at all means the
    // field is read-only.
    expect(await field.getAttribute('readonly')).not.toBeNull();

    await rename(0, '甲卷');
    // Refreshing first makes the check read the stored name, not just the text left in the field.
    await page.getByRole('button', { name: '刷新' }).click();
    await expectListed(['甲卷']);
    await back('选择试卷');
  });

  test('papers are listed by last answer time, latest first', async () => {
    // Each new paper is renamed before the next, whose name carries the same second otherwise.
    await createPaper();
    await answerFirstQuestion(0);
    await back('选择试卷');
    await openHistory();
    await rename(0, '乙卷');
    await back('选择试卷');
    await createPaper();
    await back('选择试卷');
    await openHistory();
    // This paper has no answer yet and still comes first in the next check, so a new paper does
    // not need one to be placed at the top.
    await rename(0, '丙卷');
    await expectListed(['丙卷', '乙卷', '甲卷']);

    // Continuing the oldest paper and answering moves it to the top once the practice is closed.
    await cards().nth(2).getByRole('button', { name: '点击继续作答该试卷' }).click();
    await heading('1/100').waitFor();
    // The answer given to 甲卷 in the first test has to be restored, hence one checked radio.
    expect(await page.getByRole('radio', { checked: true }).count()).toBe(1);
    // Option 1 differs from the stored option 0; choosing the checked radio again would change
    // nothing.
    await answerFirstQuestion(1);
    await back('答题历史');
    await expectListed(['甲卷', '丙卷', '乙卷']);
  });

  test('redo opens the paper on question 1 with no answers', async () => {
    const card = cards().first();
    await card.getByRole('button', { name: '点击重新作答改试卷' }).click();
    const dialog = page.getByRole('dialog', { name: '确认重做？' });
    await dialog.getByText('该操作将会删除已作答的记录，确定要继续么？').waitFor();
    await dialog.getByRole('button', { name: '确定' }).click();
    await heading('1/100').waitFor();
    // The count below is read once, and zero would also be true before the question is drawn, so a
    // radio has to be present first.
    await page.getByRole('radio').first().waitFor();
    expect(await page.getByRole('radio', { checked: true }).count()).toBe(0);
    await back('答题历史');
    const redone = cards().first();
    await expectListed(['甲卷', '丙卷', '乙卷']);
    await redone.getByText('已答数:0', { exact: true }).waitFor();
    await redone.getByText('当前题号:1', { exact: true }).waitFor();
  });

  test('deleting a card asks first, and the other cards keep their colours', async () => {
    const before = await cardColours();
    // The last check needs three different colours: if two were equal, a card taking over its
    // neighbour's colour could pass unnoticed.
    expect(new Set(before).size).toBe(3);

    const middle = cards().nth(1);
    await middle.getByRole('button', { name: '点击删除' }).click();
    const dialog = page.getByRole('dialog', { name: '删除确认！' });
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await listedNames()).toEqual(['甲卷', '丙卷', '乙卷']);

    // `middle` and `dialog` are locators, looked up again on each use, so they also serve for the
    // second attempt.
    await middle.getByRole('button', { name: '点击删除' }).click();
    await dialog.getByText('该操作将完全删除此记录，确定要继续么？').waitFor();
    await dialog.getByRole('button', { name: '确定' }).click();
    await expectListed(['甲卷', '乙卷']);
    // The remaining cards were first and third, so they must show colours 0 and 2. Colours
    // assigned by position would give colour 1 to the second card.
    expect(await cardColours()).toEqual([before[0], before[2]]);
  });

  test('pulling the list down reloads it; pulling up does nothing', async () => {
    const card = cards().first();
    await card.getByRole('button', { name: '点击编辑名称' }).click();
    // The unsaved text acts as a marker: it survives while nothing is reloaded and is lost on a
    // reload.
    await card.getByRole('textbox', { name: '试卷名称' }).fill('未保存');

    await pull(-120);
    expect(await card.getByRole('textbox', { name: '试卷名称' }).inputValue()).toBe('未保存');

    // A reload closes every editor and shows the stored names again.
    await pull(120);
    await card.getByRole('button', { name: '点击编辑名称' }).waitFor();
    await expectListed(['甲卷', '乙卷']);
  });

  test('the export menu lists the entry without answers first and exports as the practice menu does', async () => {
    await cards().first().getByRole('button', { name: '导出试卷' }).click();
    const entries = page.getByRole('menuitem');
    expect(await entries.allTextContents()).toEqual(['(导出试卷)不含答案', '(导出试卷)含答案']);
    await entries.first().click();
    const dialog = page.getByRole('dialog', { name: '导出试卷' });
    await dialog.getByText(/^导出成功/).waitFor();
    // Named after the bank and grades of its questions, as a paper opened without them is.
    expect(await dialog.textContent()).toMatch(
      /位于:\/external\/Vantoril\/Plomary\/送电线路工-\[.*\]-[\d-]+\.txt/,
    );
    await dialog.getByRole('button', { name: '确定' }).click();
    await dialog.waitFor({ state: 'detached' });
  });

  test('names, order and deletions are stored: the same list after a restart', async () => {
    // Reloading drops everything held in memory, so the list that follows can only come from
    // storage.
    await page.reload();
    await heading('选择试卷').waitFor();
    await openHistory();
    await expectListed(['甲卷', '乙卷']);
  });
});
