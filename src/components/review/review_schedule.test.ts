/*
 * Follows the review cards through answering, judging and handing in, with fixed dates as the
 * time. Each test starts with two fresh in-memory databases, one for the bank and its cards and
 * one for papers and their records, and with a bank of three questions: single choice, true or
 * false, and free text. Some tests feed judgements straight to feedReviews; others build a paper,
 * record answers in it and let judgeInstantly, markSelf or handInPaper reach the schedule.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { SqlConnection } from '../../platform/sql/connection';
import { openNodeConnection } from '../../platform/sql/node';
import { AnswerList, OptionList, TiMu } from '../csvmodel';
import { Profession, ProfessionBean, Question, ReviewBean, ScheduleBean, type Schedule } from '../model';
import { getSchedule } from '../paper/paper_creation';
import { recordAnswer, userAnswersOf } from '../answers/answer_recording';
import { handInPaper, judgeInstantly, markSelf, type JudgingStore } from '../answers/hand_in';
import { RIGHT, WRONG } from '../answers/judging';
import { addDays, dayKey } from '../../shared/clock';
import { dailyDetail } from './daily_marker';
import { feedReviews } from './review_schedule';

const question = (type: string, title: string, key: string) =>
  new TiMu({
    type,
    title,
    professionName: '电工',
    gradeName: '初级工',
    score: 1,
    options: new OptionList(type === '单选' ? ['A.甲', 'B.乙'] : []),
    answers: new AnswerList([key]),
    analysis: '',
  });

const DAY_ONE = new Date(2026, 2, 2, 9, 30);
let bankDb: SqlConnection;
let historyDb: SqlConnection;
let reviewBean: ReviewBean;
let store: JudgingStore & { scheduleBean: ScheduleBean; reviewBean: ReviewBean };
let bank: TiMu[];

/** Each scheduled question's due day, by title. */
async function dueDays(): Promise<Record<string, string>> {
  // Titles are looked up in the bank by card id. A question without a card is absent from the
  // result, so {} means that nothing is scheduled.
  const titles = new Map(bank.map((tiMu) => [tiMu.id, tiMu.title]));
  const cards = await reviewBean.findByProfession(bank[0]!.parentID);
  return Object.fromEntries(cards.map((card) => [titles.get(card.id)!, dayKey(card.due!)]));
}

/**
 * Feeds one judgement without any paper. enterWhenRight is false as for an ordinary paper; true
 * lets a right answer enter the question, as in the daily set.
 */
const feed = (title: string, judgement: typeof RIGHT | typeof WRONG, now: Date, enterWhenRight = false) =>
  feedReviews(store, [{ tiMu: bank.find((tiMu) => tiMu.title === title)!, judgement }], now, {
    enterWhenRight,
  });

async function paperOf(titles: string[], detail = ''): Promise<Schedule> {
  const paper = await getSchedule(
    titles.map((title) => bank.find((tiMu) => tiMu.title === title)!),
    {
      scheduleBean: store.scheduleBean,
      professionName: '电工',
      selectedGradeNameList: ['初级工'],
      showMsg: () => {},
      now: DAY_ONE,
      detail,
    },
  );
  return paper!;
}

async function answer(paper: Schedule, index: number, answers: string[]) {
  const history = paper.historyList[index]!;
  // The answers are pushed onto the record's own list, so history already holds them when
  // recordAnswer stores it.
  userAnswersOf(history).push(...answers);
  await recordAnswer(store, paper, index, history);
  return history;
}

beforeEach(async () => {
  // Two separate databases: dropping ReviewCard from bankDb in a later test leaves the papers and
  // judgements in historyDb untouched.
  bankDb = await openNodeConnection(':memory:');
  historyDb = await openNodeConnection(':memory:');
  const professionBean = new ProfessionBean(bankDb, { withReviewCards: true });
  reviewBean = new ReviewBean(bankDb);
  const scheduleBean = new ScheduleBean(historyDb);
  for (const bean of [
    professionBean,
    professionBean.questionBean,
    reviewBean,
    scheduleBean,
    scheduleBean.historyBean,
  ])
    await bean.createTable({ ifNotExists: true });
  const stored = new Profession({
    name: '电工',
    gradeList: '初级工;',
    children: [
      question('单选', '甲题', 'A'),
      question('判断', '乙题', '对'),
      question('简答', '丙题', '先断电'),
    ].map((tiMu) => new Question({ timuStr: tiMu.toString() })),
  });
  await professionBean.insert(stored, { cascade: true });
  // The first row of a fresh table gets id 1. The bank is read back because the cards are tied to
  // the questions' stored ids and parentID.
  const loaded = (await professionBean.find(1, { preload: true }))!;
  bank = loaded.timuList;
  store = {
    scheduleBean,
    historyBean: scheduleBean.historyBean,
    questionBean: professionBean.questionBean,
    reviewBean,
    clock: () => DAY_ONE,
  };
});
afterEach(async () => {
  await bankDb.close();
  await historyDb.close();
});

