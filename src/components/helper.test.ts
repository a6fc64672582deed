/*
 * Runs Helper on a NodePlatform, whose device paths map to real files, so that folders, database
 * tables and preferences can be checked after a call. Each test gets its own platform and a reset
 * preference store; `started` gives a helper that has run `initPath`, `seed` puts a row into four
 * of its tables and `rowCounts` counts them. A second start is played by resetting the preferences
 * and starting another Helper on the same platform. Failures are checked in both forms the class
 * uses: a failed Result and a rejected promise.
 */
import { existsSync, readdirSync, writeFileSync, mkdirSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodePlatform, useNodePlatform } from '../test_support/node_platform';
import type { PermissionStatus } from '../platform/platform';
import type { SqlConnection } from '../platform/sql/connection';
import { UserPreferences } from '../preferences';
import { captureDebugLog, type CapturedDebugLog } from './debuglog';
import { Helper } from './helper';

let platform: NodePlatform;
let log: CapturedDebugLog;

// The preference store is one shared instance, so it is reset first, or values of the test before
// would leak in. The platform is installed before a Helper is made, since `new Helper()` takes the
// current one.
beforeEach(async () => {
  await UserPreferences.resetForTesting();
  platform = useNodePlatform();
  log = captureDebugLog();
});

// Pending preference writes are awaited here, so that none is still running when the next test
// resets the store.
afterEach(async () => {
  log.restore();
  await UserPreferences.flush();
  await platform.closeDatabases();
});

/**
 * A refused permission comes back as a failed Result and does not raise, so the result is checked
 * here; otherwise a test would go on with connections that are undefined.
 */
async function started(): Promise<Helper> {
  const helper = new Helper();
  const result = await helper.initPath();
  expect(result.isSuccees).toBe(true);
  return helper;
}

