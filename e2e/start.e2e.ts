/*
 * Checks the app's start in a real browser page: the title and start screen, when the database
 * worker is created, and which scripts load before home shows its counts. Probes installed with
 * addInitScript leave their findings on window, and the tests read them back through
 * page.evaluate. Each probe takes effect at the next navigation, so a reload follows it. Sessions
 * opened here are disposed in afterAll or a finally block.
 */
import { afterAll, describe, expect, test } from 'vitest';
import { openApp, type AppSession } from './harness';
import { csvBank, importCsv, reachHome } from './paper_flow';

let app: AppSession | undefined;
afterAll(() => app?.dispose());

test('the app starts and shows the start screen', async () => {
  app = await openApp();
  await app.page.getByText('我Lumora').waitFor();
  expect(await app.page.title()).toBe('Plomary');
});

test('one database worker, started while the page is still being read, before the app script runs', async () => {
  const session = await openApp();
  try {
    // Replaces window.Worker before any page script runs, so a worker created by the earliest
    // script is still recorded, with the document's readyState at that moment.
    await session.context.addInitScript(() => {
      const Original = window.Worker;
      const created: string[] = [];
      (window as unknown as { created: string[] }).created = created;
      window.Worker = class extends Original {
        constructor(url: string | URL, options?: WorkerOptions) {
          super(url, options);
          created.push(document.readyState);
        }
      };
    });
    await session.page.reload();
    await session.page.getByRole('heading', { name: '首次使用，先从以下列表加载题库' }).waitFor();
    // One comparison checks both count and timing: a second worker would add an entry, and one
    // created after parsing would record 'interactive' or 'complete'.
    expect(await session.page.evaluate(() => (window as unknown as { created: string[] }).created)).toEqual([
      'loading',
    ]);
  } finally {
    await session.dispose();
  }
});

describe('the JavaScript of the first screen', () => {
  let home: AppSession | undefined;
  afterAll(() => home?.dispose());

  test('holds neither the service worker nor the hints; both come once home is shown', async () => {
    home = await openApp();
    const { page, context } = home;
    await importCsv(page, csvBank({ 单选: 3 }));
    await reachHome(page);
    // The moment home shows its counts, on the clock of the page's resource timing.
    await context.addInitScript(() => {
      new MutationObserver((_m, observer) => {
        if (!document.querySelector('h2') || document.body.textContent?.includes('加载中')) return;
        (window as unknown as { shownAt: number }).shownAt = performance.now();
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    await page.reload();
    await page.getByRole('heading', { name: '选择试卷' }).waitFor();
    await page.waitForFunction(() => (window as unknown as { shownAt?: number }).shownAt !== undefined);
    // Resource start times and shownAt share the performance clock, which restarts at the reload,
    // so requests of the earlier import are not counted.
    const before = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime < (window as unknown as { shownAt: number }).shownAt)
        .map((e) => new URL(e.name).pathname.split('/').pop()!),
    );
    expect(before.filter((name) => /^(workbox-window|Tooltip)[.-]/.test(name))).toEqual([]);
    expect(before.some((name) => name.startsWith('page_home-'))).toBe(true);

    // The other half of the check: the service worker does become ready and hovering does bring
    // the hint, so their absence above is a delay rather than a loss.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.getByRole('button', { name: '设置', exact: true }).hover();
    await page.getByRole('tooltip', { name: '设置' }).waitFor();
  });
});
