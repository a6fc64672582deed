import { SeededRandom } from './seeded_random';

/**
 * Malformed bank files made from valid ones by seeded mutations, for the reliability tests.
 * Each file carries what a reading of the format independent of the parsers expects of it,
 * wherever such a reading can tell: the banks with their question titles, or bytes that are
 * not UTF-8. For the rest only the general promises can be checked.
 */

export const CSV_SEPARATOR = '>Ruvo<';
const ROW_END = '\r\n';
const CSV_HEADER = ['题型', '题目', '选项', '答案', '解析', '分值', '专业', '等级', '未定义'].join(
  CSV_SEPARATOR,
);
const CSV_COLUMNS = 9;
// Columns that must arrive as text: all but the score.
const TEXT_COLUMNS = [0, 1, 2, 3, 4, 6, 7, 8];
const UNQUOTED_NUMBER = /^[+-]?\d+(?:\.\d+)?$/;
const HUGE_FIELD_LENGTH = 1_000_000;
const EMPTY_ROWS = 10_000;

export type BankFormat = 'csv' | 'txt';

export interface ExpectedBank {
  name: string;
  titles: string[];
}

export type Expectation =
  /** The bytes are not UTF-8: reading the file fails. */
  | { kind: 'unreadable' }
  /** These banks, in order; none means the parse yields no bank and nothing may be stored. */
  | { kind: 'banks'; banks: ExpectedBank[] }
  /** Nothing more precise than the general promises. */
  | { kind: 'unknown' };

export interface MalformedBank {
  /** Source, mutation and seed: enough to make the same file again. */
  name: string;
  format: BankFormat;
  bytes: Uint8Array;
  expected: Expectation;
}

/** A valid bank file. A tagged-text one knows, per line, which question its end marker completes. */
export interface BankSource {
  name: string;
  format: BankFormat;
  /** The file's lines, without their ends (CR LF in the file). */
  lines: string[];
  /** Tagged text only: line index of a question's end marker → its bank and title. */
  questionEnds?: ReadonlyMap<number, { bank: string; title: string }>;
  /** Tagged text only: line index of a question's title line → index of its end marker. */
  titleLines?: ReadonlyMap<number, number>;
  /** Make every cut at a line boundary (else a seeded sample of them). */
  cutEveryLine: boolean;
}

const encoder = new TextEncoder();
const strictDecoder = new TextDecoder('utf-8', { fatal: true });

/** The text a file's bytes read as (a leading BOM dropped, as the app's reads do), or null. */
export function readUtf8(bytes: Uint8Array): string | null {
  try {
    return strictDecoder.decode(bytes);
  } catch {
    return null;
  }
}

// ---- the independent readings --------------------------------------------------------------

/**
 * What a CSV bank text without any double quote holds, read by the format's rules alone: rows
 * end with CR LF, fields split at the separator, the first row is skipped, and a row is a
 * question when it has nine fields and none of its text fields is an unquoted number.
 */
export function expectCsv(bytes: Uint8Array): Expectation {
  const text = readUtf8(bytes);
  if (text === null) return { kind: 'unreadable' };
  if (text.includes('"')) return { kind: 'unknown' };
  if (text === '') return { kind: 'banks', banks: [] };
  const rows = text.split(ROW_END);
  if (text.endsWith(ROW_END)) rows.pop();
  const questions: { bank: string; title: string }[] = [];
  for (const row of rows.slice(1)) {
    const fields = row.split(CSV_SEPARATOR);
    if (fields.length < CSV_COLUMNS) continue;
    if (TEXT_COLUMNS.some((i) => UNQUOTED_NUMBER.test(fields[i]!))) continue;
    questions.push({ bank: fields[6]!, title: fields[1]! });
  }
  return { kind: 'banks', banks: groupByBank(questions) };
}

/** Banks in order of their first question, each with its titles in order. */
function groupByBank(questions: readonly { bank: string; title: string }[]): ExpectedBank[] {
  const banks = new Map<string, string[]>();
  for (const { bank, title } of questions) {
    const titles = banks.get(bank) ?? [];
    titles.push(title);
    banks.set(bank, titles);
  }
  return [...banks].map(([name, titles]) => ({ name, titles }));
}

/** A tagged-text source cut after `keptLines` lines: the questions whose end marker was kept. */
function expectTxtKept(source: BankSource, keptLines: number, retitled = new Map<number, string>()) {
  const kept = [...source.questionEnds!]
    .filter(([end]) => end < keptLines)
    .sort(([a], [b]) => a - b)
    .map(([end, q]) => ({ bank: q.bank, title: retitled.get(end) ?? q.title }));
  return groupByBank(kept);
}

