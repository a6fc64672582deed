/*
 * Checks how stored papers are ordered, redone and renamed, and how the history screen's
 * controller reacts to the buttons on its cards. Papers are built by `paper`, inserted by `stored`
 * and read back from a fresh in-memory database in each test. The controller runs against a screen
 * made by `screenFor`, which records what it is asked to open, export or say. Timers and the
 * closing of the practice screen happen only when a test says so, which lets it look at the list
 * between two steps.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { SqlConnection } from '../../platform/sql/connection';
import { openNodeConnection } from '../../platform/sql/node';
import { AnswerList, History, ScheduleInfo, TiMu } from '../csvmodel';
import { captureDebugLog, type CapturedDebugLog } from '../debuglog';
import {
  HistoryController,
  RELOAD_DELAY_MS,
  loadHistory,
  orderByLastPractice,
  redoSchedule,
  renameSchedule,
  type HistoryScreen,
} from './history_actions';
import { Schedule, ScheduleBean } from '../model';

/**
 * Months count from 0, so this is a local time on 5 March 2024. Tests differ only in hour and
 * minute.
 */
const at = (hour: number, minute = 0) => new Date(2024, 2, 5, hour, minute);

/**
 * The values are positional: type, title, options, key and so on. The 5 is the score, which
 * `paper` relies on for its totals.
 */
const question = (title: string) =>
  TiMu.fromList(['单选', title, 'A.是;B.否', 'A', '', 5, '电工', '初级工', ''])!;

/** A paper of `answers.length` questions; answered ones carry their answer and a correctness mark. */
const paper = (name: string, time: Date | null, answers: string[][] = [[], []]) => {
  // Each answered question counts as correct and earns 5, so [['A'], [], ['B']] gives 2 complete,
  // 2 correct and 10 of 15 points.
  const answered = answers.filter((a) => a.length > 0).length;
  // The fixed 0.5 ratios and the index of the last question are there to be cleared: after a redo,
  // a leftover value would differ from the expected one. Records start with a null id and get
  // their keys on insertion.
  return new Schedule({
    name,
    owner: 'owner',
    lastPracticeTime: time,
    detail: '',
    scheduleInfo: new ScheduleInfo({
      totalNum: answers.length,
      completeNum: answered,
      correctNum: answered,
      totalScore: answers.length * 5,
      score: answered * 5,
      percentageComplete: 0.5,
      accuracy: 0.5,
    }).toString(),
    currentIndex: answers.length - 1,
    children: answers.map((given, i) =>
      new History({
        id: null,
        tiMu: question(`${name}-${i}`),
        answers: new AnswerList(given),
        isCorrect: given.length > 0 ? 1 : 0,
      }).toAnswerHistory(),
    ),
  });
};

let db: SqlConnection;
let store: ScheduleBean;
let log: CapturedDebugLog;

beforeEach(async () => {
  log = captureDebugLog();
  // Each test gets its own database, so names that must be unique can be used again in the next
  // one.
  db = await openNodeConnection(':memory:');
  store = new ScheduleBean(db);
  await store.createTable({ ifNotExists: true });
  // The answer records live in a table of their own, which needs creating besides the papers'
  // table.
  await store.historyBean.createTable({ ifNotExists: true });
});
afterEach(() => {
  log.restore();
  // The promise is returned so that the runner waits for the database to close.
  return db.close();
});

async function stored(...papers: Schedule[]): Promise<Schedule[]> {
  // Inserted one after another, so the keys follow the order of the arguments. Each key is put on
  // the object, as later updates and lookups go by it.
  for (const p of papers) p.id = await store.insert(p, { cascade: true });
  return papers;
}

const storedNames = async () => (await store.getAll()).map((p) => p.name);

describe('order of the history', () => {
  test('latest answered first; equal times keep their stored order; no time counts as earliest', () => {
    // Stored neither in order nor in reverse. The two papers of 10:00 show that the sort is
    // stable, and the one without a time sits second so that it has to move to the end.
    const papers = [
      paper('9:00', at(9)),
      paper('none', null),
      paper('11:00', at(11)),
      paper('10:00 a', at(10)),
      paper('10:00 b', at(10)),
    ];
    expect(orderByLastPractice(papers).map((p) => p.name)).toEqual([
      '11:00',
      '10:00 a',
      '10:00 b',
      '9:00',
      'none',
    ]);
  });

  test('every stored paper is listed', async () => {
    await stored(...[3, 1, 5, 2, 4].map((h) => paper(`p${h}`, at(h))));
    expect((await loadHistory(store)).map((p) => p.name)).toEqual(['p5', 'p4', 'p3', 'p2', 'p1']);
  });
});

