// Measures of a built-in bank as an assessment: per-grade counts and the cues that let a guesser
// score without knowing the subject. Used by write-bank.mjs (refuses a bank that misses them),
// by `node scripts/bank-measures.mjs [FILE…]` (prints them) and by the bank test.
import { readFileSync } from 'node:fs';

const SEP = '>Ruvo<';
export const GRADES = ['初级工', '中级工', '高级工', '技师'];
export const FREE_TEXT = new Set(['简答', '论述', '案例分析']);

/** Least questions of each type per grade. */
export const GRADE_MIN = {
  初级工: { 单选: 50, 多选: 20, 判断: 30, 简答: 3, 论述: 2, 案例分析: 1 },
  中级工: { 单选: 50, 多选: 20, 判断: 30, 简答: 3, 论述: 2, 案例分析: 1 },
  高级工: { 单选: 50, 多选: 20, 判断: 30, 简答: 3, 论述: 2, 案例分析: 1 },
  技师: { 单选: 30, 多选: 10, 判断: 15, 简答: 2, 论述: 2, 案例分析: 2 },
};

/** Words that make a true/false statement absolute; such statements must not all be false. */
export const ABSOLUTE_WORDS = [
  '只要',
  '不必',
  '可以不',
  '任何',
  '一律',
  '必须',
  '所有',
  '绝对',
  '都',
  '一定',
];

export const LIMITS = {
  longestCorrectShare: 0.3, // single choice: correct option is the unique longest in at most this share
  lengthRatio: 1.25, // single choice: mean of len(correct) / mean len(wrong) at most this
  multiKeySizes: [2, 3, 4, 5], // multiple choice: each of these key sizes occurs
  multiTwoWrongShare: 0.6, // multiple choice: at least this share has two or more wrong options
  absoluteTrue: [0.35, 0.65], // true/false with an absolute word: share that is true
  trueShare: [0.4, 0.6], // true/false: share of 对 per grade
};

/** Reads the rows of a bank file in the built-in CSV format (quoted fields, CR LF row ends). */
export function readBankRows(text) {
  const rows = [];
  let row = [];
  let field = '';
  let i = 0;
  let quoted = false;
  let atFieldStart = true;
  while (i < text.length) {
    if (quoted) {
      if (text[i] === '"') {
        if (text[i + 1] === '"') {
          field += '"';
          i += 2;
          continue;
        }
        quoted = false;
        i++;
        continue;
      }
      field += text[i++];
      continue;
    }
    if (atFieldStart && text[i] === '"') {
      quoted = true;
      atFieldStart = false;
      i++;
      continue;
    }
    if (text.startsWith(SEP, i)) {
      row.push(field);
      field = '';
      atFieldStart = true;
      i += SEP.length;
      continue;
    }
    if (text.startsWith('\r\n', i)) {
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
      atFieldStart = true;
      i += 2;
      continue;
    }
    field += text[i++];
    atFieldStart = false;
  }
  if (field || row.length) {
    row.push(field);
    rows.push(row);
  }
  return rows.slice(1).map(([t, q, o, a, e, s, bank, g]) => ({
    t,
    q,
    o: o ? o.split(';') : [],
    a,
    e,
    s,
    bank,
    g,
  }));
}

const len = (s) => [...s].length;
/** Option text without its "A." prefix. */
const body = (o) => o.replace(/^[A-Z][.．、]\s*/, '');

