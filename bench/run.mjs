// `npm run bench [-- words…] [--node|--browser]`: runs the benchmarks whose file name contains
// one of the words (all when none is given).
//   bench/*.bench.ts    run in Node, through Vite's module loader (TypeScript as the app has it);
//   bench/*.browser.ts  run in headless Chromium on OPFS, from bench/browser.html;
//   bench/*.app.mjs     drive the built app (run `npm run build` first) in headless Chromium.
// Each module's default export is `async (log: (line: string) => void) => void`.
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { openBenchPage } from './browser.mjs';

const here = fileURLToPath(new URL('.', import.meta.url));
const args = process.argv.slice(2);
const words = args.filter((a) => !a.startsWith('--'));
const onlyNode = args.includes('--node');
const onlyBrowser = args.includes('--browser');
const wanted = (file) => words.length === 0 || words.some((w) => file.includes(w));

const files = readdirSync(here).filter(wanted).sort();
const nodeFiles = onlyBrowser ? [] : files.filter((f) => f.endsWith('.bench.ts'));
const browserFiles = onlyNode ? [] : files.filter((f) => f.endsWith('.browser.ts'));
const appFiles = onlyNode ? [] : files.filter((f) => f.endsWith('.app.mjs'));
const log = (line) => console.log(`  ${line}`);

async function runInNode() {
  const server = await createServer({
    root: fileURLToPath(new URL('..', import.meta.url)),
    logLevel: 'warn',
    server: { middlewareMode: true, hmr: false },
    appType: 'custom',
  });
  try {
    for (const file of nodeFiles) {
      console.log(`${file} (Node)`);
      const module = await server.ssrLoadModule(`/bench/${file}`);
      await module.default(log);
    }
  } finally {
    await server.close();
  }
}

async function runInBrowser() {
  const session = await openBenchPage();
  try {
    for (const file of browserFiles) {
      console.log(`${file} (Chromium, OPFS)`);
      const lines = await session.page.evaluate(async (path) => {
        const out = [];
        const module = await window.loadBenchModule(path);
        await module.default((line) => out.push(line));
        return out;
      }, file);
      lines.forEach(log);
    }
  } finally {
    await session.close();
  }
}

async function runOnApp() {
  for (const file of appFiles) {
    console.log(`${file} (built app, Chromium)`);
    const module = await import(new URL(file, import.meta.url).href);
    await module.default(log);
  }
}

if (nodeFiles.length + browserFiles.length + appFiles.length === 0) {
  console.error(`no benchmark matches ${words.join(' ')}`);
  process.exit(1);
}
if (nodeFiles.length > 0) await runInNode();
if (browserFiles.length > 0) await runInBrowser();
if (appFiles.length > 0) await runOnApp();
