/*
 * Makes, checks and restores backups through a started helper, and judges the outcome by comparing
 * full dumps of both databases and the settings. The data sets carry a tag in their texts: 旧 is
 * what goes into the backup, 新 what stands in its place when the restore runs. Broken files come
 * from altering a good backup or the rows it is made from, and cut-off restores from replacing one
 * method with a version that throws. After a cut, the same folder is opened again, since the
 * promise under test concerns what the next start finds.
 */
import { describe, expect, test } from 'vitest';
import { Helper } from '../helper';
import { ParserAssistant } from '../parserassistant';
import type { Profession } from '../model';
import { UserPreferences } from '../../preferences';
import type { SqlConnection } from '../../platform/sql/connection';
import { NodePlatform } from '../../test_support/node_platform';
import { startedHelperPerTest } from '../../test_support/started_helper';
import { BackupProblem, decodeBackup, encodeBackup } from './backup_container';
import { checkBackup, contentsText } from './backup_checking';
import { makeBackup } from './backup_making';
import { QuestionSearch } from '../model/question_search';
import { finishPendingRestore, restoreBackup } from './backup_restoring';

/**
 * Tests take `helper` and `platform` from this object inside their own bodies, so each works on
 * what was started for it.
 */
const started = startedHelperPerTest('plomary-backup-');
const S = '>Ruvo<';
const csv = (bank: string, titles: string[]) =>
  [
    ['题型', '题目', '选项', '答案', '解析', '分值', '专业', '等级', '未定义'].join(S),
    ...titles.map((title) => ['单选', title, 'A.甲;B.乙', 'A', '解析', '1', bank, '初级工', ''].join(S)),
  ].join('\r\n');

/** Stores banks, a paper with two answers at position 1, and two settings. */
async function fill(helper: Helper, tag: string): Promise<void> {
  // The second CSV adds only its row 1, because the header row is already there from the first.
  // One import thus yields two banks with 2 + 1 = 3 questions, the numbers the round trip expects
  // from `contentsText`.
  const parsed = await ParserAssistant.importTiKuFromCsvStr(
    csv(`${tag}电工`, [`${tag}题目一`, `${tag}题目二`]) +
      '\r\n' +
      csv(`${tag}钳工`, [`${tag}三`]).split('\r\n')[1],
    false,
    false,
  );
  await helper.opened().professionBean.storeAll(parsed.returnValue as Profession[]);
  const history = helper.historyConnection!;
  // The paper's row id is needed below as `parent_i_d`, which ties the answer records to it.
  const { lastInsertRowid: paper } = await history.run(
    'INSERT INTO Schedule (name, owner, current_index) VALUES (?, ?, ?)',
    [`${tag}卷`, `${tag}电工`, 1],
  );
  // The records reuse a question text the importer stored, because `checkBackup` refuses answer
  // records whose question does not decode.
  const [question] = await helper.questionBankConnection!.all(
    'SELECT timu_str FROM Question ORDER BY id LIMIT 1',
  );
  await history.runMany('INSERT INTO AnswerHistory (timu_str, answer_history, parent_i_d) VALUES (?, ?, ?)', [
    [question!.timu_str!, `["A.甲"]`, paper],
    [question!.timu_str!, `[]`, paper],
  ]);
  // Both settings depend on the tag: 新 stores true and 旧 false for `isDark`, so a restore that
  // skipped the settings would show in the comparison.
  helper
    .opened()
    .preferences.edit()
    .putBool('isDark', tag === '新')
    .putString('owner', tag)
    .apply();
  // `restart` reads the settings from the folder again, so they have to be written before a test
  // goes on.
  await helper.opened().preferences.flush();
}

/** Every row of every table of both databases, and the settings. */
async function everything(helper: Helper) {
  const dump = async (db: SqlConnection) => {
    // SQLite's own tables and those of the word search are left out; the round trip checks the
    // search by querying it instead.
    const tables = await db.all(
      "SELECT name FROM pragma_table_list WHERE schema = 'main' AND type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'QuestionSearch%' ORDER BY name",
    );
    // Rows are read in rowid order, so the comparison also notices a row that came back under
    // another position. Table names are put into the text because SQL parameters cannot stand for
    // identifiers.
    return Object.fromEntries(
      await Promise.all(
        tables.map(async ({ name }) => [name, await db.all(`SELECT * FROM ${String(name)} ORDER BY rowid`)]),
      ),
    );
  };
  const { preferences } = helper.opened();
  return {
    bank: await dump(helper.questionBankConnection!),
    history: await dump(helper.historyConnection!),
    settings: Object.fromEntries(preferences.keys().map((key) => [key, preferences.get(key)])),
  };
}

