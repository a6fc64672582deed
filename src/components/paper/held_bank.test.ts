/*
 * Exercises the held bank against an in-memory database and compares it with drawing from the
 * fully decoded bank. Every test starts from the same two stored banks. Calls go through three
 * layers: `countingWrites` outermost, then a recorder of read SQL, then the database itself. A
 * write made through `connection` therefore makes a `BankHolder` stale, and a read made through it
 * shows up in `wire.reads`, while calls on `db` directly do neither. The tests use those two
 * effects to tell when a bank was read again and which texts were fetched.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { SqlConnection } from '../../platform/sql/connection';
import { openNodeConnection } from '../../platform/sql/node';
import type { TiMu } from '../csvmodel';
import { twoOptionQuestion } from '../../test_support/questions';
import { captureDebugLog, type CapturedDebugLog } from '../debuglog';
import { ProfessionBean } from '../model';
import { Profession, Question } from '../model/records';
import { countingWrites } from '../model/write_counting';
import { openQuestion, saveQuestion, draftOf } from '../banks/question_edit';
import { NOTHING_DRAWN, NO_MATCHING_BANK, getTiMuList, typeList } from './drawing';
import { BankHolder, bankHolderFor, drawFromHeld, readHeldBank } from './held_bank';
import { KEYS_OF_BANK } from './held_bank_query';

/**
 * The flags are spread last, so a case can override any member, the analysis included.
 */
const q = (type: string, gradeName: string, title: string, flags: Partial<TiMu> = {}) =>
  twoOptionQuestion(type, gradeName, title, { analysis: `${title}的解析`, ...flags });

/**
 * Stored in this order, they get the row keys 1 to 7 that later tests rely on: 1 is 单1, 3 is 多1.
 * The spellings vary on purpose of coverage: short and long type names, a blank before a grade or
 * after a type, and an empty grade.
 */
const QUESTIONS = [
  q('单选', '初级工', '单1'),
  q('单选题', ' 中级工', '单2', { isFallible: true }),
  q('多选', '初级工', '多1', { isTrove: true }),
  q('判断', '中级工', '判1', { isFallible: true, isTrove: true }),
  q('单选', '高级工', '单3'),
  q('简答', '', '简1'),
  q('判断 ', '初级工', '判2'),
];

/**
 * Each question goes in as its serialized text, the form in which the key query takes it apart.
 */
const bankOf = (name: string, questions: readonly TiMu[]) =>
  new Profession({
    name,
    gradeList: '初级工;中级工;高级工;',
    children: questions.map((t) => new Question({ timuStr: t.toString() })),
  });

/** A connection that keeps the SQL of every read it passes on. */
function reading(inner: SqlConnection) {
  // One array for the wrapper's whole life. Tests empty it with `length = 0`, since assigning a
  // new array to the returned object would leave the wrapper pushing into the old one.
  const reads: string[] = [];
  const connection: SqlConnection = {
    run: (sql, params) => inner.run(sql, params),
    // The SQL is noted before the call is passed on, so a read that fails is recorded too.
    // Parameters are not kept.
    all: (sql, params) => (reads.push(sql), inner.all(sql, params)),
    exec: (sql) => inner.exec(sql),
    batch: (statements) => inner.batch(statements),
    runMany: (sql, rows) => inner.runMany(sql, rows),
    close: () => inner.close(),
  };
  return { connection, reads };
}

let db: SqlConnection;
let wire: ReturnType<typeof reading>;
let connection: SqlConnection;
let professionBean: ProfessionBean;
let log: CapturedDebugLog;

