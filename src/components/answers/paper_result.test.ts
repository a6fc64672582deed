/*
 * Checks the figures derived when a paper is handed in and what the result screen makes of them.
 * One shared set of five records feeds most tests, so its scores and marks fix the expected totals
 * throughout. The statistics travel as text, and the tests cover reading them back, including text
 * that does not parse.
 */
import { describe, expect, test } from 'vitest';
import { AnswerList, History, ScheduleInfo, TiMu } from '../csvmodel';
import { NOT_JUDGED, RIGHT, WRONG } from './judging';
import { isHandedIn, judgedScheduleInfo, paperResult, percentText, unansweredCount } from './paper_result';

/**
 * The title joins type and score, giving each record a distinct name such as "多选4" that the wrong
 * list can be checked against. Records count as answered unless an empty list is passed.
 */
const record = (type: string, score: number, isCorrect: number, answers: string[] = ['x']) =>
  new History({
    tiMu: new TiMu({ type, title: `${type}${score}`, score }),
    answers: new AnswerList(answers),
    isCorrect,
  });

// Five questions: two right (scores 2 and 3), two wrong (one unanswered), one free text unmarked.
const histories = [
  record('单选', 2, RIGHT),
  record('多选', 4, WRONG),
  record('判断', 3, RIGHT),
  record('单选', 5, WRONG, []),
  record('简答', 10, NOT_JUDGED),
];

describe('statistics of a handed-in paper', () => {
  // The score adds the right questions, 2 + 3 = 5. The rates are 4 / 5 = 0.8 answered and 2 / 5 =
  // 0.4 right.
  test('counts, score of the right questions and both rates', () => {
    const stored = new ScheduleInfo({ totalNum: 5, completeNum: 4, totalScore: 24 }).toString();
    expect(judgedScheduleInfo(stored, histories)).toEqual(
      new ScheduleInfo({
        totalNum: 5,
        completeNum: 4,
        correctNum: 2,
        totalScore: 24,
        score: 5,
        percentageComplete: 0.8,
        accuracy: 0.4,
        isHandedIn: true,
      }),
    );
  });

  test('a paper without questions has rates of 0; unreadable statistics sum the total again', () => {
    // With no records a plain division would be 0 / 0, so this holds the rates at 0 instead of
    // NaN.
    expect(judgedScheduleInfo('garbage', [])).toMatchObject({ accuracy: 0, percentageComplete: 0 });
    // The sum is 2 + 4 + 3 + 5 + 10 = 24, the same total the readable statistics carry.
    expect(judgedScheduleInfo('garbage', histories).totalScore).toBe(24);
  });

  test('the handed-in mark survives its text; papers stored before it, or unreadable ones, are not handed in', () => {
    const info = judgedScheduleInfo(null, histories);
    expect(isHandedIn(info.toString())).toBe(true);
    expect(isHandedIn(new ScheduleInfo({ totalNum: 5 }).toString())).toBe(false);
    expect(isHandedIn('{"totalScore":1,"score":0,"percentageComplete":0,"accuracy":0}')).toBe(false);
    expect(isHandedIn('garbage')).toBe(false);
    // A paper in progress keeps the text earlier versions wrote: no member for the mark.
    expect(new ScheduleInfo({ totalNum: 5 }).toString()).not.toContain('isHandedIn');
  });
});

describe('the result screen', () => {
  // Positions are zero-based. The unmarked 简答 counts in its type's total but is absent from the
  // wrong list, while the unanswered 单选 is listed because its mark is wrong.
  test('score, a row per type in type-list order and the wrong questions by position', () => {
    const info = judgedScheduleInfo(null, histories).toString();
    expect(paperResult(info, histories)).toEqual({
      score: 5,
      totalScore: 24,
      correctNum: 2,
      totalNum: 5,
      accuracy: 0.4,
      byType: [
        { typeName: '单选题', right: 1, total: 2 },
        { typeName: '多选题', right: 0, total: 1 },
        { typeName: '判断题', right: 1, total: 1 },
        { typeName: '简答题', right: 0, total: 1 },
      ],
      wrong: [
        { index: 1, title: '多选4' },
        { index: 3, title: '单选5' },
      ],
    });
    expect(unansweredCount(histories)).toBe(1);
  });

  // Percentages round to one decimal and lose a trailing ".0", so 0.9999 becomes 100% although the
  // rate is below 1. NaN reads as 0%.
  test.each([
    [0, '0%'],
    [0.01, '1%'],
    [0.095, '9.5%'],
    [1 / 3, '33.3%'],
    [2 / 3, '66.7%'],
    [0.9999, '100%'],
    [1, '100%'],
    [Number.NaN, '0%'],
  ])('rate %d reads %s', (rate, text) => {
    expect(percentText(rate)).toBe(text);
  });
});
