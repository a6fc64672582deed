/*
 * Checks what happens to stored data, and what the user is told, when the disk refuses writes.
 * Before each test a bank, a paper and two answers are stored while there is still room. A test
 * then takes a snapshot with allRows(), limits the space, runs an operation, and compares the rows
 * afterwards. Most cases use the simulated limit of FullDiskPlatform; the last test makes SQLite
 * itself run out of pages. The operations and checks share platform, helper and paper, which are
 * set anew for every test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chooseSingle, recordAnswer, userAnswersOf } from '../components/answers/answer_recording';
import { ScheduleInfo } from '../components/csvmodel';
import { captureDebugLog, type CapturedDebugLog } from '../components/debuglog';
import { Helper } from '../components/helper';
import { HistoryController, DELETE, EDIT, REDO } from '../components/answers/history_actions';
import type { Schedule } from '../components/model';
import { CREATION_FAILED_TOAST, getSchedule } from '../components/paper/paper_creation';
import { STORAGE_REFUSED_MESSAGE, isStorageRefusal } from '../components/errors/storage_refusal';
import { importPickedFile, importZiDaiTiKu } from '../components/import/import_actions';
import type { ProgressDialog } from '../app/dialogs';
import { setPlatform } from '../platform/platform';
import type { SqlConnection } from '../platform/sql/connection';
import { UserPreferences } from '../preferences';
import { CSV_FIXTURE, sourceText } from '../test_support/bank_corpus';
import { FullDiskPlatform } from '../test_support/full_disk';

const BUILT_IN = '送电线路工CSV版';
/**
 * Grouped by the connection that holds them: bank tables are read through questionBankConnection,
 * history tables through historyConnection.
 */
const TABLES = { bank: ['Profession', 'Question'], history: ['Schedule', 'AnswerHistory'] } as const;

let log: CapturedDebugLog;
let platform: FullDiskPlatform;
let helper: Helper;
let paper: Schedule;

/** Every stored row of every table, by table and key, as text. */
async function allRows(): Promise<Map<string, string>> {
  const rows = new Map<string, string>();
  const read = async (connection: SqlConnection, table: string) => {
    for (const row of await connection.all(`SELECT * FROM ${table} ORDER BY id`)) {
      // Keys look like "Question 17". The row is kept as JSON text so that damaged() can compare
      // two snapshots with a plain !==.
      rows.set(`${table} ${String(row.id)}`, JSON.stringify(row));
    }
  };
  for (const table of TABLES.bank) await read(helper.questionBankConnection!, table);
  for (const table of TABLES.history) await read(helper.historyConnection!, table);
  return rows;
}

/** Rows stored before that are gone or changed now. */
function damaged(before: Map<string, string>, after: Map<string, string>): string[] {
  // The comparison goes one way. If row 1 is unchanged, row 2 differs and row 3 is new, only the
  // key of row 2 is returned; added rows are not damage.
  return [...before].filter(([key, row]) => after.get(key) !== row).map(([key]) => key);
}

async function integrity(): Promise<string[]> {
  const answers = [];
  for (const connection of [helper.questionBankConnection!, helper.historyConnection!]) {
    // SQLite answers a sound database with a single row reading "ok", so two intact databases give
    // ['ok', 'ok'].
    const [row] = await connection.all('PRAGMA integrity_check');
    answers.push(String(row!.integrity_check));
  }
  return answers;
}

/**
 * Progress messages and the final one land in the same list in the order they come, so a test can
 * look for a failure text without knowing which call carried it.
 */
function dialogRecorder() {
  const messages: string[] = [];
  const dialog: ProgressDialog = {
    setMessage: (m) => messages.push(m),
    finish: (m) => messages.push(m),
    close: () => {},
    closed: Promise.resolve(),
  };
  return { dialog, messages };
}

/**
 * A function, because the platform is replaced before each test and its toasts must be read at the
 * moment of asking.
 */
const toasts = () => platform.toasts.map((t) => t.message);

