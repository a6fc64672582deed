import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { findChromium } from './ensure-chromium.mjs';

const FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export const PHONE = { width: 390, height: 800 };

export interface AppSession {
  context: BrowserContext;
  page: Page;
  baseUrl: string;
  profileDir: string;
  /** Closes the browser; the profile folder (and its OPFS data) stays for a reopen. */
  close(): Promise<void>;
  /** Closes the browser and deletes the profile. */
  dispose(): Promise<void>;
}

/** Starts Chromium on a persistent profile (a fresh one unless given) and opens the app. */
export async function openApp(options: { profileDir?: string; locale?: string; path?: string } = {}) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: set CHROMIUM_PATH or install chromium');
  const profileDir = options.profileDir ?? mkdtempSync(join(tmpdir(), 'plomary-e2e-'));
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath,
    headless: true,
    args: FLAGS,
    viewport: PHONE,
    locale: options.locale ?? 'zh-CN',
    isMobile: false,
    hasTouch: true,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const baseUrl = inject('baseUrl');
  await page.goto(new URL(options.path ?? '', baseUrl).toString());
  const session: AppSession = {
    context,
    page,
    baseUrl,
    profileDir,
    close: () => context.close(),
    dispose: async () => {
      await context.close().catch(() => {});
      await removeProfile(profileDir);
    },
  };
  return session;
}

/**
 * Removes a browser profile folder. Chromium's helper processes may still be writing their caches
 * for a moment after the browser has closed, so removal is tried again for a few seconds; a
 * folder that stays is left to the system's temporary files rather than failing the test.
 */
async function removeProfile(profileDir: string): Promise<void> {
  for (let attempt = 0; attempt < 5; attempt++) {
    try {
      rmSync(profileDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
      return;
    } catch (error) {
      if (attempt === 4) console.warn(`profile folder left in place: ${profileDir}: ${String(error)}`);
      else await new Promise((resolve) => setTimeout(resolve, 1000));
    }
  }
}
