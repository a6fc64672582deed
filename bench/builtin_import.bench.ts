/*
 * Measures the one-tap import of the built-in banks against two floors: parsing plus raw inserts
 * in one transaction, and parsing plus one storeAll call without the screen's import routine. The
 * three measurements run one after another, each with a setup step that closes the previous
 * round's database and opens an empty one. A shared round counter gives each database its own path
 * under one temporary folder, which is removed at the end.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Helper } from '../src/components/helper';
import { importAllBuiltIns } from '../src/components/import/builtin_import';
import { ZIDAI_TIKU_LIST } from '../src/components/import/import_actions';
import { ParserAssistant } from '../src/components/parserassistant';
import type { Profession } from '../src/components/model';
import { UserPreferences } from '../src/preferences';
import { openNodeConnection } from '../src/platform/sql/node';
import { NodePlatform } from '../src/test_support/node_platform';
import { medianMs, ratioLine } from './measure';

const RUNS = 5;
const PUBLIC = new URL('../public/', import.meta.url);

/**
 * "导入全部内置题库" as the screen runs it (a started helper on real files, a progress line a
 * file, replace by name), beside its floor without the UI: the same 21 files read, parsed and
 * stored through the accessors in one call (target: at most 1.5x). For reference also the
 * engine's floor: the parsed rows inserted with prepared statements in a single transaction.
 */
export default async function run(log: (line: string) => void): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'plomary-bench-builtins-'));
  let round = 0;
  try {
    // Called inside the timed action, so reading the files from disk is part of the floor, as it
    // is in the other two measurements.
    const readAll = () =>
      ZIDAI_TIKU_LIST.map((name) => readFileSync(new URL(`data/${name}.txt`, PUBLIC), 'utf8'));

    // Declared outside the callbacks because the setup step opens the connection, the timed step
    // uses it, and the next setup step closes it.
    let floorDb: Awaited<ReturnType<typeof openNodeConnection>> | undefined;
    const floor = await medianMs(
      RUNS,
      async () => {
        // The whole set in one transaction: one synced commit, the least the engine can do.
        await floorDb!.exec('BEGIN');
        for (const text of readAll()) {
          const parsed = await ParserAssistant.importTiKuFromCsvStr(text, false, false);
          for (const bank of parsed.returnValue as Profession[]) {
            // The generated key links the bank's questions to it. This is a plain INSERT into a
            // table with UNIQUE(name), so a bank name occurring twice would make the run fail
            // instead of replacing the first.
            const { lastInsertRowid: key } = await floorDb!.run(
              'INSERT INTO Profession (name, grade_list, attribute_list) VALUES (?, ?, ?)',
              [bank.name, bank.gradeList, bank.attributeList],
            );
            await floorDb!.runMany(
              'INSERT INTO Question (timu_str, parent_i_d) VALUES (?, ?)',
              (bank.children ?? []).map((question) => [question.timuStr, key]),
            );
          }
        }
        await floorDb!.exec('COMMIT');
      },
      async () => {
        // Nothing is open before the first round, hence the optional call; later rounds close the
        // connection of the round before.
        await floorDb?.close();
        floorDb = await openNodeConnection(join(dir, `floor-${round++}.db`));
        // The tables are created by hand, so the floor uses none of the app's accessors, and in
        // the untimed setup, so only reading, parsing and inserting are measured.
        await floorDb.exec(
          'CREATE TABLE Profession (id INTEGER PRIMARY KEY NOT NULL, name CHAR(20), grade_list CHAR(20), attribute_list CHAR(20), UNIQUE(name));' +
            'CREATE TABLE Question (id INTEGER PRIMARY KEY NOT NULL, timu_str CHAR(20), parent_i_d INTEGER);',
        );
      },
    );
    // Setup closes only the previous round's connection, so the last one is closed here, before
    // the folder is removed.
    await floorDb?.close();

    let bare: NodePlatform | undefined;
    let bareHelper: Helper | undefined;
    const noUi = await medianMs(
      RUNS,
      async () => {
        // Banks from all the files are gathered first and stored in a single call, unlike the
        // floor above, which inserts each file's banks as soon as they are parsed.
        const banks: Profession[] = [];
        for (const name of ZIDAI_TIKU_LIST) {
          const text = await bare!.readAsset(`data/${name}.txt`);
          const parsed = await ParserAssistant.importTiKuFromCsvStr(text, false, false);
          banks.push(...(parsed.returnValue as Profession[]));
        }
        await bareHelper!.opened().professionBean.storeAll(banks);
      },
      async () => {
        await bare?.closeDatabases();
        // The preferences are reset through the class and not through an instance, so a new
        // platform alone would not clear them between rounds.
        await UserPreferences.resetForTesting();
        bare = new NodePlatform({ rootDir: join(dir, `bare-${round++}`) });
        bareHelper = new Helper(bare);
        await bareHelper.initPath();
      },
    );
    await bare?.closeDatabases();

    let platform: NodePlatform | undefined;
    let helper: Helper | undefined;
    // The progress callback does nothing, so the figure includes the import's reporting calls but
    // no drawing on a screen.
    const oneTap = await medianMs(
      RUNS,
      () => importAllBuiltIns(helper!, () => {}),
      async () => {
        await platform?.closeDatabases();
        await UserPreferences.resetForTesting();
        platform = new NodePlatform({ rootDir: join(dir, `app-${round++}`) });
        helper = new Helper(platform);
        await helper.initPath();
      },
    );
    await platform?.closeDatabases();
    log(`${ZIDAI_TIKU_LIST.length} built-in banks into an empty database, median of ${RUNS}`);
    // Both lines share the one-tap time: the first ratio is the one the 1.5 target applies to, the
    // second is for reference.
    log(ratioLine('导入全部内置题库', oneTap, 'read, parse and storeAll without the UI', noUi));
    log(ratioLine('导入全部内置题库', oneTap, 'engine floor (read, parse, raw inserts)', floor));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
