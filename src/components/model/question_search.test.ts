/*
 * Runs the word search against a real SQLite database. For most tests a hook opens a fresh
 * in-memory connection with empty bank and question tables; `store` writes a bank with its
 * questions, and `titles` searches it and keeps just the titles. A search brings the index up to
 * date before it reads, so a test that needs the triggers in place before a write calls
 * `ensureIndex` itself. The last test works on the database a `Helper` owns, to see what a reset
 * does to the index.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { SqlConnection } from '../../platform/sql/connection';
import { openNodeConnection } from '../../platform/sql/node';
import { UserPreferences } from '../../preferences';
import { useNodePlatform } from '../../test_support/node_platform';
import { TiMu } from '../csvmodel';
import { Helper } from '../helper';
import { ProfessionBean } from './profession_bean';
import { QuestionSearch, SEARCH_TABLE, searchWords } from './question_search';
import { Profession, Question } from './records';

let db: SqlConnection;
let banks: ProfessionBean;
let search: QuestionSearch;

/**
 * Goes through `TiMu.toString` so that the stored text has the JSON form from which the index
 * takes its title, options and analysis.
 */
const question = (title: string, options: string, analysis: string) =>
  new Question({
    timuStr: TiMu.fromList(['单选', title, options, 'A', analysis, 1, '电工', '初级工', ''])!.toString(),
  });

/**
 * Cascade writes the questions along with the bank row; the key returned is the bank id that
 * `search` filters on.
 */
async function store(name: string, questions: Question[]): Promise<number> {
  return banks.insert(new Profession({ name, gradeList: '初级工;', children: questions }), { cascade: true });
}

/**
 * A row whose text does not decode yields undefined here instead of dropping out, so it would
 * still show in a comparison.
 */
const titles = async (bankId: number, text: string) =>
  (await search.search(bankId, text)).questions.map((found) => found.tiMu?.title);

// The index is not made here: the first search, or an explicit `ensureIndex`, creates it.
beforeEach(async () => {
  db = await openNodeConnection(':memory:');
  banks = new ProfessionBean(db);
  await banks.createTable({ ifNotExists: true });
  await banks.questionBean.createTable({ ifNotExists: true });
  search = new QuestionSearch(db);
});
afterEach(() => db.close());

