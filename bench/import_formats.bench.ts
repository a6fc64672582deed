/*
 * Encodes one generated table three ways in memory, then times each encoding through recogniseFile
 * and banksOf, and again with storeAll writing the banks to a database in a temporary directory.
 * Both timings share one recognise closure, so the whole-import figure includes recognition.
 * Ratios are logged only after the loop, because the reference format is timed last.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { recogniseFile } from '../src/components/import/file_recognition';
import { banksOf } from '../src/components/import/recognition';
import { ProfessionBean } from '../src/components/model/profession_bean';
import { openNodeConnection } from '../src/platform/sql/node';
import { workbookBytes } from '../src/test_support/bank_files';
import { medianMs, ratioLine } from './measure';

const ROWS = 10_000;
const RUNS = 3;
const HEADER = ['题型', '题目', '选项', '答案', '解析', '分值', '专业', '等级', '未定义'];

/**
 * Type and grade follow the index separately: i = 2 gives a 判断 row without options, answer 对,
 * grade 中级工; i = 3 gives 单选, answer D, grade 初级工.
 */
function rows(): (string | number)[][] {
  return Array.from({ length: ROWS }, (_, i) => [
    i % 3 === 2 ? '判断' : '单选',
    `第${i}题：在电气设备上工作，保证安全的组织措施有哪些`,
    i % 3 === 2 ? '' : 'A.工作票制度;B.停电;C.验电;D.以上都是',
    i % 3 === 2 ? '对' : 'D',
    '组织措施包括工作票、工作许可、工作监护和工作间断转移终结制度',
    2,
    '电工',
    i % 2 ? '初级工' : '中级工',
    '',
  ]);
}

const plainField = (cell: string | number) => {
  const text = String(cell);
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
};

/**
 * Importing the same 10,000 rows from an .xlsx, an ordinary CSV and the >Ruvo< CSV: reading and
 * recognising the file into banks, and the whole import with the one-transaction store.
 */
export default async function run(log: (line: string) => void): Promise<void> {
  const data = rows();
  const xlsx = await workbookBytes([HEADER, ...data]);
  const encoder = new TextEncoder();
  const csv = encoder.encode([HEADER, ...data].map((row) => row.map(plainField).join(',')).join('\r\n'));
  // Needs no quoting: no generated cell holds the separator or a line break, so each row keeps its
  // nine fields.
  const ruvo = encoder.encode([HEADER, ...data].map((row) => row.join('>Ruvo<')).join('\r\n'));
  const files = [
    ['.xlsx', 'bank.xlsx', xlsx],
    ['comma CSV', 'bank.csv', csv],
    ['>Ruvo< CSV', 'ruvo.csv', ruvo],
  ] as const;

  const dir = mkdtempSync(join(tmpdir(), 'plomary-bench-import-'));
  const db = await openNodeConnection(join(dir, 'questionBank.db'));
  const banks = new ProfessionBean(db);
  await banks.createTable({ ifNotExists: true });
  await banks.questionBean.createTable({ ifNotExists: true });
  const clear = async () => {
    await db.run('DELETE FROM Question');
    await db.run('DELETE FROM Profession');
  };
  try {
    log(`${ROWS} rows; .xlsx ${(xlsx.length / 1e6).toFixed(2)} MB, CSV ${(csv.length / 1e6).toFixed(2)} MB`);
    const times = new Map<string, { recognise: number; whole: number }>();
    for (const [label, name, bytes] of files) {
      const recognise = async () => banksOf((await recogniseFile(`/${name}`, bytes, name)).recognition);
      const recogniseMs = await medianMs(RUNS, recognise);
      // Clearing runs off the clock before each of the four calls (one warm-up, three timed), so
      // rows stored by one call never slow the next.
      const wholeMs = await medianMs(RUNS, async () => banks.storeAll(await recognise()), clear);
      times.set(label, { recognise: recogniseMs, whole: wholeMs });
    }
    // The key must equal the label in files exactly, or the lookup yields undefined and reading
    // its figures throws.
    const reference = times.get('>Ruvo< CSV')!;
    for (const [label, { recognise, whole }] of times) {
      log(ratioLine(`${label} read and recognise`, recognise, '>Ruvo< CSV', reference.recognise));
      log(
        ratioLine(`${label} whole import (stored in one transaction)`, whole, '>Ruvo< CSV', reference.whole),
      );
    }
  } finally {
    // Closed first, since the database file lies in the directory removed next.
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