// ---- sources ---------------------------------------------------------------------------------

/** A shipped CSV bank (or any CSV text) as a source. */
export function csvSource(name: string, text: string, cutEveryLine: boolean): BankSource {
  const lines = text.split(ROW_END);
  if (text.endsWith(ROW_END)) lines.pop();
  return { name, format: 'csv', lines, cutEveryLine };
}

const csvRow = (...fields: string[]) => fields.join(CSV_SEPARATOR);

/** Two banks, several grades, every question type, no quotes. */
export const CSV_FIXTURE = csvSource(
  'csv fixture',
  [
    CSV_HEADER,
    csvRow('单选', '铜是导体吗', 'A.是;B.否', 'A', '铜是导体', '2', '电工', '初级工', ''),
    csvRow('多选', '哪些是导体', 'A.铜;B.铝;C.橡胶', 'AB', '铜和铝导电', '2', '电工', '初级工', ''),
    csvRow('判断', '橡胶是导体', '', '错', '橡胶绝缘', '1', '电工', '中级工', ''),
    csvRow('简答', '什么是短路', '', '电流不经负载直接回流', '', '5', '电工', '中级工', ''),
    csvRow('单选', '变压器的铁芯用', 'A.硅钢片;B.铝板', 'A', '', '1.5', '变电', '高级工', ''),
    csvRow('论述', '论述接地的作用', '', '保护人身安全', '略', '10', '变电', '高级工', '备注'),
    csvRow('案例分析', '某站主变跳闸', '', '先查保护动作', '', '', '电工', '技师', ''),
    csvRow('判断', '110', '', '对', '', '1', '电工', '初级工', ''),
  ].join(ROW_END) + ROW_END,
  true,
);

/** Quoted fields holding separators, doubled quotes and a row end; its questions are known only whole. */
export const QUOTED_CSV_FIXTURE = csvSource(
  'quoted csv fixture',
  [
    CSV_HEADER,
    csvRow('单选', '"有>Ruvo<分隔符"', '"A.""是"";B.否"', 'A', '"跨\r\n行"', '2', '电工', '初级工', ''),
    csvRow('判断', '"110"', '', '对', '', '1', '电工', '初级工', ''),
  ].join(ROW_END) + ROW_END,
  true,
);
export const QUOTED_CSV_FIXTURE_BANKS: ExpectedBank[] = [{ name: '电工', titles: ['有>Ruvo<分隔符', '110'] }];

interface TxtQuestion {
  title: string;
  options?: string;
  answer: string;
  analysis?: string;
}

interface TxtBlock {
  /** The attribute lines between the start and end markers. */
  attributes: string[];
  bank: string;
  questions: TxtQuestion[];
}

function txtSource(name: string, blocks: readonly TxtBlock[]): BankSource {
  const lines: string[] = [];
  const questionEnds = new Map<number, { bank: string; title: string }>();
  const titleLines = new Map<number, number>();
  for (const block of blocks) {
    // "#属性#" is a marker line that means nothing, here outside any block.
    lines.push('#属性#', '#属性设置开始#', ...block.attributes, '#属性设置结束#', '');
    for (const q of block.questions) {
      lines.push('#题目开始#');
      const titleLine = lines.length;
      lines.push(`#题目#:${q.title}`, '这一行没有标记，不参与解析');
      if (q.options !== undefined) lines.push(`#选项#:${q.options}`);
      lines.push(`#答案#:${q.answer}`);
      if (q.analysis !== undefined) lines.push(`#解析#:${q.analysis}`);
      titleLines.set(titleLine, lines.length);
      questionEnds.set(lines.length, { bank: block.bank, title: q.title });
      lines.push('#题目结束#', '');
    }
  }
  return { name, format: 'txt', lines, questionEnds, titleLines, cutEveryLine: true };
}