describe('redo', () => {
  test('clears every answer, goes back to question 1 and starts the statistics again', async () => {
    // The second paper is only there to show that a redo clears the records of one paper and no
    // other.
    const [answered, other] = await stored(
      paper('answered', at(9), [['A'], [], ['B']]),
      paper('other', at(8), [['A']]),
    );
    const redone = await redoSchedule(
      store,
      (await store.getAll()).find((p) => p.id === answered!.id)!,
    );

    const reread = await store.find(answered!.id, { preload: true });
    // The time stays at 9:00: a redo alone is no practice, so it does not move the paper up the
    // list.
    expect(reread).toMatchObject({
      name: 'answered',
      owner: 'owner',
      lastPracticeTime: at(9),
      currentIndex: 0,
    });
    // Three questions of 5 points keep a total of 15. The ratios are left at their defaults, so
    // the old 0.5 must be gone as well.
    expect(ScheduleInfo.fromString(reread!.scheduleInfo)).toEqual(
      new ScheduleInfo({ totalNum: 3, completeNum: 0, correctNum: 0, totalScore: 15, score: 0 }),
    );
    const histories = reread!.historyList;
    expect(histories.map((h) => [h.answers?.answers, h.isCorrect])).toEqual([
      [[], 0],
      [[], 0],
      [[], 0],
    ]);
    // The questions and their order survive; only answers and marks are cleared.
    expect(histories.map((h) => h.tiMu?.title)).toEqual(['answered-0', 'answered-1', 'answered-2']);
    // The paper handed to the practice screen is the stored one, records with their keys.
    expect(redone.historyList.map((h) => [h.id, h.parentID, h.answers?.answers])).toEqual(
      histories.map((h) => [h.id, answered!.id, []]),
    );
    expect(redone.currentIndex).toBe(0);

    const untouched = await store.find(other!.id, { preload: true });
    expect(untouched!.historyList[0]!.answers?.answers).toEqual(['A']);
  });

  test('statistics that do not parse are made again from the questions', async () => {
    const [broken] = await stored(paper('broken', at(9), [['A'], ['B']]));
    // The totals can no longer be taken over from the old statistics, so they have to come from
    // the two questions: 2 in number, 10 points.
    broken!.scheduleInfo = 'garbage';
    await store.update(broken!);
    await redoSchedule(store, broken!);
    const reread = await store.find(broken!.id);
    expect(ScheduleInfo.fromString(reread!.scheduleInfo)).toMatchObject({
      totalNum: 2,
      completeNum: 0,
      totalScore: 10,
    });
  });
});

describe('rename', () => {
  test('stores the new name, and a later redo of the listed paper keeps it', async () => {
    await stored(paper('old', at(9)));
    // The same listed object is renamed and then redone. Had it kept the old name, the redo could
    // write that name back.
    const [listed] = await loadHistory(store);
    await renameSchedule(store, listed!, 'new');
    expect(await storedNames()).toEqual(['new']);
    await redoSchedule(store, listed!);
    expect(await storedNames()).toEqual(['new']);
  });

  test('a name held by another paper fails with the uniqueness error and changes nothing', async () => {
    await stored(paper('a', at(9)), paper('b', at(8)));
    const [a] = await loadHistory(store);
    await expect(renameSchedule(store, a!, 'b')).rejects.toThrow(/UNIQUE/);
    // The object in the list keeps its old name too, so the screen does not show a name that was
    // never stored.
    expect(a!.name).toBe('a');
    expect(await storedNames()).toEqual(['a', 'b']);
  });
});

