// The paths as a user feels them: the built app (dist/) in headless Chromium, from the tap or file
// pick to the DOM change that answers it, each beside a raw floor measured in the same browser and
// run through the app's own database worker. Times are taken inside the page (performance.now()
// around a click and a MutationObserver), so Playwright's own round trips are not counted.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { findChromium } from '../e2e/ensure-chromium.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const SEP = '>Ruvo<';
const HISTORY_DB = '/documents/Vantoril/Plomary/数据库/history.db';
const FLOOR_DB = '/documents/Vantoril/Plomary/数据库/bench-floor.db';
const ROWS = 10_000;
const BIG_ROWS = Number(process.env.UI_BENCH_BIG_ROWS ?? 100_000);
const RUNS = Number(process.env.UI_BENCH_RUNS ?? 7);
// `UI_BENCH_ONLY=import,paper,start,heap` measures only those paths (all when unset): the paper
// part holds the answers and the throttled start-up, paper and answer of the imported bank.
const ONLY = (process.env.UI_BENCH_ONLY ?? 'import,paper,start,heap').split(',');
const measures = (part) => ONLY.includes(part);
// The two pauses of opening a paper (the dialog shown, then the screen change).
const PAPER_PAUSES_MS = 200 + 500;
const TYPES = ['单选', '多选', '判断'];

/** A bank "电工" of one grade, its single, multiple and true/false questions in turn. */
function csvBank(rows) {
  const lines = [['题型', '题目', '选项', '答案', '解析', '分值', '专业', '等级', '未定义'].join(SEP)];
  for (let i = 0; i < rows; i++) {
    const type = TYPES[i % TYPES.length];
    const title = `第${i}题：电力系统中性点接地方式的选择主要考虑哪些因素？请从供电可靠性、过电压水平和继电保护等方面说明。`;
    const options = type === '判断' ? '' : 'A.供电可靠性;B.过电压水平;C.继电保护;D.以上都是';
    const answer = type === '单选' ? 'D' : type === '多选' ? 'ABC' : '对';
    const analysis = '中性点接地方式影响单相接地故障时的电流大小、过电压水平、继电保护配置及供电连续性。';
    lines.push([type, title, options, answer, analysis, '1', '电工', '初级工', ''].join(SEP));
  }
  return lines.join('\r\n') + '\r\n';
}

function stats(times) {
  const sorted = [...times].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  return { median, min: sorted[0], max: sorted.at(-1) };
}

const fmt = ({ median, min, max }) => `${median.toFixed(1)} ms (${min.toFixed(1)}–${max.toFixed(1)})`;

function line(label, app, floor, target) {
  const ratio = app.median / floor.median;
  const verdict = ratio <= target ? 'meets' : 'misses';
  return `${label}: app ${fmt(app)} / floor ${fmt(floor)} = ${ratio.toFixed(2)}x (target ≤ ${target}x, ${verdict})`;
}

// In the page: keeps the app's database worker, so that floors run through the very same worker.
function watchWorker() {
  const Original = window.Worker;
  window.__benchWorkers = [];
  window.Worker = class extends Original {
    constructor(url, options) {
      super(url, options);
      window.__benchWorkers.push(this);
    }
  };
  window.__benchLongTasks = [];
  window.__benchLongTaskEntries = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__benchLongTasks.push(entry.duration);
      window.__benchLongTaskEntries.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
  // The moment a file is picked: the file input's change, before the app's own listener.
  document.addEventListener(
    'change',
    (event) => {
      if (event.target instanceof HTMLInputElement && event.target.type === 'file')
        window.__benchPicked = performance.now();
    },
    true,
  );
}

// In the page: one request to the app's worker, answered when its reply comes (a long list
// comes in parts before the final reply).
function workerCall(request) {
  const worker = window.__benchWorkers.at(-1);
  const id = 2 ** 40 + Math.floor(Math.random() * 1e9);
  const parts = [];
  return new Promise((resolve, reject) => {
    const onReply = (event) => {
      if (event.data.id !== id) return;
      if (event.data.part) {
        parts.push(event.data.part);
        return;
      }
      worker.removeEventListener('message', onReply);
      if (event.data.ok) resolve(parts.length ? [...parts, event.data.result].flat() : event.data.result);
      else reject(new Error(event.data.error.message));
    };
    worker.addEventListener('message', onReply);
    worker.postMessage({ ...request, id });
  });
}

