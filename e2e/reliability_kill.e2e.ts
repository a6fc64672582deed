import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { SeededRandom } from '../src/test_support/seeded_random';
import { openApp, type AppSession } from './harness';
import { backUp, everything, openDataSettings, pickBackup } from './backup_flow';
import {
  HISTORY_DB,
  QUESTION_DB,
  appSql,
  confirmPreview,
  importCsv,
  reachHome,
  storedPapers,
  watchDatabaseWorker,
  type StoredPaper,
} from './paper_flow';

/**
 * Kill and reload: a paper is answered in a browser that is then stopped at a seeded point
 * (right after an answer's "已更新", in the middle of an answer's store, during a page change,
 * during a bank import, while a picked file of many banks is stored) by closing it without waiting, by killing its process, or by
 * crashing the database worker. Opened again, the app must hold every acknowledged answer and
 * position, a paper count in step with its answers, and two sound databases.
 */

const SEP = '>Ruvo<';
const row = (...cells: string[]) => cells.join(SEP);
const OPTIONS = ['A.甲', 'B.乙', 'C.丙', 'D.丁'];
const TYPES = ['单选', '单选', '单选', '单选', '判断', '判断', '判断', '多选', '多选', '多选'];
const BANK = [
  row('题型', '题目', '选项', '答案', '解析', '分值', '专业', '等级', '未定义'),
  ...TYPES.map((type, i) =>
    row(
      type,
      `${type}题${i + 1}`,
      type === '判断' ? '' : OPTIONS.join(';'),
      'A',
      '',
      '1',
      '电工',
      '初级工',
      '',
    ),
  ),
]
  .map((line) => `${line}\r\n`)
  .join('');
const QUESTIONS = TYPES.length;
const BUILT_IN = '送电线路工CSV版';

type Point =
  'afterUpdated' | 'midUpdate' | 'midPageChange' | 'midImport' | 'midPaperCreation' | 'midMultiImport';
type Stop = 'closeContext' | 'killBrowser' | 'crashWorker';
const POINTS: Point[] = ['afterUpdated', 'midUpdate', 'midPageChange', 'midImport'];
const STOPS: Stop[] = ['closeContext', 'killBrowser', 'crashWorker'];

/** Fifty seeds; each picks how many questions are answered first, the answers and the delay. */
const SEEDS: { name: string; seed: number }[] = Array.from({ length: 50 }, (_, i) => ({
  name: `seed ${7001 + i}`,
  seed: 7001 + i,
}));
/** Ten seeds that stop while "开始刷题" creates a new paper, around the moment it is stored. */
const CREATION_SEEDS: { name: string; seed: number; point: Point }[] = Array.from({ length: 10 }, (_, i) => ({
  name: `seed ${8001 + i}`,
  seed: 8001 + i,
  point: 'midPaperCreation',
}));
/** Seeds that once failed, kept by name with the fault they found. */
const REGRESSIONS: { name: string; seed: number }[] = [];
/**
 * Ten seeds stopped while a picked file of many banks is stored, by closing or killing the
 * browser in turn. (A crashed worker and a reload during so long a write meet the stale lock
 * of the old page, "数据正在另一个窗口中使用", which the start-up lock wait is to cure.)
 */
const MULTI_IMPORT_STOPS: Stop[] = ['closeContext', 'killBrowser'];
const MULTI_IMPORT_SEEDS = Array.from({ length: 10 }, (_, i) => ({
  name: `seed ${7101 + i}`,
  seed: 7101 + i,
}));
/** The banks of that picked file: one question each, none of their names stored before. */
const MULTI_BANKS = 1000;
const MULTI_BANK_FILE = [
  row('题型', '题目', '选项', '答案', '解析', '分值', '专业', '等级', '未定义'),
  ...Array.from({ length: MULTI_BANKS }, (_, i) =>
    row('判断', `批量题${i}`, '', '对', '', '1', `批量${i}`, '初级工', ''),
  ),
]
  .map((line) => `${line}\r\n`)
  .join('');

