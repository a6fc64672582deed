import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { SqlConnection, SqlStatement } from '../../platform/sql/connection';
import { openNodeConnection } from '../../platform/sql/node';
import {
  FALSE_ROW,
  NOTHING_SELECTED,
  TRUE_ROW,
  answersSettled,
  chooseSingle,
  chooseTrueFalse,
  initialAnswerText,
  questionHeader,
  questionViewOf,
  recordAnswer,
  selectedSingle,
  selectedTrueFalse,
  setFreeText,
  tickedOptions,
  toggleMultiple,
  userAnswersOf,
  type AnswerStore,
} from './answer_recording';
import { AnswerList, OptionList, ScheduleInfo, TiMu, type History } from '../csvmodel';
import { captureDebugLog, type CapturedDebugLog } from '../debuglog';
import { AnswerHistoryBean, ScheduleBean } from '../model';
import { getSchedule } from '../paper/paper_creation';

const question = (type: string, title: string, options: string[] = ['A.甲', 'B.乙', 'C.丙']) =>
  new TiMu({
    type,
    title,
    professionName: '电工',
    gradeName: '初级工',
    score: 2,
    options: new OptionList(options),
    answers: new AnswerList(['A']),
    analysis: '因为',
  });

describe('answer changes', () => {
  // Each case starts from no answer, applies the steps in order and ends with these answers.
  test.each([
    ['single: first choice', chooseSingle, ['A.甲'], ['A.甲']],
    ['single: another option replaces it', chooseSingle, ['A.甲', 'B.乙'], ['B.乙']],
    ['single: the chosen option again withdraws it', chooseSingle, ['A.甲', 'A.甲'], []],
    ['multiple: kept in the order of ticking', toggleMultiple, ['C.丙', 'A.甲'], ['C.丙', 'A.甲']],
    ['multiple: unticking C leaves A', toggleMultiple, ['C.丙', 'A.甲', 'C.丙'], ['A.甲']],
    ['multiple: unticking the last one', toggleMultiple, ['B.乙', 'B.乙'], []],
    ['true/false: 正确 then 错误', chooseTrueFalse, [TRUE_ROW, FALSE_ROW], ['错']],
    ['true/false: 错误 then 正确', chooseTrueFalse, [FALSE_ROW, TRUE_ROW], ['对']],
    ['true/false: the chosen row again', chooseTrueFalse, [TRUE_ROW, TRUE_ROW], []],
    ['free text: each change replaces the answer', setFreeText, ['a', 'ab', 'abc'], ['abc']],
    ['free text: a cleared field is no answer', setFreeText, ['a', ''], []],
  ] as const)('%s', (_name, change, steps, expected) => {
    const answers: string[] = [];
    for (const step of steps) change(answers, step);
    expect(answers).toEqual(expected);
  });

  test('edit the very list inside the record', () => {
    const history = { answers: new AnswerList(['B.乙']) } as History;
    const answers = userAnswersOf(history);
    chooseSingle(answers, 'C.丙');
    expect(history.answers!.answers).toBe(answers);
    expect(history.answers!.answers).toEqual(['C.丙']);
    const bare = { answers: null } as History;
    toggleMultiple(userAnswersOf(bare), 'A.甲');
    expect(bare.answers!.answers).toEqual(['A.甲']);
  });
});

describe('selection state from the answers', () => {
  test('single choice and true/false', () => {
    expect(selectedSingle([])).toBe(NOTHING_SELECTED);
    expect(selectedSingle(['B.乙'])).toBe('B.乙');
    expect(selectedTrueFalse([], TRUE_ROW)).toBe(NOTHING_SELECTED);
    expect(selectedTrueFalse(['对'], NOTHING_SELECTED)).toBe(TRUE_ROW);
    expect(selectedTrueFalse(['错'], TRUE_ROW)).toBe(FALSE_ROW);
    // An answer that is neither keeps the row selected before.
    expect(selectedTrueFalse(['A'], FALSE_ROW)).toBe(FALSE_ROW);
  });

  test('ticks follow the answers, for the first fifteen options only', () => {
    const options = Array.from({ length: 17 }, (_, i) => `选项${i}`);
    const ticked = tickedOptions(options, ['选项2', '选项16', '选项0']);
    expect(ticked.flatMap((on, i) => (on ? [i] : []))).toEqual([0, 2]);
  });

  test('a free-text field opens with the first stored answer', () => {
    expect(initialAnswerText(['写过的', '其他'])).toBe('写过的');
    expect(initialAnswerText([])).toBe('');
  });
});