/**
 * Clicks the element and resolves with the milliseconds until `done` (the source of a function
 * of no arguments, run in the page) first holds after a DOM change.
 */
async function timeClick(page, handle, done) {
  return page.evaluate(
    ([element, doneSource]) =>
      new Promise((resolve, reject) => {
        const check = new Function(`return (${doneSource})();`);
        const start = performance.now();
        const observer = new MutationObserver(() => {
          if (!check()) return;
          observer.disconnect();
          resolve(performance.now() - start);
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        element.click();
        setTimeout(() => {
          observer.disconnect();
          const headings = [...document.querySelectorAll('h1')].map((h) => h.textContent).join(' | ');
          reject(new Error(`no answer to the tap in 20 s; headings: ${headings}`));
        }, 20_000);
      }),
    [handle, done.toString()],
  );
}

async function openSession(browserPath, baseUrl, profileDir) {
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: browserPath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    viewport: { width: 390, height: 800 },
    locale: 'zh-CN',
    hasTouch: true,
  });
  await context.addInitScript(watchWorker);
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page, open: () => page.goto(baseUrl) };
}

// The CSV as a file on disk, so that picking it hands the browser a file as a real pick does
// (a buffer would be copied into the page by script, which is no part of the app's time).
function csvFile(csv) {
  const dir = mkdtempSync(join(tmpdir(), 'plomary-ui-bench-csv-'));
  const path = join(dir, 'bank.csv');
  writeFileSync(path, csv);
  return { path, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

// From the file input's change (the pick) until the preview's "导入" shows, timed in the page;
// then from the tap on "导入" until "导入成功".
async function measureImport(page, csvPath) {
  await page.getByRole('heading', { name: '首次使用，先从以下列表加载题库' }).waitFor();
  await page.evaluate(() => {
    window.__benchPreviewAt = undefined;
    const observer = new MutationObserver(() => {
      // The preview the user sees: the app draws it once unseen ahead of the first one.
      const dialog = [...document.querySelectorAll('[role=dialog]')].find(
        (d) => d.textContent.includes('导入预览') && d.checkVisibility(),
      );
      const button = dialog && [...dialog.querySelectorAll('button')].find((b) => b.textContent === '导入');
      if (!button) return;
      window.__benchPreviewAt = performance.now();
      observer.disconnect();
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从CSV格式文件导入题库' }).click();
  await (await chooser).setFiles(csvPath);
  // Waited for in the page, without Playwright's queries by role, whose polling would run on
  // the page's thread in the very time measured.
  await page.waitForFunction(() => window.__benchPreviewAt !== undefined, null, { polling: 100 });
  const toPreview = await page.evaluate(() => window.__benchPreviewAt - window.__benchPicked);
  const confirm = await page.evaluateHandle(() => {
    const dialog = [...document.querySelectorAll('[role=dialog]')].find(
      (d) => d.textContent.includes('导入预览') && d.checkVisibility(),
    );
    return [...dialog.querySelectorAll('button')].find((b) => b.textContent === '导入');
  });
  const stored = await timeClick(page, confirm, () =>
    [...document.querySelectorAll('[role=status]')].some((s) => s.textContent.includes('导入成功')),
  );
  return toPreview + stored;
}

async function importFloor(page, csv) {
  const rows = csv
    .split('\r\n')
    .slice(1, -1)
    .map((l) => l.split(SEP));
  const json = JSON.stringify(rows);
  return page.evaluate(
    async ([json, path, workerCallSource]) => {
      const call = new Function(`return (${workerCallSource});`)();
      await call({ op: 'open', path });
      await call({
        op: 'exec',
        path,
        sql: 'CREATE TABLE IF NOT EXISTS Q (id INTEGER PRIMARY KEY, t TEXT, p INT)',
      });
      await call({ op: 'exec', path, sql: 'DELETE FROM Q' });
      const start = performance.now();
      const texts = JSON.parse(json).map((row) => [JSON.stringify(row), 1]);
      await call({ op: 'runMany', path, sql: 'INSERT INTO Q (t, p) VALUES (?, ?)', paramRows: texts });
      return performance.now() - start;
    },
    [json, FLOOR_DB, workerCall.toString()],
  );
}

async function reachHome(page) {
  await page.getByRole('button', { name: '下一步' }).click();
  await page.getByRole('heading', { name: '题库及等级选择' }).waitFor();
  await page.getByRole('button', { name: '下一步' }).click();
  await page.getByRole('heading', { name: '选择试卷' }).waitFor();
  await page.getByText('加载中').waitFor({ state: 'detached' });
}

async function measurePaper(page) {
  const start = page.getByRole('button', { name: '生成试卷' });
  const ms = await timeClick(page, await start.elementHandle(), () =>
    [...document.querySelectorAll('h1,h2,h3,h4,h5,h6')].some((h) => h.textContent.trim() === '1/100'),
  );
  return ms - PAPER_PAUSES_MS;
}

async function leavePaper(page) {
  await page.getByRole('button', { name: '返回' }).first().click();
  await page.getByRole('heading', { name: '选择试卷' }).waitFor();
  await page.getByText('加载中').waitFor({ state: 'detached' });
  // The paper's screen stays in the page while it slides out: until it is gone, its "1/100" would
  // answer the next tap at once.
  await page.waitForFunction(
    () => ![...document.querySelectorAll('h1,h2,h3,h4,h5,h6')].some((h) => h.textContent.trim() === '1/100'),
  );
}

async function paperFloor(page) {
  return page.evaluate(
    async ([workerCallSource]) => {
      const call = new Function(`return (${workerCallSource});`)();
      const start = performance.now();
      const rows = await call({
        op: 'all',
        path: '/documents/Vantoril/Plomary/数据库/questionBank.db',
        sql: 'SELECT q.timu_str FROM Question q JOIN Profession p ON q.parent_i_d = p.id WHERE p.name = ?',
        params: ['电工'],
      });
      rows.forEach((row) => JSON.parse(row.timu_str));
      return performance.now() - start;
    },
    [workerCall.toString()],
  );
}

async function measureAnswer(page, index) {
  if (index > 0) {
    await page.getByRole('button', { name: '下一题' }).click();
    await page
      .getByRole('status')
      .filter({ hasText: `进度已更新至：${index + 1}` })
      .waitFor();
  }
  const option = page.locator('.swiper-slide-active').getByRole('radio').first();
  return timeClick(page, await option.elementHandle(), () =>
    [...document.querySelectorAll('[role=status]')].some((s) => s.textContent.trim() === '已更新'),
  );
}

// One raw UPDATE through the worker. `changing` writes a value the row does not hold yet: an
// UPDATE that leaves the row as it was commits without writing a page, which no stored answer does.
async function answerFloor(page, { changing }) {
  return page.evaluate(
    async ([path, workerCallSource, changing]) => {
      const call = new Function(`return (${workerCallSource});`)();
      const start = performance.now();
      await call({
        op: 'run',
        path,
        // -1 - n differs from n for every integer; the next answer stores the position again.
        sql: changing
          ? 'UPDATE Schedule SET current_index = -1 - current_index WHERE id = ?'
          : 'UPDATE Schedule SET current_index = current_index WHERE id = ?',
        params: [1],
      });
      return performance.now() - start;
    },
    [HISTORY_DB, workerCall.toString(), changing],
  );
}

// The time from navigation start until the home screen shows its bank counted.
async function measureHome(page) {
  await page.reload();
  await page.getByRole('heading', { name: '选择试卷' }).waitFor();
  await page.getByText('加载中').waitFor({ state: 'detached' });
  return page.evaluate(() => window.__benchHomeReady ?? NaN);
}

function watchHomeReady() {
  const ready = () =>
    [...document.querySelectorAll('h1,h2,h3,h4,h5,h6')].some((h) => h.textContent.trim() === '选择试卷') &&
    !document.body.textContent.includes('加载中');
  new MutationObserver((_m, observer) => {
    if (!ready()) return;
    window.__benchHomeReady = performance.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

// An empty page of the same origin whose own worker (the app's worker script) claims the lock and
// opens both databases: the floor of start-up. Run after the app's tab is closed.
async function homeFloor(context, baseUrl, workerPath) {
  // The closed tab's worker may hold the lock a moment longer.
  for (let attempt = 0; ; attempt++) {
    try {
      return await homeFloorOnce(context, baseUrl, workerPath);
    } catch (error) {
      if (attempt === 20) throw error;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}

async function homeFloorOnce(context, baseUrl, workerPath) {
  const page = await context.newPage();
  try {
    return await floorPage(page, baseUrl, workerPath);
  } finally {
    await page.close();
  }
}

async function floorPage(page, baseUrl, workerPath) {
  // A file of the origin that is no page: the service worker answers unknown paths with the app.
  await page.goto(new URL('manifest.webmanifest', baseUrl).toString()).catch(() => {});
  return page.evaluate(
    async ([workerUrl, paths]) => {
      const start = performance.now();
      const worker = new Worker(workerUrl, { type: 'module' });
      let id = 0;
      const call = (request) =>
        new Promise((resolve, reject) => {
          const mine = ++id;
          const onReply = (event) => {
            if (event.data.id !== mine) return;
            worker.removeEventListener('message', onReply);
            if (event.data.ok) resolve(event.data.result);
            else reject(new Error(event.data.error.message));
          };
          worker.addEventListener('message', onReply);
          worker.postMessage({ ...request, id: mine });
        });
      await call({ op: 'claim' }).catch((error) => {
        worker.terminate();
        throw error;
      });
      await Promise.all(paths.map((path) => call({ op: 'open', path })));
      const ms = performance.now() - start;
      worker.terminate();
      return ms;
    },
    [
      new URL(workerPath, baseUrl).toString(),
      ['/documents/Vantoril/Plomary/数据库/questionBank.db', HISTORY_DB],
    ],
  );
}

// In the page: the moment the first screen a user can act on is drawn (the first-use import
// screen, the bank selection, or home counted), on the clock of the page's resource timing.
function watchFirstScreen() {
  const shown = () => {
    const headings = [...document.querySelectorAll('h1,h2,h3,h4,h5,h6')].map((h) => h.textContent.trim());
    if (headings.includes('首次使用，先从以下列表加载题库') || headings.includes('题库及等级选择'))
      return true;
    return headings.includes('选择试卷') && !document.body.textContent.includes('加载中');
  };
  new MutationObserver((_m, observer) => {
    if (!shown()) return;
    window.__benchFirstScreen = performance.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

// The scripts whose fetch began before the first screen was drawn, gzip KB (the .wasm is no script).
async function startScriptsKb(page) {
  const paths = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime < window.__benchFirstScreen && /\.js$/.test(new URL(e.name).pathname))
      .map((e) => new URL(e.name).pathname),
  );
  const files = [...new Set(paths)];
  const bytes = files.reduce((sum, path) => sum + gzipSync(readFileSync(join(root, 'dist', path))).length, 0);
  return { kb: bytes / 1024, files: files.length };
}

/**
 * Start-up with the 21 built-in banks stored (one tap on "导入全部内置题库") and the first of them
 * remembered with its grades: navigation → home ready, beside an empty page whose worker opens
 * both databases; the scripts fetched before the first screen shows, on the first use and on
 * that start; the longest main-thread task of that start with the CPU slowed 4×.
 */
async function measureStartUp(browserPath, baseUrl, runs) {
  const profileDir = mkdtempSync(join(tmpdir(), 'plomary-ui-bench-'));
  const session = await openSession(browserPath, baseUrl, profileDir);
  const home = [];
  const homeFloors = [];
  try {
    const { page, context } = session;
    page.setDefaultTimeout(120_000);
    await context.addInitScript(watchFirstScreen);
    await session.open();
    await page.getByRole('heading', { name: '首次使用，先从以下列表加载题库' }).waitFor();
    await page.waitForFunction(() => window.__benchFirstScreen !== undefined);
    const firstUse = await startScriptsKb(page);
    await page.getByRole('button', { name: '导入全部内置题库' }).click();
    const summary = page.getByRole('dialog', { name: '导入完成' });
    await summary.getByText(/^已导入 21 个内置题库/).waitFor();
    await summary.getByRole('button', { name: '确定' }).click();
    await reachHome(page);
    await context.addInitScript(watchHomeReady);
    for (let i = 0; i < runs; i++) home.push(await measureHome(page));
    const returning = await startScriptsKb(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    let throttledStart;
    try {
      await page.evaluate(() => (window.__benchLongTasks.length = 0));
      await measureHome(page);
      await new Promise((resolve) => setTimeout(resolve, 300));
      throttledStart = await page.evaluate(() => Math.max(0, ...window.__benchLongTasks));
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
    const workerPath = await page.evaluate(
      () =>
        performance
          .getEntriesByType('resource')
          .map((e) => e.name)
          .find((n) => /sql\.worker.*\.js$/.test(n)) ?? '',
    );
    await page.close();
    for (let i = 0; i < runs; i++)
      homeFloors.push(await homeFloor(context, baseUrl, new URL(workerPath).pathname));
    return { home, homeFloors, firstUse, returning, throttledStart };
  } finally {
    await session.context.close().catch(() => {});
    rmSync(profileDir, { recursive: true, force: true });
  }
}

// The longest main-thread tasks with the CPU slowed 4× (a phone-class CPU): at start-up (a
// reload to home), opening a 100-question paper, and answering.
async function measureThrottled(context, page) {
  const cdp = await context.newCDPSession(page);
  const longest = async (action) => {
    await page.evaluate(() => (window.__benchLongTasks.length = 0));
    await action();
    await page.waitForTimeout(300);
    return page.evaluate(() => Math.max(0, ...window.__benchLongTasks));
  };
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
    const startUp = await longest(async () => {
      await page.reload();
      await page.getByRole('heading', { name: '选择试卷' }).waitFor({ timeout: 120_000 });
      await page.getByText('加载中').waitFor({ state: 'detached', timeout: 120_000 });
    });
    const paper = await longest(async () => {
      await page.getByRole('button', { name: '生成试卷' }).click();
      await page.getByRole('heading', { name: '1/100', exact: true }).waitFor({ timeout: 120_000 });
    });
    const answer = await longest(async () => {
      await page.locator('.swiper-slide-active').getByRole('radio').first().click();
      await page.getByRole('status').filter({ hasText: '已更新' }).waitFor({ timeout: 120_000 });
    });
    return { startUp, paper, answer };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

// The longest main-thread task of a 10,000-row import (file pick → "导入成功") with the CPU
// slowed 4×, on a fresh profile.
async function measureThrottledImport(browserPath, baseUrl, csvPath) {
  const profileDir = mkdtempSync(join(tmpdir(), 'plomary-ui-bench-'));
  const session = await openSession(browserPath, baseUrl, profileDir);
  try {
    const { page, context } = session;
    page.setDefaultTimeout(120_000);
    await session.open();
    await page.getByRole('heading', { name: '首次使用，先从以下列表加载题库' }).waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    try {
      await measureImport(page, csvPath);
      await page.waitForTimeout(300);
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
    // Tasks from the pick on: the screen's own start is measured with start-up.
    return await page.evaluate(() =>
      Math.max(
        0,
        ...window.__benchLongTaskEntries
          .filter((task) => task.start + task.duration >= window.__benchPicked)
          .map((task) => task.duration),
      ),
    );
  } finally {
    await session.context.close().catch(() => {});
    rmSync(profileDir, { recursive: true, force: true });
  }
}

// The page's JavaScript heap, sampled every 50 ms while `action` runs: its peak in MB.
async function peakHeapDuring(cdp, action) {
  let peak = 0;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      peak = Math.max(peak, usedSize);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
  try {
    await action();
  } finally {
    sampling = false;
    await sampler;
  }
  return peak / 2 ** 20;
}

// The page's JavaScript heap once a bank of that size is imported and a paper of it is open,
// and its peak during that import.
async function measureHeap(browserPath, baseUrl, rows) {
  const profileDir = mkdtempSync(join(tmpdir(), 'plomary-ui-bench-'));
  const session = await openSession(browserPath, baseUrl, profileDir);
  try {
    const { page, context } = session;
    page.setDefaultTimeout(300_000);
    await session.open();
    const cdp = await context.newCDPSession(page);
    const file = csvFile(csvBank(rows));
    const importPeak = await peakHeapDuring(cdp, () => measureImport(page, file.path)).finally(file.remove);
    await reachHome(page);
    await page.getByRole('button', { name: '生成试卷' }).click();
    await page.getByRole('heading', { name: '1/100', exact: true }).waitFor();
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return { paperOpen: usedSize / 2 ** 20, importPeak };
  } finally {
    await session.context.close().catch(() => {});
    rmSync(profileDir, { recursive: true, force: true });
  }
}

export default async function runUiBench(log) {
  const browserPath = findChromium();
  if (!browserPath) throw new Error('Chromium not found: set CHROMIUM_PATH or install chromium');
  await build({ root, logLevel: 'warn' });
  const server = await preview({
    root,
    preview: { port: 0, host: '127.0.0.1', strictPort: false },
    logLevel: 'warn',
  });
  const baseUrl = server.resolvedUrls.local[0];
  const csv = csvBank(ROWS);
  const file = csvFile(csv);
  const figures = {
    import: [],
    importFloor: [],
    paper: [],
    paperFloor: [],
    answer: [],
    answerFloor: [],
    answerFloorUnchanged: [],
  };
  let longTasks = null;
  let importLongTask;
  let start;
  let heapMb;
  try {
    // Each import starts from an empty profile, so every run stores the bank as new.
    const needsBank = measures('import') || measures('paper');
    for (let run = 0; needsBank && run < RUNS; run++) {
      const profileDir = mkdtempSync(join(tmpdir(), 'plomary-ui-bench-'));
      const session = await openSession(browserPath, baseUrl, profileDir);
      try {
        const { page, context } = session;
        await session.open();
        figures.import.push(await measureImport(page, file.path));
        figures.importFloor.push(await importFloor(page, csv));
        await reachHome(page);
        if (run > 2 || !measures('paper')) continue;
        // Papers and answers: several per profile.
        for (let paper = 0; paper < 3; paper++) {
          figures.paperFloor.push(await paperFloor(page));
          figures.paper.push(await measurePaper(page));
          if (paper === 0) {
            for (let i = 0; i < 5; i++) {
              figures.answerFloorUnchanged.push(await answerFloor(page, { changing: false }));
              figures.answerFloor.push(await answerFloor(page, { changing: true }));
              figures.answer.push(await measureAnswer(page, i));
            }
          }
          await leavePaper(page);
        }
        if (run === 0) {
          longTasks = await measureThrottled(context, page);
          await leavePaper(page);
        }
      } finally {
        await session.context.close().catch(() => {});
        rmSync(profileDir, { recursive: true, force: true });
      }
    }
    if (measures('import')) importLongTask = await measureThrottledImport(browserPath, baseUrl, file.path);
    if (measures('start')) start = await measureStartUp(browserPath, baseUrl, Math.max(RUNS, 3));
    if (measures('heap')) heapMb = await measureHeap(browserPath, baseUrl, BIG_ROWS);
  } finally {
    file.remove();
    await new Promise((resolve) => server.httpServer.close(() => resolve()));
  }
  if (measures('import')) {
    log(`${ROWS.toLocaleString('en')}-question CSV, ${RUNS} imports; median (min–max)`);
    log(line('import, file pick → "导入成功"', stats(figures.import), stats(figures.importFloor), 1.5));
  }
  if (measures('paper')) {
    log(
      line(
        `100-question paper, tap → "1/100", less ${PAPER_PAUSES_MS} ms of pauses`,
        stats(figures.paper),
        stats(figures.paperFloor),
        1.3,
      ),
    );
    log(line('one answer, tap → "已更新"', stats(figures.answer), stats(figures.answerFloor), 2));
    log(
      `  (an UPDATE that leaves the row unchanged, which writes no page: ${fmt(stats(figures.answerFloorUnchanged))})`,
    );
  }
  if (measures('start')) {
    log(
      line(
        'home with the 21 built-in banks stored, navigation → ready',
        stats(start.home),
        stats(start.homeFloors),
        1.5,
      ),
    );
    const kb = ({ kb, files }) => `${kb.toFixed(0)} KB in ${files} files`;
    log(
      `JavaScript fetched before the first screen shows (the worker's included), gzip, without the .wasm: first use ${kb(start.firstUse)}, home on the remembered bank ${kb(start.returning)} (target ≤ 250 KB)`,
    );
  }
  if (longTasks || start) {
    const ms = (value) => (value === undefined ? 'not measured' : `${value.toFixed(0)} ms`);
    log(
      `longest main-thread task, CPU slowed 4×: start-up ${ms(longTasks?.startUp)} (that bank) / ${ms(start?.throttledStart)} (the 21 built-in banks), paper ${ms(longTasks?.paper)}, answer ${ms(longTasks?.answer)} (target ≤ 100 ms each)`,
    );
  }
  if (measures('import'))
    log(
      `longest main-thread task of a ${ROWS.toLocaleString('en')}-row import, CPU slowed 4×: ${importLongTask.toFixed(0)} ms (target ≤ 100 ms)`,
    );
  if (measures('heap')) {
    log(
      `JavaScript heap with ${BIG_ROWS.toLocaleString('en')} questions imported and a paper open: ${heapMb.paperOpen.toFixed(0)} MB (target < 150 MB)`,
    );
    log(
      `JavaScript heap of the page at its peak while ${BIG_ROWS.toLocaleString('en')} questions are imported: ${heapMb.importPeak.toFixed(0)} MB (target < 150 MB)`,
    );
  }
}

export { measureStartUp };
