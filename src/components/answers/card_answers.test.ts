/*
 * Drives `CardAnswers.change` with the real `recordAnswer` against an in-memory database, once
 * with writes that succeed and once with writes that are rejected. Each test opens a paper through
 * `getSchedule`, wraps its records in cards, and passes a `write` closure that ties the card's
 * record to that paper. The outcome is then checked in the card, in the messages told, in the
 * paper's statistics and in the rows. The variables filled by `beforeEach` are shared, and
 * `failure` switches the refusal on and off in the middle of a test.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { SqlError, type SqlConnection } from '../../platform/sql/connection';
import { openNodeConnection } from '../../platform/sql/node';
import { AnswerList, OptionList, ScheduleInfo, TiMu } from '../csvmodel';
import { captureDebugLog, type CapturedDebugLog } from '../debuglog';
import { STORAGE_REFUSED_MESSAGE } from '../errors/storage_refusal';
import { AnswerHistoryBean, ScheduleBean } from '../model';
import { getSchedule } from '../paper/paper_creation';
import { UPDATED_MESSAGE, chooseSingle, recordAnswer, toggleMultiple } from './answer_recording';
import { CardAnswers } from './card_answers';

const question = (type: string) =>
  new TiMu({
    type,
    title: `${type}题`,
    professionName: '电工',
    gradeName: '初级工',
    score: 1,
    options: new OptionList(['A.甲', 'B.乙']),
    answers: new AnswerList(['A']),
  });

let db: SqlConnection;
let failure: Error | null;
let store: { scheduleBean: ScheduleBean; historyBean: AnswerHistoryBean };
let told: string[];
let log: CapturedDebugLog;

beforeEach(async () => {
  log = captureDebugLog();
  db = await openNodeConnection(':memory:');
  failure = null;
  // Refuses every write while `failure` is set, as a full disk does.
  const connection: SqlConnection = {
    ...db,
    // Each method calls through `db`, since a spread copies only own properties and would lose
    // methods that live on a prototype.
    run: (sql, params) => db.run(sql, params),
    all: (sql, params) => db.all(sql, params),
    exec: (sql) => db.exec(sql),
    runMany: (sql, rows) => db.runMany(sql, rows),
    // `failure` is read at each call, so a test can set it after the beans have been built on this
    // connection. `recordAnswer` writes through `batch` alone, which makes this the one method
    // that has to refuse.
    batch: (statements) => (failure ? Promise.reject(failure) : db.batch(statements)),
    close: () => db.close(),
  };
  store = { scheduleBean: new ScheduleBean(connection), historyBean: new AnswerHistoryBean(connection) };
  await store.scheduleBean.createTable({ ifNotExists: true });
  await store.historyBean.createTable({ ifNotExists: true });
  told = [];
});
afterEach(async () => {
  log.restore();
  await db.close();
});

async function openedPaper() {
  const paper = (await getSchedule([question('单选'), question('多选')], {
    scheduleBean: store.scheduleBean,
    professionName: '电工',
    selectedGradeNameList: ['初级工'],
    showMsg: () => {},
  }))!;
  // Cards follow the order of `historyList`, which the tests rely on when they take the first as
  // single choice and the second as multiple choice.
  return { paper, cards: paper.historyList.map((history) => new CardAnswers(history)) };
}

/**
 * Reads through `db` and sorts by id, so two snapshots can be compared row by row.
 */
const allRows = async () => [
  ...(await db.all('SELECT * FROM Schedule ORDER BY id')),
  ...(await db.all('SELECT * FROM AnswerHistory ORDER BY id')),
];

describe('a card answer', () => {
  test('stored: the card holds it and "已更新" is told', async () => {
    const { paper, cards } = await openedPaper();
    const [, multiple] = cards;
    const write = (history: Parameters<typeof recordAnswer>[3]) => recordAnswer(store, paper, 1, history);
    expect(
      await multiple!.change(
        (a) => toggleMultiple(a, 'B.乙'),
        write,
        (m) => told.push(m),
      ),
    ).toBe(true);
    expect(
      await multiple!.change(
        (a) => toggleMultiple(a, 'A.甲'),
        write,
        (m) => told.push(m),
      ),
    ).toBe(true);
    expect(multiple!.answers).toEqual(['B.乙', 'A.甲']);
    expect(told).toEqual([UPDATED_MESSAGE, UPDATED_MESSAGE]);
    const stored = (await store.scheduleBean.find(paper.id, { preload: true }))!;
    expect(stored.historyList[1]!.answers!.answers).toEqual(['B.乙', 'A.甲']);
    // Two ticks count once: the first goes from no answer to one and adds 1, the second from one
    // answer to two and adds 0.
    expect(ScheduleInfo.fromString(stored.scheduleInfo)!.completeNum).toBe(1);
  });

  // Each case: the error the write meets, and what the user is told of it.
  test.each([
    [
      'a full disk is told',
      new SqlError('database or disk is full', 'SQLITE_FULL'),
      [STORAGE_REFUSED_MESSAGE],
    ],
    ['any other failure stays silent', new Error('gone'), []],
  ])(
    'refused: %s, and the record, the card and the rows stay as they were',
    async (_name, error, message) => {
      const { paper, cards } = await openedPaper();
      const [single] = cards;
      const write = (history: Parameters<typeof recordAnswer>[3]) => recordAnswer(store, paper, 0, history);
      // An answer has to be stored first, so that the refused change has something other than an
      // empty list to fall back to.
      await single!.change(
        (a) => chooseSingle(a, 'A.甲'),
        write,
        () => {},
      );
      const before = await allRows();
      const infoBefore = paper.scheduleInfo;

      failure = error;
      expect(
        await single!.change(
          (a) => chooseSingle(a, 'B.乙'),
          write,
          (m) => told.push(m),
        ),
      ).toBe(false);
      expect(told).toEqual(message);
      expect(single!.answers).toEqual(['A.甲']);
      expect(single!.history.answers!.answers).toEqual(['A.甲']);
      // `storeAnswer` assigns the paper's fields only after the batch resolves, so a rejection
      // leaves the statistics string untouched.
      expect(paper.scheduleInfo).toBe(infoBefore);
      expect(await allRows()).toEqual(before);

      // Withdrawn once storage takes writes again: counted from what is stored, not what was tried.
      failure = null;
      // Choosing "A.甲" withdraws it only because the rollback put it back: the list empties and
      // `completeNum` goes from 1 to 0. Had "B.乙" stayed, this would replace it and the count
      // would remain 1.
      expect(
        await single!.change(
          (a) => chooseSingle(a, 'A.甲'),
          write,
          () => {},
        ),
      ).toBe(true);
      expect(single!.answers).toEqual([]);
      expect(ScheduleInfo.fromString(paper.scheduleInfo)!.completeNum).toBe(0);
    },
  );
});