/** Two banks over three attribute blocks, one attribute line split in two, the ignored score. */
export const TXT_FIXTURE = txtSource('txt fixture', [
  {
    attributes: ['#专业#:电工/#等级#:初级工/#题型#:单选'],
    bank: '电工',
    questions: [
      { title: '下列材料中属于导体的是', options: 'A.铜;B.橡胶;C.玻璃', answer: 'A', analysis: '铜是导体' },
      { title: '我国交流电的频率是', options: 'A.50Hz;B.60Hz', answer: 'A' },
    ],
  },
  {
    attributes: ['#专业#:变电  ', '/#等级#:中级工/#分数#:5', '/#题型#:判断'],
    bank: '变电',
    questions: [
      { title: '变压器可以改变直流电压', answer: '错', analysis: '只能改变交流电压' },
      { title: '断路器能切断短路电流', answer: '对' },
    ],
  },
  {
    attributes: ['#专业#:电工/#题型#:简答'],
    bank: '电工',
    questions: [{ title: '简述接地的作用', answer: '保护人身和设备安全', analysis: '略' }],
  },
]);

// ---- mutations -------------------------------------------------------------------------------

export type MutationKind =
  | 'cutAfterLine'
  | 'cutInLine'
  | 'cutAtByte'
  | 'flipBytes'
  | 'bom'
  | 'crOnly'
  | 'lfOnly'
  | 'emptyRows'
  | 'hugeField'
  | 'separators'
  | 'quotes'
  | 'invalidUtf8'
  | 'controlCharacters';

const INVALID_SEQUENCES: readonly number[][] = [
  [0xff],
  [0xc3, 0x28], // a lead byte without its continuation
  [0xc0, 0xaf], // an overlong "/"
  [0xed, 0xa0, 0x80], // an encoded surrogate
  [0xe4, 0xb8], // a three-byte character cut short
  [0x80], // a lone continuation byte
];

const CONTROL_CHARACTERS = ['\u0000', '\u0007', '\b', '\t', '\u000b', '\f', '\u001b', '\u007f', '\u2028'];

/** Line structure of both formats: lines joined by CR LF, the last one ended too. */
const joinLines = (lines: readonly string[]) => lines.map((line) => line + ROW_END).join('');

