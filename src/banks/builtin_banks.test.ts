/*
 * Checks the question banks shipped in the data folder against the rules a usable bank has to
 * meet. Bank text is read from disk and run through the app's own importer, and the questions that
 * come out are tested for structure, for numbers per type and grade, and for titles shared between
 * banks. The folder is listed once at load, so the per-bank tests run for the files found and a
 * separate test at the end reports the names that have none. The figures and their limits come
 * from a script module, which takes a plainer question shape than the importer yields, so
 * questions are converted first.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { TiMu } from '../components/csvmodel';
import { ParserAssistant } from '../components/parserassistant';
import type { Profession } from '../components/model';
import { ZIDAI_TIKU_LIST } from '../components/import/import_actions';
import { availableNumListOf, shortageLines } from '../components/paper/paper_creation';
import { PAPER_COUNT_DEFAULTS } from '../components/paper/paper_settings';
import {
  measureBank,
  measureFaults,
  titlesAcrossBanks,
  type SourceQuestion,
} from '../../scripts/bank-measures.mjs';

const DATA_DIR = join(import.meta.dirname, '../../public/data');
/**
 * Besides giving the minimum counts, the keys tell which types are known at all: a type missing
 * here is reported as unknown, unless it has a branch of its own below.
 */
const MIN_PER_TYPE: Record<string, number> = { 单选: 60, 多选: 25, 判断: 35, 简答: 5, 论述: 3, 案例分析: 2 };
const REQUIRED_GRADES = ['初级工', '中级工', '高级工'];
const ALLOWED_GRADES = new Set([...REQUIRED_GRADES, '技师']);

const present = new Set(readdirSync(DATA_DIR));

/** Option letters as written into each option text ("A.…"). */
function letters(t: TiMu): string[] {
  // "A.甲" gives "A"; a question without options gives an empty list, so a choice key can then
  // match nothing.
  return (t.options?.options ?? []).map((o) => o.trim().charAt(0));
}

/** The questions of a shipped bank as the app reads them. */
async function questionsOf(name: string): Promise<TiMu[]> {
  const text = readFileSync(join(DATA_DIR, `${name}.txt`), 'utf8');
  const result = await ParserAssistant.importTiKuFromCsvStr(text, false, false);
  const [bank] = result.returnValue as Profession[];
  return (bank?.children ?? []).map((q) => TiMu.fromString(q.timuStr)!);
}

/**
 * Missing fields become empty strings, and the options are copied into an array of their own.
 */
function sourceOf(q: TiMu): SourceQuestion {
  return {
    t: q.type ?? '',
    g: q.gradeName ?? '',
    q: q.title ?? '',
    o: [...(q.options?.options ?? [])],
    a: q.answers?.toStr() ?? '',
  };
}

describe.each(ZIDAI_TIKU_LIST.filter((name) => present.has(`${name}.txt`)))('built-in bank %s', (name) => {
  test('parses into one bank of its trade with sound questions', async () => {
    const text = readFileSync(join(DATA_DIR, `${name}.txt`), 'utf8');
    expect(text.startsWith('题型>Ruvo<')).toBe(true);
    // The row count further down relies on this last line break.
    expect(text.endsWith('\r\n')).toBe(true);
    const result = await ParserAssistant.importTiKuFromCsvStr(text, false, false);
    expect(result.isSuccees).toBe(true);
    const banks = result.returnValue as Profession[];
    // "电工CSV版" must yield exactly one bank, named "电工".
    expect(banks.map((b) => b.name)).toEqual([name.replace(/CSV版$/, '')]);
    const bank = banks[0]!;
    const questions = (bank.children ?? []).map((q) => TiMu.fromString(q.timuStr)!);
    // Every data row became a question: no row was rejected on the way.
    expect(questions.length).toBe(text.split('\r\n').length - 2);

    const grades = (bank.gradeList ?? '').split(';').filter(Boolean);
    for (const g of REQUIRED_GRADES) expect(grades).toContain(g);
    for (const g of grades) expect(ALLOWED_GRADES.has(g)).toBe(true);

    const counts: Record<string, number> = {};
    const titles = new Set<string>();
    // Faults are gathered rather than asserted one by one, so a failing run lists all of them with
    // the start of each title.
    const faults: string[] = [];
    for (const q of questions) {
      const type = q.type ?? '';
      counts[type] = (counts[type] ?? 0) + 1;
      const title = (q.title ?? '').trim();
      const key = q.answers?.toStr() ?? '';
      const fault = (msg: string) => faults.push(`${title.slice(0, 40)}: ${msg}`);
      if (!title) fault('empty title');
      if (titles.has(title)) fault('repeated title');
      titles.add(title);
      if (!(q.analysis ?? '').trim()) fault('empty analysis');
      const opts = letters(q);
      if (type === '单选') {
        if (!/^[A-Z]$/.test(key) || !opts.includes(key)) fault(`key ${key} names no option`);
        if (q.score !== 1) fault('score');
      } else if (type === '多选') {
        // At least two capital letters, each naming an option of this question.
        if (!/^[A-Z]{2,}$/.test(key) || [...key].some((c) => !opts.includes(c))) fault(`key ${key}`);
        if (q.score !== 1) fault('score');
      } else if (type === '判断') {
        if (key !== '对' && key !== '错') fault(`key ${key}`);
        if (q.score !== 1) fault('score');
      } else if (type in MIN_PER_TYPE) {
        // Reached by 简答, 论述 and 案例分析 only, as the other known types have branches above; here any
        // non-empty answer will do.
        if (!key) fault('no model answer');
        if (q.score !== 2) fault('score');
      } else fault(`unknown type ${type}`);
    }
    expect(faults).toEqual([]);
    for (const [type, min] of Object.entries(MIN_PER_TYPE))
      expect(counts[type] ?? 0).toBeGreaterThanOrEqual(min);
  });

  test('meets the per-grade counts and gives no guessing cue away', async () => {
    const figures = measureBank((await questionsOf(name)).map(sourceOf));
    expect(measureFaults(figures)).toEqual([]);
  });

  test.each(REQUIRED_GRADES)('the default paper can be drawn from %s alone', async (grade) => {
    const ofGrade = (await questionsOf(name)).filter((q) => q.gradeName === grade);
    // Null means that no type falls short of the default counts.
    expect(shortageLines(PAPER_COUNT_DEFAULTS, availableNumListOf(ofGrade))).toBeNull();
  });
});

test('no title stands verbatim in two built-in banks', async () => {
  const banks: [string, SourceQuestion[]][] = [];
  // The list is not filtered here, so a bank without a file fails this test as well.
  for (const name of ZIDAI_TIKU_LIST) banks.push([name, (await questionsOf(name)).map(sourceOf)]);
  expect(titlesAcrossBanks(banks)).toEqual([]);
});

test('every built-in bank named by the import screen is shipped', () => {
  const missing = ZIDAI_TIKU_LIST.filter((name) => !present.has(`${name}.txt`));
  expect(missing).toEqual([]);
});