beforeEach(async () => {
  log = captureDebugLog();
  db = await openNodeConnection(':memory:');
  wire = reading(db);
  // The counter has to wrap the recorder and be the connection handed to beans and holders:
  // `BankHolder` asks this very object for its write count.
  connection = countingWrites(wire.connection);
  professionBean = new ProfessionBean(connection, { withReviewCards: true });
  await professionBean.createTable({ ifNotExists: true });
  await professionBean.questionBean.createTable({ ifNotExists: true });
  // The bean is opened with review cards, so their table is set up here by hand, with just two
  // columns.
  await connection.exec('CREATE TABLE IF NOT EXISTS ReviewCard (id INTEGER PRIMARY KEY, profession_id INT)');
  // The first bank stored gets key 1, which the expected `parentID` values and the deletion test
  // depend on. The second holds a question of the same type and grade, so a read that ignored the
  // bank's name would draw too much.
  await professionBean.storeAll([bankOf('电工', QUESTIONS)]);
  await professionBean.storeAll([bankOf('钳工', [q('单选', '初级工', '钳1')])]);
});
afterEach(async () => {
  log.restore();
  await db.close();
});

/**
 * Turns named counts into the positional list a request takes, in the order of `typeList`. A name
 * left out counts as 0, and a name not in `typeList` is dropped silently.
 */
const wanted = (partial: Record<string, number>) => typeList.map((entry) => partial[entry] ?? 0);
/**
 * For a failed draw `returnValue` is a message, not a list, so this throws and the test fails
 * there.
 */
const titles = (drawn: { returnValue: unknown }) => (drawn.returnValue as TiMu[]).map((t) => t.title);

describe('a paper from the held bank', () => {
  // Each case: the grades chosen, the numbers wanted and the order; the held bank must draw what
  // drawing from the whole decoded bank draws.
  test.each([
    [['初级工', '中级工'], { 单选题: 2, 多选题: 1, 判断题: 2 }, '顺序'],
    [['中级工', '初级工'], { 单选题: 5, 判断题: 5 }, '倒序'],
    [['初级工', '中级工', '高级工', '默认等级'], { 简答题: 1, 错题库: 2, 收藏夹: 2 }, '顺序'],
    [['高级工'], { 多选题: 3 }, '顺序'],
  ])('grades %j, numbers %j, order %s: as drawn from the decoded bank', async (grades, numbers, mode) => {
    const request = { typeList, numList: wanted(numbers), mode };
    // The expectation is computed from the same database by the other route, so these cases check
    // agreement of the two and not a fixed list of titles.
    const expected = await getTiMuList(professionBean, {
      professionName: '电工',
      gradeNameList: grades,
      ...request,
    });
    const holder = new BankHolder(connection, '电工', grades);
    const drawn = await drawFromHeld(holder, request);
    expect(drawn.isSuccees).toBe(expected.isSuccees);
    // Reached by the last case: the one question of 高级工 is 单3, so asking for 多选题 finds nothing.
    // There are no titles to compare then, just the message.
    if (!expected.isSuccees) return expect(drawn.returnValue).toBe(NOTHING_DRAWN);
    expect(titles(drawn)).toEqual(titles(expected));
    // The drawn questions come whole, keyed by their rows.
    expect(drawn.returnValue).toEqual(expected.returnValue);
  });

  test('the bank is read once; each paper reads only its own questions', async () => {
    const holder = bankHolderFor(connection, '电工', ['初级工']);
    const request = { typeList, numList: wanted({ 单选题: 1, 判断题: 1 }), mode: '随机' };
    // Cleared after the setup, so that what follows counts the reads of the three papers alone.
    wire.reads.length = 0;
    for (let i = 0; i < 3; i++) expect((await drawFromHeld(holder, request)).isSuccees).toBe(true);
    // `json_extract` occurs in the key query and `json_each` in the read of full questions, which
    // is how the two are told apart here.
    const bankReads = wire.reads.filter((sql) => sql.includes('json_extract'));
    expect(bankReads).toHaveLength(1);
    // No read of the whole bank's texts: the full questions are read by their keys.
    expect(wire.reads.filter((sql) => sql.includes('timu_str') && !sql.includes('json_each'))).toEqual(
      bankReads,
    );
    // This must come before the request for other grades: one holder is kept per connection, so
    // asking for 中级工 displaces this one.
    expect(bankHolderFor(connection, '电工', ['初级工'])).toBe(holder);
    expect(bankHolderFor(connection, '电工', ['中级工'])).not.toBe(holder);
  });

  test('a drill of a whole big bank reads its questions in one read, in drawing order', async () => {
    const many = Array.from({ length: 1500 }, (_, i) => q('单选', '初级工', `大${i}`));
    await professionBean.storeAll([bankOf('大题库', many)]);
    const holder = new BankHolder(connection, '大题库', ['初级工']);
    // Reads the keys beforehand, so the single read counted below is the one for the 1500 full
    // questions.
    await holder.current();
    wire.reads.length = 0;
    const drawn = await drawFromHeld(holder, { typeList, numList: wanted({ 单选题: 1500 }), mode: '倒序' });
    // The rows come back in whatever order the engine gives them; the reversed titles show that
    // they are put back into the order of the drawn keys.
    expect(titles(drawn)).toEqual(many.map((t) => t.title).reverse());
    expect(wire.reads).toHaveLength(1);
  });

  test('holds no question text, only keys, types, grades and flags', async () => {
    const held = (await readHeldBank(connection, '电工', ['中级工']))!;
    // Types and grades are held as stored, blank included, although ' 中级工' was matched with the
    // chosen 中级工. An added title or other text would make this comparison fail.
    expect(held.keys).toEqual([
      { id: 2, parentID: 1, type: '单选题', gradeName: ' 中级工', isFallible: true, isTrove: false },
      { id: 4, parentID: 1, type: '判断', gradeName: '中级工', isFallible: true, isTrove: true },
    ]);
  });
});

