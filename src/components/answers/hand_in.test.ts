/*
 * Runs hand-in, self-marking, instant judging and favourites against two real in-memory databases,
 * one for the question bank and one for the papers. Before each test a bank of five questions is
 * stored, a paper is made from it and four of its questions are answered, so a test starts with a
 * paper ready to hand in. Both databases draw on one simulated disk, which a test can fill to have
 * a chosen write refused. Results are mostly read back from storage, so a change made only in
 * memory does not pass for a stored one.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { SqlConnection } from '../../platform/sql/connection';
import { openNodeConnection } from '../../platform/sql/node';
import { DiskSpace, onDisk } from '../../test_support/full_disk';
import { AnswerList, OptionList, ScheduleInfo, TiMu, type History } from '../csvmodel';
import { captureDebugLog, type CapturedDebugLog } from '../debuglog';
import { STORAGE_REFUSED_MESSAGE } from '../errors/storage_refusal';
import { Profession, ProfessionBean, Question, ScheduleBean, type Schedule } from '../model';
import { getSchedule } from '../paper/paper_creation';
import { recordAnswer, userAnswersOf } from './answer_recording';
import { troveStates } from './bank_flags';
import { TROVE_ADDED, TROVE_GONE, TROVE_REMOVED, toggleTroveTelling } from './favourites';
import { redoSchedule } from './history_actions';
import {
  HAND_IN_FAILED,
  handInPaper,
  handInTelling,
  judgeInstantly,
  markSelf,
  type JudgingStore,
} from './hand_in';
import { NOT_JUDGED, RIGHT, WRONG } from './judging';
import { isHandedIn } from './paper_result';

/**
 * Only the two choice types get options; the others have an empty list. The key is one string even
 * with several letters, so 'AC' is a single entry of the answer list.
 */
const question = (type: string, title: string, key: string, score: number) =>
  new TiMu({
    type,
    title,
    professionName: '电工',
    gradeName: '初级工',
    score,
    options: new OptionList(type === '单选' || type === '多选' ? ['A.甲', 'B.乙', 'C.丙'] : []),
    answers: new AnswerList([key]),
    analysis: '',
  });

// The answers given to the five questions, in order: right, wrong, right, unanswered, free text.
const BANK = [
  question('单选', '单选一', 'A', 2),
  question('多选', '多选一', 'AC', 4),
  question('判断', '判断一', '对', 1),
  question('单选', '单选二', 'B', 2),
  question('简答', '简答一', '先断电', 5),
];
/**
 * Matched to BANK by index; an empty entry leaves that question unanswered. The second gives only
 * A where the key is AC, which counts as wrong.
 */
const ANSWERS = [['A.甲'], ['A.甲'], ['对'], [], ['先断电']];

let log: CapturedDebugLog;
let bankDb: SqlConnection;
let historyDb: SqlConnection;
let space: DiskSpace;
let store: JudgingStore & { scheduleBean: ScheduleBean };
let paper: Schedule;

/** Each question's flags as the bank stores them, by title. */
async function bankFlags(): Promise<Record<string, [boolean | null, boolean | null]>> {
  // The order by id matters: the titles become the keys of the result in this order, and one test
  // compares that list of keys.
  const rows = await bankDb.all('SELECT timu_str FROM Question ORDER BY id');
  return Object.fromEntries(
    rows.map((row) => {
      const tiMu = TiMu.fromString(row.timu_str as string)!;
      return [tiMu.title, [tiMu.isFallible, tiMu.isTrove]];
    }),
  );
}

/**
 * Reads the paper afresh with its records, so the checks do not depend on what the `paper` object
 * holds.
 */
const storedPaper = async () => (await store.scheduleBean.find(paper.id, { preload: true }))!;
const marks = (histories: readonly History[]) => histories.map((h) => h.isCorrect);

beforeEach(async () => {
  log = captureDebugLog();
  // One space for both databases: `fillAfter` counts writes across them, which is how a test can
  // let the bank's write through and refuse the paper's.
  space = new DiskSpace();
  bankDb = await openNodeConnection(':memory:');
  historyDb = await openNodeConnection(':memory:');
  const professionBean = new ProfessionBean(onDisk(bankDb, space));
  const scheduleBean = new ScheduleBean(onDisk(historyDb, space));
  for (const bean of [professionBean, professionBean.questionBean, scheduleBean, scheduleBean.historyBean])
    await bean.createTable({ ifNotExists: true });
  const bank = new Profession({
    name: '电工',
    gradeList: '初级工;',
    children: BANK.map((tiMu) => new Question({ timuStr: tiMu.toString() })),
  });
  // The paper is built from `bank.timuList`, so the questions are stored and preloaded first.
  // Their bank keys are what judgements and favourites use later to find the rows.
  bank.id = await professionBean.insert(bank, { cascade: true });
  await professionBean.preload(bank);
  store = { scheduleBean, historyBean: scheduleBean.historyBean, questionBean: professionBean.questionBean };
  paper = (await getSchedule(bank.timuList, {
    scheduleBean,
    professionName: '电工',
    selectedGradeNameList: ['初级工'],
    showMsg: () => {},
  }))!;
  await scheduleBean.preload(paper);
  const histories = paper.historyList;
  // Answers go through `recordAnswer`, as in practice, so they are stored before a test hands in.
  // Hand-in judges the stored records, not those in memory.
  for (const [i, answers] of ANSWERS.entries()) {
    if (answers.length === 0) continue;
    userAnswersOf(histories[i]!).push(...answers);
    await recordAnswer(store, paper, i, histories[i]!);
  }
});
afterEach(async () => {
  log.restore();
  await bankDb.close();
  await historyDb.close();
});

