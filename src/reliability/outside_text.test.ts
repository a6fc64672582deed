/*
 * Sends hostile or awkward texts through import, storage, paper creation, answering and export,
 * and checks that they come out as the same texts. start() builds a new platform and helper for
 * each test and imports one CSV bank file made from PAYLOADS, which yields one stored bank per
 * payload with two questions each. The storage tests run on both database engines, the export
 * tests on the default one. The tests share the module variables platform and helper, which
 * start() replaces.
 */
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordAnswer, setFreeText, userAnswersOf } from '../components/answers/answer_recording';
import type { TiMu } from '../components/csvmodel';
import { captureDebugLog, type CapturedDebugLog } from '../components/debuglog';
import { getScheduleName } from '../components/paper/drawing';
import { Helper } from '../components/helper';
import { getSchedule } from '../components/paper/paper_creation';
import { exportNaming } from '../components/paper/paper_export';
import { importPickedFile } from '../components/import/import_actions';
import { NodePlatform } from '../test_support/node_platform';
import { setPlatform } from '../platform/platform';
import type { SqlConnection } from '../platform/sql/connection';
import { openWasmMemoryConnection } from '../platform/sql/wasm-memory';
import { UserPreferences } from '../preferences';
import { CSV_SEPARATOR } from '../test_support/bank_corpus';

/** Texts from outside that must stay texts: each is a bank name, a grade, a title, options, an analysis. */
const PAYLOADS = {
  sql: `x'); DROP TABLE Profession; --" OR 1=1; DELETE FROM Question WHERE '1'='1`,
  html: `<img src=x onerror="globalThis.__injected=1"><script>globalThis.__injected=2</script><b id="injected">粗</b>&amp;`,
  path: '../../../etc/passwd/..\\..\\windows\\system32/./x',
  control: '控\u0000制\u0001\u0007\b\t\u000b\f\u001b\u007f\u0085\u2028\u2029\ufeff字符',
  long: '很长的一行'.repeat(20_000),
};
type PayloadName = keyof typeof PAYLOADS;
/**
 * This order is also the order of the rows in the file, and the first test expects the stored
 * banks in it.
 */
const NAMES = Object.keys(PAYLOADS) as PayloadName[];

// The format splits options at ";" and has one grade list per bank split at ";": keep those apart.
const gradeOf = (name: PayloadName) => `${PAYLOADS[name].replaceAll(';', ',').slice(0, 60)}级`;
/**
 * Payloads may hold ";" themselves, so a question can have more than two options. The sql text has
 * three, its first ten characters one, and the separator before "B." adds another: five in all,
 * hence six options. The test splits this same string to get its expected list.
 */
const optionsOf = (name: PayloadName) => `A.${PAYLOADS[name]};B.${PAYLOADS[name].slice(0, 10)}`;

/** Every field quoted, so that quotes, separators and control characters arrive as they are. */
const quoted = (text: string) => `"${text.replaceAll('"', '""')}"`;

/**
 * Builds one header and ten rows: for each of the five payloads a 单选 and then a 简答 question. The
 * payload itself fills the title, analysis, 专业 and 未定义 columns, so it becomes the bank name too.
 * Only column 5, the score "2", goes unquoted. Each line, the last included, ends in CRLF.
 */
function payloadBank(): string {
  const header = ['题型', '题目', '选项', '答案', '解析', '分值', '专业', '等级', '未定义'].join(
    CSV_SEPARATOR,
  );
  const rows = NAMES.flatMap((name) => {
    const p = PAYLOADS[name];
    const fields = (type: string) => [type, p, optionsOf(name), 'A', p, '2', p, gradeOf(name), p];
    return [fields('单选'), fields('简答')].map((cells) =>
      cells.map((cell, i) => (i === 5 ? cell : quoted(cell))).join(CSV_SEPARATOR),
    );
  });
  return [header, ...rows].map((line) => `${line}\r\n`).join('');
}

/** A Node platform whose databases are the WASM build's, in memory: the browser's engine. */
class WasmEnginePlatform extends NodePlatform {
  /**
   * Only the database engine is swapped; files, picking and toasts stay those of NodePlatform. The
   * connection has to be added to the inherited list here, because this override replaces the
   * method that would otherwise open it.
   */
  override async openDatabase(): Promise<SqlConnection> {
    const connection = await openWasmMemoryConnection();
    this.connections.push(connection);
    return connection;
  }
}