async function tables(connection: SqlConnection): Promise<string[]> {
  const rows = await connection.all("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
  return rows.map((r) => String(r.name));
}

async function count(connection: SqlConnection, table: string): Promise<number> {
  const [row] = await connection.all(`SELECT COUNT(*) AS n FROM ${table}`);
  return Number(row!.n);
}

/**
 * Needs a helper whose `initPath` has succeeded, and tables that are still empty: both child rows
 * name parent 1, the id the first row of a new table gets.
 */
async function seed(helper: Helper): Promise<void> {
  await helper.questionBankConnection!.run(
    'INSERT INTO Profession (name, grade_list, attribute_list) VALUES (?, ?, ?)',
    ['电工', '[初级]', ''],
  );
  await helper.questionBankConnection!.run('INSERT INTO Question (timu_str, parent_i_d) VALUES (?, ?)', [
    '{}',
    1,
  ]);
  await helper.historyConnection!.run('INSERT INTO Schedule (name, current_index) VALUES (?, ?)', [
    '卷一',
    0,
  ]);
  // This record belongs to 卷一, which keeps that paper from being removed as empty on the next
  // start.
  await helper.historyConnection!.run('INSERT INTO AnswerHistory (timu_str, parent_i_d) VALUES (?, ?)', [
    '{}',
    1,
  ]);
}

async function rowCounts(helper: Helper) {
  const bank = helper.questionBankConnection!;
  const history = helper.historyConnection!;
  return {
    Profession: await count(bank, 'Profession'),
    Question: await count(bank, 'Question'),
    Schedule: await count(history, 'Schedule'),
    AnswerHistory: await count(history, 'AnswerHistory'),
  };
}

describe('Helper construction', () => {
  it('touches nothing on the device', () => {
    const helper = new Helper();
    expect(helper.hasInited).toBe(false);
    expect(helper.appDocPath).toBe('');
    expect(helper.preferences).toBeUndefined();
    expect(readdirSync(platform.rootDir)).toEqual([]);
  });
});

describe('Helper.initPath', () => {
  it('lays out the folders, creates both databases with all their tables on a first start', async () => {
    const helper = await started();
    expect(helper).toMatchObject({
      hasInited: true,
      isDebug: false,
      appDocPath: '/documents/Vantoril/Plomary',
      dbDocPath: '/documents/Vantoril/Plomary/数据库',
      questionBankDbPath: '/documents/Vantoril/Plomary/数据库/questionBank.db',
      historyDbPath: '/documents/Vantoril/Plomary/数据库/history.db',
      appExtPath: '/external/Vantoril/Plomary',
      dbExtPath: '/external/Vantoril/Plomary/数据库',
      userPreferencesPath: '/external/Vantoril/Plomary/userPreferences',
    });
    expect(existsSync(platform.realPath(helper.questionBankDbPath))).toBe(true);
    expect(existsSync(platform.realPath(helper.historyDbPath))).toBe(true);
    expect(await tables(helper.questionBankConnection!)).toEqual(['Profession', 'Question', 'ReviewCard']);
    expect(await tables(helper.historyConnection!)).toEqual(['AnswerHistory', 'Schedule']);
    expect(readdirSync(platform.realPath(helper.dbExtPath))).toEqual([]);
    expect(helper.preferences).toBe(UserPreferences.instance);
    expect(log.lines).toContain('from:Helper().initPath()\tisSuccees:true\treturnValue:true');

    // Loading the preferences does not create their file; the first edit does. `apply` does not
    // wait for the disk, so `flush` is awaited before the folder is listed.
    expect(existsSync(platform.realPath(helper.userPreferencesPath))).toBe(false);
    helper.preferences!.edit().putInt('danxuanPaper', 40).apply();
    await UserPreferences.flush();
    expect(readdirSync(platform.realPath(helper.userPreferencesPath))).toEqual(['default.json']);
  });

  it('changes nothing on a second start', async () => {
    const first = await started();
    await seed(first);
    const before = await rowCounts(first);
    // Drops the loaded store so that the next start reads the preferences from disk again, as a
    // new run of the app would. The files and databases of the platform stay.
    await UserPreferences.resetForTesting();

    const second = await started();
    expect(await rowCounts(second)).toEqual(before);
    // Fixes the numbers too: two starts that both showed empty tables would pass the comparison
    // above.
    expect(before).toEqual({ Profession: 1, Question: 1, Schedule: 1, AnswerHistory: 1 });
  });

  it('loads the debug switch from the preference file', async () => {
    const folder = platform.realPath('/external/Vantoril/Plomary/userPreferences');
    mkdirSync(folder, { recursive: true });
    writeFileSync(`${folder}/default.json`, '{"isDebug":true}');
    expect((await started()).isDebug).toBe(true);
  });

  it('starts on the defaults when a preference holds a value of the wrong type', async () => {
    const folder = platform.realPath('/external/Vantoril/Plomary/userPreferences');
    mkdirSync(folder, { recursive: true });
    writeFileSync(`${folder}/default.json`, '{"isDebug":"yes","lastProfessionName":5}');
    const helper = await started();
    expect(helper.isDebug).toBe(false);
    expect(helper.preferences!.getString('lastProfessionName')).toBeUndefined();
  });

  it('removes the papers an earlier version left without answer records', async () => {
    const first = await started();
    await seed(first);
    // 空卷 gets no answer record while 卷一 has one from `seed`, so the second start removes only 空卷.
    await first.historyConnection!.run('INSERT INTO Schedule (name, current_index) VALUES (?, ?)', [
      '空卷',
      0,
    ]);
    await UserPreferences.resetForTesting();

    const second = await started();
    const names = await second.historyConnection!.all('SELECT name FROM Schedule');
    expect(names).toEqual([{ name: '卷一' }]);
    expect(await count(second.historyConnection!, 'AnswerHistory')).toBe(1);
  });

  it('claims the stored data before it reads or writes any of it', async () => {
    // The claim fails before `mkdirs` and the preference loading are reached, so a root folder
    // that is still empty proves the order.
    platform.claimStorage = async () => {
      throw new Error('in use');
    };
    await expect(new Helper().initPath()).rejects.toThrow('in use');
    expect(readdirSync(platform.rootDir)).toEqual([]);
  });

  it('raises when a folder cannot be created, and stays not initialised', async () => {
    // A plain file where the documents folder belongs makes `mkdirs` fail. `initPath` rejects
    // there, before it opens a database, so the connection stays undefined.
    writeFileSync(platform.realPath('/documents'), 'a file in the way');
    const helper = new Helper();
    await expect(helper.initPath()).rejects.toThrow();
    expect(helper.hasInited).toBe(false);
    expect(helper.questionBankConnection).toBeUndefined();
  });

  it('ends with "未取得存储权限" and does nothing else when storage is refused', async () => {
    platform.permission = { status: 'denied', afterRequest: 'denied' };
    const helper = new Helper();
    const result = await helper.initPath();
    expect(result).toMatchObject({ isSuccees: false, returnValue: '未取得存储权限' });
    expect(result.from).toBeTruthy();
    expect(helper.hasInited).toBe(false);
    expect(readdirSync(platform.rootDir)).toEqual([]);
  });
});

describe('Helper.requestPermission', () => {
  // The columns are the status before, the answer to the request, success, return value and number
  // of requests. A granted status returns before asking, so its answer of denied has no effect.
  // The failure text follows the status before the request: denied then denied gives 请求的权限被拒绝,
  // undetermined then denied gives 请求权限出错.
  it.each<[PermissionStatus, PermissionStatus, boolean, unknown, number]>([
    ['granted', 'denied', true, true, 0],
    ['undetermined', 'granted', true, true, 1],
    ['denied', 'granted', true, true, 1],
    ['denied', 'denied', false, '请求的权限被拒绝', 1],
    ['undetermined', 'denied', false, '请求权限出错', 1],
    ['permanentlyDenied', 'permanentlyDenied', false, '请求权限出错', 1],
  ])('status %s, answered %s: success %s, %s', async (status, afterRequest, ok, value, requests) => {
    platform.permission = { status, afterRequest };
    const result = await Helper.requestPermission('storage', platform);
    expect(result).toMatchObject({ isSuccees: ok, returnValue: value });
    expect(platform.permissionRequests).toBe(requests);
  });
});

describe('Helper.resetDataBase', () => {
  const kept = { Profession: 1, Question: 1, Schedule: 1, AnswerHistory: 1 };
  const bankEmptied = { ...kept, Profession: 0, Question: 0 };
  const historyEmptied = { ...kept, Schedule: 0, AnswerHistory: 0 };
  // Without `isReset` tables are created only where missing, so the rows stay. An unknown name
  // such as 其他 selects no table, and the call succeeds without changing anything.
  it.each([
    ['题库', true, bankEmptied],
    ['历史记录', true, historyEmptied],
    ['所有数据库', true, { Profession: 0, Question: 0, Schedule: 0, AnswerHistory: 0 }],
    ['题库', false, kept],
    ['历史记录', false, kept],
    ['所有数据库', false, kept],
    ['其他', true, kept],
  ])('%s with isReset %s', async (dbType, isReset, expected) => {
    const helper = await started();
    await seed(helper);
    const result = await helper.resetDataBase(dbType, { isReset });
    expect(result.isSuccees).toBe(true);
    expect(await rowCounts(helper)).toEqual(expected);
  });

  it('creates a missing table without isReset', async () => {
    const helper = await started();
    await seed(helper);
    await helper.questionBankConnection!.run('DROP TABLE Question');
    expect((await helper.resetDataBase('题库')).isSuccees).toBe(true);
    expect(await rowCounts(helper)).toEqual({ ...kept, Question: 0 });
  });

  it('stops at the first failing statement and reports it', async () => {
    const helper = await started();
    // For 所有数据库 the history tables come first in the list, so their drops succeed and the first
    // bank table is where the closed connection fails.
    await helper.questionBankConnection!.close();
    const result = await helper.resetDataBase('所有数据库', { isReset: true });
    expect(result.isSuccees).toBe(false);
    expect(result.returnValue).toMatch(/^重置所有数据库出错,Error:.+/);
    expect(log.lines.at(-1)).toContain(String(result.returnValue).replace('重置所有数据库出错,Error:', ''));
    // The history tables were dropped before the bank database failed, and not created again.
    expect(await tables(helper.historyConnection!)).toEqual([]);
  });

  it('fails without raising before the databases are open', async () => {
    // The missing accessors raise inside the `try` of `resetDataBase`, which turns that into a
    // failed Result.
    const result = await new Helper().resetDataBase('题库');
    expect(result.isSuccees).toBe(false);
    expect(result.returnValue).toMatch(/^重置题库出错,Error:/);
  });
});

describe('Helper.showMsg', () => {
  it('shows a long toast at the bottom by default, and what it is told otherwise', () => {
    const helper = new Helper(platform);
    helper.showMsg('已更新');
    // `second` is not given, so its default of 20 is still filled in: each option falls back on
    // its own.
    helper.showMsg('已更新', { gravity: 'center', toastLength: 'short' });
    expect(platform.toasts).toEqual([
      { message: '已更新', options: { gravity: 'bottom', second: 20, toastLength: 'long' } },
      { message: '已更新', options: { gravity: 'center', second: 20, toastLength: 'short' } },
    ]);
  });
});
