/*
 * Follows a new paper from the counts offered for it to the moment it opens. The counting,
 * shortage and most-recent checks work on plain values. Storing runs against a fresh in-memory
 * database, so that row keys, the unique name and the rows left after a failure are real. Creating
 * and opening runs on fake steps that write each call into one event list, which makes the order
 * across dialogs, waits, drawing and storing checkable without real delays.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { SqlConnection } from '../../platform/sql/connection';
import { openNodeConnection } from '../../platform/sql/node';
import { AnswerList, OptionList, ScheduleInfo, TiMu } from '../csvmodel';
import { captureDebugLog, type CapturedDebugLog } from '../debuglog';
import { NOTHING_DRAWN } from './drawing';
import { Schedule } from '../model/records';
import { ScheduleBean } from '../model/schedule_bean';
import {
  CREATION_FAILED_TOAST,
  availableNumListOf,
  createAndOpen,
  followAvailable,
  getSchedule,
  mostRecentSchedule,
  shortageLines,
  type CreationSteps,
} from './paper_creation';
import { Result } from '../result';

/**
 * The score of 2 matters to the totals below: 50 such questions make 100. Flags come last and can
 * replace any member, the score included.
 */
const q = (type: string | null, title: string, flags: Partial<TiMu> = {}) =>
  new TiMu({
    type,
    title,
    gradeName: '初级工',
    professionName: '电工',
    score: 2,
    options: new OptionList(['A.是', 'B.否']),
    answers: new AnswerList(['A']),
    ...flags,
  });

let log: CapturedDebugLog;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => log.restore());

describe('available counts', () => {
  test('count each short type name a type text holds, then the two flags', () => {
    const counts = availableNumListOf([
      q('单选', 's'),
      q('单选题', 's'),
      q('单选多选', 'both'),
      // Counted here although the drawing never matches it with "单选题".
      q('单选择题', 's'),
      q('判断', 'p', { isFallible: true }),
      q('简答', 'j', { isTrove: true }),
      q('论述题', 'l', { isFallible: true, isTrove: true }),
      q('案例分析', 'a'),
      q(null, 'none', { isFallible: true }),
      q('', 'empty'),
    ]);
    // The first six numbers follow the types, the last two the flags. 单选 is found in four texts,
    // and 单选多选 counts under both of its names. The questions with a null or empty type count under
    // no type, but the null one is still among the three marked fallible; the two marked as 收藏夹
    // are the 简答 and 论述题 ones.
    expect(counts).toEqual([4, 1, 1, 1, 1, 1, 3, 2]);
  });

  test('counted again, a drill count at its maximum follows it; others stay, never above it', () => {
    // 错题库 went from 0 to 3 (left at its maximum), 收藏夹 from 2 to 1, 单选 stayed at 5 of 10.
    expect(followAvailable([5, 0, 2], [10, 0, 2], [10, 3, 1])).toEqual([5, 3, 1]);
    // The arguments are the chosen counts, the maxima before and the maxima now. 5 was below 10,
    // so it is merely cut to the new 4; 1 still fits under 2; and 0 of 2 was not at its maximum,
    // so it stays 0.
    expect(followAvailable([5, 1, 0], [10, 3, 2], [4, 2, 2])).toEqual([4, 1, 0]);
  });
});

describe('the shortage check', () => {
  test('lists all six types when one is short, tabs only in the first two lines', () => {
    // Needed counts come first, available ones second. Only 单选题 is short, 50 against 40, yet the
    // types with enough are listed as well, even one of which none is needed.
    expect(shortageLines([50, 20, 30, 0, 0, 0], [40, 25, 30, 0, 0, 2])).toEqual([
      '需单选题:50，已有:\t40',
      '需多选题:20，已有:\t25',
      '需判断题:30，已有:30',
      '需简答题:0，已有:0',
      '需论述题:0，已有:0',
      '需案例分析题:0，已有:2',
      '那么,请更改试卷所需题目或检查题库！',
    ]);
  });

  test.each([
    { why: 'every type holds enough', available: [50, 20, 30, 0, 0, 0, 0, 0] },
    { why: 'only the pseudo-types are low', available: [60, 60, 60, 60, 60, 60, 0, 0] },
  ])('passes when $why', ({ available }) => {
    // The result is null when nothing is short, not an empty list. Having exactly the needed
    // number passes, as 50 of 50 does in the first case.
    expect(shortageLines([50, 20, 30, 0, 0, 0, 0, 0], available)).toBeNull();
  });
});

