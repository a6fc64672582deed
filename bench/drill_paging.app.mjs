// The built app in headless Chromium with a drill of 100,000 questions: how long creating it,
// opening it again, changing page and opening its overview take, and the longest main-thread
// task of each (long tasks are those over 50 ms). Needs `npm run build` first.
// DRILL_RUNS (default 1) repeats it on fresh profiles and prints median (min–max);
// DRILL_QUESTIONS (default 100,000) sizes the bank.
import { openBuiltApp } from './app.mjs';

const QUESTIONS = Number(process.env.DRILL_QUESTIONS ?? 100_000);
const RUNS = Number(process.env.DRILL_RUNS ?? 1);
const PAGE_CHANGES = 10;

const questionText = JSON.stringify({
  id: null,
  parentID: null,
  title: '__TITLE__',
  type: '单选',
  analysis: '',
  professionName: '电工',
  gradeName: '初级工',
  score: 1,
  professionID: -1,
  gradeID: -1,
  options: { options: ['A.是', 'B.否'] },
  answers: { answers: ['A'] },
  undefined: '',
  isFallible: false,
  isTrove: false,
});

const SEP = '>Ruvo<';
const bankCsv = [
  ['题型', '题目', '选项', '答案', '解析', '分值', '专业', '等级', '未定义'],
  ['单选', '小题', 'A.是;B.否', 'A', '', '1', '电工', '初级工', ''],
]
  .map((cells) => cells.join(SEP) + '\r\n')
  .join('');

/**
 * Waits until the page has no request to its database worker in flight for a while: the home
 * screen counts its bank again when uncovered, which is not part of opening the drill.
 */
async function settle(page) {
  await page.evaluate(() => {
    if (window.__benchInFlight) return;
    const inFlight = new Set();
    window.__benchInFlight = inFlight;
    const worker = window.__benchWorkers.at(-1);
    const post = worker.postMessage.bind(worker);
    worker.postMessage = (message, transfer) => {
      inFlight.add(message.id);
      post(message, transfer);
    };
    worker.addEventListener('message', (event) => {
      if (!('part' in event.data)) inFlight.delete(event.data.id);
    });
  });
  for (let quiet = 0; quiet < 5;) {
    await new Promise((resolve) => setTimeout(resolve, 200));
    quiet = (await page.evaluate(() => window.__benchInFlight.size)) === 0 ? quiet + 1 : 0;
  }
}

/**
 * Wall time of the action (to the screen's answer) and the longest main-thread task from its
 * start until the page is quiet again: work the screen goes on with after it shows counts too.
 */
async function measureUntilQuiet(page, action) {
  await page.evaluate(() => (window.__longTasks.length = 0));
  const started = performance.now();
  await action();
  const ms = Math.round(performance.now() - started);
  await settle(page);
  const tasks = await page.evaluate(() => window.__longTasks);
  return { ms, longest: Math.round(Math.max(0, ...tasks)) };
}

async function once() {
  const app = await openBuiltApp();
  const { page } = app;
  const figures = {};
  try {
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '从CSV格式文件导入题库' }).click();
    await (await chooser).setFiles({ name: 'bank.csv', mimeType: 'text/csv', buffer: Buffer.from(bankCsv) });
    await page.getByRole('dialog', { name: '导入预览' }).getByRole('button', { name: '导入' }).click();
    await page.getByRole('status').filter({ hasText: '导入成功' }).waitFor();
    await app.sql(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${QUESTIONS})
       INSERT INTO Question (timu_str, parent_i_d) SELECT replace(?, '__TITLE__', '大题' || i), 1 FROM n`,
      [questionText],
    );
    await page.getByRole('button', { name: '下一步' }).click();
    await page.getByRole('heading', { name: '题库及等级选择' }).waitFor();
    await page.getByRole('button', { name: '下一步' }).click();
    await page.getByText('加载中').waitFor({ state: 'detached', timeout: 120_000 });
    await settle(page);

    const count = QUESTIONS + 1;
    // A drill: drawn and stored behind the progress dialog, then the practice screen opens.
    figures.create = await measureUntilQuiet(page, async () => {
      await page.getByRole('button', { name: '开始刷题' }).click();
      await page.getByRole('heading', { name: `1/${count}`, exact: true }).waitFor({ timeout: 300_000 });
    });

    // Opening the stored drill again from the home screen: the practice screen alone.
    await page.getByRole('button', { name: '返回' }).first().click();
    await page.getByRole('heading', { name: '选择试卷' }).waitFor();
    await settle(page);
    figures.reopen = await measureUntilQuiet(page, async () => {
      await page.getByRole('button', { name: '继续答题' }).click();
      await page.getByRole('heading', { name: `1/${count}`, exact: true }).waitFor({ timeout: 300_000 });
    });

    figures.paging = await measureUntilQuiet(page, async () => {
      for (let i = 2; i <= PAGE_CHANGES + 1; i++) {
        await page.getByRole('button', { name: '下一题' }).click();
        await page.getByRole('heading', { name: `${i}/${count}`, exact: true }).waitFor();
      }
    });
    figures.paging.ms = Math.round(figures.paging.ms / PAGE_CHANGES);

    figures.overview = await measureUntilQuiet(page, async () => {
      await page.getByRole('button', { name: '查看已答' }).click();
      await page.getByRole('heading', { name: '总览', exact: true }).waitFor();
      await page.getByRole('button', { name: `${PAGE_CHANGES + 1} 当前`, exact: true }).waitFor();
    });
    return figures;
  } finally {
    await app.close();
  }
}

const spread = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  return sorted.length > 1 ? `${median} ms (${sorted[0]}–${sorted.at(-1)})` : `${median} ms`;
};

export default async function run(log) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await once());
  const line = (key) =>
    `${spread(runs.map((r) => r[key].ms))}, longest task ${spread(runs.map((r) => r[key].longest))}`;
  const count = QUESTIONS + 1;
  if (RUNS > 1) log(`${RUNS} runs on fresh profiles; median (min–max)`);
  log(`开始刷题 of ${count} questions (draw, store, open): ${line('create')}`);
  log(`继续答题 (open the stored drill): ${line('reopen')}`);
  log(`${PAGE_CHANGES} page changes, each: ${line('paging')}`);
  log(`overview of ${count} cells: ${line('overview')}`);
}
