import { mkdtempSync, readFileSync, writeFileSync, existsSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeFileSystem } from '../platform/fs/node';
import { FaultyFileSystem } from '../platform/fs/fault_injection';
import type { FileSystem } from '../platform/fs/filesystem';
import { Log } from './log';
import { UserPreferences } from './user_preferences';

const FOLDER = '/ext/userPreferences';
const FILE = `${FOLDER}/default.json`;
const BACKUP = `${FILE}.bak`;

let root: string;
let fs: ReturnType<typeof createNodeFileSystem>;
let lines: string[];

const onDisk = (path: string) => join(root, path);
const readDisk = (path: string) => readFileSync(onDisk(path), 'utf8');
const putOnDisk = (path: string, content: string | Uint8Array) => writeFileSync(onDisk(path), content);

async function open(fileSystem: FileSystem = fs): Promise<UserPreferences> {
  await UserPreferences.init(FOLDER, fileSystem);
  return UserPreferences.instance;
}

/** Starts the store again from what is on disk, as the next run of the app would. */
async function reopen(fileSystem: FileSystem = fs): Promise<UserPreferences> {
  await UserPreferences.resetForTesting();
  return open(fileSystem);
}

beforeEach(async () => {
  await UserPreferences.resetForTesting();
  root = mkdtempSync(join(tmpdir(), 'plomary-prefs-'));
  fs = createNodeFileSystem(root);
  mkdirSync(onDisk(FOLDER), { recursive: true });
  lines = [];
  Log.sink = (line) => lines.push(line);
});

afterEach(() => UserPreferences.flush());

describe('Log', () => {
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
    store.getStringList('lastSelectGradeNameList')!.push('中级');
    expect(store.getStringList('lastSelectGradeNameList')).toEqual(['初级']);
  });

  it.each([
    ['getInt', { k: '50' }],
    ['getInt', { k: 1.5 }],
    ['getBool', { k: 1 }],
    ['getString', { k: ['a'] }],
    ['getStringList', { k: 'a' }],
    ['getStringList', { k: ['a', 1] }],
  ] as const)('%s of %j is a type error', async (getter, content) => {
    putOnDisk(FILE, JSON.stringify(content));
    const store = await open();
    expect(() => store[getter]('k')).toThrow(TypeError);
  });

  it('removes a key put without a value, from memory and from the file', async () => {
    putOnDisk(FILE, '{"lastProfessionName":"电工","isDebug":true}');
    const store = await open();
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
    store.edit().clear().putInt('alfxPaper', 2).apply();
    await UserPreferences.flush();
    expect(readDisk(FILE)).toBe('{"alfxPaper":2}');
  });

  it('writes nothing for an apply that changes nothing', async () => {
    putOnDisk(FILE, '{"isDebug":true,"lastSelectGradeNameList":["初级"]}');
    const faulty = new FaultyFileSystem(fs);
    const store = await open(faulty);
    faulty.failAt(Infinity, 'once');
    store.edit().putBool('isDebug', true).putStringList('lastSelectGradeNameList', ['初级']).apply();
    store.edit().putString('absent', undefined).apply();
    await UserPreferences.flush();
    expect(faulty.calls.map((c) => c.operation)).toEqual(['exists', 'exists']);
    expect(lines.filter((l) => l.includes('write:'))).toEqual([]);
  });

  it('logs a written apply with its generation and the write times', async () => {
    const store = await open();
    store.edit().putBool('isDebug', true).apply();
    await UserPreferences.flush();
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
      expect(store.getInt('danxuanPaper')).toBe(i);
    }
    await UserPreferences.flush();
    expect(JSON.parse(readDisk(FILE))).toEqual({ danxuanPaper: 25, key1: 'v25', key2: 'v23', key0: 'v24' });
    expect(existsSync(onDisk(BACKUP))).toBe(false);
  });
});

describe('UserPreferences loading', () => {
  it('restores a backup left by an interrupted write', async () => {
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
    expect(lines[1]).toMatch(/^E:UserPreferencesImpl {9}\|\|\w*Error: /);
    expect(store.getBool('isDebug', false)).toBe(false);
    store.edit().putBool('isDebug', true).apply();
    await UserPreferences.flush();
    expect(readDisk(FILE)).toBe('{"isDebug":true}');
  });

  it.each([['[1,2]'], ['"text"'], ['null']])(
    'fails every read and edit when the file holds %s, and writes nothing',
    async (content) => {
      putOnDisk(FILE, content);
      const store = await open();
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

  const cases = [0, 1, 2, 3, 4, 5, 6, 7].flatMap((step) =>
    (['once', 'crash'] as const).flatMap((mode) =>
      [
        { name: 'an existing file', before: OLD as object | undefined },
        { name: 'no file yet', before: undefined },
      ].map((start) => ({ step, mode, ...start })),
    ),
  );

  it.each(cases)(
    'after failing call $step ($mode) with $name, the next start loads the old or the new state',
    async ({ step, mode, before }) => {
      const calls = await callsOfOneWrite(before);
      if (step >= calls.length) return;
      await UserPreferences.resetForTesting();
      root = mkdtempSync(join(tmpdir(), 'plomary-prefs-'));
      fs = createNodeFileSystem(root);
      mkdirSync(onDisk(FOLDER), { recursive: true });
      if (before) putOnDisk(FILE, JSON.stringify(before));

      const faulty = new FaultyFileSystem(fs);
      const store = await open(faulty);
      faulty.failAt(step, mode);
      store.edit().putInt('danxuanPaper', 20).putString('lastProfessionName', '电工').apply();
      await UserPreferences.flush();
      expect(store.getInt('danxuanPaper')).toBe(20);

      const next = await reopen();
      const loaded = Object.fromEntries(['danxuanPaper', 'lastProfessionName'].map((k) => [k, next.get(k)]));
      const oldState = before ?? { danxuanPaper: undefined, lastProfessionName: undefined };
      expect([oldState, NEW]).toContainEqual(loaded);
    },
  );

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
      expect(JSON.parse(readDisk(FILE))).toEqual({ ...NEW, isDebug: true });
      expect(existsSync(onDisk(BACKUP))).toBe(false);
    },
  );

  it('keeps the backup when it cannot be put back at start, and reads it instead', async () => {
    putOnDisk(BACKUP, JSON.stringify(OLD));
    const faulty = new FaultyFileSystem(fs);
    faulty.failAt(2, 'once'); // exists(backup), exists(main), then the rename
    const store = await open(faulty);
    expect(store.getInt('danxuanPaper')).toBe(10);
    store.edit().putInt('danxuanPaper', 20).apply();
    await UserPreferences.flush();
    expect(JSON.parse(readDisk(FILE))).toEqual(NEW);
    expect(existsSync(onDisk(BACKUP))).toBe(false);
  });

  it('never loses the backup when loading dies part-way', async () => {
    for (let step = 0; step < 4; step++) {
      await UserPreferences.resetForTesting();
      putOnDisk(FILE, '{"danxuanPaper":');
      putOnDisk(BACKUP, JSON.stringify(OLD));
      const faulty = new FaultyFileSystem(fs);
      faulty.failAt(step, 'crash');
      await UserPreferences.init(FOLDER, faulty);
      const next = await reopen();
      expect(next.getInt('danxuanPaper')).toBe(10);
    }
  });
});
