// Writes a built-in bank file (public/data/<bank>CSV版.txt) from question sources in JSON.
// Usage: node scripts/write-bank.mjs <bank name> <part.json> [<part.json> ...]
// Each part is a JSON array of { t: type, g: grade, q: title, o: [options], a: answer, e: analysis }.
// Checks each question against the rules of the built-in banks and refuses to write on any fault.
import { readFileSync, writeFileSync } from 'node:fs';

const SEP = '>Ruvo<';
const HEADER = ['题型', '题目', '选项', '答案', '解析', '分值', '专业', '等级', '未定义'];
const MIN = { 单选: 60, 多选: 25, 判断: 35, 简答: 5, 论述: 3, 案例分析: 2 };
const FREE_TEXT = new Set(['简答', '论述', '案例分析']);
const GRADES = ['初级工', '中级工', '高级工', '技师'];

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
  if (!(q.t in MIN)) fail(`unknown type ${q.t}`);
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
const questions = parts.flatMap((p) => JSON.parse(readFileSync(p, 'utf8')));
const titles = new Set();
const counts = {};
const grades = {};
questions.forEach((q, i) => {
  check(q, i);
  const key = String(q.q).trim();
  if (titles.has(key)) throw new Error(`repeated title: ${key}`);
  titles.add(key);
  counts[q.t] = (counts[q.t] ?? 0) + 1;
  grades[q.g] = (grades[q.g] ?? 0) + 1;
});
for (const [t, n] of Object.entries(MIN)) {
  if ((counts[t] ?? 0) < n) console.warn(`warning: ${t} has ${counts[t] ?? 0}, needs ${n}`);
}
for (const g of GRADES.slice(0, 3)) if (!grades[g]) console.warn(`warning: no question of grade ${g}`);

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
console.log(`${out}: ${questions.length} questions`, counts, grades);
