/*
 * Damages SQLite files on disk and checks what the next start reports, what an export hands over
 * and what a reset removes. Before each test the app is started once and rows are stored in both
 * databases; the test then damages a file through its real path and starts again. The module-level
 * platform and log are replaced for each test, so the helpers read them only when called.
 */
import { openSync, readFileSync, rmSync, statSync, truncateSync, writeSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { UserPreferences } from '../preferences';
import { useNodePlatform, type NodePlatform } from '../test_support/node_platform';
import { captureDebugLog, type CapturedDebugLog } from './debuglog';
import { exportDamaged, resetDamaged } from './damaged_database';
import { startUp, type StartOutcome } from './start_up';

const BANK_DB = '/documents/Vantoril/Plomary/数据库/questionBank.db';
const HISTORY_DB = '/documents/Vantoril/Plomary/数据库/history.db';

let platform: NodePlatform;
let log: CapturedDebugLog;

/** A start on the platform's folder, as the next run of the app would make it. */
async function start(): Promise<StartOutcome> {
  // Closes what the previous start left open, so that startUp opens the files as they now are on
  // disk.
  await UserPreferences.resetForTesting();
  await platform.closeDatabases();
  return startUp(platform);
}

/** Stores a bank and a paper, so that each database holds something to keep or lose. */
async function startedWithData(): Promise<void> {
  const outcome = await start();
  // Throwing narrows the union, so that helper can be read below, and names the kind if the setup
  // itself fails.
  if (outcome.kind !== 'open') throw new Error(`start: ${outcome.kind}`);
  const { professionBean, scheduleBean } = outcome.helper.opened();
  await professionBean.connection.run("INSERT INTO Profession (name, grade_list) VALUES ('电工', '初级工;')");
  await scheduleBean.connection.run("INSERT INTO Schedule (name, current_index) VALUES ('卷一', 0)");
  await scheduleBean.connection.run("INSERT INTO AnswerHistory (timu_str, parent_i_d) VALUES ('{}', 1)");
}

/**
 * Mode 'r+' writes into the existing file without emptying it, so the bytes outside the range
 * stay. SQLite's header is the first 100 bytes, so offset 0 with 100 bytes wipes exactly that.
 */
const overwrite = (path: string, offset: number, bytes: number) => {
  const fd = openSync(platform.realPath(path), 'r+');
  writeSync(fd, Buffer.alloc(bytes, 0x5a), 0, bytes, offset);
};

// The platform must be set before startedWithData, because start() reads it.
beforeEach(async () => {
  log = captureDebugLog();
  platform = useNodePlatform();
  await startedWithData();
});

// Settings are flushed and databases closed before the folder is deleted, so that neither still
// needs files in it.
afterEach(async () => {
  log.restore();
  await UserPreferences.flush();
  await platform.closeDatabases();
  rmSync(platform.rootDir, { recursive: true, force: true });
});

describe('a damaged database at start', () => {
  // The damage is passed as a function because this table is built before beforeEach has set the
  // platform.
  test.each([
    ['100 bytes of the bank database header overwritten', BANK_DB, () => overwrite(BANK_DB, 0, 100), '题库'],
    ['the history database header overwritten', HISTORY_DB, () => overwrite(HISTORY_DB, 0, 100), '历史记录'],
    [
      'the bank database cut to half',
      BANK_DB,
      () => truncateSync(platform.realPath(BANK_DB), statSync(platform.realPath(BANK_DB)).size / 2),
      '题库',
    ],
  ])('%s: only that database is named damaged', async (_case, path, damage, dbType) => {
    damage();
    const outcome = await start();
    expect(outcome).toEqual({ kind: 'damaged', databases: [{ dbType, path }] });
  });

  test('exporting hands over the damaged file as it is and changes nothing', async () => {
    overwrite(BANK_DB, 0, 100);
    const outcome = await start();
    if (outcome.kind !== 'damaged') throw new Error(outcome.kind);
    // Read after the start and before the export, so the comparisons below cover the export alone.
    const bytes = readFileSync(platform.realPath(BANK_DB));
    // Months count from 0, so 11 is December; the stamp does not pad, hence 3-4-5.
    const name = await exportDamaged(platform, outcome.databases[0]!, new Date(2026, 11, 21, 3, 4, 5));
    expect(name).toBe('题库数据库-已损坏-2026-12-21-3-4-5.db');
    expect(platform.downloads).toHaveLength(1);
    expect(Buffer.from(platform.downloads[0]!.bytes).equals(bytes)).toBe(true);
    expect(readFileSync(platform.realPath(BANK_DB)).equals(bytes)).toBe(true);
  });

  test('resetting empties the damaged database only; the next start keeps the other one', async () => {
    overwrite(BANK_DB, 0, 100);
    const outcome = await start();
    if (outcome.kind !== 'damaged') throw new Error(outcome.kind);
    await resetDamaged(platform, outcome.databases[0]!);
    const next = await start();
    if (next.kind !== 'open') throw new Error(next.kind);
    expect(next.route).toBe('import_export');
    const { scheduleBean } = next.helper.opened();
    // The paper stored during setup survives, since only the bank database was removed.
    expect((await scheduleBean.getAll()).map((paper) => paper.name)).toEqual(['卷一']);
  });
});

test('a folder the app needs replaced by a file ends the start with a Chinese message', async () => {
  // The folder has to go first: opening its path with 'w' then creates a plain file of the same
  // name.
  rmSync(platform.realPath('/external/Vantoril/Plomary'), { recursive: true, force: true });
  const fd = openSync(platform.realPath('/external/Vantoril/Plomary'), 'w');
  writeSync(fd, 'x');
  const outcome = await start();
  expect(outcome).toEqual({ kind: 'failed', message: '启动失败：数据读写出错' });
});
