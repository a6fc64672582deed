// Turns a built-in bank file back into question sources for write-bank.mjs.
// Usage: node scripts/bank-to-json.mjs public/data/<bank>CSV版.txt > bank.json
import { readFileSync } from 'node:fs';
import { readBankRows } from './bank-measures.mjs';

const [file] = process.argv.slice(2);
if (!file) {
  console.error('usage: node scripts/bank-to-json.mjs <bank file>');
  process.exit(2);
}
const questions = readBankRows(readFileSync(file, 'utf8')).map(({ t, g, q, o, a, e }) => ({
  t,
  g,
  q,
  o,
  a,
  e,
}));
process.stdout.write(JSON.stringify(questions, null, 1) + '\n');