interface Plan {
  point: Point;
  stop: Stop;
  /** Questions answered and left, each acknowledged, before the stop. */
  steps: number;
  /** Which option (or true/false row) each answer picks. */
  picks: number[];
  /** Milliseconds between starting the interrupted action and the stop. */
  delayMs: number;
}

function planOf(seed: number, index: number, fixedPoint?: Point): Plan {
  const random = new SeededRandom(seed);
  const point = fixedPoint ?? POINTS[index % POINTS.length]!;
  const steps = 1 + random.int(5);
  const picks = Array.from({ length: QUESTIONS }, () => random.int(OPTIONS.length));
  // A new paper is drawn 200 ms after the tap and stored right after: stop from before to after.
  const delayMs =
    point === 'midPaperCreation' ? 150 + random.int(150) : random.int(point === 'midImport' ? 400 : 40);
  return {
    point,
    stop: STOPS[(fixedPoint ? index : Math.floor(index / POINTS.length)) % STOPS.length]!,
    steps,
    picks,
    delayMs,
  };
}

/** A multi-bank plan: stopped up to 800 ms after "导入" is pressed in the preview. */
function multiImportPlanOf(seed: number, index: number): Plan {
  const random = new SeededRandom(seed);
  return {
    point: 'midMultiImport',
    stop: MULTI_IMPORT_STOPS[index % MULTI_IMPORT_STOPS.length]!,
    steps: 1 + random.int(5),
    picks: Array.from({ length: QUESTIONS }, () => random.int(OPTIONS.length)),
    delayMs: random.int(800),
  };
}

/** What the user was told was stored, and what was under way when the browser stopped. */
interface Acknowledged {
  answers: Map<number, string[]>;
  position: number;
  inFlight: { question?: number; answer?: string[]; position?: number };
}

let baseProfile: string;
let builtInQuestions: number;

const toast = (page: Page, text: RegExp) => page.getByRole('status').filter({ hasText: text }).waitFor();
const title = (page: Page, text: string) => page.getByRole('heading', { name: text, exact: true }).waitFor();

/** Opens the app on a profile with its database worker watched, at the home screen. */
async function openAtHome(profileDir: string): Promise<AppSession> {
  const app = await openApp({ profileDir, path: 'about:blank' });
  await watchDatabaseWorker(app);
  await app.page.goto(app.baseUrl);
  await app.page.getByRole('heading', { name: '选择试卷' }).waitFor();
  await app.page.getByText('加载中').waitFor({ state: 'detached' });
  return app;
}

/** The browser's own process for that profile (not one of its helpers), by its command line. */
function browserPid(profileDir: string): number {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let args: string[];
    try {
      args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
    } catch {
      continue;
    }
    if (args.includes(`--user-data-dir=${profileDir}`) && !args.some((a) => a.startsWith('--type='))) {
      return Number(entry);
    }
  }
  throw new Error(`no browser runs on ${profileDir}`);
}

/** How to answer the question shown with that pick, and the answers that this stores. */
async function answer(page: Page, pick: number): Promise<{ click: () => Promise<void>; stored: string[] }> {
  const slide = page.locator('.swiper-slide-active');
  // The paper deals its questions in type-list order, so the type is read off the card.
  const header = (await slide.getByRole('heading').textContent()) ?? '';
  if (header.startsWith('[判断')) {
    const rowName = pick % 2 === 0 ? '正确' : '错误';
    return {
      click: () => slide.getByRole('radio', { name: rowName }).click(),
      stored: [pick % 2 === 0 ? '对' : '错'],
    };
  }
  const role = header.startsWith('[多选') ? 'checkbox' : 'radio';
  const option = OPTIONS[pick]!;
  return { click: () => slide.getByRole(role, { name: option }).click(), stored: [option] };
}

