/*
 * Checks the padded log lines and the preference store, which keeps its values in memory and in
 * one JSON file with a backup beside it. An apply changes memory at once and the file later, so
 * tests flush before they look at the disk. The store is a single shared instance, so it has to be
 * reset before another folder or a changed file can be loaded. The failure tests wrap the real
 * file system in a fault injector, make chosen calls fail during a write or a load, then start the
 * store again and compare what it loads with the state before and after the change.
 */
import { mkdtempSync, readFileSync, writeFileSync, existsSync, mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeFileSystem } from '../platform/fs/node';
import { FaultyFileSystem, type FileOperation } from '../test_support/fault_injection';
import type { FileSystem } from '../platform/fs/filesystem';
import { Log } from './log';
import { UserPreferences, type _UserPreferencesImpl } from './user_preferences';

/**
 * These are paths as the store sees them; `onDisk` places them under the test's temporary root, so
 * nothing is written to a real `/ext`.
 */
const FOLDER = '/ext/userPreferences';
const FILE = `${FOLDER}/default.json`;
/**
 * While this file exists it outranks the main file at a start; a write that succeeds removes it
 * last.
 */
const BACKUP = `${FILE}.bak`;

/**
 * These are bound anew before each test, and `root` and `fs` again by `startFixture` within a
 * test, so the helpers read them when called instead of keeping a copy.
 */
let root: string;
let fs: ReturnType<typeof createNodeFileSystem>;
let lines: string[];

const onDisk = (path: string) => join(root, path);
const readDisk = (path: string) => readFileSync(onDisk(path), 'utf8');
const putOnDisk = (path: string, content: string | Uint8Array) => writeFileSync(onDisk(path), content);

/**
 * A further init keeps the existing instance, so this loads from disk only when the store has been
 * reset before; otherwise it hands back the store already open.
 */
async function open(fileSystem: FileSystem = fs): Promise<UserPreferences> {
  await UserPreferences.init(FOLDER, fileSystem);
  return UserPreferences.instance;
}

/** Starts the store again from what is on disk, as the next run of the app would. */
async function reopen(fileSystem: FileSystem = fs): Promise<UserPreferences> {
  await UserPreferences.resetForTesting();
  return open(fileSystem);
}

// Each test's folder, removed after it: thousands of runs would otherwise fill the temp folder.
const roots: string[] = [];
function freshRoot(): string {
  const dir = mkdtempSync(join(tmpdir(), 'plomary-prefs-'));
  roots.push(dir);
  return dir;
}

beforeEach(async () => {
  await UserPreferences.resetForTesting();
  root = freshRoot();
  fs = createNodeFileSystem(root);
  // The store creates a missing preference folder but not its parent, so `/ext` at least has to be
  // there before any write can succeed.
  mkdirSync(onDisk(FOLDER), { recursive: true });
  lines = [];
  // The sink is a static field shared by all tests. The arrow function looks up `lines` at each
  // call and so writes to the current test's array.
  Log.sink = (line) => lines.push(line);
});

