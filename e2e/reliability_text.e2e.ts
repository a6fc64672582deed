/*
 * Imports one bank whose texts carry markup, SQL, path segments, control characters and a very
 * long line, then follows them through the bank selection, the home screen, the question cards and
 * the exported file. In each place they must come out as the characters that went in. The tests
 * share one page and run in order, the later ones starting on the screen the one before left.
 * Dialogs and page errors are gathered from before the import and checked at the very end.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openApp, type AppSession } from './harness';
import { importCsv } from './paper_flow';

// Texts from a picked file that must show as text: each is a question's title, first option
// (split at ";" as the format splits options) and analysis.
const HTML = `<img src=x onerror="window.__injected=1"><script>window.__injected=2</script><b id="injected">粗</b>&amp;`;
/**
 * Each entry becomes one question, so the number of entries is also the drill's length in the
 * "1/5" style headings. The last one is 5 characters repeated 2000 times, a single line of 10000.
 */
const PAYLOADS = [
  HTML,
  `x'); DROP TABLE Profession; --" OR 1=1`,
  '../../../etc/passwd/..\\..\\windows',
  '控\u0001制\u0007\u001b\u007f\u2028字符',
  '很长的一行'.repeat(2_000),
];
// The bank and its grade carry markup too; the bank name is also the export's file name.
const BANK_NAME = `<i id="injected">库</i>/../电工`;
/**
 * `injected` counts `u` elements, so this grade would show up there if it were parsed.
 */
const GRADE = '<u>初级工</u>';

const SEP = '>Ruvo<';
/**
 * Inside a quoted cell a quote is written twice: `--" OR` becomes `--"" OR`.
 */
const quoted = (text: string) => `"${text.replaceAll('"', '""')}"`;
/**
 * Every cell of a question row is quoted except the score, recognised by its value '2'; an empty
 * cell is written as `""`. A payload that was exactly '2' would go unquoted too.
 */
const BANK = [
  ['题型', '题目', '选项', '答案', '解析', '分值', '专业', '等级', '未定义'].join(SEP),
  ...PAYLOADS.map((p) =>
    ['单选', p, `A.${p};B.否`, 'A', p, '2', BANK_NAME, GRADE, '']
      .map((c) => (c === '2' ? c : quoted(c)))
      .join(SEP),
  ),
]
  .map((line) => `${line}\r\n`)
  .join('');

let app: AppSession;
let page: Page;
const dialogs: string[] = [];
const pageErrors: string[] = [];

/** What markup in the texts would have made of the page, had it been parsed. */
const injected = () =>
  page.evaluate(() => ({
    flag: (window as { __injected?: unknown }).__injected ?? null,
    elements: document.querySelectorAll('#injected, img[src="x"], u, i#injected').length,
    scripts: [...document.scripts].filter((s) => s.textContent?.includes('__injected')).length,
  }));

const slide = () => page.locator('.swiper-slide-active');

beforeAll(async () => {
  app = await openApp();
  page = app.page;
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    // With a dialog listener attached, Playwright leaves the answer to it; an open dialog would
    // block the page and stall the test.
    void dialog.dismiss();
  });
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.getByRole('heading', { name: '首次使用，先从以下列表加载题库' }).waitFor();
  await importCsv(page, BANK);
});
afterAll(() => app?.dispose());