describe('the held bank after the bank changes', () => {
  // One single-choice question in stored order, so the result is predictable: with 初级工 chosen it
  // is 单1.
  const request = { typeList, numList: wanted({ 单选题: 1 }), mode: '顺序' };

  test('an edited question: the next paper holds its new text', async () => {
    const holder = new BankHolder(connection, '电工', ['初级工']);
    expect(titles(await drawFromHeld(holder, request))).toEqual(['单1']);
    const opened = (await openQuestion(professionBean, 1))!;
    // Saved through the bean on the counted connection, which is what makes the holder read its
    // keys again.
    const saved = await saveQuestion(professionBean, opened, { ...draftOf(opened.tiMu), title: '改过的单1' });
    expect(saved.ok).toBe(true);
    expect(titles(await drawFromHeld(holder, request))).toEqual(['改过的单1']);
  });

  test('an edit that moves a question to another grade or type changes what is drawn', async () => {
    const holder = new BankHolder(connection, '电工', ['初级工']);
    expect(titles(await drawFromHeld(holder, request))).toEqual(['单1']);
    const opened = (await openQuestion(professionBean, 1))!;
    await saveQuestion(professionBean, opened, { ...draftOf(opened.tiMu), grade: '高级工' });
    // 单1 was the only single-choice question of 初级工. The bank still exists, so the message is that
    // nothing was drawn, not that no bank matches.
    expect(await drawFromHeld(holder, request)).toMatchObject({
      isSuccees: false,
      returnValue: NOTHING_DRAWN,
    });
  });

  test('a bank imported again in its place: the next paper is of the new questions', async () => {
    const holder = new BankHolder(connection, '电工', ['初级工']);
    expect(titles(await drawFromHeld(holder, request))).toEqual(['单1']);
    // The set names the bank to be replaced. The holder looks its bank up by name, so it finds the
    // new rows whatever keys they have.
    await professionBean.storeAll([bankOf('电工', [q('单选', '初级工', '新单1')])], new Set(['电工']));
    expect(titles(await drawFromHeld(holder, request))).toEqual(['新单1']);
  });

  test('a deleted bank draws nothing', async () => {
    const holder = new BankHolder(connection, '电工', ['初级工']);
    expect((await drawFromHeld(holder, request)).isSuccees).toBe(true);
    // Key 1 is 电工. With its row gone the key query returns no rows, which gives a different
    // message from a bank without matching questions.
    expect(await professionBean.deleteWithQuestions(1)).toBe(true);
    expect(await drawFromHeld(holder, request)).toMatchObject({
      isSuccees: false,
      returnValue: NO_MATCHING_BANK,
    });
  });

  test('reset tables: the bank is gone', async () => {
    const holder = new BankHolder(connection, '电工', ['初级工']);
    await holder.current();
    await professionBean.questionBean.drop();
    await professionBean.drop();
    // The empty tables are made again so that the next read succeeds with no rows; with the tables
    // missing it would raise instead of giving null.
    await professionBean.createTable({ ifNotExists: true });
    await professionBean.questionBean.createTable({ ifNotExists: true });
    // Checked before `current`, which reads again and so ends the staleness.
    expect(holder.stale).toBe(true);
    expect(await holder.current()).toBeNull();
  });

  test('another bank imported leaves the held one held, but it is read again', async () => {
    const holder = new BankHolder(connection, '电工', ['初级工']);
    await holder.current();
    wire.reads.length = 0;
    // The count covers the whole connection, not one bank, so a write for 焊工 costs the holder of
    // 电工 one more read of its keys.
    await professionBean.storeAll([bankOf('焊工', [q('单选', '初级工', '焊1')])]);
    expect(titles(await drawFromHeld(holder, request))).toEqual(['单1']);
    expect(wire.reads.filter((sql) => sql.includes('json_extract'))).toHaveLength(1);
  });

  // 'not json' already fails inside the engine's `json_extract`. The others are valid JSON but do
  // not begin with "{" once leading white space is trimmed, so `keyOf` refuses them.
  test.each(['[1, 2]', 'not json', '"单选"', '5', ' \n [{"type": "单选"}]'])(
    'a stored text that is no question (%j) fails the read, as loading the whole bank does',
    async (text) => {
      await connection.run('UPDATE Question SET timu_str = ? WHERE id = 3', [text]);
      await expect(readHeldBank(connection, '电工', ['初级工'])).rejects.toThrow();
    },
  );

  test('a question whose text begins with white space is read as any other', async () => {
    // Puts a line feed, a tab and a space before the text. The query trims these before looking
    // for "{"; otherwise the question would be taken for a non-object and fail the read.
    await connection.run('UPDATE Question SET timu_str = char(10, 9, 32) || timu_str WHERE id = 3');
    const held = (await readHeldBank(connection, '电工', ['初级工']))!;
    expect(held.keys.find((key) => key.id === 3)).toEqual({
      id: 3,
      parentID: 1,
      type: '多选',
      gradeName: '初级工',
      isFallible: false,
      isTrove: true,
    });
  });
});