/**
 * These are factories and not instances, so that each test starts on a platform with nothing
 * stored.
 */
const ENGINES: [string, () => NodePlatform][] = [
  ['better-sqlite3', () => new NodePlatform()],
  ['the WASM build', () => new WasmEnginePlatform()],
];

let log: CapturedDebugLog;
let platform: NodePlatform;
let helper: Helper;

/**
 * The platform is set before the Helper is made, as the helper is handed none. The expectation at
 * the end makes a failed import fail the setup itself, and not show up later as a missing bank.
 */
async function start(make: () => NodePlatform): Promise<void> {
  await UserPreferences.resetForTesting();
  platform = make();
  setPlatform(platform);
  helper = new Helper();
  await helper.initPath();
  await platform.fs.mkdirs('/picked');
  await platform.fs.writeText('/picked/bank.csv', payloadBank());
  platform.filesToPick.push('/picked/bank.csv');
  expect(await importPickedFile(helper, 'csv')).toBe(true);
}

/** The stored banks by name, with their questions. */
async function storedBanks(): Promise<Map<string, TiMu[]>> {
  // A Map keeps insertion order, so its keys follow getAll(). Two banks of the same name would
  // collapse into one entry, which the comparison with NAMES would show.
  const banks = new Map<string, TiMu[]>();
  for (const bank of await helper.professionBean!.getAll()) {
    // The questions are read from timuList right after this, so the preload must be awaited first.
    await helper.professionBean!.preload(bank, { cascade: true });
    banks.set(bank.name!, bank.timuList);
  }
  return banks;
}

// Outer hooks run before those inside a describe block, so the log is already captured when
// start() imports the bank.
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(async () => {
  log.restore();
  await UserPreferences.flush();
  await platform.closeDatabases();
});

describe.each(ENGINES)('outside text stored on %s', (_engine, make) => {
  beforeEach(() => start(make));

  it('bank names, grades, titles, options and analyses come back unchanged, and no statement ran', async () => {
    const banks = await storedBanks();
    expect([...banks.keys()]).toEqual(NAMES.map((name) => PAYLOADS[name]));
    for (const name of NAMES) {
      const p = PAYLOADS[name];
      const questions = banks.get(p)!;
      // Both questions of a payload land in its own bank, in file order; later tests rely on the
      // 简答 question being at index 1.
      expect(questions.map((q) => q.type)).toEqual(['单选', '简答']);
      for (const q of questions) {
        expect(q).toMatchObject({
          title: p,
          analysis: p,
          professionName: p,
          gradeName: gradeOf(name),
          undefined: p,
        });
        expect(q.options!.options).toEqual(optionsOf(name).split(';'));
      }
    }
    // Run as SQL, the sql payload would drop Profession and empty Question. The full table list
    // and the count of 2 × 5 = 10 rows show that neither happened.
    const tables = await helper.questionBankConnection!.all(
      "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
    );
    expect(tables.map((t) => t.name)).toEqual(['Profession', 'Question', 'ReviewCard']);
    const [count] = await helper.questionBankConnection!.all('SELECT count(*) AS n FROM Question');
    expect(count!.n).toBe(2 * NAMES.length);
  });

  it('a paper of those questions, named after its bank, and a typed answer come back unchanged', async () => {
    const banks = await storedBanks();
    // A fixed time, 2 January 2024 at 03:04:05 local time, goes both to getSchedule and to
    // getScheduleName, so the expected paper name can be worked out exactly.
    const now = new Date(2024, 0, 2, 3, 4, 5);
    for (const name of NAMES) {
      const p = PAYLOADS[name];
      const paper = await getSchedule(banks.get(p)!, {
        scheduleBean: helper.scheduleBean!,
        professionName: p,
        selectedGradeNameList: [gradeOf(name)],
        showMsg: (m) => helper.showMsg(m),
        now,
      });
      expect(paper).toBeDefined();
      // The paper is read back from the store, so the checks below see what was written and not
      // the object getSchedule returned.
      const stored = (await helper.scheduleBean!.find(paper!.id, { preload: true, cascade: true }))!;
      expect(stored.name).toBe(getScheduleName(p, [gradeOf(name)], now));
      expect(stored.timuList.map((q) => q.title)).toEqual([p, p]);

      // The free-text answer is the payload itself.
      const history = stored.historyList[1]!;
      setFreeText(userAnswersOf(history), p);
      // The index 1 must match the history entry taken above: it is the position of the 简答
      // question in the paper.
      await recordAnswer(helper, stored, 1, history);
      const again = (await helper.historyBean!.find(history.id))!;
      expect(again.history.answers!.answers).toEqual([p]);
    }
  });
});