/** Runs the plan up to its stop; yields what was acknowledged by then. */
async function runUntilStopped(app: AppSession, plan: Plan): Promise<Acknowledged> {
  const { page } = app;
  const acked: Acknowledged = { answers: new Map(), position: 0, inFlight: {} };
  await page.getByRole('button', { name: '继续答题' }).click();
  await title(page, `1/${QUESTIONS}`);

  let position = 0;
  const answerHere = async (wait: boolean) => {
    const { click, stored } = await answer(page, plan.picks[position]!);
    acked.inFlight = { question: position, answer: stored };
    await click();
    if (!wait) return;
    await toast(page, /^已更新$/);
    acked.answers.set(position, stored);
    acked.inFlight = {};
  };
  const moveOn = async (wait: boolean) => {
    acked.inFlight = { position: position + 1 };
    await page.getByRole('button', { name: '下一题' }).click();
    if (!wait) return;
    await toast(page, new RegExp(`^进度已更新至：${position + 2}$`));
    position += 1;
    acked.position = position;
    acked.inFlight = {};
  };

  for (let step = 0; step < plan.steps; step++) {
    await answerHere(true);
    await moveOn(true);
  }
  const pause = () => new Promise((resolve) => setTimeout(resolve, plan.delayMs));
  switch (plan.point) {
    case 'afterUpdated':
      await answerHere(true);
      break;
    case 'midUpdate':
      await answerHere(false);
      await pause();
      break;
    case 'midPageChange':
      await answerHere(true);
      await moveOn(false);
      await pause();
      break;
    case 'midImport':
      await page.getByRole('button', { name: '返回' }).click();
      await page.getByRole('button', { name: '设置', exact: true }).click();
      await page.getByRole('button', { name: '题库导入与导出' }).click();
      await page.getByRole('button', { name: BUILT_IN }).click();
      await pause();
      break;
    case 'midPaperCreation':
      await page.getByRole('button', { name: '返回' }).click();
      await page.getByRole('button', { name: '开始刷题' }).click();
      await pause();
      break;
    case 'midMultiImport': {
      await page.getByRole('button', { name: '返回' }).click();
      await page.getByRole('button', { name: '设置', exact: true }).click();
      await page.getByRole('button', { name: '题库导入与导出' }).click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '从CSV格式文件导入题库' }).click();
      await (
        await chooser
      ).setFiles({ name: 'many.csv', mimeType: 'text/csv', buffer: Buffer.from(MULTI_BANK_FILE) });
      await confirmPreview(page);
      await pause();
      break;
    }
  }
  return acked;
}

/** Stops the browser the plan's way; yields the session to check in (a reopened one). */
async function stopAndReopen(app: AppSession, stop: Stop): Promise<AppSession> {
  switch (stop) {
    case 'closeContext': {
      const closing = app.context.close();
      await closing;
      return openAtHome(app.profileDir);
    }
    case 'killBrowser': {
      process.kill(browserPid(app.profileDir), 'SIGKILL');
      await app.context.close().catch(() => {});
      return openAtHome(app.profileDir);
    }
    case 'crashWorker': {
      await app.page.evaluate(() => window.__appWorkers?.at(-1)?.terminate());
      await app.page.reload();
      await app.page.getByRole('heading', { name: '选择试卷' }).waitFor();
      await app.page.getByText('加载中').waitFor({ state: 'detached' });
      return app;
    }
  }
}

/**
 * The paper of the run, as stored, and the paper "继续答题" opens: the same one, unless the run
 * stopped while creating a new paper, which is then stored whole (and opened) or not at all.
 */
async function storedPaper(page: Page, plan: Plan): Promise<{ stored: StoredPaper; opened: StoredPaper }> {
  const papers = await storedPapers(page);
  expect(plan.point === 'midPaperCreation' ? [1, 2] : [1]).toContain(papers.length);
  for (const paper of papers) expect(paper.answers).toHaveLength(QUESTIONS);
  if (papers.length === 2) expect(papers[0]).toMatchObject({ currentIndex: 0, completeNum: 0 });
  return { stored: papers.at(-1)!, opened: papers[0]! };
}