describe('a bank held from rows read elsewhere', () => {
  const keysRead = () => wire.reads.filter((sql) => sql.includes('json_extract'));

  test('is held as read, and read again only after a write', async () => {
    // Read through `db`, below the recorder and the counter, as rows that arrive from elsewhere.
    const rows = await db.all(KEYS_OF_BANK, ['电工']);
    const holder = new BankHolder(connection, '电工', ['初级工']);
    wire.reads.length = 0;
    const held = await holder.hold(rows);
    expect(held).toEqual(await readHeldBank(db, '电工', ['初级工']));
    // Identity, not equality: the object built from the rows is the one handed out afterwards,
    // without another key read.
    expect(holder.fresh).toBe(held);
    expect(await holder.current()).toBe(held);
    expect(keysRead()).toEqual([]);
    // The text stays the same, but the write counts all the same: staleness follows writes, not
    // changed content.
    await connection.run('UPDATE Question SET timu_str = timu_str WHERE id = 1');
    expect(holder.fresh).toBeUndefined();
    await holder.current();
    expect(keysRead()).toHaveLength(1);
  });

  test('no rows: no bank of that name is held', async () => {
    const holder = new BankHolder(connection, '没有', ['初级工']);
    expect(await holder.hold([])).toBeNull();
    // Null is a held answer, meaning that the bank is known to be absent; undefined would mean
    // that it has to be read.
    expect(holder.fresh).toBeNull();
  });
});
