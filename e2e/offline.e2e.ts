/*
 * Checks that the web manifest describes an installable app, and that the app still starts and
 * imports a bank from its service worker when the network is off. The first test opens the session
 * and the second goes on with its page and browser context, so the second cannot run alone.
 */
import { afterAll, describe, expect, test } from 'vitest';
import { openApp, type AppSession } from './harness';

let app: AppSession;
afterAll(() => app?.dispose());

describe('offline and installable', () => {
  test('the manifest names the app, its icons, its start URL and standalone display', async () => {
    app = await openApp();
    const { page } = app;
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBeTruthy();
    const manifestUrl = new URL(href!, page.url()).toString();
    const manifest = await (await page.request.get(manifestUrl)).json();
    expect(manifest).toMatchObject({
      name: 'Plomary',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#2196F3',
    });
    // `start_url` may be relative and is resolved against the manifest's own address; it must lead
    // to the folder holding the manifest.
    expect(new URL(manifest.start_url, manifestUrl).toString()).toBe(new URL('./', manifestUrl).toString());
    const icons = manifest.icons as { src: string; sizes: string; purpose?: string }[];
    expect(icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(icons.some((i) => i.purpose === 'maskable')).toBe(true);
    for (const icon of icons) {
      const res = await page.request.get(new URL(icon.src, manifestUrl).toString());
      expect(res.headers()['content-type']).toBe('image/png');
    }
  });

  test('after one visit the app starts and imports a built-in bank with no network', async () => {
    const { page, context } = app;
    // Wait until the service worker has installed everything and controls the page.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // A page loaded before the worker became active is not necessarily controlled by it, so it is
    // loaded once more.
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.getByRole('heading', { name: '首次使用，先从以下列表加载题库' }).waitFor();

    await context.setOffline(true);
    await page.reload();
    await page.getByRole('heading', { name: '首次使用，先从以下列表加载题库' }).waitFor();
    // The import must work offline too, which needs the bank's data at hand and not just the app's
    // scripts.
    await page.getByRole('button', { name: '送电线路工CSV版' }).click();
    await page.getByText('导入成功').waitFor();
    await page.getByRole('button', { name: '下一步' }).click();
    await page.getByRole('heading', { name: '题库及等级选择' }).waitFor();
    await page.getByRole('combobox', { name: '题库' }).getByText('送电线路工').waitFor();
  });
});