/** Every file under the platform's root, as platform paths. */
function filesUnder(root: string, folder = root): string[] {
  // The root stays fixed while folder descends, so each path is given relative to the platform's
  // root: picked/bank.csv below it comes out as "/picked/bank.csv". Folders are entered but not
  // listed themselves, so an empty one leaves no trace.
  return readdirSync(folder).flatMap((entry) => {
    const path = join(folder, entry);
    return statSync(path).isDirectory() ? filesUnder(root, path) : [`/${relative(root, path)}`];
  });
}

describe('outside text exported', () => {
  beforeEach(() => start(() => new NodePlatform()));

  // The long payload is left out because its file name has to be shortened; it has a test of its
  // own below.
  it.each(NAMES.filter((name) => name !== 'long'))(
    'a %s bank name and its texts are written as they are, to a file inside the export folder',
    async (name) => {
      const p = PAYLOADS[name];
      const questions = (await storedBanks()).get(p)!;
      const { fileName, headline } = exportNaming(questions, {
        professionName: p,
        selectGradeNameList: [gradeOf(name)],
      });
      const result = await helper.exportPaperToDocument(questions, fileName, headline, '含答案');
      expect(result.isSuccees).toBe(true);
      const path = result.returnValue;
      expect(path.startsWith(`${helper.appExtPath}/`)).toBe(true);
      // What follows the export folder must be a bare file name. With no slash or backslash left
      // in it, the "../" parts of the path payload cannot lead to another folder.
      const file = path.slice(helper.appExtPath.length + 1);
      expect(['/', '\\', '\u0000'].filter((c) => file.includes(c))).toEqual([]);
      // None of these four payloads holds a line feed, so each text stays on one line of the file
      // and can be looked up as a whole line.
      const lines = (await platform.fs.readText(path)).split('\n');
      expect(lines[0]).toBe(headline);
      expect(lines).toContain(`1、${p.trim()}`);
      expect(lines).toContain(`解析：${p.trim()}`);
    },
  );

  it('a bank name too long for a file name is exported under a shortened name in the export folder', async () => {
    const p = PAYLOADS.long;
    const questions = (await storedBanks()).get(p)!;
    const { fileName, headline } = exportNaming(questions, { professionName: p, selectGradeNameList: [] });
    const result = await helper.exportPaperToDocument(questions, fileName, headline, '含答案');
    expect(result.isSuccees).toBe(true);
    const path = String(result.returnValue);
    expect(path.startsWith(`${helper.appExtPath}/`)).toBe(true);
    expect(path.endsWith('.txt')).toBe(true);
    // The limit is counted in UTF-8 bytes, as many file systems do for a name. These Chinese
    // characters take three bytes each, so 85 of them already fill 255.
    expect(new TextEncoder().encode(path.slice(helper.appExtPath.length + 1)).length).toBeLessThanOrEqual(
      255,
    );
  });

  it('no export writes outside the export folder', async () => {
    const banks = await storedBanks();
    for (const name of NAMES) {
      const questions = banks.get(PAYLOADS[name])!;
      const naming = exportNaming(questions, { professionName: PAYLOADS[name], selectGradeNameList: [] });
      await helper.exportPaperToDocument(questions, naming.fileName, naming.headline, '不含答案');
    }
    // Three places may hold files: the export folder, the database folder and the bank file that
    // start() wrote. The platform's whole root is searched, so a stray file in some other folder
    // under it is found.
    const outside = filesUnder(platform.rootDir).filter(
      (path) =>
        !path.startsWith(`${helper.appExtPath}/`) &&
        !path.startsWith(`${helper.dbDocPath}/`) &&
        path !== '/picked/bank.csv',
    );
    expect(outside).toEqual([]);
    // One file per bank also shows that no export was lost and that none overwrote another.
    expect(
      filesUnder(platform.rootDir).filter((path) => path.startsWith(`${helper.appExtPath}/`)),
    ).toHaveLength(NAMES.length);
  });
});