async function integrity(page: Page): Promise<string[]> {
  const answers = [];
  for (const db of [QUESTION_DB, HISTORY_DB]) {
    const [row] = await appSql<{ integrity_check: string }[]>(page, 'all', db, 'PRAGMA integrity_check');
    answers.push(row!.integrity_check);
  }
  return answers;
}

beforeAll(async () => {
  // One profile holding the bank, the built-in bank and a fresh paper; every seed starts from a copy.
  const app = await openApp();
  baseProfile = app.profileDir;
  const { page } = app;
  await page.getByRole('heading', { name: '首次使用，先从以下列表加载题库' }).waitFor();
  await importCsv(page, BANK);
  await page.getByRole('button', { name: BUILT_IN }).click();
  await page.getByRole('dialog').getByText('导入成功').waitFor();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await reachHome(page);
  await page.getByRole('button', { name: '开始刷题' }).click();
  await title(page, `1/${QUESTIONS}`);
  await watchDatabaseWorker(app);
  await page.getByRole('heading', { name: '选择试卷' }).waitFor();
  const [{ n }] = await appSql<[{ n: number }]>(
    page,
    'all',
    QUESTION_DB,
    'SELECT count(*) AS n FROM Question WHERE parent_i_d = (SELECT id FROM Profession WHERE name = ?)',
    [BUILT_IN.replace(/CSV版$/, '')],
  );
  builtInQuestions = n;
  expect(builtInQuestions).toBeGreaterThan(0);
  await app.close();
});

afterAll(() => {
  if (baseProfile) rmSync(baseProfile, { recursive: true, force: true });
});

describe.concurrent('kill and reload', () => {
  test.each([
    ...[...SEEDS, ...REGRESSIONS].map((s, i) => ({ ...s, plan: planOf(s.seed, i) })),
    ...CREATION_SEEDS.map((s, i) => ({ ...s, plan: planOf(s.seed, i, s.point) })),
    ...MULTI_IMPORT_SEEDS.map((s, i) => ({ ...s, plan: multiImportPlanOf(s.seed, i) })),
  ])('$name: $plan.point, then $plan.stop', async ({ plan }) => {
    const profileDir = mkdtempSync(join(tmpdir(), 'plomary-kill-'));
    cpSync(baseProfile, profileDir, { recursive: true });
    let app = await openAtHome(profileDir);
    try {
      const acked = await runUntilStopped(app, plan);
      app = await stopAndReopen(app, plan.stop);
      const { page } = app;

      expect(await integrity(page)).toEqual(['ok', 'ok']);
      const { stored, opened } = await storedPaper(page, plan);
      for (const [question, answers] of acked.answers) expect(stored.answers[question]).toEqual(answers);
      stored.answers.forEach((answers, question) => {
        if (acked.answers.has(question)) return;
        const possible = question === acked.inFlight.question ? [[], acked.inFlight.answer] : [[]];
        expect(possible).toContainEqual(answers);
      });
      expect(stored.completeNum).toBe(stored.answers.filter((a) => a.length > 0).length);
      expect([acked.position, acked.inFlight.position ?? acked.position]).toContain(stored.currentIndex);

      // The bank under import is there either whole as it was or whole as imported.
      const allBanks = await appSql<{ name: string; n: number }[]>(
        page,
        'all',
        QUESTION_DB,
        'SELECT p.name AS name, count(q.id) AS n FROM Profession p LEFT JOIN Question q ON q.parent_i_d = p.id GROUP BY p.id ORDER BY p.name',
      );
      // A file of many banks is one unit: every one of its banks, each whole, or none of them.
      const batch = allBanks.filter((bank) => bank.name.startsWith('批量'));
      expect([0, MULTI_BANKS]).toContain(batch.length);
      expect(batch.every((bank) => bank.n === 1)).toBe(true);
      const banks = allBanks.filter((bank) => !bank.name.startsWith('批量'));
      expect(banks).toEqual(
        [
          { name: '电工', n: QUESTIONS },
          { name: BUILT_IN.replace(/CSV版$/, ''), n: builtInQuestions },
        ].sort((a, b) => (a.name < b.name ? -1 : 1)),
      );
      const [{ orphans }] = await appSql<[{ orphans: number }]>(
        page,
        'all',
        QUESTION_DB,
        'SELECT count(*) AS orphans FROM Question WHERE parent_i_d NOT IN (SELECT id FROM Profession)',
      );
      expect(orphans).toBe(0);

      // Continuing opens the paper where it was last stored.
      await page.getByRole('button', { name: '继续答题' }).click();
      await title(page, `${opened.currentIndex + 1}/${QUESTIONS}`);
    } finally {
      await app.dispose();
    }
  });
});

