import { ParserAssistant } from '../src/components/parserassistant';
import { parseCsv } from '../src/components/import/csvreader';
import { medianMs, ratioLine } from './measure';

const SEP = '>Ruvo<';
const ROWS = 10_000;

/** A CSV bank of 10,000 rows with quoted fields, line breaks inside quotes and numbers. */
function generatedBank(): string {
  const lines = [['题型', '题目', '选项', '答案', '解析', '分值', '专业', '等级', '未定义'].join(SEP)];
  for (let i = 0; i < ROWS; i++) {
    const title =
      i % 7 === 0 ? `"第${i}题：含""引号""和${SEP}分隔符\r\n的题目"` : `第${i}题：下列说法正确的是`;
    lines.push(
      [
        '单选',
        title,
        `A.选项甲${i};B.选项乙;C.选项丙;D.选项丁`,
        'B',
        `解析文字${i}`.repeat(4),
        '1',
        '电工',
        i % 2 ? '初级工' : '中级工',
        '',
      ].join(SEP),
    );
  }
  return lines.join('\r\n') + '\r\n';
}

export default async function run(log: (line: string) => void): Promise<void> {
  const text = generatedBank();
  // The same bytes as a JSON text: the reference for a linear one-pass reader.
  const json = JSON.stringify(text.split('\r\n').map((line) => line.split(SEP)));
  const parse = await medianMs(5, async () => parseCsv(text));
  const reference = await medianMs(5, async () => JSON.parse(json));
  log(`${ROWS} rows, ${(text.length / 1e6).toFixed(1)} M characters`);
  log(`parseCsv: ${Math.round(ROWS / (parse / 1000)).toLocaleString('en')} rows/s`);
  log(ratioLine('parseCsv', parse, 'JSON.parse of the same rows', reference));
  // The whole parse step (read, build the question texts, group into banks) against the same floor.
  const importMs = await medianMs(5, () => ParserAssistant.importTiKuFromCsvStr(text, false, false));
  log(
    ratioLine(
      'importTiKuFromCsvStr (parse, build questions, group into banks)',
      importMs,
      'JSON.parse of the same rows',
      reference,
    ),
  );
}
