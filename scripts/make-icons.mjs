// Renders scripts/icon.svg into the PNG icons of the web app manifest, with headless Chromium.
// Usage: node scripts/make-icons.mjs
import { readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/ensure-chromium.mjs';

const svg = readFileSync(new URL('./icon.svg', import.meta.url), 'utf8');
const sizes = [
  ['public/icons/icon-192.png', 192, false],
  ['public/icons/icon-512.png', 512, false],
  ['public/icons/maskable-512.png', 512, true],
  ['public/icons/apple-touch-icon.png', 180, false],
];
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, headless: true });
for (const [path, size, maskable] of sizes) {
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  // The plain icons get rounded corners; the maskable one stays full-bleed for the launcher's mask.
  const radius = maskable ? 0 : Math.round(size * 0.18);
  await page.setContent(
    `<html><body style="margin:0;background:transparent"><div style="width:${size}px;height:${size}px;border-radius:${radius}px;overflow:hidden">${svg.replace('<svg ', `<svg width="${size}" height="${size}" `)}</div></body></html>`,
  );
  await page.screenshot({ path, omitBackground: true });
  await page.close();
}
await browser.close();
console.log('icons written');
