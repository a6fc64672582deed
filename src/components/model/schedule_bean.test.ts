/*
 * Tests the storage of papers and their answer records in SQLite: one Schedule row for a paper,
 * and AnswerHistory rows that point to it by `parent_i_d`. Hooks give each test an empty in-memory
 * database; `paper` and `record` build unsaved objects, and a cascading insert fills in the keys
 * of the records. Results are checked both through the beans and by plain SQL, so that a mistake
 * shared by writing and reading would show. Two groups bring their own connections: one that stops
 * answering after some requests, and one that repeats its checks on two SQLite engines.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlConnection } from '../../platform/sql/connection';
import { openNodeConnection } from '../../platform/sql/node';
import { openWasmMemoryConnection } from '../../platform/sql/wasm-memory';
import { AnswerList, History, TiMu } from '../csvmodel';
import { captureDebugLog } from '../debuglog';
import { AnswerHistory, Schedule } from './records';
import { ScheduleBean } from './schedule_bean';
import { sqlFailure } from '../../test_support/sql_failure';

const tiMu = (title: string) =>
  TiMu.fromList(['单选', title, 'A.是;B.否', 'A', '', 1, '电工', '初级工', ''])!;
/**
 * The null id lets the database choose the key. The parent key -1 belongs to no paper, so a record
 * is found under its paper only after a parent key has been set.
 */
const record = (title: string, answers: string[] = []) =>
  new History({
    id: null,
    parentID: -1,
    tiMu: tiMu(title),
    answers: new AnswerList(answers),
  }).toAnswerHistory();
/**
 * With count 0 the children are an empty list, not null. The titles q0, q1 and so on let tests
 * check the order, and names must differ within a test because the table holds each name once.
 */
const paper = (name: string, count = 0) =>
  new Schedule({
    name,
    owner: '电工',
    lastPracticeTime: new Date(2024, 2, 5, 8, 9, 10, 23),
    detail: '单选题:2',
    scheduleInfo: '{}',
    currentIndex: 0,
    children: Array.from({ length: count }, (_, i) => record(`q${i}`)),
  });

let db: SqlConnection;
let papers: ScheduleBean;

/**
 * Ordered by key, so the rows can be compared position by position with the children of a paper.
 */
const answerRows = () => db.all('SELECT id, parent_i_d FROM AnswerHistory ORDER BY id');
const failure = sqlFailure;

beforeEach(async () => {
  db = await openNodeConnection(':memory:');
  papers = new ScheduleBean(db);
  await papers.createTable({ ifNotExists: true });
  await papers.historyBean.createTable({ ifNotExists: true });
});
afterEach(() => db.close());

