// Drawing a paper against its floor: reading the stored bank and decoding its questions once.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AnswerList, OptionList, TiMu } from '../src/components/csvmodel';
import { captureDebugLog } from '../src/components/debuglog';
import { getTiMuList, typeList } from '../src/components/paper/drawing';
import { ProfessionBean } from '../src/components/model/profession_bean';
import { Profession, Question } from '../src/components/model/records';
import { openNodeConnection } from '../src/platform/sql/node';
import { medianMs, ratioLine } from './measure';

const BANK_SIZE = 10_000;
const GRADES = ['初级工', '中级工', '高级工'];
/**
 * Repeated entries act as weights: in each six questions two are 单选, two 判断, one 多选 and one 简答.
 * Since six is a multiple of the three grades, a type also stays tied to certain grades: question
 * 8 has type index 2 and grade index 2, so 多选 falls only in 高级工.
 */
const TYPES = ['单选', '单选', '多选', '判断', '判断', '简答'];
const RUNS = 15;

function question(i: number): Question {
  const tiMu = new TiMu({
    id: null,
    parentID: null,
    title: `第${i}题：电力系统中性点接地方式的选择主要考虑哪些因素？请从供电可靠性、过电压水平和继电保护等方面说明。`,
    type: TYPES[i % TYPES.length]!,
    analysis: '中性点接地方式影响单相接地故障时的电流大小、过电压水平、继电保护配置及供电连续性。',
    professionName: '电工',
    gradeName: GRADES[i % GRADES.length]!,
    score: 1,
    professionID: -1,
    gradeID: -1,
    options: new OptionList(['A.供电可靠性', 'B.过电压水平', 'C.继电保护', 'D.以上都是']),
    answers: new AnswerList(['D']),
    undefined: '',
  });
  // The question is stored as its JSON text, which is what the floor reads back and parses.
  return new Question({ timuStr: tiMu.toString() });
}

export default async function run(log: (line: string) => void): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'plomary-bench-drawing-'));
  const db = await openNodeConnection(join(dir, 'questionBank.db'));
  // Collects debug output in an array while the benchmark runs; the finally block puts the normal
  // logging back even if a draw fails.
  const debug = captureDebugLog();
  try {
    const banks = new ProfessionBean(db);
    await banks.createTable({ ifNotExists: true });
    await banks.questionBean.createTable({ ifNotExists: true });
    // The cascade stores the 10,000 child questions along with the bank, once and outside the
    // timings, as both measurements only read.
    await banks.insert(
      new Profession({
        name: '电工',
        gradeList: `${GRADES.join(';')};`,
        children: Array.from({ length: BANK_SIZE }, (_, i) => question(i)),
      }),
      { cascade: true },
    );

    // The floor is a plain read of the bank's rows and one JSON.parse of each text, not the
    // app's own loading code, so a slow loader shows in the ratio.
    const floor = await medianMs(RUNS, async () => {
      const rows = await db.all(
        `SELECT q.timu_str FROM ${banks.questionBean.tableName} q JOIN ${banks.tableName} p ON q.parent_i_d = p.id WHERE p.name = ?`,
        ['电工'],
      );
      // Parsing belongs inside the timed step, because a draw has to decode the stored texts too.
      return rows.map((row) => JSON.parse(row.timu_str as string) as unknown);
    });
    const draw = await medianMs(RUNS, async () => {
      // Emptied before each draw so that captured lines don't pile up over the runs.
      debug.lines.length = 0;
      const result = await getTiMuList(banks, {
        professionName: '电工',
        gradeNameList: GRADES,
        typeList,
        numList: [50, 20, 30, 0, 0, 0, 0, 0],
      });
      // The requested counts add up to 100 (50 + 20 + 30). A failed or short draw stops the
      // benchmark, since its time would otherwise pass for a fast result.
      if (!result.isSuccees || (result.returnValue as TiMu[]).length !== 100) throw new Error('draw failed');
    });
    log(ratioLine('draw 100 of 10,000 over 3 grades', draw, 'plain read + JSON.parse of the bank', floor));
  } finally {
    debug.restore();
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
