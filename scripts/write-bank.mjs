// Writes a built-in bank file (public/data/<bank>CSV版.txt) from question sources in JSON.
// Usage: node scripts/write-bank.mjs <bank name> <part.json> [<part.json> ...]
// Each part is a JSON array of { t: type, g: grade, q: title, o: [options], a: answer, e: analysis }.
// Checks each question against the rules of the built-in banks and the bank's figures against the
// measures of bank-measures.mjs, and refuses to write on any fault. Questions are written grade by
// grade (初级工 first), keeping their order within a grade, so the grade list reads in that order.
import { readFileSync, writeFileSync } from 'node:fs';
import { GRADES, measureBank, measureFaults } from './bank-measures.mjs';

const SEP = '>Ruvo<';
const HEADER = ['题型', '题目', '选项', '答案', '解析', '分值', '专业', '等级', '未定义'];
const TYPES = new Set(['单选', '多选', '判断', '简答', '论述', '案例分析']);
const FREE_TEXT = new Set(['简答', '论述', '案例分析']);

const looksNumeric = (s) => /^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/.test(s);

function field(value) {
  const s = String(value);
  const mustQuote =
    s.includes('"') || s.includes(SEP) || s.includes('\r') || s.includes('\n') || looksNumeric(s);
  return mustQuote ? `"${s.replaceAll('"', '""')}"` : s;
}

function check(q, i) {
  const where = `question ${i + 1} (${String(q.q).slice(0, 30)})`;
  const fail = (msg) => {
    throw new Error(`${where}: ${msg}`);
  };
  if (!TYPES.has(q.t)) fail(`unknown type ${q.t}`);
  if (!GRADES.includes(q.g)) fail(`unknown grade ${q.g}`);
  if (!q.q || !String(q.q).trim()) fail('empty title');
  if (!q.e || !String(q.e).trim()) fail('empty analysis');
  const options = q.o ?? [];
  for (const o of options) if (String(o).includes(';')) fail(`option holds ";": ${o}`);
  const letters = options.map((o, k) => {
    const letter = String.fromCharCode(65 + k);
    if (!String(o).startsWith(`${letter}.`)) fail(`option ${k + 1} must start with "${letter}."`);
    return letter;
  });
  const a = String(q.a ?? '').trim();
  if (q.t === '单选') {
    if (options.length < 3) fail('single choice needs at least 3 options');
    if (!/^[A-Z]$/.test(a) || !letters.includes(a)) fail(`bad single-choice key ${a}`);
  } else if (q.t === '多选') {
    if (options.length < 3) fail('multiple choice needs at least 3 options');
    if (!/^[A-Z]{2,}$/.test(a) || [...a].some((c) => !letters.includes(c)))
      fail(`bad multiple-choice key ${a}`);
    if ([...a].join('') !== [...a].sort().join('') || new Set(a).size !== a.length)
      fail(`key ${a} not in order`);
  } else if (q.t === '判断') {
    if (options.length) fail('true/false has no options');
    if (a !== '对' && a !== '错') fail(`bad true/false key ${a}`);
  } else if (!a) fail('free-text question needs a model answer');
}

const [bank, ...parts] = process.argv.slice(2);
if (!bank || !parts.length) {
  console.error('usage: node scripts/write-bank.mjs <bank name> <part.json> [...]');
  process.exit(2);
}
const questions = parts
  .flatMap((p) => JSON.parse(readFileSync(p, 'utf8')))
  .map((q, i) => ({ ...q, order: i }))
  .sort((x, y) => GRADES.indexOf(x.g) - GRADES.indexOf(y.g) || x.order - y.order);
const titles = new Set();
questions.forEach((q, i) => {
  check(q, i);
  const key = String(q.q).trim();
  if (titles.has(key)) throw new Error(`repeated title: ${key}`);
  titles.add(key);
});
const figures = measureBank(questions.map((q) => ({ ...q, a: String(q.a).trim(), o: q.o ?? [] })));
const faults = measureFaults(figures);
if (faults.length && !process.env.ALLOW_UNMEASURED) {
  console.error(`${bank} misses the measures:\n  ${faults.join('\n  ')}`);
  process.exit(1);
}

const rows = [HEADER.map(field).join(SEP)];
for (const q of questions) {
  const score = FREE_TEXT.has(q.t) ? 2 : 1;
  rows.push(
    [q.t, q.q, (q.o ?? []).join(';'), String(q.a).trim(), q.e, score, bank, q.g, '']
      .map((v, k) => (k === 5 ? String(v) : field(v)))
      .join(SEP),
  );
}
const out = `public/data/${bank}CSV版.txt`;
writeFileSync(out, rows.join('\r\n') + '\r\n', 'utf8');
console.log(`${out}: ${questions.length} questions`, figures.counts);