/** The valid file itself. */
export function sourceText(source: BankSource): string {
  return joinLines(source.lines);
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** Inserts the text at `count` seeded positions of the text (never inside a UTF-16 pair). */
function insertAtRandom(text: string, insert: () => string, count: number, random: SeededRandom): string {
  const chars = [...text];
  for (let i = 0; i < count; i++) chars.splice(random.int(chars.length + 1), 0, insert());
  return chars.join('');
}

/** The lines that hold a question's title: CSV data rows, or tagged-text title lines. */
function titleLineIndexes(source: BankSource): number[] {
  if (source.format === 'txt') return [...source.titleLines!.keys()];
  return source.lines.map((_, i) => i).filter((i) => i > 0 && source.lines[i]!.includes(CSV_SEPARATOR));
}

/** Puts a new title on that line: the CSV row's second field, or the text after "#题目#:". */
function retitle(source: BankSource, line: number, title: string): string[] {
  const lines = [...source.lines];
  if (source.format === 'txt') lines[line] = `#题目#:${title}`;
  else {
    const fields = lines[line]!.split(CSV_SEPARATOR);
    fields[1] = title;
    lines[line] = fields.join(CSV_SEPARATOR);
  }
  return lines;
}

/**
 * One malformed file. `seed` drives the random choices; for the cuts it is the line (or the
 * byte offset) itself, so that "cut after every line" is a plain list of seeds.
 */
export function mutate(source: BankSource, kind: MutationKind, seed: number): MalformedBank {
  const random = new SeededRandom(seed);
  const name = `${source.name}: ${kind} ${seed}`;
  const whole = joinLines(source.lines);
  const txtWhole = () => (source.format === 'txt' ? expectTxtKept(source, source.lines.length) : null);
  const made = (bytes: Uint8Array, txtBanks: ExpectedBank[] | null = null): MalformedBank => {
    let expected: Expectation;
    if (source.format === 'csv') expected = expectCsv(bytes);
    else if (readUtf8(bytes) === null) expected = { kind: 'unreadable' };
    else expected = txtBanks ? { kind: 'banks', banks: txtBanks } : { kind: 'unknown' };
    return { name, format: source.format, bytes, expected };
  };
  const text = (t: string, txtBanks: ExpectedBank[] | null = null) => made(encoder.encode(t), txtBanks);

  switch (kind) {
    case 'cutAfterLine': {
      const kept = seed % (source.lines.length + 1);
      return text(joinLines(source.lines.slice(0, kept)), txtWhole() && expectTxtKept(source, kept));
    }
    case 'cutInLine': {
      const line = seed % source.lines.length;
      const chars = [...source.lines[line]!];
      const partial = chars.slice(0, Math.floor(chars.length / 2)).join('');
      return text(
        joinLines(source.lines.slice(0, line)) + partial,
        txtWhole() && expectTxtKept(source, line),
      );
    }
    case 'cutAtByte': {
      const bytes = encoder.encode(whole);
      return made(bytes.slice(0, seed % (bytes.length + 1)));
    }
    case 'flipBytes': {
      const bytes = encoder.encode(whole);
      const flips = 1 + random.int(4);
      for (let i = 0; i < flips; i++) bytes[random.int(bytes.length)]! ^= 1 << random.int(8);
      return made(bytes);
    }
    case 'bom':
      return made(concat(new Uint8Array([0xef, 0xbb, 0xbf]), encoder.encode(whole)), txtWhole());
    case 'crOnly':
      return text(source.lines.map((line) => `${line}\r`).join(''), txtWhole());
    case 'lfOnly':
      return text(source.lines.map((line) => `${line}\n`).join(''), txtWhole());
    case 'emptyRows': {
      const at = 1 + random.int(source.lines.length);
      const lines = [
        ...source.lines.slice(0, at),
        ...Array<string>(EMPTY_ROWS).fill(''),
        ...source.lines.slice(at),
      ];
      return text(joinLines(lines), txtWhole());
    }
    case 'hugeField':
    case 'controlCharacters': {
      const line = random.pick(titleLineIndexes(source));
      const title =
        kind === 'hugeField'
          ? '长题目abc'.repeat(HUGE_FIELD_LENGTH / 6)
          : `控制${Array.from({ length: 4 }, () => random.pick(CONTROL_CHARACTERS)).join('字')}符`;
      const lines = retitle(source, line, title);
      const end = source.titleLines?.get(line);
      const txtBanks =
        end === undefined ? null : expectTxtKept(source, source.lines.length, new Map([[end, title]]));
      return text(joinLines(lines), txtBanks);
    }
    case 'separators': {
      const pieces =
        source.format === 'csv' ? [CSV_SEPARATOR, ';'] : [':', '/', ';', '#', '#题目结束#', '#属性设置结束#'];
      return text(insertAtRandom(whole, () => random.pick(pieces), 1 + random.int(5), random));
    }
    case 'quotes':
      return text(insertAtRandom(whole, () => random.pick(['"', '""', '"\r\n']), 1 + random.int(5), random));
    case 'invalidUtf8': {
      const bytes = encoder.encode(whole);
      const at = random.int(bytes.length + 1);
      return made(
        concat(bytes.slice(0, at), new Uint8Array(random.pick(INVALID_SEQUENCES)), bytes.slice(at)),
      );
    }
  }
}

/** Seeded variants of each random mutation, per source. */
const RANDOM_KINDS: readonly MutationKind[] = [
  'flipBytes',
  'separators',
  'quotes',
  'invalidUtf8',
  'controlCharacters',
];

export interface CorpusPlan {
  /** Cuts at a sample of lines for sources that are not cut at every line. */
  sampledCuts: number;
  /** Variants of each random mutation per source. */
  variants: number;
  /** Sources (by position) that also get a huge field and 10,000 empty rows. */
  heavySources: number;
}

/** Every mutation of every source, as the plan says; the same plan always makes the same corpus. */
export function buildCorpus(sources: readonly BankSource[], plan: CorpusPlan): MalformedBank[] {
  const corpus: MalformedBank[] = [];
  sources.forEach((source, index) => {
    const base = 1000 * (index + 1);
    const lines = source.lines.length;
    const cuts = source.cutEveryLine
      ? Array.from({ length: lines + 1 }, (_, i) => i)
      : Array.from({ length: plan.sampledCuts }, (_, i) => new SeededRandom(base + i).int(lines + 1));
    for (const kept of cuts) corpus.push(mutate(source, 'cutAfterLine', kept));
    for (const line of cuts.filter((c) => c < lines)) corpus.push(mutate(source, 'cutInLine', line));
    for (let i = 0; i < plan.variants; i++) {
      const offset = new SeededRandom(base + i).int(1 << 30);
      corpus.push(mutate(source, 'cutAtByte', offset));
      for (const kind of RANDOM_KINDS) corpus.push(mutate(source, kind, base + i));
    }
    for (const kind of ['bom', 'crOnly', 'lfOnly'] as const) corpus.push(mutate(source, kind, base));
    if (index < plan.heavySources) {
      corpus.push(mutate(source, 'emptyRows', base), mutate(source, 'hugeField', base));
    }
  });
  return corpus;
}