describe('handing a paper in', () => {
  test('judges every record, stores the statistics with the mark, and flags the wrong answers in the bank', async () => {
    const judged = await handInPaper(store, paper);
    expect(marks(judged)).toEqual([RIGHT, WRONG, RIGHT, WRONG, NOT_JUDGED]);

    const stored = await storedPaper();
    expect(marks(stored.historyList)).toEqual([RIGHT, WRONG, RIGHT, WRONG, NOT_JUDGED]);
    // Worked through: 4 of 5 answered gives 0.8, and 2 of 5 right gives 0.4, counted over the
    // whole paper and not over the answered ones. The full score is 2+4+1+2+5 = 14, and the two
    // right answers earn 2+1 = 3.
    expect(ScheduleInfo.fromString(stored.scheduleInfo)).toEqual(
      new ScheduleInfo({
        totalNum: 5,
        completeNum: 4,
        correctNum: 2,
        totalScore: 14,
        score: 3,
        percentageComplete: 0.8,
        accuracy: 0.4,
        isHandedIn: true,
      }),
    );
    // The paper in memory is the stored one.
    expect(paper.scheduleInfo).toBe(stored.scheduleInfo);
    // The unanswered 单选二 is flagged like a wrong answer, while the free-text 简答一 has no judgement
    // yet and so keeps its flag down.
    expect(await bankFlags()).toEqual({
      单选一: [false, false],
      多选一: [true, false],
      判断一: [false, false],
      单选二: [true, false],
      简答一: [false, false],
    });
    // The refusal rests on the statistics just stored, which hand-in reads again before it judges.
    await expect(handInPaper(store, paper)).rejects.toThrow(/handed in already/);
  });

  test('a question answered right in a later paper leaves the wrong-answer bank', async () => {
    await handInPaper(store, paper);
    const later = (await redoSchedule(store.scheduleBean, paper))!;
    const histories = later.historyList;
    // Chosen in the order C, A against the key AC: the order of choosing must not matter.
    userAnswersOf(histories[1]!).push('C.丙', 'A.甲');
    await recordAnswer(store, later, 1, histories[1]!);
    await handInPaper(store, later);
    expect((await bankFlags())['多选一']).toEqual([false, false]);
    // Left unanswered again: still wrong.
    expect((await bankFlags())['单选二']).toEqual([true, false]);
  });

  test('questions whose bank row is gone, or holds another question now, are skipped', async () => {
    // The paper's records carry their own copy of the question, so hand-in can still judge them
    // without the bank row.
    await bankDb.run("DELETE FROM Question WHERE timu_str LIKE '%多选一%'");
    const other = question('单选', '别的题', 'C', 1);
    // The row keeps its id but holds another question. 单选二 was unanswered and judged wrong;
    // writing by id alone would flag 别的题 for it.
    await bankDb.run("UPDATE Question SET timu_str = ? WHERE timu_str LIKE '%单选二%'", [other.toString()]);
    await handInPaper(store, paper);
    const flags = await bankFlags();
    expect(Object.keys(flags)).toEqual(['单选一', '判断一', '别的题', '简答一']);
    expect(flags['别的题']).toEqual([false, false]);
    expect(isHandedIn((await storedPaper()).scheduleInfo)).toBe(true);
  });

  test('the user marks a free-text answer, and may change the mark; the statistics follow', async () => {
    await handInPaper(store, paper);
    // Index 4 is the free-text question. `markSelf` finds the record by its key, so the key is
    // taken from the stored record.
    const record = (await storedPaper()).historyList[4]!;
    await markSelf(store, paper, record.id, WRONG);
    expect((await bankFlags())['简答一']).toEqual([true, false]);
    await markSelf(store, paper, record.id, RIGHT);
    const stored = await storedPaper();
    expect(marks(stored.historyList)).toEqual([RIGHT, WRONG, RIGHT, WRONG, RIGHT]);
    // The free-text question is worth 5, so the score goes from 3 to 8 and the accuracy from 2/5
    // to 3/5.
    expect(ScheduleInfo.fromString(stored.scheduleInfo)).toMatchObject({
      correctNum: 3,
      score: 8,
      accuracy: 0.6,
      isHandedIn: true,
    });
    expect((await bankFlags())['简答一']).toEqual([false, false]);
  });

  test('redo clears the hand-in and every judgement', async () => {
    await handInPaper(store, paper);
    await redoSchedule(store.scheduleBean, await storedPaper());
    const stored = await storedPaper();
    expect(isHandedIn(stored.scheduleInfo)).toBe(false);
    expect(marks(stored.historyList)).toEqual([0, 0, 0, 0, 0]);
    expect(ScheduleInfo.fromString(stored.scheduleInfo)).toMatchObject({
      correctNum: 0,
      score: 0,
      accuracy: 0,
    });
    // A redone paper can be handed in again.
    await handInPaper(store, paper);
  });
});