describe('the view of a type', () => {
  test.each([
    ['单选', 'danxuan'],
    ['单选多选', 'danxuan'],
    ['多选题', 'duoxuan'],
    ['判断', 'panduan'],
    ['简答', 'undefined'],
    ['论述题', 'undefined'],
    ['案分', 'undefined'],
    ['案例分析', 'undefined'],
    ['填空', 'fallback'],
    ['', 'fallback'],
  ])('%s is shown as %s', (type, view) => {
    expect(questionViewOf(type)).toBe(view);
  });

  test('headers: a blank after "题]" only in the fallback view', () => {
    expect(questionHeader(question('单选', '哪个对'))).toBe('[单选题]哪个对');
    expect(questionHeader(question('案例分析', '分析'))).toBe('[案例分析题]分析');
    expect(questionHeader(question('填空', '空'))).toBe('[填空题] 空');
  });
});

// ---- storing ---------------------------------------------------------------------------------

/** A connection that counts round trips and can be made to fail its next batch. */
function counting(inner: SqlConnection) {
  const calls: string[] = [];
  let failNextBatch = false;
  const connection: SqlConnection = {
    run: (sql, params) => (calls.push('run'), inner.run(sql, params)),
    all: (sql, params) => (calls.push('all'), inner.all(sql, params)),
    exec: (sql) => (calls.push('exec'), inner.exec(sql)),
    runMany: (sql, rows) => (calls.push('runMany'), inner.runMany(sql, rows)),
    batch: (statements: readonly SqlStatement[]) => {
      calls.push('batch');
      if (failNextBatch) {
        failNextBatch = false;
        return Promise.reject(new Error('disk full'));
      }
      return inner.batch(statements);
    },
    close: () => inner.close(),
  };
  return { connection, calls, failBatch: () => (failNextBatch = true) };
}

let db: SqlConnection;
let wire: ReturnType<typeof counting>;
let store: AnswerStore & { scheduleBean: ScheduleBean; historyBean: AnswerHistoryBean };
let log: CapturedDebugLog;
const at = new Date(2024, 5, 1, 9, 30, 0, 0);

beforeEach(async () => {
  log = captureDebugLog();
  db = await openNodeConnection(':memory:');
  wire = counting(db);
  store = {
    scheduleBean: new ScheduleBean(wire.connection),
    historyBean: new AnswerHistoryBean(wire.connection),
  };
  await store.scheduleBean.createTable({ ifNotExists: true });
  await store.historyBean.createTable({ ifNotExists: true });
});
afterEach(async () => {
  log.restore();
  await db.close();
});

/** A paper made the way the home screen makes one, opened the way the practice screen opens it. */
async function newPaper(tiMus: TiMu[]) {
  const schedule = (await getSchedule(tiMus, {
    scheduleBean: store.scheduleBean,
    professionName: '电工',
    selectedGradeNameList: ['初级工'],
    showMsg: () => {},
    now: new Date(2024, 0, 1),
  }))!;
  return { schedule, historyList: schedule.historyList };
}

async function storedPaper(id: number | null) {
  const paper = (await store.scheduleBean.find(id, { preload: true, cascade: true }))!;
  return {
    paper,
    info: ScheduleInfo.fromString(paper.scheduleInfo)!,
    answers: paper.historyList.map((h) => h.answers?.answers),
  };
}