describe('tables and stored values', () => {
  it('are created as declared', async () => {
    // SQLite keeps the text of each CREATE statement, without its IF NOT EXISTS, so any change to
    // a column or constraint shows up here.
    expect(await db.all("SELECT sql FROM sqlite_master WHERE type = 'table' ORDER BY name")).toEqual([
      {
        sql: 'CREATE TABLE AnswerHistory (id INTEGER PRIMARY KEY NOT NULL, timu_str CHAR(20), answer_history CHAR(20), parent_i_d INT NOT NULL, FOREIGN KEY (parent_i_d) REFERENCES Schedule(id))',
      },
      {
        sql: 'CREATE TABLE Schedule (id INTEGER PRIMARY KEY NOT NULL, name CHAR(20), owner CHAR(20), practice_time TEXT, detail CHAR(300), schedule_info CHAR(20), current_index INT, UNIQUE(name))',
      },
    ]);
    await papers.drop();
    await papers.historyBean.drop();
    expect(await db.all("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
  });

  it('stores the time as local date-time text and reads it back; an integer time is seconds', async () => {
    const p = paper('p');
    const key = await papers.insert(p);
    expect(await db.all('SELECT practice_time FROM Schedule')).toEqual([
      { practice_time: '2024-03-05 08:09:10.023' },
    ]);
    // Compared in milliseconds, so the 23 ms must survive the trip through text as well.
    expect((await papers.find(key))?.lastPracticeTime?.getTime()).toBe(p.lastPracticeTime!.getTime());
    // A row as plain SQL may leave it. The time is a count of seconds, so 1,700,000,000 reads back
    // as 1,700,000,000,000 milliseconds, and the index 2.7 is cut to 2.
    await db.run('INSERT INTO Schedule (name, practice_time, current_index) VALUES (?, ?, ?)', [
      'old',
      1_700_000_000,
      2.7,
    ]);
    const [, old] = await papers.getAll();
    expect(old).toMatchObject({ name: 'old', currentIndex: 2, children: null });
    expect(old!.lastPracticeTime?.getTime()).toBe(1_700_000_000_000);
  });

  it('skips a paper whose time cannot be read, with one line', async () => {
    // A null time is a valid value and keeps its paper; a text that is no date costs the paper its
    // place in the list, but not the rest of the read.
    await db.run('INSERT INTO Schedule (name, practice_time) VALUES (?, ?), (?, ?)', [
      'good',
      null,
      'bad',
      'gestern',
    ]);
    const log = captureDebugLog();
    try {
      expect((await papers.getAll()).map((s) => [s.name, s.lastPracticeTime])).toEqual([['good', null]]);
      expect(log.lines).toEqual([expect.stringContaining('Schedule: row 2')]);
    } finally {
      // Restored even when an expectation fails, so later tests do not run with the captured log.
      log.restore();
    }
  });
});

describe('insert', () => {
  it('with cascade stores one paper row and its records in order, each record carrying its keys', async () => {
    // Moves the keys on: the records of the next paper start at 2, so keys simply counted from 1
    // would not match.
    await papers.insert(paper('earlier', 1), { cascade: true });
    const p = paper('p', 100);
    const key = await papers.insert(p, { cascade: true });
    const rows = (await answerRows()).filter((r) => r.parent_i_d === key);
    expect(rows).toHaveLength(100);
    // The insert writes the new keys into the objects passed in, in the order of the stored rows.
    expect(p.children!.map((c) => [c.id, c.parentID])).toEqual(rows.map((r) => [r.id, key]));
    const stored = await papers.historyBean.findBySchedule(key);
    expect(stored.map((r) => r.history.tiMu!.title)).toEqual(p.children!.map((_, i) => `q${i}`));
    expect((await papers.historyBean.find(p.children![7]!.id))?.timuStr).toBe(tiMu('q7').toString());
  });

  it('of a name already stored fails and writes none of its records', async () => {
    await papers.insert(paper('p', 2), { cascade: true });
    // The second paper has three records, so writing them before the name fails would leave five
    // rows instead of two.
    const error = await failure(papers.insert(paper('p', 3), { cascade: true }));
    expect(error.code).toBe('SQLITE_CONSTRAINT_UNIQUE');
    expect(await answerRows()).toHaveLength(2);
  });

  it('removes the paper row again when its records cannot be written, and raises', async () => {
    const p = paper('p', 2);
    // Two records with the same key: the first could be stored, the second breaks the primary key.
    // Neither it nor the paper row may remain.
    p.children!.forEach((c) => (c.id = 3));
    expect((await failure(papers.insert(p, { cascade: true }))).code).toBe('SQLITE_CONSTRAINT_PRIMARYKEY');
    expect(await papers.getAll()).toEqual([]);
    expect(await answerRows()).toEqual([]);
  });
});

describe('a paper under creation when the page goes', () => {
  /** The connection of a page that is gone after `calls` more requests: nothing later runs. */
  const dyingAfter = (calls: number): SqlConnection => {
    // One counter for all the methods together. With 2, the first two calls go through and the
    // third is rejected without reaching the database.
    let left = calls;
    const gone = () => Promise.reject(new Error('the page is gone'));
    const pass =
      <A extends unknown[], R>(op: (...args: A) => Promise<R>) =>
      (...args: A) =>
        left-- > 0 ? op(...args) : gone();
    // The methods are bound because they are passed on as bare functions and would otherwise lose
    // their connection.
    return {
      run: pass(db.run.bind(db)),
      all: pass(db.all.bind(db)),
      exec: pass(db.exec.bind(db)),
      batch: pass(db.batch.bind(db)),
      runMany: pass(db.runMany.bind(db)),
      // Closing is neither counted nor refused.
      close: () => db.close(),
    };
  };

  it.each([0, 1, 2, 3])(
    'after %i more requests leaves the paper with all its records, or no paper',
    async (calls) => {
      // The insert may fail or succeed, depending on how many requests it needs, so its error is
      // dropped and only what was stored counts.
      await new ScheduleBean(dyingAfter(calls)).insert(paper('p', 100), { cascade: true }).catch(() => {});
      const [row] = await db.all(
        'SELECT (SELECT count(*) FROM Schedule) AS papers, (SELECT count(*) FROM AnswerHistory) AS records',
      );
      // Read through the live connection. A paper with no records, or with only some of its 100,
      // is the state that must not occur.
      expect([
        [0, 0],
        [1, 100],
      ]).toContainEqual([row!.papers, row!.records]);
    },
  );
});

describe('removeEmpty', () => {
  it('removes the papers an earlier version left without answer records, and no other', async () => {
    const kept = await papers.insert(paper('kept', 2), { cascade: true });
    // Without cascade only the paper row is written, which gives a paper without answer records.
    await papers.insert(paper('empty'));
    await papers.insert(paper('empty too'));
    expect(await papers.removeEmpty()).toBe(2);
    expect((await papers.getAll()).map((p) => p.id)).toEqual([kept]);
    expect(await answerRows()).toHaveLength(2);
    // A second run finds nothing more to remove, so repeating it does no harm.
    expect(await papers.removeEmpty()).toBe(0);
  });
});

describe('reads', () => {
  it('preload then historyList: one History per row, keyed by its row', async () => {
    const key = await papers.insert(paper('p', 3), { cascade: true });
    // The key alone is enough to load the records; the other fields of the paper stay as they were
    // given.
    const loaded = await papers.preload(new Schedule({ id: key }), { cascade: true });
    const rows = await answerRows();
    expect(loaded.historyList.map((h) => [h.id, h.parentID, h.tiMu!.title])).toEqual(
      rows.map((r, i) => [r.id, key, `q${i}`]),
    );
    expect(loaded.timuList).toHaveLength(3);
    expect((await papers.find(key, { preload: true }))?.children).toHaveLength(3);
    // A key that is not stored gives null even when children are asked for, not a paper with an
    // empty list.
    expect(await papers.find(key + 1, { preload: true })).toBeNull();
    expect(await papers.historyBean.find(999)).toBeNull();
  });

  describe.each([
    ['better-sqlite3', () => openNodeConnection(':memory:')],
    ['the WASM build', openWasmMemoryConnection],
  ])('answer states for the overview on %s', (_engine, open) => {
    let conn: SqlConnection;
    let bean: ScheduleBean;
    beforeEach(async () => {
      conn = await open();
      bean = new ScheduleBean(conn);
      // Only the answer table is made: the reads in this group must do without a Schedule table,
      // and key 7 stands for a paper that has no row.
      await bean.historyBean.createTable();
    });
    afterEach(() => conn.close());

    const store = (histories: History[]) =>
      bean.historyBean.insertAllUnder(
        histories.map((h) => h.toAnswerHistory()),
        7,
      );

    it('are the answers and judgements the whole records hold, in order, without questions', async () => {
      // Takes a null judgement too, so that the short read is shown to keep null apart from 0.
      const judged = (answers: string[], isCorrect: number | null) =>
        new History({ id: null, tiMu: tiMu('q'), answers: new AnswerList(answers), isCorrect });
      await store([judged([], 0), judged(['A', 'C'], 1), judged(['对'], 2), judged(['长答'], null)]);
      // The full decoding serves as the measure: the short read must give the same keys, answers
      // and judgements, with null in place of the question.
      const whole = (await bean.preload(new Schedule({ id: 7 }))).historyList;
      const states = await bean.historyBean.answerStatesBySchedule(7);
      expect(states.map((h) => [h.id, h.parentID, h.answers?.answers, h.isCorrect, h.tiMu])).toEqual(
        whole.map((h) => [h.id, 7, h.answers?.answers, h.isCorrect, null]),
      );
      // A paper without records gives an empty list, not an error.
      expect(await bean.historyBean.answerStatesBySchedule(8)).toEqual([]);
    });

    // The short read does not decode whole records, so it needs checks of its own to refuse what
    // the full decoding refuses. Each text here is wrong in a different way.
    const broken: [string, string | null][] = [
      ['no JSON', 'not json'],
      ['no text', null],
      ['answers of the wrong shape', '{"answers":"A","isCorrect":0}'],
      ['answers missing', '{"isCorrect":0}'],
      ['a fractional judgement', '{"answers":{"answers":[]},"isCorrect":0.5}'],
    ];
    it.each(broken)('raise on a stored text that would not decode whole: %s', async (_case, text) => {
      await store([new History({ id: null, tiMu: tiMu('q'), answers: new AnswerList([]) })]);
      // Overwrites only the answer column, so the question text stays valid and cannot be the
      // cause of the error.
      await conn.run('UPDATE AnswerHistory SET answer_history = ?', [text]);
      // The getter is called inside `then`, which turns its error into a rejection that can be
      // awaited.
      await expect(bean.preload(new Schedule({ id: 7 })).then((p) => p.historyList)).rejects.toThrow();
      await expect(bean.historyBean.answerStatesBySchedule(7)).rejects.toThrow();
    });
  });
});

describe('update', () => {
  it('rewrites the paper row and, with cascade, every record that has a key; a record without key is ignored', async () => {
    const p = paper('p', 2);
    p.id = await papers.insert(p, { cascade: true });
    p.currentIndex = 1;
    p.children![0] = record('redone', ['B']);
    // The new record takes the key of the second row although it stands first in the list: rows
    // are matched by key, not by position.
    p.children![0]!.id = p.children![1]!.id;
    p.children![1] = record('no key');
    // The result counts the paper row, not the records. Associating also replaces the parent key
    // -1 of the new record, without which it would leave the paper.
    expect(await papers.update(p, { cascade: true, associate: true })).toBe(1);
    const rows = await papers.historyBean.findBySchedule(p.id);
    expect(rows.map((r) => r.history.tiMu!.title)).toEqual(['q0', 'redone']);
    expect(rows[1]!.history.answers!.answers).toEqual(['B']);
    expect((await papers.find(p.id))?.currentIndex).toBe(1);
  });

  it('with associate puts the records under the stored paper key', async () => {
    const p = paper('p', 1);
    p.id = await papers.insert(p, { cascade: true });
    // A parent key that differs from the paper's shows which of the two is written: 42 without
    // associate, the key of the paper with it.
    p.children![0]!.parentID = 42;
    await papers.update(p, { cascade: true, associate: false });
    expect((await answerRows())[0]!.parent_i_d).toBe(42);
    await papers.update(p, { cascade: true, associate: true });
    expect(p.children![0]!.parentID).toBe(p.id);
    expect((await answerRows())[0]!.parent_i_d).toBe(p.id);
  });

  it('to a name held by another paper raises the uniqueness error and changes none of its records', async () => {
    await papers.insert(paper('taken'));
    const p = paper('p', 1);
    p.id = await papers.insert(p, { cascade: true });
    p.name = 'taken';
    const changed = record('changed');
    // Key and parent are valid, so this record could be stored by itself; only the name clash of
    // the paper stops it.
    changed.id = p.children![0]!.id;
    changed.parentID = p.id;
    p.children = [changed];
    expect((await failure(papers.update(p, { cascade: true }))).code).toBe('SQLITE_CONSTRAINT_UNIQUE');
    expect((await papers.find(p.id))?.name).toBe('p');
    expect((await papers.historyBean.findBySchedule(p.id))[0]!.history.tiMu!.title).toBe('q0');
  });

  it('of one answer record changes that row only; without key nothing', async () => {
    const p = paper('p', 2);
    const key = await papers.insert(p, { cascade: true });
    const changed = record('changed');
    changed.id = p.children![1]!.id;
    // Set by hand, as this update writes the parent key it finds; -1 would take the record out of
    // the paper.
    changed.parentID = key;
    expect(await papers.historyBean.update(changed)).toBe(1);
    expect(await papers.historyBean.update(record('no key'))).toBe(0);
    expect((await papers.historyBean.findBySchedule(key)).map((r) => r.history.tiMu!.title)).toEqual([
      'q0',
      'changed',
    ]);
  });

  // The changes are functions because `papers` gets its value only in the hook, after this table
  // has been built.
  const singleColumn: [string, (key: number) => Promise<number>, Record<string, unknown>][] = [
    ['updateCurrentIndex', (key) => papers.updateCurrentIndex(key, 5), { current_index: 5, name: 'p' }],
    ['updateName', (key) => papers.updateName(key, '新名'), { current_index: 0, name: '新名' }],
  ];
  it.each(singleColumn)('%s sets its column of that row only', async (_op, change, expected) => {
    const key = await papers.insert(paper('p'));
    await papers.insert(paper('other'));
    const before = await db.all('SELECT * FROM Schedule ORDER BY id');
    expect(await change(key)).toBe(1);
    const after = await db.all('SELECT * FROM Schedule ORDER BY id');
    // The expected row is the earlier one with the new value laid over it, so a change to any
    // other column fails, as does one to the second paper.
    expect(after).toEqual([{ ...before[0], ...expected }, before[1]]);
  });

  it('updateName to a name held by another paper fails with the uniqueness error', async () => {
    const key = await papers.insert(paper('p'));
    await papers.insert(paper('taken'));
    expect((await failure(papers.updateName(key, 'taken'))).code).toBe('SQLITE_CONSTRAINT_UNIQUE');
  });
});

describe('remove', () => {
  it('with cascade removes the paper and all its records, leaving other papers untouched', async () => {
    const gone = await papers.insert(paper('gone', 3), { cascade: true });
    const kept = await papers.insert(paper('kept', 2), { cascade: true });
    expect(await papers.remove(gone, { cascade: true })).toBe(1);
    expect((await papers.getAll()).map((s) => s.id)).toEqual([kept]);
    expect((await answerRows()).map((r) => r.parent_i_d)).toEqual([kept, kept]);
    // Removing a paper that is already gone counts 0 rows and raises nothing.
    expect(await papers.remove(gone, { cascade: true })).toBe(0);
  });

  it('without cascade removes the paper row only', async () => {
    const key = await papers.insert(paper('p', 2), { cascade: true });
    // The paper goes while two records still point to it, so this relies on the connection not
    // enforcing the declared foreign key.
    expect(await papers.remove(key)).toBe(1);
    expect(await answerRows()).toHaveLength(2);
    expect(await papers.historyBean.removeBySchedule(key)).toBe(2);
    expect(await answerRows()).toEqual([]);
  });
});

describe('AnswerHistoryBean', () => {
  it('inserts a record and associateSchedule sets its parent in memory only', async () => {
    // Neither text is valid JSON: inserting and finding a record pass the texts through, and only
    // its `history` getter decodes them.
    const r = new AnswerHistory({ timuStr: 't', answerHistory: 'a' });
    papers.historyBean.associateSchedule(r, new Schedule({ id: 4 }));
    expect(r.parentID).toBe(4);
    const key = await papers.historyBean.insert(r);
    expect(await papers.historyBean.find(key)).toEqual(
      new AnswerHistory({ id: key, timuStr: 't', answerHistory: 'a', parentID: 4 }),
    );
    expect(papers.historyBean.scheduleBean.tableName).toBe('Schedule');
  });
});
