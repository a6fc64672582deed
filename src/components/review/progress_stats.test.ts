/*
 * Runs progressStats once over four small papers and checks the parts of its result in separate
 * tests. Helpers build the questions, records and papers, and each paper's stored summary is
 * derived from its records so that the two agree. Because the tests share one result, changing a
 * paper or scheduledIds can shift several expected numbers at once.
 */
import { describe, expect, test } from 'vitest';
import { AnswerList, History, ScheduleInfo, TiMu } from '../csvmodel';
import { Schedule } from '../model';
import { RIGHT, WRONG } from '../answers/judging';
import { addDays, dayKey } from '../../shared/clock';
import { dailyDetail } from './daily_marker';
import { progressStats, type LoadedPaper } from './progress_stats';

const NOW = new Date(2026, 5, 10, 20, 0);
const q = (id: number, type: string, gradeName: string, professionName = '电工') =>
  new TiMu({ id, type, gradeName, professionName, score: 1 });
/**
 * With no answers passed, a truthy mark gets ['A'] and a falsy one an empty list, which counts as
 * unanswered in completeNum and in seen.
 */
const record = (tiMu: TiMu, isCorrect: number, answers = isCorrect ? ['A'] : []) =>
  new History({ tiMu, isCorrect, answers: new AnswerList(answers) });

function paper(daysAgo: number, histories: History[], handedIn: boolean, detail = ''): LoadedPaper {
  const score = histories.filter((h) => h.isCorrect === RIGHT).length;
  const info = new ScheduleInfo({
    totalNum: histories.length,
    completeNum: histories.filter((h) => (h.answers?.answers ?? []).length > 0).length,
    correctNum: score,
    totalScore: histories.length,
    score,
    percentageComplete: 0,
    accuracy: 0,
    isHandedIn: handedIn,
  });
  return {
    paper: new Schedule({
      name: `卷${daysAgo}`,
      lastPracticeTime: addDays(NOW, -daysAgo),
      scheduleInfo: info.toString(),
      detail,
    }),
    histories,
  };
}

describe('progressStats', () => {
  const papers = [
    // Given out of order: the later paper comes first.
    paper(1, [record(q(1, '单选', '中级工'), RIGHT), record(q(2, '判断', '初级工'), RIGHT)], true),
    paper(
      3,
      [
        record(q(1, '单选', '中级工'), WRONG),
        record(q(2, '判断', '初级工'), WRONG),
        record(q(3, '单选', '初级工'), RIGHT),
      ],
      true,
    ),
    // Another bank's paper counts for nothing.
    paper(2, [record(q(9, '单选', '初级工', '钳工'), WRONG)], true),
    // A finished daily set, not handed in: no score point, but its day and judgements count.
    paper(
      0,
      [record(q(4, '多选', '初级工'), WRONG, ['B'])],
      false,
      dailyDetail({ day: dayKey(NOW), professionName: '电工', gradeNameList: ['初级工'] }),
    ),
  ];
  const stats = progressStats({
    professionName: '电工',
    papers,
    scheduledIds: [4, 5],
    gradeNames: ['初级工', '中级工'],
    total: 10,
    now: NOW,
  });

  test('scores of handed-in papers in time order', () => {
    // 卷3 has one right answer of three, so 33 percent; 卷1 has two of two.
    expect(stats.scores.map((point) => [point.name, Math.round(point.ratio * 100)])).toEqual([
      ['卷3', 33],
      ['卷1', 100],
    ]);
  });

  test('accuracy per type in type order and per grade in the bank grade order', () => {
    // A question judged in two papers counts twice: question 1 is wrong in 卷3 and right in 卷1, and
    // with question 3 right, single choice has 2 of 3.
    expect(stats.byType).toEqual([
      { name: '单选题', right: 2, judged: 3 },
      { name: '多选题', right: 0, judged: 1 },
      { name: '判断题', right: 1, judged: 2 },
    ]);
    expect(stats.byGrade).toEqual([
      { name: '初级工', right: 2, judged: 4 },
      { name: '中级工', right: 1, judged: 2 },
    ]);
  });

  test('the wrong-answer bank grows with wrong answers and shrinks with right ones', () => {
    // 卷3 puts questions 1 and 2 in, 卷1 takes both out, and the daily set adds 4.
    expect(stats.wrongBank.map((point) => point.size)).toEqual([2, 0, 1]);
  });

  test('seen counts answered and scheduled questions once each; the calendar ends today', () => {
    // Questions 1 to 4 were answered, 4 and 5 are scheduled; 4 counts once, which gives 5.
    expect([stats.seen, stats.total]).toEqual([5, 10]);
    expect(stats.calendar).toHaveLength(28);
    expect(stats.calendar.at(-1)).toEqual({ day: dayKey(NOW), done: true });
    expect(stats.calendar.filter((day) => day.done)).toHaveLength(1);
  });
});