/** A started app holding a built-in bank and a paper of ten questions, two of them answered. */
beforeEach(async () => {
  log = captureDebugLog();
  await UserPreferences.resetForTesting();
  platform = new FullDiskPlatform();
  setPlatform(platform);
  helper = new Helper();
  await helper.initPath();
  expect(await importZiDaiTiKu(helper, BUILT_IN, dialogRecorder().dialog)).toBe(true);
  const [bank] = await helper.professionBean!.getAll();
  await helper.professionBean!.preload(bank!);
  const questions = bank!.timuList.slice(0, 10);
  paper = (await getSchedule(questions, {
    scheduleBean: helper.scheduleBean!,
    professionName: bank!.name!,
    selectedGradeNameList: ['初级工'],
    showMsg: (m) => helper.showMsg(m),
  }))!;
  // Questions 0 and 1 are answered with their first option. The answering test depends on this
  // count of two, and on question 2 still being open.
  for (const i of [0, 1]) {
    const history = paper.historyList[i]!;
    chooseSingle(userAnswersOf(history), history.tiMu!.options!.options![0]!);
    await recordAnswer(helper, paper, i, history);
  }
  await platform.fs.mkdirs('/picked');
  await platform.fs.writeText('/picked/bank.csv', sourceText(CSV_FIXTURE));
  // Drops the toasts of the setup, so that a test sees only what its own operation told the user.
  platform.toasts.length = 0;
});

// What a refused write tells the user is Chinese: no engine text ("database or disk is full").
const ENGINE_TEXT = /sqlite|constraint|disk|error|full|i\/o|database/i;

afterEach(async () => {
  // Runs after every test, so each new case here has its toasts checked for engine wording without
  // asking for it.
  expect(toasts().filter((message) => ENGINE_TEXT.test(message))).toEqual([]);
  log.restore();
  await UserPreferences.flush();
  await platform.closeDatabases();
});

/**
 * Messages go to the caller's list and not to the platform's toasts. The other callbacks do
 * nothing, and a callback given to setTimer never runs.
 */
function historyController(shown: string[]) {
  return new HistoryController({
    store: helper.scheduleBean!,
    openPractice: async () => {},
    openResult: async () => {},
    exportPaper: async () => {},
    showMsg: (m) => shown.push(m),
    changed: () => {},
    setTimer: () => {},
  });
}

interface Operation {
  name: string;
  /** Runs the operation; yields what the user was told. */
  act(): Promise<string[]>;
  /** Whether what the user was told says that it failed. */
  toldOfFailure(told: string[]): boolean;
}

/**
 * The list is built when the module loads, before helper and paper have values. The act functions
 * read them only when a test calls them, so nothing here may touch them outside those functions.
 */
const OPERATIONS: Operation[] = [
  {
    name: 'importing a picked CSV bank',
    act: async () => {
      platform.filesToPick.push('/picked/bank.csv');
      await importPickedFile(helper, 'csv');
      return toasts();
    },
    toldOfFailure: (told) => told.some((t) => t.startsWith('解析文件成功，但保存到数据库出错：')),
  },
  {
    name: 'importing the stored built-in bank again',
    act: async () => {
      const { dialog, messages } = dialogRecorder();
      await importZiDaiTiKu(helper, BUILT_IN, dialog);
      return messages;
    },
    toldOfFailure: (told) => told.some((t) => t.startsWith('导入失败:')),
  },
  {
    name: 'creating a paper',
    act: async () => {
      // Uses the ten questions of the existing paper again under another name, so a new paper is
      // made beside the stored one.
      await getSchedule(paper.timuList, {
        scheduleBean: helper.scheduleBean!,
        professionName: '另一份',
        selectedGradeNameList: [],
        showMsg: (m) => helper.showMsg(m),
      });
      return toasts();
    },
    toldOfFailure: (told) => told.includes(CREATION_FAILED_TOAST),
  },
  ...([REDO, DELETE] as const).map((action): Operation => ({
    name: `${action} of a paper on the history screen`,
    act: async () => {
      const shown: string[] = [];
      const controller = historyController(shown);
      // The list has to be loaded before an action can name a paper by its index; index 0 is the
      // one paper the setup created.
      await controller.initData();
      await controller.onAction(0, action);
      return shown;
    },
    toldOfFailure: (told) => told.includes(STORAGE_REFUSED_MESSAGE),
  })),
  {
    name: 'renaming a paper on the history screen',
    act: async () => {
      const shown: string[] = [];
      const controller = historyController(shown);
      await controller.initData();
      // EDIT is sent twice, once before the new name is entered and once after it, so the second
      // call is the one made with the new text in place.
      await controller.onAction(0, EDIT);
      controller.setNameText(0, '新名字');
      await controller.onAction(0, EDIT);
      return shown;
    },
    toldOfFailure: (told) => told.includes(STORAGE_REFUSED_MESSAGE),
  },
];

