/*
 * Times how long a bank of 10,000 questions takes to store through the accessors and compares that
 * with bare inserts of the same texts. The texts are built once, while the tables are dropped and
 * recreated between runs, so no run meets rows left by another. The medians are logged as two
 * ratios over the same raw figure.
 */
import { ProfessionBean } from '../src/components/model/profession_bean';
import { Profession, Question } from '../src/components/model/records';
import { TiMu } from '../src/components/csvmodel';
import type { SqlConnection } from '../src/platform/sql/connection';
import { medianMs, ratioLine } from './measure';

const QUESTIONS = 10_000;
const RUNS = 5;

function questionTexts(): string[] {
  // The index makes each title distinct and alternates the grade: question 0 is 中级工, question 1 is
  // 初级工.
  return Array.from({ length: QUESTIONS }, (_, i) =>
    TiMu.fromList([
      '单选',
      `第${i}题：在电气设备上工作，保证安全的组织措施和技术措施分别有哪些？请选出最完整的一项。`,
      'A.工作票制度、工作许可制度;B.停电、验电;C.装设接地线、悬挂标示牌和装设遮栏;D.以上都是',
      'D',
      '组织措施包括工作票、工作许可、工作监护和工作间断转移终结制度；技术措施包括停电、验电、接地、悬挂标示牌。',
      1,
      '电工',
      i % 2 ? '初级工' : '中级工',
      '',
    ])!.toString(),
  );
}

/**
 * Called inside the timed actions, so each run stores new record objects and their construction
 * counts towards the accessor figures.
 */
const freshBank = (texts: readonly string[]) =>
  new Profession({
    name: '电工',
    gradeList: '初级工;中级工;',
    attributeList: '',
    children: texts.map((timuStr) => new Question({ timuStr })),
  });

/**
 * Storing one bank of 10,000 questions through the accessors, beside the engine's own limit:
 * the same question rows inserted with one prepared statement in one transaction.
 */
export async function benchBankStore(db: SqlConnection, log: (line: string) => void): Promise<void> {
  const texts = questionTexts();
  const banks = new ProfessionBean(db);
  const reset = async () => {
    await banks.questionBean.drop();
    await banks.drop();
    await banks.createTable({ ifNotExists: true });
    await banks.questionBean.createTable({ ifNotExists: true });
  };
  const timed = (action: () => Promise<unknown>) => medianMs(RUNS, action, reset);

  // The parent row goes in first because its generated key is the parent_i_d of the question rows.
  const raw = await timed(async () => {
    const { lastInsertRowid: key } = await db.run(
      'INSERT INTO Profession (name, grade_list, attribute_list) VALUES (?, ?, ?)',
      ['电工', '', ''],
    );
    await db.runMany(
      'INSERT INTO Question (timu_str, parent_i_d) VALUES (?, ?)',
      texts.map((text) => [text, key]),
    );
  });
  const insert = await timed(() => banks.insert(freshBank(texts), { cascade: true }));
  const upsertMany = await timed(() => banks.upsertMany([freshBank(texts)], { cascade: true }));
  log(`${QUESTIONS} questions, median of ${RUNS}`);
  log(ratioLine('insert with cascade', insert, 'raw runMany', raw));
  log(ratioLine('upsertMany with cascade', upsertMany, 'raw runMany', raw));
}
