/*
 * Walks the app's screens once per size and theme, gathers the axe findings of the whole walk and
 * only then asserts, so a failure lists every screen's findings together. Each combination opens
 * its own app session and disposes of it even when the walk throws.
 */
import { describe, expect, test } from 'vitest';
import { axeFindings, openSized, saveScreenshot, walkScreens, type Finding } from './screen_walk';

// Set SCREENSHOT_DIR to also keep a picture of every screen, at these sizes and 360×640.
const SCREENSHOT_DIR = process.env.SCREENSHOT_DIR;
const SIZES = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
  ...(SCREENSHOT_DIR ? [{ width: 360, height: 640 }] : []),
];

describe.each(SIZES)('every screen at $width×$height', (size) => {
  test.each([
    ['light', false],
    ['dark', true],
  ] as const)(
    '%s: no serious or critical axe finding',
    async (theme, dark) => {
      const app = await openSized(size, dark);
      try {
        const findings: Finding[] = [];
        const visited: string[] = [];
        await walkScreens(app.page, async (screen) => {
          visited.push(screen);
          findings.push(...(await axeFindings(app.page, screen)));
          if (SCREENSHOT_DIR) {
            await saveScreenshot(
              app.page,
              SCREENSHOT_DIR,
              `${screen.replace(/ /g, '_')}-${size.width}-${theme}`,
            );
          }
        });
        // Without this count, a walk that ended early would pass with an empty findings list.
        expect(visited).toHaveLength(13);
        expect(findings).toEqual([]);
      } finally {
        await app.dispose();
      }
    },
    180_000,
  );
});