/** The figures of one bank's questions ({ t, g, q, o, a } as in the bank sources). */
export function measureBank(questions) {
  const counts = Object.fromEntries(GRADES.map((g) => [g, {}]));
  for (const q of questions) {
    const c = (counts[q.g] ??= {});
    c[q.t] = (c[q.t] ?? 0) + 1;
  }

  const single = questions.filter((q) => q.t === '单选');
  let uniqueLongest = 0;
  let ratioSum = 0;
  for (const q of single) {
    const k = q.a.charCodeAt(0) - 65;
    const lengths = q.o.map((o) => len(body(o)));
    const correct = lengths[k] ?? 0;
    const wrong = lengths.filter((_, j) => j !== k);
    if (wrong.every((w) => correct > w)) uniqueLongest++;
    const meanWrong = wrong.reduce((a, b) => a + b, 0) / (wrong.length || 1);
    ratioSum += correct / (meanWrong || 1);
  }

  const multi = questions.filter((q) => q.t === '多选');
  const keySizes = {};
  let twoWrong = 0;
  for (const q of multi) {
    const size = new Set(q.a).size;
    keySizes[size] = (keySizes[size] ?? 0) + 1;
    if (q.o.length - size >= 2) twoWrong++;
  }

  const judge = questions.filter((q) => q.t === '判断');
  const absolute = judge.filter((q) => ABSOLUTE_WORDS.some((w) => q.q.includes(w)));
  const trueByGrade = {};
  for (const g of GRADES) {
    const ofGrade = judge.filter((q) => q.g === g);
    if (ofGrade.length) trueByGrade[g] = ofGrade.filter((q) => q.a === '对').length / ofGrade.length;
  }

  return {
    total: questions.length,
    counts,
    longestCorrectShare: single.length ? uniqueLongest / single.length : 0,
    lengthRatio: single.length ? ratioSum / single.length : 0,
    multiKeySizes: keySizes,
    multiTwoWrongShare: multi.length ? twoWrong / multi.length : 0,
    absoluteCount: absolute.length,
    absoluteTrue: absolute.length ? absolute.filter((q) => q.a === '对').length / absolute.length : 0.5,
    trueByGrade,
  };
}

/** Every way the figures miss the measures, as lines; empty when the bank meets them all. */
export function measureFaults(m) {
  const faults = [];
  const pct = (x) => `${(x * 100).toFixed(1)}%`;
  for (const g of GRADES) {
    for (const [t, min] of Object.entries(GRADE_MIN[g])) {
      const n = m.counts[g]?.[t] ?? 0;
      if (n < min) faults.push(`${g} ${t}: ${n} < ${min}`);
    }
  }
  if (m.longestCorrectShare > LIMITS.longestCorrectShare)
    faults.push(`单选 correct is the unique longest in ${pct(m.longestCorrectShare)} (> 30%)`);
  if (m.lengthRatio > LIMITS.lengthRatio)
    faults.push(`单选 correct/wrong length ratio ${m.lengthRatio.toFixed(2)} (> ${LIMITS.lengthRatio})`);
  for (const size of LIMITS.multiKeySizes)
    if (!m.multiKeySizes[size]) faults.push(`多选 has no key of ${size} letters`);
  if (m.multiTwoWrongShare < LIMITS.multiTwoWrongShare)
    faults.push(`多选 with two or more wrong options: ${pct(m.multiTwoWrongShare)} (< 60%)`);
  const [lo, hi] = LIMITS.absoluteTrue;
  if (m.absoluteTrue < lo || m.absoluteTrue > hi)
    faults.push(`判断 with an absolute word true in ${pct(m.absoluteTrue)} (outside 35–65%)`);
  for (const [g, share] of Object.entries(m.trueByGrade)) {
    if (share < LIMITS.trueShare[0] || share > LIMITS.trueShare[1])
      faults.push(`${g} 判断 对 share ${pct(share)} (outside 40–60%)`);
  }
  return faults;
}

/** Titles that appear in more than one of the given banks: [title, [bank, bank…]]. */
export function titlesAcrossBanks(banks) {
  const where = new Map();
  for (const [name, questions] of banks) {
    for (const q of questions) {
      const title = q.q.trim();
      const list = where.get(title) ?? new Set();
      list.add(name);
      where.set(title, list);
    }
  }
  return [...where].filter(([, names]) => names.size > 1).map(([t, names]) => [t, [...names]]);
}

function formatFigures(name, m) {
  const pct = (x) => `${(x * 100).toFixed(1)}%`;
  const perGrade = GRADES.map(
    (g) => `${g} ${Object.values(m.counts[g] ?? {}).reduce((a, b) => a + b, 0)}`,
  ).join(' ');
  return (
    `${name}: ${m.total} questions (${perGrade}); ` +
    `单选 longest ${pct(m.longestCorrectShare)}, ratio ${m.lengthRatio.toFixed(2)}; ` +
    `多选 ≥2 wrong ${pct(m.multiTwoWrongShare)}, key sizes ${JSON.stringify(m.multiKeySizes)}; ` +
    `判断 absolute true ${pct(m.absoluteTrue)} of ${m.absoluteCount}`
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const files = process.argv.slice(2);
  let failed = false;
  for (const file of files) {
    const questions = readBankRows(readFileSync(file, 'utf8'));
    const m = measureBank(questions);
    console.log(formatFigures(file, m));
    for (const f of measureFaults(m)) {
      failed = true;
      console.log(`  ✗ ${f}`);
    }
  }
  process.exit(failed ? 1 : 0);
}
