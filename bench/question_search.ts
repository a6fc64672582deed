import { TiMu } from '../src/components/csvmodel';
import { ProfessionBean } from '../src/components/model/profession_bean';
import { QuestionSearch } from '../src/components/model/question_search';
import { Profession, Question } from '../src/components/model/records';
import type { SqlConnection } from '../src/platform/sql/connection';
import { SeededRandom } from '../src/test_support/seeded_random';
import { formatMs, medianMs, ratioLine } from './measure';

const QUESTIONS = 10_000;
const RUNS = 5;
// Words of the trade, so that the texts have the spread of trigrams a real bank has.
const WORDS = (
  '变压器 差动保护 断路器 隔离开关 接地线 验电 工作票 母线 电流互感器 电压互感器 零序电流 距离保护 ' +
  '重合闸 绝缘电阻 避雷器 电缆终端 线路巡视 负荷 功率因数 电能表 继电器 二次回路 直流系统 蓄电池 ' +
  '调度命令 倒闸操作 安全距离 接触电压 跨步电压 短路电流 过电压 绝缘子 杆塔 导线 弧垂 接地电阻'
).split(' ');

function questionTexts(): string[] {
  const random = new SeededRandom(15);
  const phrase = (n: number) => Array.from({ length: n }, () => WORDS[random.int(WORDS.length)]).join('');
  return Array.from({ length: QUESTIONS }, (_, i) =>
    TiMu.fromList([
      '单选',
      `第${i}题：${phrase(4)}的作用是什么`,
      `A.${phrase(2)};B.${phrase(2)};C.${phrase(2)};D.${phrase(2)}`,
      'A',
      // One question in a thousand holds a rare word, as a search for a particular question meets.
      `${phrase(6)}。${phrase(5)}。${i % 1000 === 7 ? '六氟化硫气体' : ''}`,
      1,
      '电工',
      i % 2 ? '初级工' : '中级工',
      '',
    ])!.toString(),
  );
}

/**
 * The word search of the question list on one bank of 10,000 questions: building the index on
 * the first search, searches through the index and through the LIKE fallback for two-character
 * words, beside a LIKE scan over the stored texts (what a search costs without the index), and
 * what the index's triggers add to storing a bank.
 */
export async function benchQuestionSearch(db: SqlConnection, log: (line: string) => void): Promise<void> {
  const texts = questionTexts();
  const banks = new ProfessionBean(db);
  await banks.createTable({ ifNotExists: true });
  await banks.questionBean.createTable({ ifNotExists: true });
  const bank = () =>
    new Profession({
      name: '电工',
      gradeList: '初级工;中级工;',
      children: texts.map((timuStr) => new Question({ timuStr })),
    });
  const clear = async () => {
    await db.run('DELETE FROM Question');
    await db.run('DELETE FROM Profession');
  };
  const storeMs = await medianMs(RUNS, () => banks.storeAll([bank()]), clear);
  await clear();
  await banks.storeAll([bank()]);
  const id = (await banks.getAll())[0]!.id!;

  const search = new QuestionSearch(db);
  const start = performance.now();
  await search.ensureIndex();
  const buildMs = performance.now() - start;
  log(`${QUESTIONS} questions in one bank, median of ${RUNS}`);
  log(`first search: index built in ${formatMs(buildMs)}`);

  const timed = (text: string) => medianMs(RUNS, () => search.search(id, text));
  // The same answer without the index: every stored text scanned, for the count and the first page.
  const scanFor = (word: string) =>
    medianMs(RUNS, async () => {
      const where = 'WHERE parent_i_d = ? AND timu_str LIKE ?';
      await db.all(`SELECT count(*) AS n FROM Question ${where}`, [id, `%${word}%`]);
      await db.all(`SELECT id, timu_str FROM Question ${where} ORDER BY id LIMIT 50`, [id, `%${word}%`]);
    });
  const scan = await scanFor('零序电流');
  const rareScan = await scanFor('六氟化硫');
  log(
    ratioLine(
      'search "零序电流" (index, in 4 of 10 questions)',
      await timed('零序电流'),
      'LIKE scan of the stored texts',
      scan,
    ),
  );
  log(
    ratioLine('search "六氟化硫" (index, in 10 questions)', await timed('六氟化硫'), 'LIKE scan', rareScan),
  );
  log(`search "验电" (two characters, LIKE fallback): ${formatMs(await timed('验电'))}`);
  log(`search "差动保护 验电" (both): ${formatMs(await timed('差动保护 验电'))}`);
  log(`list without words (first 50 and the count): ${formatMs(await timed(''))}`);

  const indexedStoreMs = await medianMs(RUNS, () => banks.storeAll([bank()]), clear);
  log(ratioLine('storing the bank with the index', indexedStoreMs, 'without', storeMs));
  const stored = (await banks.getAll())[0]!.id!;
  const catchUp = performance.now();
  await search.search(stored, '零序电流');
  log(
    `first search after storing it: ${formatMs(performance.now() - catchUp)} (brings the new questions in)`,
  );
}
