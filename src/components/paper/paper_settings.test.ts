/*
 * Runs the paper settings and the paper plan against a real preference store kept in a temporary
 * folder. Each test starts from an empty folder, writes through savePaperSettings or through the
 * store's own edits, and then checks what the readers, paperPlan or the JSON file on disk give
 * back. The store is a shared instance, so it is reset before init binds it to a new folder and
 * reset again after the test.
 */
import { mkdirSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { createNodeFileSystem } from '../../platform/fs/node';
import { Log, UserPreferences } from '../../preferences';
import {
  PAPER_COUNT_KEYS,
  readPaperCounts,
  readPaperSettings,
  savePaperSettings,
  storedPaperOrder,
} from './paper_settings';
import { paperPlan } from './paper_creation';

const FOLDER = '/ext/userPreferences';
let root: string;
let prefs: UserPreferences;
const logSink = Log.sink;

beforeEach(async () => {
  await UserPreferences.resetForTesting();
  root = mkdtempSync(join(tmpdir(), 'plomary-paper-settings-'));
  // The file system handed to init is rooted at the temporary folder, so the store's
  // absolute-looking path has to be created below that root. onDisk joins the same two parts to
  // find the file.
  mkdirSync(join(root, FOLDER), { recursive: true });
  Log.sink = () => {};
  await UserPreferences.init(FOLDER, createNodeFileSystem(root));
  prefs = UserPreferences.instance;
});
afterEach(async () => {
  await UserPreferences.resetForTesting();
  Log.sink = logSink;
});

const onDisk = async () => {
  // The flush comes before the read so that the file holds the edits applied so far.
  await UserPreferences.flush();
  return JSON.parse(readFileSync(join(root, FOLDER, 'default.json'), 'utf8')) as Record<string, unknown>;
};

describe('reading the paper settings', () => {
  test('absent keys give the defaults, papers at random as drawn, and no stored paper order', () => {
    expect(readPaperSettings(prefs)).toEqual({
      counts: [50, 20, 30, 0, 0, 0],
      paperOrder: '随机',
      dailyOrder: '顺序',
      alwaysShowAnswer: false,
    });
    // readPaperSettings fills in 随机 for an absent order. This reader passes no default, so an
    // order that was never stored can still be told from a stored random one.
    expect(storedPaperOrder(prefs)).toBeUndefined();
  });
});

describe('saving the paper settings', () => {
  const settings = (counts: number[]) => ({
    counts,
    paperOrder: '倒序',
    dailyOrder: '随机',
    alwaysShowAnswer: true,
  });

  test('counts adding up to 10 are refused; the orders and the switch are saved all the same', async () => {
    // 5 + 5 = 10 is one below MIN_PAPER_TOTAL. The check runs after the orders and the switch are
    // written, so false speaks of the counts only.
    expect(savePaperSettings(prefs, settings([5, 5, 0, 0, 0, 0]))).toBe(false);
    expect(readPaperCounts(prefs)).toEqual([50, 20, 30, 0, 0, 0]);
    // An exact match of the whole file: any count key written before the refusal would fail it.
    expect(await onDisk()).toEqual({
      takeQuestionMode_Paper: '倒序',
      takeQuestionMode_DailyPratice: '随机',
      isAlwaysShowAnswer: true,
    });
  });

  test('counts adding up to 11 are saved with the rest', async () => {
    // 1 + 2 + 3 + 0 + 0 + 5 = 11 is the smallest total that is accepted.
    expect(savePaperSettings(prefs, settings([1, 2, 3, 0, 0, 5]))).toBe(true);
    expect(readPaperSettings(prefs)).toEqual(settings([1, 2, 3, 0, 0, 5]));
    expect(storedPaperOrder(prefs)).toBe('倒序');
    expect(await onDisk()).toMatchObject({
      danxuanPaper: 1,
      duoxuanPaper: 2,
      panduanPaper: 3,
      jiandaPaper: 0,
      lunshuPaper: 0,
      alfxPaper: 5,
    });
  });
});

describe('the plan of "生成试卷" from the stored settings', () => {
  // Writes straight to the store and so bypasses the minimum total of savePaperSettings; that is
  // how six zero counts can be stored at all.
  const setCounts = (counts: number[]) =>
    counts.forEach((n, i) => prefs.edit().putInt(PAPER_COUNT_KEYS[i]!, n).apply());

  // The numbers available follow the order of the count keys, with the two pseudo-types at the
  // end. In the shortage row the second type holds 19 where the default asks for 20.
  test.each([
    ['defaults within what the grades hold: draw them at random', null, [60, 25, 35, 5, 3, 2, 0, 0], 'draw'],
    ['one type short: the shortage alert', null, [60, 19, 35, 5, 3, 2, 0, 0], 'shortage'],
    ['all counts zero: the zero alert', [0, 0, 0, 0, 0, 0], [9, 9, 9, 9, 9, 9, 0, 0], 'empty'],
  ])('%s', (_case, counts, available, kind) => {
    if (counts) setCounts(counts);
    const plan = paperPlan(prefs, available);
    expect(plan.kind).toBe(kind);
    if (plan.kind === 'draw')
      expect(plan).toEqual({ kind: 'draw', numList: [50, 20, 30, 0, 0, 0, 0, 0], mode: undefined });
    if (plan.kind === 'shortage') expect(plan.lines[1]).toBe('需多选题:20，已有:\t19');
  });

  test('a shortage offers the paper the grades can give: each type capped at what it holds', () => {
    prefs.edit().putString('takeQuestionMode_Paper', '倒序').apply();
    // The default counts 50, 20 and 30 meet 7, 25 and 3 available, and the smaller of each pair
    // gives 7, 20 and 3. The pseudo-types hold 4 and 1 but stay at 0 in the paper.
    expect(paperPlan(prefs, [7, 25, 3, 0, 0, 0, 4, 1])).toMatchObject({
      kind: 'shortage',
      fromAvailable: { numList: [7, 20, 3, 0, 0, 0, 0, 0], mode: '倒序' },
    });
    // Only the pseudo-types hold questions: there is no paper to offer.
    expect(paperPlan(prefs, [0, 0, 0, 0, 0, 0, 4, 1])).toMatchObject({
      kind: 'shortage',
      fromAvailable: null,
    });
  });

  test('saving the settings as first shown keeps papers random', () => {
    // Reading gives 随机 for the absent order and saving writes it, so the plan's mode changes from
    // undefined to the stored 随机. The default counts add up to 100, so they are stored too.
    savePaperSettings(prefs, readPaperSettings(prefs));
    expect(paperPlan(prefs, [60, 25, 35, 5, 3, 2, 0, 0])).toMatchObject({ kind: 'draw', mode: '随机' });
  });

  test('a stored order is the order papers are drawn in', () => {
    prefs.edit().putString('takeQuestionMode_Paper', '倒序').apply();
    expect(paperPlan(prefs, [60, 25, 35, 5, 3, 2, 0, 0])).toMatchObject({ mode: '倒序' });
  });
});