describe('question search', () => {
  let bank = 0;
  beforeEach(async () => {
    bank = await store('电工', [
      question('变压器差动保护的作用', 'A.切除故障;B.报警', '差动保护反应内部故障'),
      question('断路器的用途', 'A.开断负荷电流;B.测量', '断路器能开断短路电流'),
      question('Relay 100% test', 'A.50_50;B.其他', '百分号与下划线'),
    ]);
    // This title also holds 差动保护, so a search that lost its bank condition would return one title
    // too many.
    await store('别的题库', [question('别库的差动保护', 'A.是;B.否', '')]);
  });

  // Words of one or two characters go through LIKE, longer ones through MATCH, and all words must
  // hold in one question: 故障 and 测量 each occur, but in different questions, so together they find
  // nothing. An unescaped % would match all three questions. The empty text has no words, which
  // leaves only the bank condition.
  test.each<[string, (string | undefined)[]]>([
    ['差动保护', ['变压器差动保护的作用']],
    // Two-character words have no trigram: they are matched without the index.
    ['保护', ['变压器差动保护的作用']],
    ['开断', ['断路器的用途']],
    ['短路电流', ['断路器的用途']],
    ['负荷电流', ['断路器的用途']],
    ['故障 切除', ['变压器差动保护的作用']],
    ['故障 测量', []],
    ['relay', ['Relay 100% test']],
    ['%', ['Relay 100% test']],
    ['_5', ['Relay 100% test']],
    ['0%', ['Relay 100% test']],
    ['"', []],
    ['', ['变压器差动保护的作用', '断路器的用途', 'Relay 100% test']],
  ])('"%s" finds words of the title, options or analysis, within the bank', async (text, expected) => {
    expect(await titles(bank, text)).toEqual(expected);
  });

  test('counts all matches and pages through them', async () => {
    const many = await store(
      '大题库',
      Array.from({ length: 7 }, (_, i) => question(`第${i}题 接地线`, 'A.是;B.否', '')),
    );
    // Offset 5 of 7 leaves the titles numbered 5 and 6, counting from 0. The total comes from a
    // separate count without limit or offset, so it stays 7.
    const page = await search.search(many, '接地线', { offset: 5, limit: 10 });
    expect(page.total).toBe(7);
    expect(page.questions.map((q) => q.tiMu?.title)).toEqual(['第5题 接地线', '第6题 接地线']);
  });

  test('follows every later write: an import, an edit, a bank replaced or deleted', async () => {
    // With the triggers present from here on, the writes below reach the index by way of the noted
    // keys. Without this call the first search would build the index whole and the import would
    // not test that path.
    await search.ensureIndex();
    const later = await store('后来的', [question('隔离开关操作', 'A.是;B.否', '')]);
    expect(await titles(later, '隔离开关')).toEqual(['隔离开关操作']);

    const [row] = await banks.questionBean.findByParent(later);
    const edited = TiMu.fromString(row!.timuStr)!;
    edited.title = '接地刀闸操作';
    // The update trigger notes the key, and the catch-up deletes the old index row before adding
    // the new one; otherwise the old title would still be found.
    await db.batch([banks.questionBean.updateTextStatement(row!.id!, edited.toString())]);
    expect(await titles(later, '隔离开关')).toEqual([]);
    expect(await titles(later, '接地刀闸')).toEqual(['接地刀闸操作']);

    // Replacing keeps the keys of the rows it rewrites (INSERT OR REPLACE fires no delete trigger).
    await banks.upsert(
      new Profession({
        id: later,
        name: '后来的',
        gradeList: '初级工;',
        children: [
          new Question({
            id: row!.id,
            timuStr: TiMu.fromList([
              '单选',
              '避雷器',
              'A.是;B.否',
              'A',
              '',
              1,
              '后来的',
              '初级工',
              '',
            ])!.toString(),
          }),
        ],
      }),
      { cascade: true },
    );
    expect(await titles(later, '接地刀闸')).toEqual([]);
    expect(await titles(later, '避雷器')).toEqual(['避雷器']);

    await banks.deleteWithQuestions(later);
    // The next search brings the removal in: the index keeps no row of it.
    expect((await search.search(later, '')).total).toBe(0);
    // Asks the index directly: `search` filters through the Question table, so an index row left
    // behind would not show in its total.
    const [{ n }] = (await db.all(
      'SELECT count(*) AS n FROM QuestionSearch WHERE QuestionSearch MATCH \'"避雷器"\'',
    )) as [{ n: number }];
    expect(n).toBe(0);
  });

  test('a reset table loses its triggers; the next search builds the index afresh', async () => {
    // Fills the index with the first bank's texts, which outlive the drop of the Question table
    // below.
    await search.ensureIndex();
    await banks.questionBean.drop();
    await banks.drop();
    await banks.createTable({ ifNotExists: true });
    await banks.questionBean.createTable({ ifNotExists: true });
    // Stored with the same key the old bank had, and without triggers.
    const again = await store('新电工', [question('新的开断题目', 'A.是;B.否', '')]);
    // The two index tables are still there, but the three triggers went with the Question table,
    // so two of the five names are missing no longer being checked alone: all five must be found.
    expect(await search.isReady()).toBe(false);
    // The rebuild empties the index first. An old row left under a reused key would make the new
    // question answer to the old words.
    expect(await titles(again, '差动保护')).toEqual([]);
    expect(await titles(again, '开断题')).toEqual(['新的开断题目']);
    expect(await search.isReady()).toBe(true);
  });

  test('a stored text that is not JSON is never found and blocks no write', async () => {
    await search.ensureIndex();
    await db.run('INSERT INTO Question (timu_str, parent_i_d) VALUES (?, ?)', ['{broken 差动保护', bank]);
    expect(await titles(bank, '差动保护')).toEqual(['变压器差动保护的作用']);
    // The three questions of the bank and the broken row: a text without words sets no condition
    // on the content.
    expect((await search.search(bank, '')).total).toBe(4);
  });
});

test('search words split at any white space, the full-width space too', () => {
  // The spaces at both ends give empty pieces, which are dropped.
  expect(searchWords(' 差动\u3000保护\t断路器 ')).toEqual(['差动', '保护', '断路器']);
});

test('a reset of the bank database takes the index with it, and the next search builds it again', async () => {
  await UserPreferences.resetForTesting();
  const platform = useNodePlatform();
  const helper = new Helper();
  await helper.initPath();
  try {
    const bankSearch = new QuestionSearch(helper.questionBankConnection!);
    const banksOfHelper = helper.opened().professionBean;
    await banksOfHelper.insert(
      new Profession({ name: '电工', children: [question('差动保护题', 'A.是;B.否', '')] }),
      {
        cascade: true,
      },
    );
    expect((await bankSearch.search(1, '差动保护')).total).toBe(1);
    expect((await helper.resetDataBase('题库', { isReset: true })).isSuccees).toBe(true);
    // The prefix also covers the list of pending keys and the tables FTS5 keeps for its own
    // storage, whose names start with that of the index.
    const names = await helper.questionBankConnection!.all(
      "SELECT name FROM sqlite_master WHERE type = 'table'",
    );
    expect(names.map((n) => String(n.name)).filter((name) => name.startsWith(SEARCH_TABLE))).toEqual([]);
    // The same search object is used again: it remembers nothing about the index and asks the
    // database each time.
    expect((await bankSearch.search(1, '差动保护')).total).toBe(0);
  } finally {
    await UserPreferences.flush();
    await platform.closeDatabases();
  }
});