describe('a full disk', () => {
  // How many writes of the operation still fit before the disk is full.
  describe.each([0, 1, 2])('after %i more writes', (writes) => {
    // With 0 the very first write is refused, with 2 the third. Trying several limits makes
    // operations of more than one write fail part-way as well as at the start.
    it.each(OPERATIONS)(
      '$name: a refused write is told, and damages nothing stored before',
      async (operation) => {
        // The snapshot must be taken before the limit is set, as it is the state every stored row
        // has to keep.
        const before = await allRows();
        platform.space.fillAfter(writes);
        const told = await operation.act();
        platform.space.free();
        expect(await integrity()).toEqual(['ok', 'ok']);
        // An operation that needed no more writes than fitted has simply succeeded.
        if (platform.space.refused === 0) return;
        expect(damaged(before, await allRows())).toEqual([]);
        // The second argument is the text shown on failure, so a wrong message can be read
        // straight from the report.
        expect(operation.toldOfFailure(told), told.join()).toBe(true);
      },
    );
  });

  it('answering: nothing of the answer is stored, the count in memory stays right, and the next answer counts', async () => {
    const before = await allRows();
    const history = paper.historyList[2]!;
    chooseSingle(userAnswersOf(history), history.tiMu!.options!.options![0]!);
    platform.space.fillAfter(0);
    // catch() turns the rejection into a value. Had the call succeeded, the value would be its
    // result, and the check for a storage refusal would fail.
    const refusal = await recordAnswer(helper, paper, 2, history).catch((e: unknown) => e);
    // The card tells the user of exactly such an error.
    expect(isStorageRefusal(refusal)).toBe(true);
    expect(damaged(before, await allRows())).toEqual([]);
    // Still the two answers from the setup: the refused third must not have been counted in the
    // paper object either.
    expect(ScheduleInfo.fromString(paper.scheduleInfo)!.completeNum).toBe(2);

    platform.space.free();
    // The same answer is recorded again once there is room. The count goes from 2 to 3 and not to
    // 4, so the refused attempt left nothing behind.
    await recordAnswer(helper, paper, 2, history);
    const stored = (await helper.scheduleBean!.find(paper.id, { preload: true, cascade: true }))!;
    expect(ScheduleInfo.fromString(stored.scheduleInfo)!.completeNum).toBe(3);
    expect(stored.historyList.filter((h) => (h.answers?.answers ?? []).length > 0)).toHaveLength(3);
  });

  it('a real SQLITE_FULL from the engine, mid-import, rolls back and leaves every stored row whole', async () => {
    const before = await allRows();
    const bankDb = helper.questionBankConnection!;
    const [{ page_count: pages }] = (await bankDb.all('PRAGMA page_count')) as [{ page_count: number }];
    // Capping the database at its present number of pages keeps it from growing, so SQLite raises
    // the error itself once the import needs another page.
    await bankDb.all(`PRAGMA max_page_count = ${pages}`);
    platform.filesToPick.push('/picked/bank.csv');
    // A bank big enough to need new pages.
    const big =
      sourceText(CSV_FIXTURE) + sourceText(CSV_FIXTURE).split('\r\n').slice(1).join('\r\n').repeat(200);
    // The path was queued above, but the file is picked up only by the import below, so replacing
    // its content here is in time. The repeated part leaves out the header line, which may stand
    // only at the top.
    await platform.fs.writeText('/picked/bank.csv', big);
    expect(await importPickedFile(helper, 'csv')).toBe(false);
    // The engine's own text ("database or disk is full") goes to the log, never to the user.
    expect(toasts().at(-1)).toBe(`解析文件成功，但保存到数据库出错：${STORAGE_REFUSED_MESSAGE}`);
    expect(log.lines.some((line) => /full/.test(line))).toBe(true);
    expect(damaged(before, await allRows())).toEqual([]);
    expect(await integrity()).toEqual(['ok', 'ok']);
  });
});