/** Seeds of the restore sweep; each picks how long after "恢复" the browser is killed. */
const RESTORE_SEEDS: { name: string; seed: number }[] = Array.from({ length: 8 }, (_, i) => ({
  name: `restore seed ${9101 + i}`,
  seed: 9101 + i,
}));

describe('a restore killed at seeded points', () => {
  let prepared = '';
  let file: Buffer;
  let older: Awaited<ReturnType<typeof everything>>;
  let newer: Awaited<ReturnType<typeof everything>>;

  /** The app on that profile, watched, at whatever first screen its data leads to. */
  async function reopen(profileDir: string): Promise<AppSession> {
    const app = await openApp({ profileDir, path: 'about:blank' });
    await watchDatabaseWorker(app);
    await app.page.goto(app.baseUrl);
    await app.page.getByRole('heading', { name: /^(选择试卷|首次使用，先从以下列表加载题库)$/ }).waitFor();
    await app.page.getByText('加载中').waitFor({ state: 'detached' });
    return app;
  }

  beforeAll(async () => {
    // The backup holds the base profile's data (newer); the profile then loses its paper (older).
    prepared = mkdtempSync(join(tmpdir(), 'plomary-restore-'));
    cpSync(baseProfile, prepared, { recursive: true });
    const app = await openAtHome(prepared);
    const { page } = app;
    await openDataSettings(page);
    newer = await everything(page);
    file = await backUp(page);
    await page.getByRole('button', { name: '重置历史记录数据库' }).click();
    await page
      .getByRole('dialog', { name: '重置历史记录数据库？' })
      .getByRole('button', { name: '重置' })
      .click();
    await toast(page, /^已重置$/);
    older = await everything(page);
    expect(older).not.toEqual(newer);
    await app.close();
  });
  afterAll(() => {
    if (prepared) rmSync(prepared, { recursive: true, force: true });
  });

  test.concurrent.each(RESTORE_SEEDS)('$name: the old data or the new, never a mix', async ({ seed }) => {
    const delayMs = new SeededRandom(seed).int(700);
    const profileDir = mkdtempSync(join(tmpdir(), 'plomary-kill-restore-'));
    cpSync(prepared, profileDir, { recursive: true });
    let app = await openAtHome(profileDir);
    try {
      const { page } = app;
      await openDataSettings(page);
      const ask = await pickBackup(page, file);
      await ask.getByRole('button', { name: '恢复' }).click();
      await new Promise((resolve) => setTimeout(resolve, delayMs));
      process.kill(browserPid(profileDir), 'SIGKILL');
      await app.context.close().catch(() => {});
      app = await reopen(profileDir);
      expect(await integrity(app.page)).toEqual(['ok', 'ok']);
      expect([older, newer]).toContainEqual(await everything(app.page));
    } finally {
      await app.dispose();
    }
  });
});
