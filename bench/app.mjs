// The built app (dist/) served by `vite preview` in headless Chromium on a fresh profile, with
// its database worker reachable for set-up statements and a long-task recorder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { preview } from 'vite';
import { findChromium } from '../e2e/ensure-chromium.mjs';

const QUESTION_DB = '/documents/Vantoril/Plomary/数据库/questionBank.db';

export async function openBuiltApp() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: set CHROMIUM_PATH or install chromium');
  const server = await preview({
    preview: { port: 0, host: '127.0.0.1', strictPort: false },
    logLevel: 'warn',
  });
  const profileDir = mkdtempSync(join(tmpdir(), 'plomary-bench-app-'));
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    viewport: { width: 390, height: 800 },
    locale: 'zh-CN',
  });
  await context.addInitScript(() => {
    const Original = window.Worker;
    window.__benchWorkers = [];
    window.Worker = class extends Original {
      constructor(url, options) {
        super(url, options);
        window.__benchWorkers.push(this);
      }
    };
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(server.resolvedUrls.local[0]);
  await page.getByRole('heading', { name: '首次使用，先从以下列表加载题库' }).waitFor();
  return {
    page,
    /** Runs one statement on the bank database through the app's own worker. */
    sql: (sql, params = []) =>
      page.evaluate(
        ({ sql, params, path }) =>
          new Promise((resolve, reject) => {
            const worker = window.__benchWorkers.at(-1);
            const id = 2 ** 40;
            const onReply = (event) => {
              if (event.data.id !== id) return;
              worker.removeEventListener('message', onReply);
              if (event.data.ok) resolve(event.data.result);
              else reject(new Error(event.data.error?.message));
            };
            worker.addEventListener('message', onReply);
            worker.postMessage({ op: 'run', path, sql, params, id });
          }),
        { sql, params, path: QUESTION_DB },
      ),
    /** Wall time of the action and the longest main-thread task while it ran. */
    async measure(action) {
      await page.evaluate(() => (window.__longTasks.length = 0));
      const started = performance.now();
      await action();
      // A task still running when the action's last wait ended is recorded once it ends.
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
      const tasks = await page.evaluate(() => window.__longTasks);
      return { ms: Math.round(performance.now() - started), longest: Math.round(Math.max(0, ...tasks)) };
    },
    async close() {
      await context.close().catch(() => {});
      await new Promise((resolve) => server.httpServer.close(() => resolve()));
      rmSync(profileDir, { recursive: true, force: true });
    },
  };
}
