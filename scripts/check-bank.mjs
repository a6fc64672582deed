// Checks bank files the way an import recognises them, and prints the import's report.
// Usage: node scripts/check-bank.mjs FILE… (or npm run check-bank -- FILE…)
// Exits 0 when every file makes questions and none of their rows is skipped, else 1.
// The recognition is the app's own TypeScript, loaded through Vite's module loader.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

const files = process.argv.slice(2);
if (files.length === 0) {
  console.error('用法：node scripts/check-bank.mjs 文件…');
  process.exit(2);
}

const server = await createServer({
  root: fileURLToPath(new URL('..', import.meta.url)),
  logLevel: 'error',
  server: { middlewareMode: true, hmr: false, watch: null },
  appType: 'custom',
  optimizeDeps: { noDiscovery: true, include: [] },
});
let failed = 0;
try {
  const { checkBankFile } = await server.ssrLoadModule('/src/components/import/bank_check.ts');
  for (const file of files) {
    let bytes;
    try {
      bytes = new Uint8Array(readFileSync(file));
    } catch {
      console.log(`文件「${file}」无法读取`);
      failed += 1;
      continue;
    }
    const { lines, ok } = await checkBankFile(file, bytes);
    console.log(lines.join('\n'));
    console.log(ok ? '结果：通过，每一行都是一道题\n' : '结果：未通过\n');
    if (!ok) failed += 1;
  }
} finally {
  await server.close();
}
process.exit(failed === 0 ? 0 : 1);
