import type { CDPSession, Page } from 'playwright-core';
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

/**
 * Storage full in the browser: the origin's quota is lowered to what it already uses, through
 * the browser's own quota override (DevTools protocol), so that OPFS itself refuses to grow.
 */

const SEP = '>Ruvo<';
const row = (...cells: string[]) => cells.join(SEP);
const csv = (rows: string[][]) =>
  [['题型', '题目', '选项', '答案', '解析', '分值', '专业', '等级', '未定义'], ...rows]
    .map((cells) => `${row(...cells)}\r\n`)
    .join('');
const BANK = csv([
  ['单选', '单选1', 'A.甲;B.乙', 'A', '', '1', '电工', '初级工', ''],
  ['单选', '单选2', 'A.甲;B.乙', 'A', '', '1', '电工', '初级工', ''],
  ['简答', '简答1', '', '略', '', '1', '电工', '初级工', ''],
]);
// Bigger than the space the browser holds in reserve for an open database file.
const BIG = 400_000;
const BIG_BANK = csv(
  Array.from({ length: 200 }, (_, i) => [
    '单选',
    `大题${i}${'长'.repeat(BIG / 200)}`,
    'A.是;B.否',
    'A',
    '',
    '1',
    '大题库',
    '初级工',
    '',
  ]),
);
const REFUSED = '存储空间不足或无法写入，刚才的更改没有保存';

let app: AppSession;
let page: Page;
let cdp: CDPSession;

const toast = (text: string | RegExp) => page.getByRole('status').filter({ hasText: text }).waitFor();
const title = (text: string) => page.getByRole('heading', { name: text, exact: true }).waitFor();
const slide = () => page.locator('.swiper-slide-active');

/**
 * Lowers the origin's quota to what it uses now, then fills what the usage figure left over with
 * files of its own, as other data would (or lifts the override and removes those files).
 */
async function quotaAtUsage(on: boolean): Promise<void> {
  const origin = new URL(app.baseUrl).origin;
  if (!on) {
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      for await (const name of root.keys()) if (name.startsWith('filler-')) await root.removeEntry(name);
    });
    return;
  }
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage });
  const refused = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    for (let i = 0; i < 4096; i++) {
      try {
        const writable = await (await root.getFileHandle(`filler-${i}`, { create: true })).createWritable();
        await writable.write(new Uint8Array(65536));
        await writable.close();
      } catch (e) {
        return e instanceof DOMException && e.name === 'QuotaExceededError';
      }
    }
    return false;
  });
  expect(refused).toBe(true);
}

/** Every stored row of the four tables, as text; a paper's position, which moves store, left out. */
async function storedRows(): Promise<string[]> {
  const rows: string[] = [];
  for (const [db, tables] of [
    [QUESTION_DB, ['Profession', 'Question']],
    [HISTORY_DB, ['Schedule', 'AnswerHistory']],
  ] as const) {
    for (const table of tables) {
      const all = await appSql<Record<string, unknown>[]>(
        page,
        'all',
        db,
        `SELECT * FROM ${table} ORDER BY id`,
      );
      rows.push(...all.map(({ current_index: _, ...r }) => `${table} ${JSON.stringify(r)}`));
    }
  }
  return rows;
}

async function integrity(): Promise<string[]> {
  const answers: string[] = [];
  for (const db of [QUESTION_DB, HISTORY_DB]) {
    const [check] = await appSql<{ integrity_check: string }[]>(page, 'all', db, 'PRAGMA integrity_check');
    answers.push(check!.integrity_check);
  }
  return answers;
}

beforeAll(async () => {
  app = await openApp();
  page = app.page;
  cdp = await app.context.newCDPSession(page);
  await watchDatabaseWorker(app);
  await page.getByRole('heading', { name: '首次使用，先从以下列表加载题库' }).waitFor();
  await importCsv(page, BANK);
  await reachHome(page);
  await page.getByRole('button', { name: '开始刷题' }).click();
  await title('1/3');
  await slide().getByRole('radio', { name: 'A.甲' }).click();
  await toast(/^已更新$/);
});
afterAll(() => app?.dispose());

describe('a full quota, refused by OPFS itself', () => {
  let before: string[];

  test('an answer too big for the space left is told, and nothing stored changes', async () => {
    before = await storedRows();
    await quotaAtUsage(true);
    await page.getByRole('button', { name: '下一题' }).click();
    await page.getByRole('button', { name: '下一题' }).click();
    await title('3/3');
    await slide().getByRole('textbox').fill('答'.repeat(BIG));
    const told = page.getByRole('status').filter({ hasText: new RegExp(`^(已更新|${REFUSED})$`) });
    await told.waitFor();
    expect(await told.textContent()).toBe(REFUSED);
    expect(await storedRows()).toEqual(before);
  });

  test('a picked bank too big for the space left is told, and the stored banks stay whole', async () => {
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '设置', exact: true }).click();
    await page.getByRole('button', { name: '题库导入与导出' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '从CSV格式文件导入题库' }).click();
    await (await chooser).setFiles({ name: 'big.csv', mimeType: 'text/csv', buffer: Buffer.from(BIG_BANK) });
    await confirmPreview(page);
    // Said as a sentence: the engine's own text (an I/O error of the pool) stays in the log.
    await toast(new RegExp(`^解析文件成功，但保存到数据库出错：${REFUSED}$`));
    const after = await storedRows();
    // Of the refused bank its own row may stay (its questions are all or none); nothing else changes.
    expect(after.filter((r) => !r.includes('大题库'))).toEqual(before);
  });

  test('with space again, both databases are sound and the answers stored before are there after a reload', async () => {
    await quotaAtUsage(false);
    expect(await integrity()).toEqual(['ok', 'ok']);
    await page.reload();
    await page
      .getByRole('heading', { name: '题库导入与导出' })
      .waitFor({ state: 'detached' })
      .catch(() => {});
    await page.getByRole('heading', { name: '选择试卷' }).waitFor();
    await page.getByRole('button', { name: '继续答题' }).click();
    await title('3/3');
    expect(await slide().getByRole('textbox').inputValue()).toBe('');
    await page.getByRole('button', { name: '上一题' }).click();
    await page.getByRole('button', { name: '上一题' }).click();
    await title('1/3');
    expect(await slide().getByRole('radio', { name: 'A.甲' }).isChecked()).toBe(true);
    await slide().getByRole('radio', { name: 'B.乙' }).click();
    await toast(/^已更新$/);
  });
});
