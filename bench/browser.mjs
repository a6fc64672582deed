// Opens bench/browser.html in headless Chromium, served by a Vite dev server on this folder's project,
// with a fresh profile (empty OPFS) that is removed on close.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { findChromium } from '../e2e/ensure-chromium.mjs';

/**
 * Resolved from this module's own location, so the working directory of the caller doesn't matter.
 */
const root = fileURLToPath(new URL('..', import.meta.url));

export async function openBenchPage() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: set CHROMIUM_PATH or install chromium');
  const server = await createServer({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  // Port 0 leaves the choice of a free port to the system, so the address is known only after
  // listening and is read from resolvedUrls below.
  await server.listen();
  const profileDir = mkdtempSync(join(tmpdir(), 'plomary-bench-'));
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(new URL('bench/browser.html', server.resolvedUrls.local[0]).toString());
  // The entry script defines this function once it has run; waiting for it lets callers import a
  // benchmark module as soon as they get the page.
  await page.waitForFunction(() => typeof window.loadBenchModule === 'function');
  return {
    page,
    context,
    async close() {
      // The browser goes first because it holds the profile folder open; a failure to close it is
      // swallowed so that the server and the folder are still cleaned up.
      await context.close().catch(() => {});
      await server.close();
      rmSync(profileDir, { recursive: true, force: true });
    },
  };
}