afterEach(async () => {
  // A write still under way would otherwise run into a folder that is being removed.
  await UserPreferences.flush();
  // `splice(0)` empties the list while handing it over, so no folder is visited again after the
  // next test.
  for (const dir of roots.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('Log', () => {
  // The head is padded to 30 characters: `D:UserPreferencesImpl` has 21 and gets 9 spaces, `W:T`
  // has 3 and gets 27. An error adds a second line, at level E even when the first is a warning.
  it.each([
    [() => Log.d('UserPreferencesImpl', 'hello'), ['D:UserPreferencesImpl         ||hello']],
    [() => Log.w('T', 'careful'), ['W:T                           ||careful']],
    [
      () => Log.e('T', 'broke', new Error('why')),
      ['E:T                           ||broke', 'E:T                           ||Error: why'],
    ],
    [
      () => Log.w('T', 'broke', new TypeError('why')),
      ['W:T                           ||broke', 'E:T                           ||TypeError: why'],
    ],
  ])('writes the padded line format (%#)', (write, expected) => {
    // The table is built before `beforeEach` sets the sink, which is why each row holds a function
    // to call here and not a finished result.
    write();
    expect(lines).toEqual(expected);
  });
});

describe('UserPreferences.init and instance', () => {
  it('refuses use before init and init without a folder', async () => {
    expect(() => UserPreferences.instance).toThrow(
      'Make sure to first initialize the default instance by first calling UserPreferences.getInstance().',
    );
    await expect(UserPreferences.init(undefined, fs)).rejects.toThrow('Please provide a base directory.');
    await expect(UserPreferences.init('', fs)).rejects.toThrow('Please provide a base directory.');
  });

  it('fails reads and edits while loading is under way', async () => {
    // The promise is deliberately not awaited yet. The instance can be fetched straight away, but
    // it refuses reads and edits until the file is loaded.
    const loading = UserPreferences.init(FOLDER, fs);
    const store = UserPreferences.instance;
    const message =
      'Make sure to wait for the init() method to finish before calling methods on this instance.';
    expect(() => store.getBool('isDebug')).toThrow(message);
    expect(() => store.edit()).toThrow(message);
    await loading;
    expect(store.getBool('isDebug', false)).toBe(false);
  });

  it('starts empty on a first start and creates the file with the first apply', async () => {
    const store = await open();
    expect(store.getInt('danxuanPaper', 50)).toBe(50);
    expect(store.getString('lastProfessionName')).toBeUndefined();
    // Neither loading nor reading with a default creates the file; only a change does.
    expect(existsSync(onDisk(FILE))).toBe(false);
    store.edit().putInt('danxuanPaper', 40).apply();
    await UserPreferences.flush();
    expect(readDisk(FILE)).toBe('{"danxuanPaper":40}');
  });

  it('registers the store under its name and its path, once', async () => {
    const store = await open();
    expect(UserPreferences.instances.get('default.json')).toBe(store);
    expect(UserPreferences.instances.get(FILE)).toBe(store);
    expect(UserPreferences._baseDir).toBe(FOLDER);
    // The store is already set up, so the other folder is ignored and the first instance stays.
    await UserPreferences.init('/elsewhere', fs);
    expect(UserPreferences.instance).toBe(store);
  });

  it('creates a missing preference folder whose parent exists, and no deeper', async () => {
    const nested = await (async () => {
      await UserPreferences.init('/ext/fresh', fs);
      return UserPreferences.instance;
    })();
    nested.edit().putBool('isDebug', true).apply();
    await UserPreferences.flush();
    expect(readDisk('/ext/fresh/default.json')).toBe('{"isDebug":true}');

    await UserPreferences.resetForTesting();
    // `/missing` does not exist, so the folder cannot be made. The failure shows up as a log line
    // when the change is written, and neither init nor apply throws.
    await UserPreferences.init('/missing/parent', fs);
    UserPreferences.instance.edit().putBool('isDebug', true).apply();
    await UserPreferences.flush();
    expect(existsSync(onDisk('/missing'))).toBe(false);
    expect(lines).toContain('W:UserPreferencesImpl         ||writeToFile: Got exception: IOException');
    // The failed write keeps memory as applied.
    expect(UserPreferences.instance.getBool('isDebug')).toBe(true);
  });
});

describe('UserPreferences reads and edits', () => {
  it('stores every kind of value, compactly, and reads it back after a restart', async () => {
    const store = await open();
    const grades = ['初级', '中级'];
    store
      .edit()
      .putBool('isAlwaysShowAnswer', true)
      .putInt('panduanPaper', 30)
      .putString('takeQuestionMode_Paper', '随机')
      .putStringList('lastSelectGradeNameList', grades)
      .apply();
    // A change to the caller's array after the put must reach neither memory nor the file, so the
    // store has to hold a copy.
    grades.push('高级');
    expect(store.getStringList('lastSelectGradeNameList')).toEqual(['初级', '中级']);
    await UserPreferences.flush();
    expect(readDisk(FILE)).toBe(
      '{"isAlwaysShowAnswer":true,"panduanPaper":30,"takeQuestionMode_Paper":"随机","lastSelectGradeNameList":["初级","中级"]}',
    );

    const again = await reopen();
    expect(again.getBool('isAlwaysShowAnswer')).toBe(true);
    expect(again.getInt('panduanPaper', 0)).toBe(30);
    expect(again.getString('takeQuestionMode_Paper', '顺序')).toBe('随机');
    expect(again.getStringList('lastSelectGradeNameList')).toEqual(['初级', '中级']);
    expect(again.get('panduanPaper')).toBe(30);
    expect(again.get('absent')).toBeUndefined();
  });

  it('hands out copies of stored lists', async () => {
    const store = await open();
    store.edit().putStringList('lastSelectGradeNameList', ['初级']).apply();
    // The pushed value goes into the copy handed out; the next read must still give the single
    // stored grade.
    store.getStringList('lastSelectGradeNameList')!.push('中级');
    expect(store.getStringList('lastSelectGradeNameList')).toEqual(['初级']);
  });

  describe('a value of the wrong type, from a file edited outside the app', () => {
    // Each row gives a getter, the file's content and a default. Nothing is converted: 1 is not a
    // boolean, '50' and 1.5 are not integers, and a list with a single number in it is refused
    // whole instead of being filtered.
    it.each([
      ['getInt', { k: '50' }, 7],
      ['getInt', { k: 1.5 }, 7],
      ['getBool', { k: 1 }, false],
      ['getBool', { k: 'yes' }, true],
      ['getString', { k: ['a'] }, '电工'],
      ['getString', { k: 5 }, ''],
      ['getStringList', { k: 'a' }, ['初级工']],
      ['getStringList', { k: ['a', 1] }, []],
      ['getStringList', { k: { grades: ['a'] } }, []],
    ] as const)('%s of %j reads as absent: the default, or nothing', async (getter, content, fallback) => {
      putOnDisk(FILE, JSON.stringify(content));
      const store = await open();
      const read = store[getter] as (key: string, defaultValue?: unknown) => unknown;
      // The getter was taken off the store as a plain function, so `call` has to give it back its
      // `this`.
      expect(read.call(store, 'k')).toBeUndefined();
      expect(read.call(store, 'k', fallback)).toEqual(fallback);
    });

    it('is reported in one log line per key, however often it is read', async () => {
      putOnDisk(FILE, '{"isDebug":"yes","lastProfessionName":5,"lastSelectGradeNameList":"初级工"}');
      const store = await open();
      for (let i = 0; i < 3; i++) {
        expect(store.getBool('isDebug', false)).toBe(false);
        expect(store.getString('lastProfessionName')).toBeUndefined();
        expect(store.getStringList('lastSelectGradeNameList')).toBeUndefined();
      }
      // Nine reads over three keys leave three lines, so later reads of a key already reported
      // stay silent.
      const reports = lines.filter((line) => line.includes('read as absent'));
      expect(reports).toHaveLength(3);
      expect(reports[0]).toContain('"isDebug" holds a text, not a boolean');
    });

    it('is replaced by the next value put under its key', async () => {
      putOnDisk(FILE, '{"lastProfessionName":5,"isDebug":true}');
      const store = await open();
      store.edit().putString('lastProfessionName', '电工').apply();
      await UserPreferences.flush();
      expect((await reopen()).getString('lastProfessionName')).toBe('电工');
      expect(JSON.parse(readDisk(FILE))).toEqual({ lastProfessionName: '电工', isDebug: true });
    });
  });

  it('removes a key put without a value, from memory and from the file', async () => {
    putOnDisk(FILE, '{"lastProfessionName":"电工","isDebug":true}');
    const store = await open();
    // Undefined and null both mean removal, and removing a key that was never stored does no harm.
    store.edit().putString('lastProfessionName', undefined).putString('neverStored', null).apply();
    expect(store.getString('lastProfessionName')).toBeUndefined();
    await UserPreferences.flush();
    expect(readDisk(FILE)).toBe('{"isDebug":true}');
  });

  it('clears every key, then applies the changes recorded with the clear', async () => {
    putOnDisk(FILE, '{"isAlwaysShowAnswer":true,"danxuanPaper":10}');
    const store = await open();
    store.edit().clear().apply();
    expect(store.getBool('isAlwaysShowAnswer', false)).toBe(false);
    // The clear takes effect before the put recorded in the same edit, so `alfxPaper` survives it
    // while the keys from the file are gone.
    store.edit().clear().putInt('alfxPaper', 2).apply();
    await UserPreferences.flush();
    expect(readDisk(FILE)).toBe('{"alfxPaper":2}');
  });

  it('writes nothing for an apply that changes nothing', async () => {
    putOnDisk(FILE, '{"isDebug":true,"lastSelectGradeNameList":["初级"]}');
    const faulty = new FaultyFileSystem(fs);
    const store = await open(faulty);
    // No call ever reaches this number, so nothing fails. Setting it also starts the record of
    // calls afresh, which leaves the calls made while loading out of `calls`.
    faulty.failAt(Infinity, 'once');
    // The list is a new array with equal content, so the store has to compare elements, not
    // references, to see that nothing changed.
    store.edit().putBool('isDebug', true).putStringList('lastSelectGradeNameList', ['初级']).apply();
    store.edit().putString('absent', undefined).apply();
    await UserPreferences.flush();
    // The applies only ask whether files exist; nothing is renamed, opened or written.
    expect(faulty.calls.map((c) => c.operation)).toEqual(['exists', 'exists']);
    expect(lines.filter((l) => l.includes('write:'))).toEqual([]);
  });

  it('logs a written apply with its generation and the write times', async () => {
    const store = await open();
    store.edit().putBool('isDebug', true).apply();
    await UserPreferences.flush();
    // Comparing the whole array also proves that no warning was logged besides these two lines.
    // The 1 in `default:1` is the generation of the first change.
    expect(lines).toEqual([
      expect.stringMatching(/^D:UserPreferencesImpl {9}\|\|write: \d+\/\d+\/\d+\/\d+\/\d+\/\d+$/),
      expect.stringMatching(/^D:UserPreferencesImpl {9}\|\|default:1 applied after \d+ ms$/),
    ]);
  });

  it('sees an applied change at once and leaves the newest state on disk after overlapping writes', async () => {
    const store = await open();
    for (let i = 1; i <= 25; i++) {
      store
        .edit()
        .putInt('danxuanPaper', i)
        .putString(`key${i % 3}`, `v${i}`)
        .apply();
      // Nothing is awaited between the apply and this read, so the value can only come from
      // memory.
      expect(store.getInt('danxuanPaper')).toBe(i);
    }
    await UserPreferences.flush();
    // Each key holds its last put: 25 % 3 is 1, so `key1` has v25; 24 gives `key0` v24 and 23
    // gives `key2` v23.
    expect(JSON.parse(readDisk(FILE))).toEqual({ danxuanPaper: 25, key1: 'v25', key2: 'v23', key0: 'v24' });
    expect(existsSync(onDisk(BACKUP))).toBe(false);
  });
});

describe('UserPreferences loading', () => {
  it('restores a backup left by an interrupted write', async () => {
    // The main file breaks off in the middle, so the backup is the only whole state. It must end
    // up as the main file, with no backup left behind.
    putOnDisk(FILE, '{"danxuanPaper":1');
    putOnDisk(BACKUP, '{"danxuanPaper":40}');
    const store = await open();
    expect(store.getInt('danxuanPaper')).toBe(40);
    expect(readDisk(FILE)).toBe('{"danxuanPaper":40}');
    expect(existsSync(onDisk(BACKUP))).toBe(false);
  });

  it.each([
    ['invalid JSON', '{"isDebug":tru'],
    ['an empty file', ''],
    ['text that is not UTF-8', new Uint8Array([0x7b, 0x22, 0xe9, 0x22, 0x3a, 0x31, 0x7d])],
  ])('starts empty with a warning on %s, and the next write replaces the file', async (_, content) => {
    putOnDisk(FILE, content);
    const store = await open();
    expect(lines[0]).toBe(`W:UserPreferencesImpl         ||Cannot read ${FILE}`);
    // The three contents may fail with different error classes, so any name ending in Error will
    // do.
    expect(lines[1]).toMatch(/^E:UserPreferencesImpl {9}\|\|\w*Error: /);
    expect(store.getBool('isDebug', false)).toBe(false);
    store.edit().putBool('isDebug', true).apply();
    await UserPreferences.flush();
    expect(readDisk(FILE)).toBe('{"isDebug":true}');
  });

  it.each([['[1,2]'], ['"text"'], ['null']])(
    'fails every read and edit when the file holds %s, and writes nothing',
    async (content) => {
      // These contents are valid JSON, unlike the broken ones above, but hold no keys. The store
      // does not start empty here: it refuses all use, so the file cannot be overwritten.
      putOnDisk(FILE, content);
      const store = await open();
      // The error is caught once so that the other getters and `edit` can be held to the same
      // message. If nothing is thrown, `failure` is undefined and the next expectation fails.
      const failure = (() => {
        try {
          store.getInt('danxuanPaper', 50);
        } catch (e) {
          return e as Error;
        }
      })();
      expect(failure?.message).toMatch(/not a JSON object/);
      expect(() => store.getBool('isDebug', false)).toThrow(failure!.message);
      expect(() => store.get('isDebug')).toThrow(failure!.message);
      expect(() => store.edit()).toThrow(failure!.message);
      expect(readDisk(FILE)).toBe(content);
    },
  );
});

describe('UserPreferences under failing file operations', () => {
  // Only `danxuanPaper` differs between the two states, so `lastProfessionName` shows whether a
  // key that was not changed survives the rewrite.
  const OLD = { danxuanPaper: 10, lastProfessionName: '电工' };
  const NEW = { ...OLD, danxuanPaper: 20 };

  /** The file calls of one write of a change, numbered as the fault injector counts them. */
  async function callsOfOneWrite(before: object | undefined) {
    if (before) putOnDisk(FILE, JSON.stringify(before));
    const faulty = new FaultyFileSystem(fs);
    const store = await open(faulty);
    faulty.failAt(Infinity, 'once');
    store.edit().putInt('danxuanPaper', 20).putString('lastProfessionName', '电工').apply();
    await UserPreferences.flush();
    return [...faulty.calls];
  }

  // The old file is moved aside first, and the backup goes only once the new text is written,
  // flushed and closed, so one of the two is whole at any moment. The positions in this list are
  // the numbers given to `failAt` for a write: 2 is the rename, 3 the opening, 4 the write of the
  // text.
  it('walks the whole backup protocol in one write', async () => {
    const calls = await callsOfOneWrite(OLD);
    expect(calls.map((c) => `${c.operation} ${c.path}`)).toEqual([
      `exists ${FILE}`,
      `exists ${BACKUP}`,
      `rename ${FILE}`,
      `openWriter ${FILE}`,
      `write ${FILE}`,
      `flush ${FILE}`,
      `close ${FILE}`,
      `remove ${BACKUP}`,
    ]);
  });

  /** Contents of different shapes: a few keys; every key of the app; long lists and odd texts. */
  const CONTENTS: { name: string; content: Record<string, unknown> }[] = [
    { name: 'a few keys', content: OLD },
    {
      name: 'every key of the app',
      content: {
        isDebug: true,
        lastProfessionName: '电网调度自动化维护员',
        lastSelectGradeNameList: ['初级工', '中级工', '高级工', '技师', '高级技师'],
        danxuanPaper: 50,
        duoxuanPaper: 20,
        panduanPaper: 30,
        jiandaPaper: 5,
        lunshuPaper: 2,
        alfxPaper: 1,
        takeQuestionMode_Paper: '随机',
        takeQuestionMode_DailyPratice: '倒序',
        isAlwaysShowAnswer: true,
      },
    },
    {
      name: 'long lists and odd texts',
      content: {
        lastSelectGradeNameList: Array.from({ length: 500 }, (_, i) => `等级${i}"\\/\n`),
        lastProfessionName: '"}{\u0000\u2028',
        danxuanPaper: 10,
      },
    },
  ];

  // A preparation has to flush before it returns, because `startFixture` reads the old state from
  // the disk straight afterwards.
  type Prepare = (store: UserPreferences, faulty: FaultyFileSystem) => Promise<void>;
  const failedWrite: Prepare = async (store, faulty) => {
    faulty.failAt(4, 'once'); // the write of the text, after the main file became the backup
    store.edit().putInt('jiandaPaper', 7).apply();
    await UserPreferences.flush();
    // Only the backup holds a state on disk now, while memory already has `jiandaPaper` at 7. The
    // write under test therefore starts with a store that is ahead of its files.
    expect([existsSync(onDisk(FILE)), existsSync(onDisk(BACKUP))]).toEqual([false, true]);
  };

  /** What came before the write under test, leaving the files in each state they can be in. */
  const HISTORIES: { name: string; onDisk: boolean; prepare?: Prepare }[] = [
    { name: 'a file from an earlier run', onDisk: true },
    { name: 'no file yet', onDisk: false },
    { name: 'only the backup, left by a write that failed', onDisk: true, prepare: failedWrite },
    {
      name: 'a torn file beside its backup',
      onDisk: true,
      // The torn file is put there behind the store's back. If the next write renamed it over the
      // backup, the last whole state would be lost.
      prepare: async (store, faulty) => {
        await failedWrite(store, faulty);
        putOnDisk(FILE, '{"danxuanPaper":');
      },
    },
    {
      name: 'two good writes earlier in the run',
      onDisk: true,
      prepare: async (store) => {
        store.edit().putInt('lunshuPaper', 3).apply();
        store.edit().putString('takeQuestionMode_Paper', '顺序').apply();
        await UserPreferences.flush();
      },
    },
  ];

  // Four histories start with a file and take all three contents; the one without a file needs no
  // variants and takes one. That makes 13 fixtures.
  const FIXTURES = HISTORIES.flatMap((history) =>
    CONTENTS.filter((_, i) => history.onDisk || i === 0).map((c) => ({
      ...history,
      contentName: history.onDisk ? c.name : 'nothing',
      content: c.content,
    })),
  );

  /** The state a start would load now: the backup when there is one, else the main file. */
  function lastGoodState(): Record<string, unknown> {
    const source = existsSync(onDisk(BACKUP)) ? BACKUP : FILE;
    // With neither file there is nothing to load, and the empty object equals the state of an
    // empty store.
    return existsSync(onDisk(source)) ? (JSON.parse(readDisk(source)) as Record<string, unknown>) : {};
  }

  const stateOf = (store: UserPreferences) => {
    // Reading the map directly compares every key whatever its type. The load error is checked
    // first, because a store that failed to load must not pass for one that is merely empty.
    const impl = store as _UserPreferencesImpl;
    expect(impl.loadError).toBeUndefined();
    return Object.fromEntries(impl.map);
  };

  // No content has `danxuanPaper` at 20, so this is a real change in each fixture and the write is
  // not skipped.
  const change = (store: UserPreferences) =>
    store
      .edit()
      .putInt('danxuanPaper', 20)
      .putString('lastProfessionName', '电工')
      .putStringList('lastSelectGradeNameList', ['初级工'])
      .apply();

  /** A fresh folder holding the fixture, the store open on it through a fault injector. */
  async function startFixture(fixture: (typeof FIXTURES)[number]) {
    // One test calls this many times, so it repeats the set-up of `beforeEach`; the folders gather
    // in `roots` until the test ends.
    await UserPreferences.resetForTesting();
    root = freshRoot();
    fs = createNodeFileSystem(root);
    mkdirSync(onDisk(FOLDER), { recursive: true });
    if (fixture.onDisk) putOnDisk(FILE, JSON.stringify(fixture.content));
    const faulty = new FaultyFileSystem(fs);
    const store = await open(faulty);
    await fixture.prepare?.(store, faulty);
    // The old state is taken after the preparation, which may have moved it: two good writes add
    // keys that a later start must find.
    return { faulty, store, old: lastGoodState() };
  }

  it.each(FIXTURES)(
    'after $name holding $contentName, a write failing at any step leaves the old or the new state for the next start',
    async (fixture) => {
      // The number of file calls depends on the state the files are in, so a run without faults
      // counts them for this fixture first.
      const dryRun = await startFixture(fixture);
      dryRun.faulty.failAt(Infinity, 'once');
      change(dryRun.store);
      await UserPreferences.flush();
      const steps = dryRun.faulty.calls.length;
      // With a count near zero the loop below would pass while testing next to nothing.
      expect(steps).toBeGreaterThanOrEqual(5);

      for (let step = 0; step < steps; step++) {
        for (const mode of ['once', 'crash'] as const) {
          // Each step and mode gets its own folder and store, so one failure cannot affect the
          // next round. A write of 8 calls makes 16 rounds.
          const { faulty, store, old } = await startFixture(fixture);
          faulty.failAt(step, mode);
          change(store);
          // Taken before the flush, this is the new state as memory holds it, whatever becomes of
          // the file.
          const applied = stateOf(store);
          await UserPreferences.flush();
          expect(store.getInt('danxuanPaper')).toBe(20);

          // The restart uses the plain file system without faults, as if the trouble had passed.
          const loaded = stateOf(await reopen());
          // Only a complete old or new state passes; an empty store or a mixture of the two fails,
          // and the message names the call that was made to fail.
          expect([old, applied], `failing call ${step} (${mode})`).toContainEqual(loaded);
        }
      }
    },
  );

  // A lack of space may show at any of these calls, so each is refused in turn while renames and
  // removals still work. With 13 fixtures this gives 52 cases.
  const FULL_DISK: FileOperation[][] = [['write'], ['openWriter'], ['flush'], ['close']];
  const FULL_DISK_CASES = FIXTURES.flatMap((fixture) =>
    FULL_DISK.map((refused) => ({ ...fixture, refused })),
  );

  it.each(FULL_DISK_CASES)(
    'with the disk full ($refused refused) after $name holding $contentName, starts load the old state',
    async (fixture) => {
      const { faulty, store, old } = await startFixture(fixture);
      faulty.fillDisk(fixture.refused);
      change(store);
      await UserPreferences.flush();
      expect(store.getInt('danxuanPaper')).toBe(20);
      // Which message appears depends on the refused call, so any warning or error from the store
      // counts.
      expect(lines.some((line) => /^[EW]:UserPreferencesImpl/.test(line))).toBe(true);

      // Started again while the disk is still full, and changed again in vain.
      const next = await reopen(faulty);
      expect(stateOf(next)).toEqual(old);
      // `isDebug` is true or absent in each fixture, so false is a real change and a second write
      // is tried. The old state has to outlast repeated failures, not just the first.
      next.edit().putBool('isDebug', false).apply();
      await UserPreferences.flush();
      expect(stateOf(await reopen())).toEqual(old);
    },
  );

  it.each(FULL_DISK_CASES)(
    'with the disk full ($refused refused) after $name holding $contentName, the first write after space is freed stores the whole state',
    async (fixture) => {
      const { faulty, store } = await startFixture(fixture);
      faulty.fillDisk(fixture.refused);
      change(store);
      await UserPreferences.flush();
      faulty.heal();
      // This edit names one key, but `applied` also holds the earlier change that never reached
      // the disk. The write must therefore store the whole map, not the latest edit alone.
      store.edit().putInt('alfxPaper', 4).apply();
      const applied = stateOf(store);
      await UserPreferences.flush();
      expect(stateOf(await reopen())).toEqual(applied);
      expect(existsSync(onDisk(BACKUP))).toBe(false);
    },
  );

  // The numbers are positions in the write's list of calls: 2 is the rename to the backup, 3 the
  // opening of the new file, 4 the write of its text.
  it.each([
    [
      2,
      `E:UserPreferencesImpl         ||Couldn't rename file File: '${FILE}' to backup file File: '${BACKUP}'`,
    ],
    [3, `E:UserPreferencesImpl         ||Couldn't create UserPreferences file File: '${FILE}'`],
    [4, 'W:UserPreferencesImpl         ||writeToFile: Got exception: IOException'],
  ])(
    'reports failing call %i with its message; the next apply stores the full state',
    async (step, message) => {
      putOnDisk(FILE, JSON.stringify(OLD));
      const faulty = new FaultyFileSystem(fs);
      const store = await open(faulty);
      faulty.failAt(step, 'once');
      store.edit().putInt('danxuanPaper', 20).apply();
      await UserPreferences.flush();
      expect(lines).toContain(message);
      store.edit().putBool('isDebug', true).apply();
      await UserPreferences.flush();
      // `danxuanPaper` at 20 comes from the failed write and `isDebug` from the one after it.
      expect(JSON.parse(readDisk(FILE))).toEqual({ ...NEW, isDebug: true });
      expect(existsSync(onDisk(BACKUP))).toBe(false);
    },
  );

  it('keeps the backup when it cannot be put back at start, and reads it instead', async () => {
    // There is no main file, so when the rename back fails the backup is the only source. The
    // fault is set before the store opens and so counts the calls of the load.
    putOnDisk(BACKUP, JSON.stringify(OLD));
    const faulty = new FaultyFileSystem(fs);
    faulty.failAt(2, 'once'); // exists(backup), exists(main), then the rename
    const store = await open(faulty);
    expect(store.getInt('danxuanPaper')).toBe(10);
    // The backup is still in its place when this write starts; it may go only after a complete
    // main file stands beside it.
    store.edit().putInt('danxuanPaper', 20).apply();
    await UserPreferences.flush();
    expect(JSON.parse(readDisk(FILE))).toEqual(NEW);
    expect(existsSync(onDisk(BACKUP))).toBe(false);
  });

  it('never loses the backup when loading dies part-way', async () => {
    for (let step = 0; step < 4; step++) {
      // The files are laid out anew in each round, because the load before may already have put
      // the backup in the main file's place.
      await UserPreferences.resetForTesting();
      putOnDisk(FILE, '{"danxuanPaper":');
      putOnDisk(BACKUP, JSON.stringify(OLD));
      const faulty = new FaultyFileSystem(fs);
      faulty.failAt(step, 'crash');
      // A load that breaks off must not reject here, or the test would end before the restart.
      await UserPreferences.init(FOLDER, faulty);
      const next = await reopen();
      // The main file is torn, so 10 can only come from the backup, whether still in its place or
      // already renamed.
      expect(next.getInt('danxuanPaper')).toBe(10);
    }
  });
});
