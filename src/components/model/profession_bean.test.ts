/*
 * Checks how banks and their questions are stored, replaced, loaded and rolled back, against real
 * SQLite databases held in memory. A new database with both tables is opened before each test, so
 * keys start at 1 and several expectations count on that. Writes go through the accessors under
 * test, while many results are read back with plain SQL so that a fault in the reading code cannot
 * hide one in the writing code. The later groups cover `storeAll`, which writes a list of banks in
 * one transaction, and compare its rows on two SQLite engines with those of single inserts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SqlError, type SqlConnection, type SqlRow } from '../../platform/sql/connection';
import { openNodeConnection } from '../../platform/sql/node';
import { openWasmMemoryConnection } from '../../platform/sql/wasm-memory';
import { TiMu } from '../csvmodel';
import { captureDebugLog } from '../debuglog';
import { ProfessionBean } from './profession_bean';
import { QuestionBean } from './question_bean';
import { Profession, Question } from './records';
import { sqlFailure } from '../../test_support/sql_failure';

/**
 * Gives the stored text form of a question that differs from the others in its title alone, so
 * expected rows can be built from titles.
 */
const timuStr = (title: string) =>
  TiMu.fromList(['单选', title, 'A.是;B.否', 'A', '', 1, '电工', '初级工', ''])!.toString();
/**
 * Builds a bank without a key whose questions have neither key nor parent. With no titles
 * `children` is an empty list, not null, which would mean that the questions are not loaded.
 */
const bank = (name: string, titles: string[] = []) =>
  new Profession({
    name,
    gradeList: '初级工;',
    attributeList: `${name}的属性`,
    children: titles.map((title) => new Question({ timuStr: timuStr(title) })),
  });

