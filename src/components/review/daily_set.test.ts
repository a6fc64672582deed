/*
 * Checks how a day's practice set is chosen, stored once and counted into a streak. The first
 * groups call plain functions with hand-made questions, cards and papers, and pass NOW in as the
 * time, so the results don't depend on when the tests run. The later groups go through a started
 * Helper and its database: one reopens a bank file that lacks the ReviewCard table, the last
 * inserts a bank, reads it back with its stored ids and opens daily sets from it.
 */
import Database from 'better-sqlite3';
import { describe, expect, test } from 'vitest';
import { ScheduleInfo, TiMu } from '../csvmodel';
import { ReviewCard, Schedule } from '../model';
import { DrawingOrder } from '../paper/drawing';
import { Helper } from '../helper';
import { startedHelperPerTest } from '../../test_support/started_helper';
import { addDays, dayKey } from '../../shared/clock';
import { dailyDetail } from './daily_marker';
import {
  NOTHING_TO_PRACTISE,
  composeDailySet,
  dailyCountOf,
  openDailySet,
  parseDailyCount,
  streakDays,
} from './daily_set';
import { Profession, Question } from '../model';

/**
 * 10 June 2026 at 20:00 local time, as months count from 0; the evening still leaves room for a
 * card due at 23:00.
 */
const NOW = new Date(2026, 5, 10, 20, 0);
const questions = Array.from(
  { length: 8 },
  (_, i) => new TiMu({ id: i + 1, parentID: 1, title: `题${i + 1}` }),
);
const card = (id: number, due: Date) => new ReviewCard({ id, professionID: 1, due, card: '{}' });
const titles = (set: readonly TiMu[]) => set.map((tiMu) => tiMu.title);

describe('composeDailySet', () => {
  // Against questions 1 to 8, cards 5 and 3 are due by the end of 10 June, and 7 only on the 11th.
  // Card 7 still matters: having a card keeps its question from counting as new.
  const cards = [
    card(5, addDays(NOW, -2)),
    // Due later today still counts as today's.
    card(3, new Date(2026, 5, 10, 23, 0)),
    card(7, addDays(NOW, 1)),
    // A card of a question outside the chosen grades.
    card(99, addDays(NOW, -5)),
  ];
  // With question 2 answered and 3, 5 and 7 carded, the new ones are 1, 4, 6 and 8. A count of 20
  // takes all six, 3 leaves room for one new question after 5 and 3, and 1 cuts the due ones down
  // to 5.
  test.each([
    [
      'due ones first, earliest first, then new ones in bank order',
      20,
      ['题5', '题3', '题1', '题4', '题6', '题8'],
    ],
    ['the daily count caps it, due ones kept', 3, ['题5', '题3', '题1']],
    ['a count below the due ones takes the earliest due', 1, ['题5']],
  ])('%s', (_, count, expected) => {
    const set = composeDailySet({
      questions,
      cards,
      answeredIds: new Set([2]),
      now: NOW,
      count,
      order: DrawingOrder.stored,
    });
    expect(titles(set)).toEqual(expected);
  });

  test('at random the new ones are shuffled, still after the due ones and never repeated', () => {
    const set = composeDailySet({
      questions,
      cards,
      answeredIds: new Set(),
      now: NOW,
      count: 20,
      order: DrawingOrder.random,
      // A constant 0 makes each shuffle step swap with the first place, so 1, 2, 4, 6, 8 ends as
      // 2, 4, 6, 8, 1. The check against bank order therefore can't fail by chance.
      random: () => 0,
    });
    expect(titles(set).slice(0, 2)).toEqual(['题5', '题3']);
    expect(new Set(titles(set.slice(2)))).toEqual(new Set(['题1', '题2', '题4', '题6', '题8']));
    expect(titles(set.slice(2))).not.toEqual(['题1', '题2', '题4', '题6', '题8']);
  });
});

describe('the daily count', () => {
  // Blanks around the number are trimmed, then only digits pass, so 2.5 gives null. 0 and 201 are
  // whole numbers just outside the bounds of 1 to 200.
  test.each([
    ['20', 20],
    [' 5 ', 5],
    ['0', null],
    ['201', null],
    ['2.5', null],
    ['十', null],
    ['', null],
  ])('typed %j gives %s', (text, expected) => expect(parseDailyCount(text)).toBe(expected));

  test('defaults to 20 and keeps a stored value within bounds', () => {
    // `??` replaces only a missing value, so a stored 0 reaches dailyCountOf as 0 and is raised to
    // 1.
    const prefs = (stored?: number) => ({ getInt: (_: string, fallback: number) => stored ?? fallback });
    expect([dailyCountOf(prefs()), dailyCountOf(prefs(0)), dailyCountOf(prefs(5000))]).toEqual([20, 1, 200]);
  });
});