describe('a refused hand-in', () => {
  // 0: the bank's flags are refused; 1: the flags fit, the paper's transaction is refused.
  test.each([0, 1])(
    'after %i writes leaves the paper as it was and is told; a retry ends as one uninterrupted hand-in',
    async (writes) => {
      // Raw rows are compared, so a change in any column of either table would show.
      const paperBefore = await historyDb.all('SELECT * FROM AnswerHistory ORDER BY id');
      const scheduleBefore = await historyDb.all('SELECT * FROM Schedule');
      const inMemory = paper.scheduleInfo;
      const told: string[] = [];
      // With 0 the flag write fails and the paper's transaction is never reached. With 1 the flags
      // are stored first and the transaction is refused. Putting the flags back needs storage too,
      // so only the paper is compared before the retry.
      space.fillAfter(writes);
      expect(await handInTelling(store, paper, (m) => told.push(m))).toBeNull();
      expect(told).toEqual([STORAGE_REFUSED_MESSAGE]);
      expect(await historyDb.all('SELECT * FROM AnswerHistory ORDER BY id')).toEqual(paperBefore);
      expect(await historyDb.all('SELECT * FROM Schedule')).toEqual(scheduleBefore);
      // The paper in memory must not run ahead of storage, or the screen would show a hand-in that
      // never happened.
      expect(paper.scheduleInfo).toBe(inMemory);

      space.free();
      await handInPaper(store, paper);
      expect(marks((await storedPaper()).historyList)).toEqual([RIGHT, WRONG, RIGHT, WRONG, NOT_JUDGED]);
      expect((await bankFlags())['多选一']).toEqual([true, false]);
    },
  );

  test('a failure other than storage is told without the engine text', async () => {
    // Without this table the stored paper cannot be read with its records. That is no storage
    // refusal, so the general hand-in message is expected.
    await historyDb.run('DROP TABLE AnswerHistory');
    const told: string[] = [];
    expect(await handInTelling(store, paper, (m) => told.push(m))).toBeNull();
    expect(told).toEqual([HAND_IN_FAILED]);
  });
});

describe('instant judging', () => {
  test('stores the mark with the answer and flags the bank at once', async () => {
    const history = paper.historyList[0]!;
    // Replaces the right answer A in place, in memory only; `judgeInstantly` has to store the new
    // answer along with its mark.
    userAnswersOf(history).splice(0, 1, 'B.乙');
    expect(await judgeInstantly(store, paper, 0, history)).toBe(WRONG);
    expect((await storedPaper()).historyList[0]!.isCorrect).toBe(WRONG);
    expect((await bankFlags())['单选一']).toEqual([true, false]);
  });

  test('an answer that cannot be stored stays unjudged', async () => {
    const history = paper.historyList[0]!;
    space.fillAfter(0);
    await expect(judgeInstantly(store, paper, 0, history)).rejects.toThrow(/full/);
    // The mark is set before the write, since it is stored with the answer; the failure has to
    // take it back.
    expect(history.isCorrect).toBe(NOT_JUDGED);
    space.free();
    expect((await bankFlags())['单选一']).toEqual([false, false]);
  });
});

describe('favourites', () => {
  test('toggling twice returns the flag, and the message says which way it went', async () => {
    const told: string[] = [];
    // Index 2 is 判断一. It comes from the paper, not from the bank, as on a practice screen.
    const tiMu = paper.historyList[2]!.tiMu!;
    const say = (m: string) => told.push(m);
    expect(await toggleTroveTelling(store.questionBean, tiMu, say)).toBe(true);
    expect((await troveStates(store.questionBean!, [tiMu])).get(tiMu.id!)).toBe(true);
    // Only the second flag turns; the wrong-answer flag beside it stays as it was.
    expect((await bankFlags())['判断一']).toEqual([false, true]);
    expect(await toggleTroveTelling(store.questionBean, tiMu, say)).toBe(false);
    expect((await bankFlags())['判断一']).toEqual([false, false]);
    expect(told).toEqual([TROVE_ADDED, TROVE_REMOVED]);
  });

  test('a question no longer in the bank is told and changes nothing', async () => {
    const told: string[] = [];
    // The paper still holds the question, so the toggle has a key to look for but finds no row and
    // yields null.
    await bankDb.run("DELETE FROM Question WHERE timu_str LIKE '%判断一%'");
    expect(
      await toggleTroveTelling(store.questionBean, paper.historyList[2]!.tiMu!, (m) => told.push(m)),
    ).toBeNull();
    expect(told).toEqual([TROVE_GONE]);
  });
});