describe('recording an answer', () => {
  test('the first answer counts once, a change not at all, a withdrawal takes it back', async () => {
    const { schedule, historyList } = await newPaper([question('单选', 'q1'), question('单选', 'q2')]);
    const [first] = historyList;
    const answers = userAnswersOf(first!);
    const expectations: [string, number][] = [
      ['A.甲', 1],
      ['B.乙', 1],
      ['B.乙', 0],
    ];
    for (const [option, completeNum] of expectations) {
      chooseSingle(answers, option);
      await recordAnswer(store, schedule, 0, first!, () => at);
      expect((await storedPaper(schedule.id)).info.completeNum).toBe(completeNum);
      expect(ScheduleInfo.fromString(schedule.scheduleInfo)!.completeNum).toBe(completeNum);
    }
  });

  test('store the answers, the time and the position, and touch no other statistic', async () => {
    const { schedule, historyList } = await newPaper([question('多选', 'q1'), question('单选', 'q2')]);
    const before = ScheduleInfo.fromString(schedule.scheduleInfo)!;
    const answers = userAnswersOf(historyList[0]!);
    toggleMultiple(answers, 'C.丙');
    toggleMultiple(answers, 'A.甲');
    await recordAnswer(store, schedule, 1, historyList[0]!, () => at);

    const { paper, info, answers: storedAnswers } = await storedPaper(schedule.id);
    expect(storedAnswers).toEqual([['C.丙', 'A.甲'], []]);
    expect(paper.lastPracticeTime).toEqual(at);
    expect(paper.currentIndex).toBe(1);
    expect(paper.name).toBe(schedule.name);
    expect(info).toEqual(new ScheduleInfo({ ...before, completeNum: 1 }));
    expect(schedule).toMatchObject({ lastPracticeTime: at, currentIndex: 1 });
  });

  test('take one round trip: both writes together, deciding the count as they write', async () => {
    const { schedule, historyList } = await newPaper([question('判断', 'q1')]);
    chooseTrueFalse(userAnswersOf(historyList[0]!), TRUE_ROW);
    wire.calls.length = 0;
    await recordAnswer(store, schedule, 0, historyList[0]!);
    expect(wire.calls).toEqual(['batch']);
  });

  test('store exactly the rows the paper and its record in memory hold, the paper row first', async () => {
    const { schedule, historyList } = await newPaper([question('单选', 'q1'), question('判断', 'q2')]);
    const record = historyList[1]!;
    chooseTrueFalse(userAnswersOf(record), FALSE_ROW);
    const statements: string[] = [];
    const inner = wire.connection.batch;
    wire.connection.batch = (list) => (
      statements.push(...list.map((s) => s.sql.split(' ')[1]!)),
      inner(list)
    );
    await recordAnswer(store, schedule, 1, record, () => at);
    expect(statements).toEqual(['Schedule', 'Schedule', 'AnswerHistory']);
    const [paperRow] = await db.all('SELECT * FROM Schedule WHERE id = ?', [schedule.id]);
    const [recordRow] = await db.all('SELECT * FROM AnswerHistory WHERE id = ?', [record.id]);
    expect(paperRow).toEqual(store.scheduleBean.toSetColumns(schedule));
    expect(recordRow).toEqual({
      ...store.historyBean.toSetColumns(record.toAnswerHistory()),
      parent_i_d: schedule.id,
    });
  });

  test('bring free text back when the paper is opened again', async () => {
    const { schedule, historyList } = await newPaper([question('简答', 'q1', [])]);
    const answers = userAnswersOf(historyList[0]!);
    setFreeText(answers, '先断电');
    await recordAnswer(store, schedule, 0, historyList[0]!);
    const reopened = (await storedPaper(schedule.id)).paper.historyList[0]!;
    expect(initialAnswerText(userAnswersOf(reopened))).toBe('先断电');
    expect((await storedPaper(schedule.id)).info.completeNum).toBe(1);
  });
});