describe('the most recently practised paper', () => {
  // Months count from 0 in `Date`, so the 5 in the cases below is June.
  const at = (name: string, time: Date | null) => new Schedule({ name, lastPracticeTime: time });

  // A tie keeps the earlier entry of the list. A paper never practised loses to a dated one
  // whichever of them comes first, and an empty list gives undefined.
  test.each([
    { papers: [], kept: undefined },
    {
      papers: [at('a', new Date(2024, 0, 1)), at('b', new Date(2024, 5, 1)), at('c', new Date(2024, 2, 1))],
      kept: 'b',
    },
    { papers: [at('a', new Date(2024, 0, 1)), at('b', new Date(2024, 0, 1))], kept: 'a' },
    { papers: [at('a', null), at('b', new Date(2024, 0, 1))], kept: 'b' },
    { papers: [at('a', new Date(2024, 0, 1)), at('b', null)], kept: 'a' },
  ])('is $kept', ({ papers, kept }) => {
    expect(mostRecentSchedule(papers)?.name).toBe(kept);
  });
});

describe('storing a new paper', () => {
  let db: SqlConnection;
  let papers: ScheduleBean;
  let toasts: string[];
  // Month 2 is March, and single-digit parts are chosen to show that the name does not pad them.
  // The 120 milliseconds are missing from the name but must survive in the stored time.
  const now = new Date(2024, 2, 5, 8, 7, 9, 120);
  // The time is fixed by default, so two calls within one test ask for the same paper name.
  const create = (questions: TiMu[], at = now) =>
    getSchedule(questions, {
      scheduleBean: papers,
      professionName: '电工',
      selectedGradeNameList: ['初级工', '中级工'],
      showMsg: (m) => toasts.push(m),
      now: at,
    });

  beforeEach(async () => {
    db = await openNodeConnection(':memory:');
    papers = new ScheduleBean(db);
    await papers.createTable({ ifNotExists: true });
    // A paper's answer records go into a table of their own, which has to exist before a paper is
    // stored.
    await papers.historyBean.createTable({ ifNotExists: true });
    toasts = [];
  });
  afterEach(() => db.close());

  test('stores the paper and one answer record per question, keys written back', async () => {
    const questions = Array.from({ length: 50 }, (_, i) => q('单选', `q${i}`));
    const paper = (await create(questions))!;

    expect(paper).toMatchObject({
      name: '电工-[初级工, 中级工]-2024-3-5-8-7-9',
      owner: 'owner',
      lastPracticeTime: now,
      detail: '',
      currentIndex: 0,
    });
    // The raw text is checked before it is decoded, because decoding turns 100.0 into plain 100
    // and would hide a change of the stored form.
    expect(paper.scheduleInfo).toContain('"totalScore": 100.0');
    expect(ScheduleInfo.fromString(paper.scheduleInfo)).toEqual(
      new ScheduleInfo({
        totalNum: 50,
        completeNum: 0,
        correctNum: 0,
        totalScore: 100,
        score: 0,
        percentageComplete: 0,
        accuracy: 0,
      }),
    );

    const rows = await db.all('SELECT id, parent_i_d FROM AnswerHistory ORDER BY id');
    expect(rows).toHaveLength(50);
    // The keys the database assigned must be present on the returned paper's children, in the same
    // order, so that the caller need not load the paper again to use them.
    expect(paper.children!.map((c) => [c.id, c.parentID])).toEqual(rows.map((r) => [r.id, r.parent_i_d]));
    expect(new Set(rows.map((r) => r.parent_i_d))).toEqual(new Set([paper.id]));

    // Loaded anew with its records, to compare what was stored and not the object that
    // `getSchedule` returned.
    const stored = (await papers.find(paper.id, { preload: true, cascade: true }))!;
    expect(stored.name).toBe(paper.name);
    expect(stored.lastPracticeTime).toEqual(now);
    const history = stored.historyList;
    expect(history.map((h) => h.tiMu!.title)).toEqual(questions.map((t) => t.title));
    // A new record starts without an answer. `undefined` here is the name of a member holding an
    // empty text.
    expect(history[0]).toMatchObject({
      id: paper.children![0]!.id,
      parentID: paper.id,
      answers: new AnswerList([]),
      undefined: '',
      isCorrect: 0,
    });
    expect(toasts).toEqual([]);
  });

  test('a question without a score adds nothing to the total', async () => {
    // The unscored question still counts as a question: two in total, with 3 points from the
    // second alone.
    const paper = (await create([q('单选', 'a', { score: null }), q('判断', 'b', { score: 3 })]))!;
    expect(ScheduleInfo.fromString(paper.scheduleInfo)).toMatchObject({ totalNum: 2, totalScore: 3 });
  });

  test('a paper that cannot be stored shows the toast, returns nothing and leaves no rows', async () => {
    // Takes the name that the next call will ask for, since both use the same `now`.
    await create([q('单选', 'first')]);
    // A second paper of the same bank and grades within the same second gets the same name.
    expect(await create([q('单选', 'a'), q('单选', 'b')])).toBeUndefined();
    expect(toasts).toEqual([CREATION_FAILED_TOAST]);
    // One paper and one record are those of the first call. The failed call left neither its paper
    // nor its two answer records behind.
    expect(await db.all('SELECT COUNT(*) AS n FROM Schedule')).toEqual([{ n: 1 }]);
    expect(await db.all('SELECT COUNT(*) AS n FROM AnswerHistory')).toEqual([{ n: 1 }]);
    // The user sees a general toast; the database's own reason, the broken UNIQUE constraint, goes
    // to the debug log.
    expect(log.lines.some((line) => line.startsWith('getSchedule: ') && line.includes('UNIQUE'))).toBe(true);
  });
});