/** The same connection, each answer coming a turn of the event loop later, in issue order. */
function answeringLater(inner: SqlConnection): SqlConnection {
  // The end of a queue shared by the six wrapped methods. Each call waits for the previous one to
  // settle and then for one `setImmediate` turn before it reaches the inner connection, so order
  // is kept across different methods.
  let tail: Promise<unknown> = Promise.resolve();
  const later =
    <A extends unknown[], R>(op: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> => {
      const answer = tail.then(() => new Promise((resolve) => setImmediate(resolve))).then(() => op(...args));
      // The queue swallows a failure so that the next call still runs; the caller holds `answer`
      // itself and still sees the rejection.
      tail = answer.catch(() => {});
      return answer;
    };
  // The methods are handed over detached from `inner`, so this wrapper fits connections whose
  // methods do not depend on `this`.
  return {
    run: later(inner.run),
    all: later(inner.all),
    exec: later(inner.exec),
    batch: later(inner.batch),
    runMany: later(inner.runMany),
    close: later(inner.close),
  };
}

let db: SqlConnection;
let banks: ProfessionBean;

/**
 * Reads keys and parents straight from the table, without the accessors, to show which questions
 * exist and under which bank.
 */
const questionRows = () => db.all('SELECT id, parent_i_d FROM Question ORDER BY id');
const failure = sqlFailure;

// `db` and `banks` are replaced before each test, so no rows or keys carry over from one to the
// next.
beforeEach(async () => {
  db = await openNodeConnection(':memory:');
  banks = new ProfessionBean(db);
  await banks.createTable({ ifNotExists: true });
  await banks.questionBean.createTable({ ifNotExists: true });
});
afterEach(() => db.close());

describe('tables', () => {
  it('are created as declared, and again with ifNotExists without change', async () => {
    // SQLite keeps the text of each CREATE statement here, with IF NOT EXISTS left out, so the
    // comparison pins column order, types and constraints exactly.
    const schema = async () =>
      db.all("SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name");
    expect(await schema()).toEqual([
      {
        name: 'Profession',
        sql: 'CREATE TABLE Profession (id INTEGER PRIMARY KEY NOT NULL, name CHAR(20), grade_list CHAR(20), attribute_list CHAR(20), UNIQUE(name))',
      },
      {
        name: 'Question',
        sql: 'CREATE TABLE Question (id INTEGER PRIMARY KEY NOT NULL, timu_str CHAR(20), parent_i_d INT NOT NULL, FOREIGN KEY (parent_i_d) REFERENCES Profession(id))',
      },
    ]);
    await banks.insert(bank('电工', ['q']), { cascade: true });
    await banks.createTable({ ifNotExists: true });
    await new QuestionBean(db).createTable({ ifNotExists: true });
    expect(await banks.getAll()).toHaveLength(1);
    expect((await failure(banks.createTable())).message).toContain('already exists');
  });

  it('drop removes the table and is harmless when it is gone', async () => {
    await banks.drop();
    // The second call meets a missing table and must not raise.
    await banks.drop();
    expect((await failure(banks.getAll())).message).toContain('no such table');
  });
});

describe('reads', () => {
  it('getAll is empty on an empty table and lists banks by key, without questions', async () => {
    expect(await banks.getAll()).toEqual([]);
    // Key 7 is inserted before key 3, so a list in insertion order would fail the check below.
    await db.run('INSERT INTO Profession (id, name) VALUES (7, ?), (3, ?)', ['b', 'a']);
    const all = await banks.getAll();
    expect(all.map((p) => [p.id, p.name, p.children])).toEqual([
      [3, 'a', null],
      [7, 'b', null],
    ]);
  });

  it('find gives the bank or null, with its questions when preloaded', async () => {
    const key = await banks.insert(bank('电工', ['q1', 'q2']), { cascade: true });
    // One bank is stored, so the next key is certain to be free.
    expect(await banks.find(key + 1)).toBeNull();
    expect((await banks.find(key))?.children).toBeNull();
    const found = await banks.find(key, { preload: true, cascade: true });
    expect(found).toMatchObject({ id: key, name: '电工', gradeList: '初级工;', attributeList: '电工的属性' });
    expect(found?.timuList.map((t) => [t.title, t.parentID])).toEqual([
      ['q1', key],
      ['q2', key],
    ]);
  });

  it('preload of a bank without questions gives an empty list', async () => {
    const key = await banks.insert(bank('空'), { cascade: true });
    // An object holding just a key is enough for `preload`, which fills in `children` and returns
    // that same object rather than a new one.
    const empty = new Profession({ id: key });
    expect(await banks.preload(empty, { cascade: true })).toBe(empty);
    expect(empty.children).toEqual([]);
  });

  it('reads numbers stored in text columns as text and skips an unreadable row with one line', async () => {
    // The columns are declared CHAR(20), which gives them text affinity in SQLite, so the numbers
    // of row 1 are kept as text. A byte array is not converted and stays a blob, which makes row 2
    // the unreadable one.
    await db.run('INSERT INTO Profession (id, name, grade_list) VALUES (1, ?, ?), (2, ?, ?)', [
      12,
      3.5,
      'bad',
      new Uint8Array([1]),
    ]);
    const log = captureDebugLog();
    try {
      expect((await banks.getAll()).map((p) => [p.id, p.name, p.gradeList])).toEqual([[1, '12', '3.5']]);
      expect(log.lines).toHaveLength(1);
      expect(log.lines[0]).toContain('Profession: row 2');
    } finally {
      // Runs even when an expectation above throws, so the capture does not reach into later
      // tests.
      log.restore();
    }
  });
});

describe('insert', () => {
  it('with cascade stores the bank and its questions in order, writing their keys into them', async () => {
    const first = await banks.insert(bank('a', ['x']), { cascade: true });
    const b = bank('b', ['q1', 'q2', 'q3']);
    const key = await banks.insert(b, { cascade: true });
    expect(key).toBe(first + 1);
    // Question keys run through the whole table, not per bank: 'x' of the first bank holds 1, so
    // these three start at 2.
    expect(b.children!.map((q) => [q.id, q.parentID])).toEqual([
      [2, key],
      [3, key],
      [4, key],
    ]);
    expect((await banks.questionBean.findByProfession(key)).map((q) => q.timuStr)).toEqual(
      ['q1', 'q2', 'q3'].map(timuStr),
    );
  });

  it('without cascade stores the bank row only', async () => {
    await banks.insert(bank('a', ['x']));
    expect(await questionRows()).toEqual([]);
  });

  it('of a stored name fails with the uniqueness error and writes none of its questions', async () => {
    await banks.insert(bank('电工', ['q']), { cascade: true });
    const error = await failure(banks.insert(bank('电工', ['new']), { cascade: true }));
    expect(error).toBeInstanceOf(SqlError);
    expect(error.code).toBe('SQLITE_CONSTRAINT_UNIQUE');
    // The one row left is the question of the first bank; 'new' was not stored under either bank.
    expect(await questionRows()).toHaveLength(1);
  });

  it('stores a bank whole or not at all: a failing question leaves neither the bank nor any question', async () => {
    const b = bank('a', ['q1', 'q2']);
    // Both questions get key 5, so the second breaks the primary key after the bank and the first
    // question have been written. That forces a rollback of work already done.
    b.children!.forEach((q) => (q.id = 5));
    await failure(banks.insert(b, { cascade: true }));
    expect(await banks.getAll()).toEqual([]);
    expect(await questionRows()).toEqual([]);
    // A failed insert must leave the objects in memory alone too: a parent key written into them
    // would name a bank that was never stored.
    expect(b.children!.map((q) => q.parentID)).toEqual([null, null]);
  });
});

describe('upsert', () => {
  it('replaces a bank of the same name with a new key, removing its old questions', async () => {
    const old = await banks.insert(bank('电工', ['old1', 'old2']), { cascade: true });
    // This bank takes key 2, so the replacement gets 3. Its question must survive, which shows
    // that the removal is limited to the replaced bank.
    await banks.insert(bank('其他', ['other']), { cascade: true });
    const key = await banks.upsert(bank('电工', ['new']), { cascade: true });
    expect(key).not.toBe(old);
    expect((await banks.getAll()).filter((p) => p.name === '电工').map((p) => p.id)).toEqual([key]);
    const reloaded = await banks.preload(new Profession({ id: key }));
    expect(reloaded.children!.map((q) => q.timuStr)).toEqual([timuStr('new')]);
    // The expected parents are 2 for the untouched bank and 3 for the new one. A leftover parent 1
    // would mean that the old questions were orphaned.
    expect((await questionRows()).map((q) => q.parent_i_d).sort()).toEqual([2, key].sort());
  });

  it('of a bank under its own key keeps its questions when not cascading', async () => {
    const key = await banks.insert(bank('电工', ['q1', 'q2']), { cascade: true });
    // The name changes while the key stays, so the row has to be matched by key. Replacing it must
    // not take its two questions along, since without cascade nothing would write them again.
    const renamed = new Profession({ id: key, name: '电工2', gradeList: 'g', attributeList: 'a' });
    expect(await banks.upsert(renamed)).toBe(key);
    expect((await banks.find(key, { preload: true }))?.children).toHaveLength(2);
  });

  it('rewrites questions that carry keys in place', async () => {
    const b = bank('电工', ['q1']);
    const key = await banks.insert(b, { cascade: true });
    // The question got its key from the cascading insert; the bank's key is set here from the
    // returned value. With both keys present the upsert meets the existing rows.
    b.id = key;
    b.children![0]!.timuStr = timuStr('changed');
    await banks.upsert(b, { cascade: true });
    expect((await banks.questionBean.findByProfession(key)).map((q) => [q.id, q.timuStr])).toEqual([
      [b.children![0]!.id, timuStr('changed')],
    ]);
  });
});

describe('insertMany and upsertMany', () => {
  it('insertMany with cascade stores the other banks when one name is stored, and fails with the uniqueness error', async () => {
    await banks.insert(bank('dup', ['kept']), { cascade: true });
    const list = [bank('a', ['a1', 'a2']), bank('dup', ['lost']), bank('c', ['c1'])];
    const error = await failure(banks.insertMany(list, { cascade: true }));
    expect(error.code).toBe('SQLITE_CONSTRAINT_UNIQUE');
    // With cascade each bank succeeds or fails by itself: the clash on 'dup' costs that bank and
    // its question, while the banks before and after it are kept.
    expect((await banks.getAll()).map((p) => p.name)).toEqual(['dup', 'a', 'c']);
    const stored = await db.all('SELECT timu_str FROM Question ORDER BY id');
    expect(stored.map((r) => r.timu_str)).toEqual(['kept', 'a1', 'a2', 'c1'].map(timuStr));
  });

  it('raises the first failure in list order, only after all banks ended', async () => {
    await banks.insertMany([bank('x'), bank('y')]);
    // Answers arrive later, as from the browser's worker, so a failure raised early shows.
    const slow = new ProfessionBean(answeringLater(db));
    // Banks 'y' and 'x' are stored already, so the first and third entries fail. The other two
    // must be complete, with 2 + 1 questions, by the time the promise rejects.
    const list = [bank('y'), bank('ok', ['q1', 'q2']), bank('x'), bank('ok2', ['q3'])];
    const error = await failure(slow.insertMany(list, { cascade: true }));
    expect(error.message).toContain('Profession.name');
    expect((await banks.getAll()).map((p) => p.name)).toEqual(['x', 'y', 'ok', 'ok2']);
    expect(await questionRows()).toHaveLength(3);
  });

  it('upsertMany with cascade leaves one bank per name and only the new questions', async () => {
    await banks.upsertMany([bank('a', ['a-old']), bank('b', ['b-old'])], { cascade: true });
    await banks.upsertMany([bank('a', ['a-new1', 'a-new2']), bank('c', ['c'])], { cascade: true });
    const all = await banks.getAll();
    expect(all.map((p) => p.name).sort()).toEqual(['a', 'b', 'c']);
    const loaded = await Promise.all(all.map((p) => banks.preload(p, { cascade: true })));
    expect(Object.fromEntries(loaded.map((p) => [p.name, p.children!.map((q) => q.timuStr)]))).toEqual({
      a: ['a-new1', 'a-new2'].map(timuStr),
      b: ['b-old'].map(timuStr),
      c: ['c'].map(timuStr),
    });
    // Two new questions of 'a', one of 'b' and one of 'c'. A fifth row would be 'a-old', left
    // behind under the replaced key.
    expect(await questionRows()).toHaveLength(4);
  });

  it('without cascade write all bank rows and no question, or none when one fails', async () => {
    await banks.insertMany([bank('a', ['q']), bank('b', ['q'])]);
    expect((await banks.getAll()).map((p) => p.name)).toEqual(['a', 'b']);
    expect(await questionRows()).toEqual([]);
    // Bank 'c' comes before the clash on 'a' and still must not remain: without cascade the list
    // is written whole or not at all, unlike the cascading case above.
    await failure(banks.insertMany([bank('c'), bank('a')]));
    expect(await banks.getAll()).toHaveLength(2);
    await banks.upsertMany([bank('a'), bank('d')]);
    // The order shows the keys: 'a' held 1 and is replaced under a new key after 'b', which keeps
    // 2, and 'd' follows.
    expect((await banks.getAll()).map((p) => p.name)).toEqual(['b', 'a', 'd']);
  });
});

describe("storeAll: one file's banks in one transaction", () => {
  /** Stored banks as name → the titles of the questions under its key. */
  const storedTitles = async () => {
    const out: Record<string, string[]> = {};
    for (const stored of await banks.getAll()) {
      // Looks questions up by the key of the stored bank, so one filed under a wrong key shows up
      // under another name or goes missing from the result.
      const questions = await banks.questionBean.findByProfession(stored.id);
      out[stored.name!] = questions.map((q) => TiMu.fromString(q.timuStr)!.title!);
    }
    return out;
  };

  beforeEach(async () => {
    // Runs after the outer setup, on empty tables, so 'a' gets key 1.
    await banks.insert(bank('a', ['a-old1', 'a-old2']), { cascade: true });
    // A bank keyed far above the others: a new bank's key is not the count of banks.
    await banks.insert(new Profession({ ...bank('z', ['z1']), id: 9 }), { cascade: true });
  });

  it("puts each bank's questions under its own key, new, replaced or keyed by the file", async () => {
    // Key 5 lies below the 9 of 'z'. Once this bank is written, the largest key in the table
    // belongs to another bank, so its question must be filed under 5 itself and not under the
    // largest key.
    const keyed = new Profession({ ...bank('k', ['k1']), id: 5 });
    await banks.storeAll(
      [bank('b', ['b1', 'b2', 'b3']), bank('a', ['a-new']), keyed, bank('c', ['c1'])],
      new Set(['a']),
    );
    expect(await storedTitles()).toEqual({
      a: ['a-new'],
      b: ['b1', 'b2', 'b3'],
      c: ['c1'],
      k: ['k1'],
      z: ['z1'],
    });
    expect((await banks.getAll()).find((p) => p.name === 'k')!.id).toBe(5);
    // No question is left under a key no bank holds.
    expect(
      await db.all('SELECT count(*) AS n FROM Question WHERE parent_i_d NOT IN (SELECT id FROM Profession)'),
    ).toEqual([{ n: 0 }]);
  });

  it('writes every text exactly, in order, across slices and around questions with keys of their own', async () => {
    // Quotes, backslashes, line breaks, control characters, Unicode line separators, a character
    // outside the basic plane and an empty string: forms that break easily when texts are packed
    // together or escaped.
    const odd = ['"引号"\\反斜杠', '换行\n制表\t回车\r', '\u0001\u001f控制', '\u2028\u2029😀', ''];
    // The index at the end makes each text distinct, so a lost, doubled or swapped row is noticed.
    const texts = Array.from({ length: 5_003 }, (_, i) => `${odd[i % odd.length]}#${i}`);
    const children = texts.map((timuStr) => new Question({ timuStr }));
    // Negative keys let the sign tell these two questions from those that get a generated key. As
    // -2 sorts before -1, key order also matches their order in the list.
    children[2] = new Question({ id: -2, timuStr: texts[2] });
    children[5_001] = new Question({ id: -1, timuStr: texts[5_001] });
    // A question without text must be stored as NULL and keep its place among its neighbours.
    children[7] = new Question({ timuStr: null });
    await banks.storeAll([new Profession({ ...bank('many'), children })]);
    const [many] = (await banks.getAll()).filter((p) => p.name === 'many');
    const stored = await db.all('SELECT id, timu_str FROM Question WHERE parent_i_d = ? ORDER BY id', [
      many!.id,
    ]);
    const keyed = stored.filter((row) => (row.id as number) < 0);
    const rest = stored.filter((row) => (row.id as number) > 0);
    expect(keyed.map((row) => row.timu_str)).toEqual([texts[2], texts[5_001]]);
    // `map` keeps the positions, so the filter still sees the original indexes and drops the two
    // keyed questions, leaving 5,001 rows.
    expect(rest.map((row) => row.timu_str)).toEqual(
      texts.map((text, i) => (i === 7 ? null : text)).filter((_, i) => i !== 2 && i !== 5_001),
    );
  });

  it.each<[string, () => Profession[], ReadonlySet<string>]>([
    [
      'a stored name not being replaced',
      () => [bank('b', ['b1']), bank('z', ['z-new']), bank('c', ['c1'])],
      new Set(),
    ],
    [
      'a question of the last bank that cannot be written',
      () => {
        const last = bank('c', ['c1', 'c2']);
        // The shared key 40 makes the second question fail in the last bank of the list, when 'b'
        // is new and 'a' has been given for replacement. The rollback must therefore bring back
        // the old questions of 'a' as well.
        last.children!.forEach((q) => (q.id = 40));
        return [bank('b', ['b1']), bank('a', ['a-new']), last];
      },
      new Set(['a']),
    ],
  ])('stores nothing when one write fails: %s', async (_case, list, replacing) => {
    // Taken before the call, this holds 'a' with both old questions and 'z' with its one, so the
    // comparison catches lost rows as well as added ones.
    const before = await storedTitles();
    await failure(banks.storeAll(list(), replacing));
    expect(await storedTitles()).toEqual(before);
  });
});

describe.each<[string, () => Promise<SqlConnection>]>([
  ['better-sqlite3', () => openNodeConnection(':memory:')],
  ['the WASM build', openWasmMemoryConnection],
])("storeAll's slices of texts on %s", (_engine, connect) => {
  /** Every column of every stored question, with the type the engine stored its text as. */
  const rowsOf = (connection: SqlConnection) =>
    connection.all('SELECT id, timu_str, typeof(timu_str) AS kind, parent_i_d FROM Question ORDER BY id');

  it('stores the very rows that one statement per question stores, made ready ahead or not', async () => {
    const odd = ['"引号"\\反斜杠', '换行\n制表\t回车\r', '\u0001\u001f控制', '\u2028\u2029😀', '', 'é'];
    // Each seventh text goes without its number, so repeated texts occur, and some are empty:
    // index 28 picks the empty form and adds nothing.
    const texts = Array.from({ length: 5_003 }, (_, i) => `${odd[i % odd.length]}${i % 7 ? i : ''}`);
    texts[3] = timuStr('真实的题目');
    // A function, so that each database gets objects of its own: storing writes keys into them,
    // and `readyToStore` takes their questions away.
    const banksOf = () => [
      new Profession({
        ...bank('混合'),
        children: texts.map((timuStr, i) => new Question({ timuStr: i === 11 ? null : timuStr })),
      }),
      // A slice holding only empty texts, which must stay texts, not become NULL.
      new Profession({
        ...bank('空'),
        children: [new Question({ timuStr: '' }), new Question({ timuStr: '' })],
      }),
    ];
    // Three separate databases: one stored in a single call, one prepared first, and one filled
    // bank by bank as the reference.
    const [bulk, ahead, oneByOne] = await Promise.all([connect(), connect(), connect()]);
    try {
      for (const connection of [bulk, ahead, oneByOne]) {
        const accessor = new ProfessionBean(connection);
        await accessor.createTable();
        await accessor.questionBean.createTable();
      }
      await new ProfessionBean(bulk).storeAll(banksOf());
      // Made ready first, as an import does while its preview is shown, replacing a stored bank.
      await new ProfessionBean(ahead).insert(bank('空', ['旧']), { cascade: true });
      const made = banksOf();
      const ready = new ProfessionBean(ahead).readyToStore(made);
      // Preparing moves the questions out of the banks passed in, so a caller must go on with the
      // returned value and not with `made`.
      expect(made.map((one) => one.children)).toEqual([null, null]);
      await new ProfessionBean(ahead).storeAll(ready, new Set(['空']));
      // The reference rows, written through the ordinary cascading insert.
      for (const one of banksOf()) await new ProfessionBean(oneByOne).insert(one, { cascade: true });
      const stored = await rowsOf(bulk);
      expect(stored).toHaveLength(5_005);
      // The last two rows belong to the bank of empty texts. The stored type is compared because
      // an empty text and NULL are different values to SQLite.
      expect(stored.slice(-2).map((row) => [row.timu_str, row.kind])).toEqual([
        ['', 'text'],
        ['', 'text'],
      ]);
      // Compares keys and parents as well as texts, since both databases started empty and must
      // number their rows alike.
      expect(stored).toEqual(await rowsOf(oneByOne));
      // The prepared database held a bank beforehand, so its keys may differ; texts, types and
      // order must still agree.
      const withoutKeys = (rows: SqlRow[]) => rows.map(({ timu_str, kind }) => [timu_str, kind]);
      expect(withoutKeys(await rowsOf(ahead))).toEqual(withoutKeys(stored));
    } finally {
      await Promise.all([bulk.close(), ahead.close(), oneByOne.close()]);
    }
  });
});

describe('QuestionBean', () => {
  it('inserts, upserts by key and finds by bank; associateProfession sets the parent in memory', async () => {
    const questions = banks.questionBean;
    const q = new Question({ timuStr: 'a' });
    // Sets `parentID` on the object without touching the database. No bank 9 is stored, and the
    // test relies on the insert being accepted all the same.
    questions.associateProfession(q, new Profession({ id: 9 }));
    expect(q.parentID).toBe(9);
    const key = await questions.insert(q);
    expect(await questions.upsert(new Question({ id: key, timuStr: 'b', parentID: 9 }))).toBe(key);
    // Without a key the upsert adds a row under the next key, while the call above, with one,
    // rewrites the row in place.
    expect(await questions.upsert(new Question({ timuStr: 'c', parentID: 9 }))).toBe(key + 1);
    expect((await questions.findByProfession(9)).map((r) => [r.id, r.timuStr])).toEqual([
      [key, 'b'],
      [key + 1, 'c'],
    ]);
    expect(await questions.findByProfession(null)).toEqual([]);
  });

  it('refuses a question without bank (parent_i_d is NOT NULL)', async () => {
    // No parent is set, so the refusal comes from the column's own constraint, and its code is
    // what callers can test.
    const error = await failure(banks.questionBean.insert(new Question({ timuStr: 'a' })));
    expect(error.code).toBe('SQLITE_CONSTRAINT_NOTNULL');
  });
});
