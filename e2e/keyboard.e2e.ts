import { afterAll, beforeAll, expect, test } from 'vitest';
import { openApp, type AppSession } from './harness';
import { csvBank, importCsv, reachHome, storedPapers, watchDatabaseWorker } from './paper_flow';

let app: AppSession;

/** The accessible name of the focused element as far as a test needs it: its label, its <label> or its text. */
const focusedName = () =>
  app.page.evaluate(() => {
    const el = document.activeElement as HTMLInputElement | null;
    const label = el?.labels?.[0]?.textContent;
    return (el?.getAttribute('aria-label') ?? label ?? el?.textContent ?? '').trim();
  });

/** Presses Tab until the element of that name has focus (forwards through the page, as a user does). */
async function tabTo(name: string | RegExp) {
  for (let i = 0; i < 60; i++) {
    await app.page.keyboard.press('Tab');
    const focused = await focusedName();
    if (typeof name === 'string' ? focused === name : name.test(focused)) return;
  }
  throw new Error(`Tab never reached ${String(name)} (last: ${await focusedName()})`);
}

beforeAll(async () => {
  app = await openApp();
  await watchDatabaseWorker(app);
  await app.page.getByRole('heading', { name: '首次使用，先从以下列表加载题库' }).waitFor();
  await importCsv(app.page, csvBank({ 单选: 3 }));
  await reachHome(app.page);
});
afterAll(() => app?.dispose());

test('a drill is answered and handed in with the keyboard alone', async () => {
  const { page } = app;
  const heading = (name: string) => page.getByRole('heading', { name, exact: true });
  await tabTo('开始刷题');
  await page.keyboard.press('Enter');
  await heading('1/3').waitFor();

  for (let question = 1; question <= 3; question++) {
    // A screen reader hears the card's number, type and state.
    await page.getByRole('region', { name: `第${question}题 单选 未答` }).waitFor();
    // Into the card: the first option takes focus, Space chooses it.
    await tabTo(/^A\./);
    await page.keyboard.press('Space');
    await page.getByRole('region', { name: `第${question}题 单选 已答` }).waitFor();
    if (question < 3) {
      await tabTo('下一题');
      await page.keyboard.press('Enter');
      await heading(`${question + 1}/3`).waitFor();
    }
  }
  // With focus off the options, the arrows turn the pages.
  await tabTo('上一题');
  await page.keyboard.press('ArrowLeft');
  await heading('2/3').waitFor();
  await page.keyboard.press('ArrowRight');
  await heading('3/3').waitFor();

  await tabTo('菜单');
  await page.keyboard.press('Enter');
  await page.getByRole('menu').waitFor();
  await page.keyboard.press('Escape');
  await page.getByRole('menu').waitFor({ state: 'detached' });
  await tabTo('菜单');
  await page.keyboard.press('Enter');
  await page.getByRole('menuitem', { name: '交卷' }).waitFor();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: '交卷' });
  await dialog.waitFor();
  await tabTo('确定');
  await page.keyboard.press('Enter');
  await heading('成绩').waitFor();

  const [paper] = await storedPapers(page);
  expect(paper!.answers.map((answer) => answer.length > 0)).toEqual([true, true, true]);
});