describe('streakDays', () => {
  const info = (completeNum: number, isHandedIn = false) =>
    new ScheduleInfo({
      totalNum: 3,
      completeNum,
      correctNum: 0,
      totalScore: 3,
      score: 0,
      percentageComplete: 0,
      accuracy: 0,
      isHandedIn,
    }).toString();
  const daily = (daysAgo: number, scheduleInfo: string, professionName = '电工') =>
    new Schedule({
      detail: dailyDetail({ day: dayKey(addDays(NOW, -daysAgo)), professionName, gradeNameList: ['初级工'] }),
      scheduleInfo,
    });
  // In the third case today is unfinished, so counting starts at yesterday and takes 9 and 8 June,
  // the latter finished by its hand-in alone. In the gap case 9 June is missing, so the loop stops
  // before it reaches 8 June.
  test.each([
    ['nothing finished', [daily(0, info(1))], 0],
    ['today finished', [daily(0, info(3))], 1],
    [
      'yesterday and before, today still to do',
      [daily(0, info(0)), daily(1, info(3)), daily(2, info(0, true))],
      2,
    ],
    ['a gap ends the run', [daily(0, info(3)), daily(2, info(3))], 1],
    ['another bank does not count', [daily(0, info(3), '钳工')], 0],
    ['an ordinary paper does not count', [new Schedule({ detail: '', scheduleInfo: info(3) })], 0],
  ])('%s', (_, papers, expected) => expect(streakDays(papers, '电工', NOW)).toBe(expected));
});

describe('a bank database of an older version', () => {
  const started = startedHelperPerTest('plomary-review-');

  test('opens unchanged and gains the review table', async () => {
    const { helper, platform } = started;
    const path = platform.realPath(helper.questionBankDbPath);
    // The file is opened directly below, so the helper's own connections have to let go of it
    // first.
    await platform.closeDatabases();
    // The file as the version before the schedule left it.
    const old = new Database(path);
    old.exec('DROP TABLE ReviewCard');
    old
      .prepare('INSERT INTO Profession (name, grade_list, attribute_list) VALUES (?, ?, ?)')
      .run('电工', '[初级工]', '');
    old.close();

    const reopened = new Helper();
    await reopened.initPath();
    const tables = await reopened.questionBankConnection!.all(
      "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
    );
    expect(tables.map((row) => row.name)).toEqual(['Profession', 'Question', 'ReviewCard']);
    expect((await reopened.opened().professionBean.getAll()).map((bank) => bank.name)).toEqual(['电工']);
  });

  test('drops on opening the cards of a bank that is gone', async () => {
    const { helper } = started;
    const reviewBean = helper.opened().reviewBean;
    // No bank is inserted in this test, so the card's professionID 1 belongs to none.
    await reviewBean.storeAll([card(1, NOW)]);
    await helper.pruneReviewCards();
    expect(await helper.questionBankConnection!.all('SELECT id FROM ReviewCard')).toEqual([]);
  });
});

describe('openDailySet', () => {
  const started = startedHelperPerTest('plomary-daily-');

  // Returns the questions as read back from the database, not those built here: composeDailySet
  // passes over questions without a numeric id, and openDailySet finds the review cards by
  // parentID.
  async function bankQuestions(helper: Helper, count: number): Promise<TiMu[]> {
    const { professionBean } = helper.opened();
    const children = Array.from(
      { length: count },
      (_, i) =>
        new Question({
          timuStr: TiMu.fromList([
            '单选',
            `题${i + 1}`,
            'A.是;B.否',
            'A',
            '',
            1,
            '电工',
            '初级工',
            '',
          ])!.toString(),
        }),
    );
    const id = await professionBean.insert(
      new Profession({ name: '电工', gradeList: '[初级工]', children }),
      {
        cascade: true,
      },
    );
    return (await professionBean.find(id, { preload: true }))!.timuList;
  }

  const request = (questions: TiMu[], now = NOW) => ({
    professionName: '电工',
    gradeNameList: ['初级工'],
    questions,
    now,
    showMsg: () => {},
  });

  test('makes the set once a day and gives the stored one back the same day, the next day a new one', async () => {
    const { helper } = started;
    const questions = await bankQuestions(helper, 30);
    const first = await openDailySet(helper.opened(), request(questions));
    expect(first.paper && 'created' in first && first.created).toBe(true);
    expect(first.paper!.historyList.map((history) => history.tiMu!.title)).toEqual(
      Array.from({ length: 20 }, (_, i) => `题${i + 1}`),
    );
    // 23:30 has the same day key as 20:00, so the marker matches the stored paper. One day later
    // the key differs and a new set is made.
    const again = await openDailySet(helper.opened(), request(questions, new Date(2026, 5, 10, 23, 30)));
    expect(again.paper?.id).toBe(first.paper!.id);
    expect('created' in again && again.created).toBe(false);
    const nextDay = await openDailySet(helper.opened(), request(questions, addDays(NOW, 1)));
    expect(nextDay.paper?.id).not.toBe(first.paper!.id);
  });

  test('says so when nothing is due and every question was answered', async () => {
    const { helper } = started;
    const questions = await bankQuestions(helper, 2);
    const { reviewBean } = helper.opened();
    // Cards due in five days are neither due by tonight nor new, so nothing is left to choose,
    // although no paper holds an answer.
    await reviewBean.storeAll(questions.map((tiMu) => card(tiMu.id!, addDays(NOW, 5))));
    expect(await openDailySet(helper.opened(), request(questions))).toEqual({
      paper: undefined,
      reason: NOTHING_TO_PRACTISE,
    });
    expect(await helper.opened().scheduleBean.getAll()).toEqual([]);
  });
});
