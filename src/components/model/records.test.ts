/*
 * Checks the record classes in memory, without a database. Questions and answers are turned into
 * text, placed in records as a stored row would hold them, and decoded again through the getters,
 * which put the record's own keys over those in the text. The failing cases show that a getter
 * raises as a whole instead of returning a shorter list.
 */
import { describe, expect, test } from 'vitest';
import { AnswerList, History, TiMu } from '../csvmodel';
import { AnswerHistory, Profession, Question, Schedule } from './records';

const tiMu = (title: string) =>
  TiMu.fromList(['单选', title, 'A.是;B.否', 'A', '', 1, '电工', '初级工', ''])!;

describe('text forms', () => {
  test('each record writes its own layout, nothing as "null"', () => {
    const q = new Question({ id: 2, timuStr: 't', parentID: null });
    expect(q.toString()).toBe('Question(ID: 2,timu:t,parentID:null)');
    expect(
      new Profession({
        id: 1,
        name: '电工',
        gradeList: '初级;',
        attributeList: 'x',
        children: [q],
      }).toString(),
    ).toBe('Profession(ID: 1, name: 电工, gradeList:初级;,children: [Question(ID: 2,timu:t,parentID:null)])');
    // The parent key 9 is given but does not appear in the text.
    expect(new AnswerHistory({ id: 3, timuStr: 'a', answerHistory: 'b', parentID: 9 }).toString()).toBe(
      'AnswerHistory(ID: 3, timuStr: a, answerHistory: b)',
    );
    const s = new Schedule({
      id: 4,
      name: 'p',
      owner: 'o',
      lastPracticeTime: new Date(2024, 2, 5, 8, 9, 10, 23),
      detail: 'd',
      scheduleInfo: 'i',
      currentIndex: 0,
      children: [],
    });
    // The comparison is exact, down to the comma after "owner" and the full-width comma before
    // "children". Month index 2 is written as 03 and 23 milliseconds as 023.
    expect(s.toString()).toBe(
      'Schedule(ID: 4, name: p,owner,:o,practiceTime:2024-03-05 08:09:10.023,detail: d,scheduleInfo:i,currentIndex:0，children: [])',
    );
  });
});

describe('getters', () => {
  test('a bank gives its questions keyed by their rows, whatever the stored text says', () => {
    const stored = tiMu('q1');
    // Keys that differ from the record's 5 and 1, so the test can tell which source the getter
    // used.
    stored.id = 99;
    stored.parentID = 98;
    const bank = new Profession({
      children: [new Question({ id: 5, timuStr: stored.toString(), parentID: 1 })],
    });
    const [t] = bank.timuList;
    expect(t).toMatchObject({ id: 5, parentID: 1, title: 'q1' });
  });

  test.each([
    ['children not loaded', new Profession()],
    ['a text that does not decode', new Profession({ children: [new Question({ timuStr: '{' })] })],
  ])('a bank with %s raises', (_name, bank) => {
    // The getter runs inside the arrow function, so its error reaches `toThrow` and not the test
    // itself.
    expect(() => bank.timuList).toThrow();
  });

  test('a paper takes each question from its timu_str column, not from the answer text', () => {
    // The two copies of the question carry different titles, which shows the one that
    // `historyList` keeps.
    const inAnswer = new History({
      id: 1,
      parentID: 1,
      tiMu: tiMu('old copy'),
      answers: new AnswerList(['B']),
    });
    const row = new AnswerHistory({
      id: 11,
      timuStr: tiMu('from column').toString(),
      answerHistory: inAnswer.toString(),
      parentID: 4,
    });
    const paper = new Schedule({ id: 4, children: [row] });
    const [h] = paper.historyList;
    // No judgement was given to the `History` above; it comes back from the text as 0.
    expect(h).toMatchObject({ id: 11, parentID: 4, isCorrect: 0 });
    expect(h!.tiMu!.title).toBe('from column');
    expect(h!.answers!.answers).toEqual(['B']);
    expect(paper.timuList.map((t) => t.title)).toEqual(['from column']);
  });

  // Each case breaks one step of the getter and leaves the other text valid: the last one has a
  // good answer text, so the error can only come from the question column.
  test.each([
    ['children not loaded', new Schedule()],
    [
      'an answer text that does not decode',
      new Schedule({ children: [new AnswerHistory({ timuStr: tiMu('q').toString(), answerHistory: 'x' })] }),
    ],
    [
      'a question text that does not decode',
      new Schedule({
        children: [
          new AnswerHistory({
            timuStr: 'x',
            answerHistory: new History({ tiMu: tiMu('q'), answers: new AnswerList() }).toString(),
          }),
        ],
      }),
    ],
  ])('a paper with %s raises', (_name, paper) => {
    expect(() => paper.historyList).toThrow();
  });
});