/** The same folder opened again, as the app's next start. */
async function restart(platform: NodePlatform): Promise<Helper> {
  // The first platform lets go of its databases before a second one opens the same files, and the
  // shared preferences are reset so that the new helper does not go on with the old ones.
  await platform.closeDatabases();
  await UserPreferences.resetForTesting();
  const next = new NodePlatform({ rootDir: platform.rootDir });
  const helper = new Helper(next);
  // A pending restore has to be finished within this call: the tests dump the data right after it.
  await helper.initPath();
  return helper;
}

describe('backup round trip', () => {
  test('back up, replace everything, restore: every row and setting is back, row by row', async () => {
    const { helper, platform } = started;
    await fill(helper, '旧');
    const saved = await everything(helper);
    // Months count from 0 in `Date`, so 11 is December and the name below reads 2026-12-21-0930.
    const backup = await makeBackup(helper, new Date(2026, 11, 21, 9, 30));
    expect(backup.fileName).toBe('Plomary备份-2026-12-21-0930.plomarybak');

    await helper.resetDataBase('所有数据库', { isReset: true });
    helper.opened().preferences.edit().clear().apply();
    await fill(helper, '新');
    // Proves that the data really differs by now; otherwise the equality after the restore would
    // say nothing.
    expect(await everything(helper)).not.toEqual(saved);

    const checked = await checkBackup(platform, backup.bytes);
    expect(contentsText(checked)).toBe('2 个题库（共 3 题），1 份试卷');
    // A word search has indexed the current questions: after the restore it finds the restored ones.
    const search = new QuestionSearch(helper.questionBankConnection!);
    // The id is looked up again for each search, because the restore replaces the bank rows. The
    // pattern fits both 旧电工 and 新电工.
    const bankId = async () =>
      Number(
        (await helper.questionBankConnection!.all("SELECT id FROM Profession WHERE name LIKE '%电工'"))[0]!
          .id,
      );
    expect((await search.search(await bankId(), '新题目一')).total).toBe(1);
    await restoreBackup(helper, checked);
    expect(await everything(helper)).toEqual(saved);
    // The same search object is asked again on purpose: an index left from before the restore
    // would still find 新题目一 and miss 旧题目一.
    expect((await search.search(await bankId(), '旧题目一')).total).toBe(1);
    expect((await search.search(await bankId(), '新题目一')).total).toBe(0);
    // And it stays so at the next start, with nothing left pending.
    const reopened = await restart(platform);
    expect(await everything(reopened)).toEqual(saved);
    expect(await platform.fs.list(reopened.appDocPath)).not.toContain('restore-pending');
  });
});

describe('a file that is no valid backup is refused with its reason, and nothing changes', () => {
  // Each case holds a name, a function that turns a good backup into a bad one, and the pattern
  // its message must match. The functions run inside the test, when the helper is ready.
  const damaged: [string, (file: Uint8Array) => Promise<Uint8Array> | Uint8Array, RegExp][] = [
    ['truncated', (file) => file.subarray(0, Math.floor(file.length * 0.6)), /已损坏或不完整/],
    ['a flipped byte in a database', (file) => flip(file, Math.floor(file.length / 2)), /已损坏或不完整/],
    ['a flipped byte in the header', (file) => flip(file, 20), /已损坏或不完整/],
    ['a foreign file', () => new TextEncoder().encode('题型>Ruvo<题目\r\n'), /不是本软件的备份文件/],
    ['empty', () => new Uint8Array(), /不是本软件的备份文件/],
    [
      'a later version',
      async (file) => rewrap(file, (header) => ({ ...header, version: 99 })),
      /来自更新的版本/,
    ],
    [
      'a database image that is not one',
      async (file) =>
        rewrapEntries(file, (name, bytes) => (name === 'history.db' ? bytes.map((b) => b ^ 0x5a) : bytes)),
      /历史记录数据库(无法读取|已损坏)/,
    ],
    [
      'a question that does not decode',
      async (file) => {
        // The row is broken before the backup is made, so the container and its digest are right
        // and only the check of the stored questions can notice it.
        const helper = started.helper;
        await helper.questionBankConnection!.run("UPDATE Question SET timu_str = '{broken' WHERE id = 1");
        const bad = (await makeBackup(helper)).bytes;
        // Takes the unreadable row out of the live bank again; the backup made above keeps it.
        await helper.questionBankConnection!.run('DELETE FROM Question WHERE id = 1');
        void file;
        return bad;
      },
      /题库有无法读取的题目/,
    ],
  ];

  test.each(damaged)('%s', async (_, damage, reason) => {
    const { helper, platform } = started;
    await fill(helper, '旧');
    const file = await damage((await makeBackup(helper)).bytes);
    // Taken after `damage`, since one of the cases changes the live bank itself.
    const before = await everything(helper);
    // The rejection becomes a value. If the check passed instead, `failure` would be a checked
    // backup and the next line would fail.
    const failure = await checkBackup(platform, file).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(BackupProblem);
    expect((failure as Error).message).toMatch(reason);
    expect(await everything(helper)).toEqual(before);
  });
});

