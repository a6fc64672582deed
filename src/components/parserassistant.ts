import { GradeList, TiMu } from './csvmodel';
import { parseCsv, type CsvCell } from './import/csvreader';
import { debugLog } from './debuglog';
import { Profession, Question } from './model/records';
import { MyConfig } from './myconfig';
import { Result } from './result';
import { errorText } from '../shared/error_text';
import { DEFAULT_GRADE } from './question_texts';

/** What storing banks needs of the shared helper; taken by shape so this module stays free of it. */
export interface BankStore {
  professionBean?: {
    upsertMany(list: Profession[], options: { cascade: boolean }): Promise<void>;
  } | null;
}

/** What a tagged-text bank holds before its questions are grouped into banks. */
export interface TaggedTextQuestions {
  questions: TiMu[];
  /** Per question, the index of the line of its "#题目开始#". */
  startLines: number[];
  /** Bank names in declaration order; names without questions make no bank. */
  bankNames: Set<string>;
}

/** What a CSV bank text holds, row by row. */
export interface CsvBankRows {
  rows: CsvCell[][];
  questions: TiMu[];
  /** Per question, the index of its row in `rows`. */
  questionRows: number[];
  /** Indexes of the rows after the header that make no question. */
  failedRows: number[];
}

// Progress is told every 256 rows (the mask of a row index that ends such a run).
const ROWS_PER_REPORT = 0xff;

/** Where the parser stands inside a question block or an attribute block. */
type BlockState = 'null' | 'start' | 'end' | 'finished';

/** A tagged-text file that breaks the format; its message is Chinese, written for the user. */
export class BankFormatError extends SyntaxError {
  override name = 'BankFormatError';
}

/** The text between the first and the second ":" of an item line; a line without ":" is malformed. */
function itemValue(line: string, separator: string): string {
  const parts = line.split(separator);
  if (parts.length < 2) throw new BankFormatError(`题目格式错误,缺少"${separator}":${line}`);
  return parts[1]!;
}

/** The two bank parsers, the grouping of parsed questions into banks, and storing the banks. */
export class ParserAssistant {
  private static readonly config = new MyConfig();

  /**
   * Parses the lines of a tagged-text bank. Raises on a question item line without ":", so a
   * malformed file stores nothing.
   */
  static importTikuFromTxtStr(lines: readonly string[]): Result {
    const from = 'importTikuFromTxtStr';
    if (lines.length === 0) return new Result({ isSuccees: false, returnValue: '题目字符串列表为空', from });
    const { questions, bankNames } = ParserAssistant.readTaggedText(lines);
    if (questions.length === 0) return new Result({ isSuccees: false, returnValue: '解析到0个题目', from });
    return new Result({ returnValue: ParserAssistant.sortTimuList(questions, bankNames) });
  }

  /**
   * The questions of a tagged-text bank in file order, each with the index of the line that
   * opened its block, and the bank names in the order the attribute blocks declare them.
   * Raises on a question item line without ":".
   */
  static readTaggedText(lines: readonly string[], onRows?: (rows: number) => void): TaggedTextQuestions {
    const c = ParserAssistant.config;
    const markers = c.markers;
    const markerLines: { text: string; index: number }[] = [];
    lines.forEach((line, index) => {
      if (markers.some((marker) => line.startsWith(marker)))
        markerLines.push({ text: line.trimEnd(), index });
    });

    const bankNames = new Set<string>();
    const questions: TiMu[] = [];
    const startLines: number[] = [];
    let blockStart = 0;
    let questionState: BlockState = 'null';
    let blockLines: string[] = [];
    let attributeState: BlockState = 'null';
    let attributeText = '';
    let currentType = '';
    let currentGrade = DEFAULT_GRADE;
    let currentBank = '';

    for (const { text: line, index } of markerLines) {
      if (onRows && (index & ROWS_PER_REPORT) === 0) onRows(index);
      if (questionState === 'start') blockLines.push(line);
      if (line.startsWith(c.tiMuStart)) {
        blockLines = [];
        blockStart = index;
        questionState = 'start';
      } else if (line.startsWith(c.tiMuEnd)) {
        questionState = 'end';
      }
      if (line.startsWith(c.attributeEnd)) attributeState = 'end';
      if (attributeState === 'start') attributeText += line.trim();
      if (line.startsWith(c.attributeStart)) {
        attributeText = '';
        attributeState = 'start';
      }

      if (attributeState === 'end') {
        for (const piece of attributeText.split(c.attributeSeparator)) {
          const parts = piece.split(c.keyValueSeparator);
          if (parts.length < 2) continue;
          const [key, value] = parts as [string, string];
          if (key === c.typeKey) currentType = value;
          else if (key === c.gradeKey) currentGrade = value;
          else if (key === c.professionKey) {
            bankNames.add(value);
            currentBank = value;
          }
          // The score key is read and ignored: every parsed question scores 1.
        }
        attributeState = 'finished';
      }

      if (questionState === 'end') {
        let title = '';
        let options = '';
        let answer = '';
        let analysis = '';
        for (const blockLine of blockLines) {
          if (blockLine.startsWith(c.answerKey)) answer = itemValue(blockLine, c.keyValueSeparator);
          else if (blockLine.startsWith(c.analysisKey)) analysis = itemValue(blockLine, c.keyValueSeparator);
          else if (blockLine.startsWith(c.titleKey)) title = itemValue(blockLine, c.keyValueSeparator);
          else if (blockLine.startsWith(c.optionsKey)) options = itemValue(blockLine, c.keyValueSeparator);
        }
        const tiMu = TiMu.fromList([
          currentType,
          title,
          options,
          answer,
          analysis,
          1,
          currentBank,
          currentGrade,
          '',
        ]);
        if (tiMu !== null) {
          questions.push(tiMu);
          startLines.push(blockStart);
        }
        questionState = 'finished';
      }
    }
    onRows?.(lines.length);
    return { questions, startLines, bankNames };
  }