describe('text from a picked file', () => {
  test('the bank selection and the home screen show the bank name and grade as written', async () => {
    await page.getByRole('button', { name: '下一步' }).click();
    await page.getByRole('heading', { name: '题库及等级选择' }).waitFor();
    expect(await page.getByRole('combobox', { name: '题库' }).textContent()).toBe(BANK_NAME);
    await page.getByRole('button', { name: `等级 [${GRADE}]` }).waitFor();
    await page.getByRole('button', { name: '下一步' }).click();
    await page.getByRole('heading', { name: '选择试卷' }).waitFor();
    await page.getByText('加载中').waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: BANK_NAME, exact: true }).waitFor();
    await page.getByRole('main').getByText(`[${GRADE}]`, { exact: true }).waitFor();
    // The image's onerror would set the flag to 1 and the script would set it to 2. Elements and
    // scripts are counted as well, because a script inserted through innerHTML does not run and
    // would leave no flag.
    expect(await injected()).toEqual({ flag: null, elements: 0, scripts: 0 });
  });

  test('every question card shows its title, options and analysis as written', async () => {
    await page.getByRole('button', { name: '开始刷题' }).click();
    await page.getByRole('heading', { name: `1/${PAYLOADS.length}`, exact: true }).waitFor();
    // Clicked once, before the loop: the analysis is then expected on every card without asking
    // again.
    await page.getByRole('button', { name: '查看答案' }).click();
    // Which payload each card holds, and whether its options and analysis show it unchanged;
    // compared as indexes, so that a failure does not print the long line.
    const shown: { title: number; intact: boolean }[] = [];
    for (let i = 0; i < PAYLOADS.length; i++) {
      // The counter has to show the new number before the active slide is read, or the previous
      // card could be read twice.
      await page.getByRole('heading', { name: `${i + 1}/${PAYLOADS.length}`, exact: true }).waitFor();
      const card = await slide().evaluate((slideElement) => ({
        header: slideElement.querySelector('h2')?.textContent ?? '',
        labels: [...slideElement.querySelectorAll('label')].map((label) => label.textContent),
        texts: [...slideElement.querySelectorAll('p, span, div')].map((e) => e.textContent),
      }));
      // The cards may come in any order, so each is matched to its payload by title. No match
      // gives -1, which then fails the comparison of the sorted indexes.
      const title = PAYLOADS.findIndex((p) => card.header === `[单选题]${p}`);
      const p = PAYLOADS[title] ?? '';
      // The importer splits options at ";", so a payload holding that sign gives several labels.
      // The SQL text has two, which makes `A.x')`, ` DROP TABLE Profession`, ` --" OR 1=1` and
      // then `B.否`.
      const intact =
        JSON.stringify(card.labels) === JSON.stringify([...`A.${p}`.split(';'), 'B.否']) &&
        card.texts.includes(`解析:${p}`);
      shown.push({ title, intact });
      if (i < PAYLOADS.length - 1) await page.getByRole('button', { name: '下一题' }).click();
    }
    // sort() compares as text, which agrees with numeric order while the indexes have one digit.
    expect(shown.map((s) => s.title).sort()).toEqual(PAYLOADS.map((_, i) => i));
    expect(shown.every((s) => s.intact)).toBe(true);
    expect(await injected()).toEqual({ flag: null, elements: 0, scripts: 0 });
  });

  test('the export writes the texts as they are, to a file inside the export folder', async () => {
    await page.getByRole('button', { name: '菜单' }).click();
    await page.getByRole('menuitem', { name: '导出试卷(含答案)' }).click();
    const alert = page.getByRole('dialog', { name: '导出试卷' });
    await alert.waitFor();
    const path = /位于:(.+)$/.exec((await alert.getByText(/位于:/).textContent())!)![1]!;
    const folder = '/external/Vantoril/Plomary/';
    expect(path.startsWith(folder)).toBe(true);
    // The bank name contains "/../"; a slash left after the folder would mean that part of the
    // name had acted as a path.
    expect(path.slice(folder.length)).not.toContain('/');
    // Walks the shown path from the storage root, one directory per segment, with the last segment
    // as the file. Handles are requested without `create`, so a wrong path rejects instead of
    // making an empty folder.
    const text = await page.evaluate(async (segments) => {
      let dir = await navigator.storage.getDirectory();
      for (const name of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
      return (await (await dir.getFileHandle(segments.at(-1)!)).getFile()).text();
    }, path.slice(1).split('/'));
    // Splitting at "\n" alone keeps the payload with U+2028 on one line.
    const lines = text.split('\n');
    expect(lines[0]).toBe(`${BANK_NAME}/[${GRADE}]`);
    const titled = PAYLOADS.map((p) =>
      lines.some((line) => /^\d+、/.test(line) && line.endsWith(`、${p.trim()}`)),
    );
    expect(titled).toEqual(PAYLOADS.map(() => true));
    await alert.getByRole('button', { name: '确定' }).click();
    expect(await injected()).toEqual({ flag: null, elements: 0, scripts: 0 });
    expect({ dialogs, pageErrors }).toEqual({ dialogs: [], pageErrors: [] });
  });
});