describe('a restore cut off at any point leaves the old data or the new, never a mix', () => {
  async function prepared() {
    const { helper, platform } = started;
    await fill(helper, '旧');
    // `newer` is the state a finished restore leads to, although it was stored first; `older`,
    // taken at the end, is the 新 data in place when the restore begins.
    const newer = await everything(helper);
    const checked = await checkBackup(platform, (await makeBackup(helper)).bytes);
    await helper.resetDataBase('所有数据库', { isReset: true });
    helper.opened().preferences.edit().clear().apply();
    await fill(helper, '新');
    return { helper, platform, checked, newer, older: await everything(helper) };
  }

  test('cut off while its copy is written: the next start opens on the old data', async () => {
    const { helper, platform, checked, older } = await prepared();
    const writeText = platform.fs.writeText.bind(platform.fs);
    // Writes the first half of the text and then throws, which leaves an incomplete copy on disk
    // as a killed app would.
    platform.fs.writeText = async (path, text) => {
      await writeText(path, text.slice(0, text.length / 2));
      throw new Error('killed');
    };
    await expect(restoreBackup(helper, checked)).rejects.toThrow('killed');
    platform.fs.writeText = writeText;
    expect(await everything(await restart(platform))).toEqual(older);
  });

  const cuts: [string, (helper: Helper, platform: NodePlatform) => void][] = [
    [
      'the bank database replaced, the history not yet',
      (_, platform) => {
        const open = platform.openDatabaseImage.bind(platform);
        // Counting starts after `prepared` has run its own check, so call 1 is the restore's bank
        // image and call 2, which throws, its history image.
        let calls = 0;
        platform.openDatabaseImage = async (bytes) => {
          if (++calls > 1) throw new Error('killed');
          return open(bytes);
        };
      },
    ],
    [
      'both databases replaced, the settings not yet',
      (helper) => {
        // Throws where the restore would begin to write the settings, after both databases.
        helper.opened().preferences.edit = () => {
          throw new Error('killed');
        };
      },
    ],
  ];

  test.each(cuts)('cut off with %s: the next start finishes it', async (_, cut) => {
    const { helper, platform, checked, newer } = await prepared();
    // Must follow `prepared`, which itself opens images and edits preferences.
    cut(helper, platform);
    await expect(restoreBackup(helper, checked)).rejects.toThrow('killed');
    expect(await everything(await restart(platform))).toEqual(newer);
  });

  test('nothing pending: starting does nothing', async () => {
    expect(await finishPendingRestore(started.helper)).toBe(false);
  });
});

/**
 * Works on a copy. XOR with 0xff changes any value, as 0x41 becomes 0xbe. Position 20 falls in the
 * header, because the magic line takes bytes 0 to 14.
 */
function flip(file: Uint8Array, at: number): Uint8Array {
  const copy = new Uint8Array(file);
  copy[at] = copy[at]! ^ 0xff;
  return copy;
}

/** The file with its header changed, made whole again (a digest that matches). */
async function rewrap(
  file: Uint8Array,
  change: (header: Record<string, unknown>) => Record<string, unknown>,
) {
  const { header, entries } = await decodeBackup(file);
  const rewrapped = await encodeBackup(entries, new Date(header.createdAt));
  const text = new TextDecoder().decode(rewrapped);
  // Part 0 is the magic line and part 1 the header, which `JSON.stringify` keeps on one line.
  const line = text.split('\n')[1]!;
  const changed = new TextEncoder().encode(text.replace(line, JSON.stringify(change(JSON.parse(line)))));
  // Re-digest by hand: the encoder only writes the current version.
  const body = changed.subarray(0, changed.length - 32);
  // Covers everything but the last 32 bytes, as `decodeBackup` does, so the file gets past the
  // digest and is refused for its version.
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', body));
  const out = new Uint8Array(changed.length);
  out.set(body);
  out.set(digest, body.length);
  return out;
}

async function rewrapEntries(file: Uint8Array, change: (name: string, bytes: Uint8Array) => Uint8Array) {
  // Encoding anew gives sizes and a digest that fit the changed bytes, so the fault is left for
  // the check of the database itself.
  const { header, entries } = await decodeBackup(file);
  return encodeBackup(
    new Map([...entries].map(([name, bytes]) => [name, change(name, bytes)])),
    new Date(header.createdAt),
  );
}