describe('the review schedule, driven by a fixed clock', () => {
  test('wrong is due the next day, right moves it further out, wrong again brings it back', async () => {
    await feed('甲题', WRONG, DAY_ONE);
    expect(await dueDays()).toEqual({ 甲题: dayKey(addDays(DAY_ONE, 1)) });

    const dayTwo = addDays(DAY_ONE, 1);
    await feed('甲题', RIGHT, dayTwo);
    // Read as an exact moment, not as the day dueDays gives, because the next feed takes place
    // just when the card is due. It must lie beyond 4 March 9:30, one day after the right answer.
    const afterRight = (await reviewBean.findByIds([bank[0]!.id!]))[0]!.due!;
    expect(afterRight.getTime()).toBeGreaterThan(addDays(dayTwo, 1).getTime());

    await feed('甲题', WRONG, afterRight);
    expect(await dueDays()).toEqual({ 甲题: dayKey(addDays(afterRight, 1)) });
  });

  test('outside the daily set only a wrong answer enters a question; inside it a right one does too', async () => {
    // The same right answer is fed twice, so only enterWhenRight can account for the card.
    await feed('甲题', RIGHT, DAY_ONE);
    expect(await dueDays()).toEqual({});
    await feed('甲题', RIGHT, DAY_ONE, true);
    expect(Object.keys(await dueDays())).toEqual(['甲题']);
  });

  test('a question whose bank row now holds another question is not scheduled', async () => {
    // The row keeps its id but now holds another title, while bank in memory still has 甲题.
    // Matching by id alone would schedule the wrong question.
    await bankDb.run('UPDATE Question SET timu_str = ? WHERE id = ?', [
      question('单选', '别的题', 'A').toString(),
      bank[0]!.id,
    ]);
    await feed('甲题', WRONG, DAY_ONE);
    expect(await dueDays()).toEqual({});
  });

  test('a handed-in paper schedules its wrong answers once, and not those judged at once before', async () => {
    const paper = await paperOf(['甲题', '乙题']);
    const first = await answer(paper, 0, ['B.乙']);
    await judgeInstantly(store, paper, 0, first, DAY_ONE);
    // The card's whole text is compared after the hand-in, so a second feed would show even if the
    // due day stayed the same.
    const cardBefore = (await reviewBean.findByIds([bank[0]!.id!]))[0]!.card;
    await answer(paper, 1, ['对']);
    // The hand-in comes three days later, on 5 March. Fed again then, the wrong answer would be
    // due on 6 March and not on the 3rd.
    await handInPaper(store, paper, addDays(DAY_ONE, 3));
    // Judged at once on day one, the wrong answer is not fed a second time by the hand-in.
    expect((await reviewBean.findByIds([bank[0]!.id!]))[0]!.card).toBe(cardBefore);
    // The right true/false answer of an ordinary paper enters nothing.
    expect(await dueDays()).toEqual({ 甲题: dayKey(addDays(DAY_ONE, 1)) });
  });

  test('in the daily set a free-text answer is rated by the user before any hand-in', async () => {
    // This detail is what makes the paper a daily set. The next test builds the same paper without
    // it, and there markSelf is refused.
    const detail = dailyDetail({ day: dayKey(DAY_ONE), professionName: '电工', gradeNameList: ['初级工'] });
    const paper = await paperOf(['丙题'], detail);
    const record = await answer(paper, 0, ['先停电']);
    await markSelf(store, paper, record.id, WRONG, DAY_ONE);
    expect(await dueDays()).toEqual({ 丙题: dayKey(addDays(DAY_ONE, 1)) });
    // Handing the set in keeps the user's own mark.
    const judged = await handInPaper(store, paper, DAY_ONE);
    expect(judged[0]!.isCorrect).toBe(WRONG);
  });

  test('an ordinary paper still refuses a self mark before its hand-in', async () => {
    const paper = await paperOf(['丙题']);
    const record = await answer(paper, 0, ['先停电']);
    await expect(markSelf(store, paper, record.id, WRONG, DAY_ONE)).rejects.toThrow(/not handed in/);
  });

  test('a bank imported again in place of the old one takes the old cards with it', async () => {
    await feed('甲题', WRONG, DAY_ONE);
    const professionBean = new ProfessionBean(bankDb, { withReviewCards: true });
    // The upsert meets a stored bank of the same name. The new bank holds 甲题 again, yet the old
    // card must go, since cards belong to question rows and not to their text.
    await professionBean.upsert(
      new Profession({
        name: '电工',
        gradeList: '初级工;',
        children: [new Question({ timuStr: bank[0]!.toString() })],
      }),
      { cascade: true },
    );
    expect(await bankDb.all('SELECT * FROM ReviewCard')).toEqual([]);
  });

  test('a bank deleted takes its cards with it', async () => {
    await feed('甲题', WRONG, DAY_ONE);
    expect(await new ProfessionBean(bankDb, { withReviewCards: true }).deleteWithQuestions(1)).toBe(true);
    expect(await bankDb.all('SELECT * FROM ReviewCard')).toEqual([]);
  });

  test('a schedule that cannot be written leaves the judgement stored and says nothing', async () => {
    const paper = await paperOf(['甲题']);
    // Makes scheduling fail while the paper and its records can still be written, as they are in
    // the other database.
    await bankDb.run('DROP TABLE ReviewCard');
    const history = await answer(paper, 0, ['B.乙']);
    expect(await judgeInstantly(store, paper, 0, history, DAY_ONE)).toBe(WRONG);
    // Read back from the database to prove that the mark was stored, not just set on the object in
    // memory.
    const stored = (await store.scheduleBean.find(paper.id, { preload: true }))!;
    expect(stored.historyList[0]!.isCorrect).toBe(WRONG);
    // The next judgement of the question schedules it once the table is back.
    await reviewBean.createTable({ ifNotExists: true });
    await feed('甲题', WRONG, DAY_ONE);
    expect(await dueDays()).toEqual({ 甲题: dayKey(addDays(DAY_ONE, 1)) });
  });
});