describe('creating and opening a paper', () => {
  type Event = string;

  // `draw` is given as a function so that a case can make it throw, and `stored` is what the store
  // step answers, with undefined standing for a failure.
  function fakeSteps(draw: () => Promise<Result<TiMu[] | string>>, stored: Schedule | undefined) {
    const events: Event[] = [];
    let dialogs = 0;
    const steps: CreationSteps = {
      showProgress(message, finished) {
        // Dialogs are numbered as they open, so the events show whether a message went into the
        // running dialog or into a new one.
        const n = ++dialogs;
        events.push(`dialog${n} ${message}${finished ? ' (finished)' : ''}`);
        return {
          setMessage: (m) => events.push(`dialog${n} says ${m}`),
          finish: (m) => events.push(`dialog${n} finishes with ${m}`),
          close: () => events.push(`dialog${n} closed`),
        };
      },
      // Records the wait and returns at once. `void` drops the number that `push` returns, as the
      // step is to resolve to nothing.
      delay: async (ms) => void events.push(`wait ${ms}`),
      draw: async () => {
        // Noted before the call, so a draw that throws still leaves its event.
        events.push('draw');
        return draw();
      },
      store: async (questions) => {
        events.push(`store ${questions.length}`);
        return stored;
      },
      open: (paper) => void events.push(`open ${paper.name}`),
    };
    return { steps, events };
  }
  const drawn = async () => new Result<TiMu[] | string>({ returnValue: [q('单选', 'a'), q('单选', 'b')] });
  const paper = new Schedule({ name: 'p' });

  test('draws after the first delay, stores, says "已完成" and opens 500 ms later', async () => {
    const { steps, events } = fakeSteps(drawn, paper);
    expect(await createAndOpen(steps, { delayBeforeDraw: 200 })).toBe(paper);
    // The dialog is closed before the paper opens, and the final message stays up for the 500 ms
    // in between.
    expect(events).toEqual([
      'dialog1 生成试卷中...',
      'wait 200',
      'draw',
      'store 2',
      'dialog1 finishes with 已完成',
      'wait 500',
      'dialog1 closed',
      'open p',
    ]);
    expect(log.lines).toContain('成功请求到题目，数量2');
  });

  test('a failed draw stores nothing and shows its message until dismissed', async () => {
    const failed = async () =>
      new Result<TiMu[] | string>({ isSuccees: false, returnValue: NOTHING_DRAWN, from: 'getTiMuList' });
    // The store step would succeed here, so the missing store event shows that a failed draw stops
    // the run before it. No wait is listed either, as no delay was passed.
    const { steps, events } = fakeSteps(failed, paper);
    expect(await createAndOpen(steps)).toBeUndefined();
    expect(events).toEqual([
      'dialog1 生成试卷中...',
      'draw',
      'dialog1 closed',
      'dialog2 请求到的题目数量为空 (finished)',
    ]);
  });

  test('a paper that cannot be stored says "创建答题记录失败" until dismissed', async () => {
    const { steps, events } = fakeSteps(drawn, undefined);
    expect(await createAndOpen(steps)).toBeUndefined();
    // After the failed store there is neither the closing wait nor an open event. The progress
    // dialog goes first, then a second one, marked finished, carries the message.
    expect(events.slice(-3)).toEqual(['store 2', 'dialog1 closed', 'dialog2 创建答题记录失败 (finished)']);
  });

  test('a storage error while drawing is shown, not left behind a modal dialog', async () => {
    const broken = async (): Promise<Result<TiMu[] | string>> => {
      throw new Error('disk I/O error');
    };
    const { steps, events } = fakeSteps(broken, paper);
    // The promise resolves to undefined instead of rejecting. The progress dialog is closed on
    // this path too, and the message shown is a general one without the text of the error.
    expect(await createAndOpen(steps)).toBeUndefined();
    expect(events.slice(-2)).toEqual(['dialog1 closed', 'dialog2 生成试卷出错：数据读写出错 (finished)']);
  });
});