  /**
   * Groups questions into banks, one per name in the given order; a name without questions makes
   * no bank, and a question whose bank is not named is dropped. Changes neither argument.
   */
  static sortTimuList(timuList: readonly TiMu[], professionNames: Iterable<string>): Profession[] {
    const byBank = new Map<string, TiMu[]>();
    for (const name of professionNames) byBank.set(name, []);
    for (const tiMu of timuList) {
      if (tiMu.professionName !== null) byBank.get(tiMu.professionName)?.push(tiMu);
    }
    const banks: Profession[] = [];
    for (const [name, members] of byBank) {
      if (members.length === 0) continue;
      const grades = new Set(members.map((tiMu) => tiMu.gradeName ?? ''));
      banks.push(
        new Profession({
          id: null,
          name,
          gradeList: new GradeList([...grades]).toString(),
          attributeList: '',
          children: members.map(
            (tiMu) => new Question({ id: tiMu.id, timuStr: tiMu.toString(), parentID: tiMu.parentID }),
          ),
        }),
      );
    }
    return banks;
  }

  /**
   * Parses a CSV bank: from the file at `pathOrcontentStr` (read with `readText`) when `isFile`,
   * else from the text itself. The header row is skipped; rows that make no question are skipped.
   * A file that cannot be read raises instead of giving a result.
   */
  static async importTiKuFromCsvStr(
    pathOrcontentStr: string,
    isDecode = false,
    isFile = true,
    readText?: (path: string) => Promise<string>,
  ): Promise<Result> {
    void isDecode; // accepted for callers that pass it; the text is always UTF-8
    const from = 'importTiKuFromCsvStr';
    let text = pathOrcontentStr;
    if (isFile) {
      if (readText === undefined) throw new Error('importTiKuFromCsvStr: no file reader given for a path');
      text = await readText(pathOrcontentStr);
    }
    if (text.length === 0) return new Result({ isSuccees: false, returnValue: '文件内容为空', from });

    const { questions } = ParserAssistant.readCsvRows(text);
    const bankNames = new Set(questions.map((tiMu) => tiMu.professionName ?? ''));
    const banks = ParserAssistant.sortTimuList(questions, bankNames);
    if (banks.length === 0) return new Result({ isSuccees: false, returnValue: '没有解析到题目', from });
    return new Result({ returnValue: banks });
  }

  /**
   * The rows of a CSV bank text and the questions its rows after the header make, each question
   * with the index of its row; rows that make no question are listed by index.
   */
  static readCsvRows(text: string, onRows?: (rows: number) => void): CsvBankRows {
    const rows = parseCsv(text);
    const questions: TiMu[] = [];
    const questionRows: number[] = [];
    const failedRows: number[] = [];
    for (let i = 1; i < rows.length; i++) {
      if (onRows && (i & ROWS_PER_REPORT) === 0) onRows(i);
      const tiMu = TiMu.fromList(rows[i]!);
      if (tiMu === null) failedRows.push(i);
      else {
        questions.push(tiMu);
        questionRows.push(i);
      }
    }
    onRows?.(rows.length);
    return { rows, questions, questionRows, failedRows };
  }

  /** Stores banks with their questions; a stored bank of the same name is replaced. Never raises. */
  static async saveProfessionListToDataBase(
    helper: BankStore | null | undefined,
    professions: Profession[],
  ): Promise<Result> {
    const from = 'saveProfessionListToDataBase';
    if (helper == null) {
      return new Result({ isSuccees: false, returnValue: '保存题库列表到数据库失败,helper为null', from });
    }
    try {
      const bean = helper.professionBean;
      if (!bean) throw new Error('the bank database is not open');
      await bean.upsertMany(professions, { cascade: true });
    } catch (e) {
      debugLog(`${from}:${errorText(e)}`);
      return new Result({ isSuccees: false, returnValue: '保存题库列表到数据库失败', from });
    }
    return new Result({ returnValue: '成功保存题库列表到数据库' });
  }
}