/** A history screen whose timer runs only when told and whose practice screen closes when told. */
function screenFor(scheduleStore: HistoryScreen['store'] = store) {
  const timers: (() => void)[] = [];
  const practiceOpened: Schedule[] = [];
  const resultOpened: Schedule[] = [];
  const exported: [string[], string][] = [];
  const messages: string[] = [];
  // Does nothing until the practice screen is opened; opening it puts the real resolver here.
  let closePractice: (value?: unknown) => void = () => {};
  // Replaceable, so that `failPractice` can make the next opening reject instead of waiting.
  let practice: () => Promise<unknown> = () =>
    new Promise((resolve) => {
      closePractice = resolve;
    });
  let redraws = 0;
  const screen: HistoryScreen = {
    store: scheduleStore,
    openPractice: (p) => {
      practiceOpened.push(p);
      return practice();
    },
    openResult: async (p) => void resultOpened.push(p),
    exportPaper: async (p, mode) => void exported.push([p.timuList.map((t) => t.title ?? ''), mode]),
    showMsg: (m) => messages.push(m),
    changed: () => void redraws++,
    // Checks the delay but does not wait for it: the callback is kept until `runTimers`.
    setTimer: (run, ms) => {
      expect(ms).toBe(RELOAD_DELAY_MS);
      timers.push(run);
    },
  };
  const controller = new HistoryController(screen);
  return {
    controller,
    practiceOpened,
    resultOpened,
    exported,
    messages,
    redraws: () => redraws,
    // Looks the resolver up when called; handing out the variable itself would fix the initial
    // function that does nothing.
    closePractice: () => closePractice(),
    failPractice: (reason: unknown) => {
      practice = () => Promise.reject(reason);
    },
    runTimers: async () => {
      // The queue is emptied before the callbacks run, so a timer started by one of them waits for
      // the next call.
      for (const run of timers.splice(0)) run();
      // Let the reload the timer started finish.
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
}

const namesListed = (c: HistoryController) => c.scheduleList.map((p) => p.name);

describe('the history screen', () => {
  test('loading fills one name text and one closed editor per card', async () => {
    await stored(paper('a', at(9)), paper('b', at(10)));
    const { controller } = screenFor();
    await controller.initData();
    expect(namesListed(controller)).toEqual(['b', 'a']);
    expect(controller.nameTextMap).toEqual(['b', 'a']);
    expect(controller.isEditMap).toEqual([false, false]);
  });

  test('deleting the second of three cards keeps the colours of the others', async () => {
    await stored(paper('first', at(11)), paper('second', at(10)), paper('third', at(9)));
    const { controller } = screenFor();
    await controller.initData();
    // The middle colour is skipped, as it belongs to the card about to be deleted.
    const [c0, , c2] = [0, 1, 2].map((i) => controller.colorOf(i));
    await controller.onAction(1, '删除');
    await controller.initData();
    expect(namesListed(controller)).toEqual(['first', 'third']);
    // The third paper moves from index 2 to index 1 and must bring its colour along, also through
    // the reload.
    expect([controller.colorOf(0), controller.colorOf(1)]).toEqual([c0, c2]);
    // One group per paper that still has records: the deleted paper's answers went with it.
    expect(await db.all('SELECT parent_i_d FROM AnswerHistory GROUP BY parent_i_d')).toHaveLength(2);
  });

  test('a failing removal leaves the paper listed and the colours as they were', async () => {
    await stored(paper('a', at(9)), paper('b', at(8)));
    // Inherits everything from the real store and overrides only `remove`, so loading works as
    // usual and `store` itself is untouched.
    const failing = Object.assign(Object.create(store) as ScheduleBean, {
      remove: () => Promise.reject(new Error('disk full')),
    });
    const { controller } = screenFor(failing);
    await controller.initData();
    // A copy, because comparing the list with itself would hide a change made in place.
    const colours = controller.colorList.slice();
    await controller.onAction(0, '删除');
    expect(namesListed(controller)).toEqual(['a', 'b']);
    expect(controller.colorList).toEqual(colours);
    expect(log.lines).toEqual(['history: 删除 failed: disk full']);
  });

  test('"编辑" twice stores the typed name, ends editing and shows no message', async () => {
    await stored(paper('old', at(9)));
    const { controller, messages } = screenFor();
    await controller.initData();
    // The same action has two meanings: on a closed card it opens the editor, on an open one it
    // stores the typed name.
    await controller.onAction(0, '编辑');
    expect(controller.isEditMap[0]).toBe(true);
    controller.setNameText(0, '新名字');
    await controller.onAction(0, '编辑');
    expect(controller.isEditMap[0]).toBe(false);
    expect(messages).toEqual([]);
    // Loading again shows that the name came from the database and not from the text field.
    await controller.initData();
    expect(controller.nameTextMap).toEqual(['新名字']);
  });

  test.each([
    ['b', '名称已存在'],
    ['', '名称不能为空'],
    ['  \t', '名称不能为空'],
  ])('the name %j is refused: the card stays editing with it and says "%s"', async (name, message) => {
    // 'b' is taken by the second paper. The last name, of blanks and a tab, counts as empty
    // although its length is not 0.
    await stored(paper('a', at(9)), paper('b', at(8)));
    const { controller, messages } = screenFor();
    await controller.initData();
    await controller.onAction(0, '编辑');
    controller.setNameText(0, name);
    await controller.onAction(0, '编辑');
    expect(controller.isEditMap[0]).toBe(true);
    expect(controller.nameTextMap[0]).toBe(name);
    expect(messages).toEqual([message]);
    expect(await storedNames()).toEqual(['a', 'b']);

    // A refusal must not lock the card: another name typed into the same open editor is stored.
    controller.setNameText(0, 'c');
    await controller.onAction(0, '编辑');
    expect(controller.isEditMap[0]).toBe(false);
    expect(await storedNames()).toEqual(['c', 'b']);
  });

  test.each(['不含答案', '含答案'])('"导出" %s exports the questions of the listed paper', async (mode) => {
    await stored(paper('a', at(9), [['A'], [], []]));
    const { controller, exported, messages } = screenFor();
    await controller.initData();
    await controller.onAction(0, '导出', mode);
    // The titles come from the listed paper's own questions, answered or not, and the mode is
    // passed on unchanged.
    expect(exported).toEqual([[['a-0', 'a-1', 'a-2'], mode]]);
    expect(messages).toEqual([]);
  });

  test('"继续" opens the result of a handed-in paper instead of the practice', async () => {
    const [handedIn] = await stored(paper('a', at(9), [['A']]));
    // Set in storage before the screen loads, since the choice between result and practice depends
    // on the listed paper's statistics.
    handedIn!.scheduleInfo = new ScheduleInfo({ totalNum: 1, isHandedIn: true }).toString();
    await store.update(handedIn!);
    const screen = screenFor();
    await screen.controller.initData();
    await screen.controller.onAction(0, '继续');
    expect(screen.resultOpened.map((p) => p.name)).toEqual(['a']);
    expect(screen.practiceOpened).toEqual([]);
  });

  test('"继续" waits for the practice screen, then empties the list and reloads it shortly after', async () => {
    await stored(paper('a', at(9)), paper('b', at(8)));
    const screen = screenFor();
    const { controller } = screen;
    await controller.initData();
    // Not awaited yet: the action ends only after the practice screen closes, so waiting here
    // would never finish.
    const action = controller.onAction(1, '继续');
    // Gives pending promise callbacks a turn before the first check.
    await Promise.resolve();
    expect(screen.practiceOpened).toEqual([controller.scheduleList[1]]);
    expect(namesListed(controller)).toEqual(['a', 'b']);
    // Answering meanwhile moves the paper to the top.
    await store.update(Object.assign(controller.scheduleList[1]!, { lastPracticeTime: at(12) }));
    screen.closePractice();
    await action;
    // The list stays empty until the timer fires; the cards seen before practice are out of date
    // by now.
    expect(controller.scheduleList).toEqual([]);
    await screen.runTimers();
    // Paper b now has 12:00 against 9:00 for a, so the reload puts it first.
    expect(namesListed(controller)).toEqual(['b', 'a']);
  });

  test('"继续" whose route is missing leaves the list as it was', async () => {
    await stored(paper('a', at(9)));
    const screen = screenFor();
    // The reason is a plain string and not an Error; the log line must still show its text.
    screen.failPractice('ROUTE NOT MATCH');
    await screen.controller.initData();
    await screen.controller.onAction(0, '继续');
    expect(namesListed(screen.controller)).toEqual(['a']);
    expect(log.lines).toEqual(['history: 继续 failed: ROUTE NOT MATCH']);
  });

  test('"重做" opens the cleared paper at once, empties the list and reloads it', async () => {
    await stored(paper('a', at(9), [['A'], ['B']]));
    const screen = screenFor();
    await screen.controller.initData();
    // This finishes although the practice screen was never closed: unlike "继续", a redo does not
    // wait for it.
    await screen.controller.onAction(0, '重做');
    const [opened] = screen.practiceOpened;
    expect(opened!.currentIndex).toBe(0);
    expect(opened!.historyList.every((h) => h.answers?.answers?.length === 0)).toBe(true);
    expect(screen.controller.scheduleList).toEqual([]);
    await screen.runTimers();
    expect(namesListed(screen.controller)).toEqual(['a']);
    // Both questions were answered before; the reloaded card has to show the cleared count.
    expect(ScheduleInfo.fromString(screen.controller.scheduleList[0]!.scheduleInfo)?.completeNum).toBe(0);
  });
});