describe('completeNum under rapid changes', () => {
  test('equals the number of answered questions however the runs overlap', async () => {
    const tiMus = [
      question('单选', 'q1'),
      question('多选', 'q2'),
      question('简答', 'q3', []),
      question('判断', 'q4'),
    ];
    const { schedule, historyList } = await newPaper(tiMus);
    const [single, multiple, text, trueFalse] = historyList.map((h) => ({ h, answers: userAnswersOf(h) }));
    const runs: Promise<unknown>[] = [];
    // Every change starts its run at once, none awaited, as quick taps and keystrokes do.
    const change = (card: { h: History; answers: string[] }, edit: (answers: string[]) => void) => {
      edit(card.answers);
      runs.push(recordAnswer(store, schedule, 0, card.h));
    };
    change(single!, (a) => chooseSingle(a, 'A.甲'));
    change(single!, (a) => chooseSingle(a, 'B.乙'));
    change(multiple!, (a) => toggleMultiple(a, 'A.甲'));
    change(multiple!, (a) => toggleMultiple(a, 'B.乙'));
    change(multiple!, (a) => toggleMultiple(a, 'A.甲'));
    change(text!, (a) => setFreeText(a, '先'));
    change(text!, (a) => setFreeText(a, '先断'));
    change(text!, (a) => setFreeText(a, ''));
    change(trueFalse!, (a) => chooseTrueFalse(a, TRUE_ROW));
    change(trueFalse!, (a) => chooseTrueFalse(a, TRUE_ROW));
    change(trueFalse!, (a) => chooseTrueFalse(a, FALSE_ROW));
    await Promise.all(runs);

    const { info, answers } = await storedPaper(schedule.id);
    expect(answers).toEqual([['B.乙'], ['B.乙'], [], ['错']]);
    expect(info.completeNum).toBe(3);
    expect(ScheduleInfo.fromString(schedule.scheduleInfo)!.completeNum).toBe(3);
  });
});

describe('runs that wait', () => {
  test('store the page shown when they write, and are awaited by answersSettled', async () => {
    const { schedule, historyList } = await newPaper([question('单选', 'q1'), question('单选', 'q2')]);
    let page = 0;
    const card = historyList[0]!;
    chooseSingle(userAnswersOf(card), 'A.甲');
    const first = recordAnswer(store, schedule, () => page, card);
    chooseSingle(userAnswersOf(card), 'B.乙');
    const second = recordAnswer(store, schedule, () => page, card);
    // The user swipes on while both runs wait.
    page = 1;
    let settled = false;
    const waiting = answersSettled(store).then(() => (settled = true));
    await first;
    expect(settled).toBe(false);
    await Promise.all([second, waiting]);
    expect(settled).toBe(true);
    expect(await storedPaper(schedule.id)).toMatchObject({
      paper: { currentIndex: 1 },
      answers: [['B.乙'], []],
    });
  });
});

describe('failures', () => {
  test('a record without a stored row stores nothing and counts nothing', async () => {
    const { schedule, historyList } = await newPaper([question('单选', 'q1')]);
    const stray = historyList[0]!;
    stray.id = 999;
    chooseSingle(userAnswersOf(stray), 'A.甲');
    await expect(recordAnswer(store, schedule, 0, stray)).rejects.toThrow();
    expect((await storedPaper(schedule.id)).info.completeNum).toBe(0);
    expect(ScheduleInfo.fromString(schedule.scheduleInfo)!.completeNum).toBe(0);
  });

  test('a failed write is not counted, so the next change counts the answer once', async () => {
    const { schedule, historyList } = await newPaper([question('单选', 'q1')]);
    const answers = userAnswersOf(historyList[0]!);
    chooseSingle(answers, 'A.甲');
    wire.failBatch();
    await expect(recordAnswer(store, schedule, 0, historyList[0]!)).rejects.toThrow('disk full');
    expect(await storedPaper(schedule.id)).toMatchObject({ info: { completeNum: 0 }, answers: [[]] });
    expect(ScheduleInfo.fromString(schedule.scheduleInfo)!.completeNum).toBe(0);

    chooseSingle(answers, 'B.乙');
    await recordAnswer(store, schedule, 0, historyList[0]!);
    expect(await storedPaper(schedule.id)).toMatchObject({ info: { completeNum: 1 }, answers: [['B.乙']] });
  });

  test('statistics that do not parse stop the run before anything is written', async () => {
    const { schedule, historyList } = await newPaper([question('单选', 'q1')]);
    schedule.scheduleInfo = 'not json';
    chooseSingle(userAnswersOf(historyList[0]!), 'A.甲');
    wire.calls.length = 0;
    await expect(recordAnswer(store, schedule, 0, historyList[0]!)).rejects.toThrow();
    expect(wire.calls).toEqual([]);
  });
});
