/*
 * Exports banks to CSV text and parses that text again with the importer, comparing the questions
 * member by member. Banks come either from rows of cells or from the bundled data files. Further
 * tests pin the exact text, the line endings, the handling of a broken question and the file name.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { TiMu } from '../csvmodel';
import { Profession, Question } from '../model/records';
import { ParserAssistant } from '../parserassistant';
import { bankCsvFileName, bankCsvLines, bankCsvText } from './bank_csv';

/** The members a bank file carries; keys and flags belong to the database, not to the file. */
function content(tiMu: TiMu) {
  // The record has a member literally called `undefined`, the last column of the file; it is
  // renamed here so as not to shadow the global.
  const { title, type, analysis, professionName, gradeName, score, undefined: spare } = tiMu;
  return {
    title,
    type,
    analysis,
    professionName,
    gradeName,
    score,
    spare,
    options: tiMu.options?.options,
    answers: tiMu.answers?.answers,
  };
}

/** A bank as an import stores it: parsed from rows of cells. */
function bankOf(name: string, rows: (string | number)[][]): Profession {
  // Cells follow the file's column order: type, title, options, answer, analysis, score, bank,
  // grade, spare.
  const questions = rows.map((row) => TiMu.fromList(row)!);
  return ParserAssistant.sortTimuList(questions, [name])[0]!;
}

async function reimported(bank: Profession): Promise<Profession[]> {
  const parsed = await ParserAssistant.importTiKuFromCsvStr(bankCsvText(bank), false, false);
  expect(parsed.isSuccees).toBe(true);
  return parsed.returnValue as Profession[];
}

describe('bank CSV export', () => {
  // The fields hold what could break the format: the separator itself, quotes inside and around a
  // text, CR LF and lone LF, digits that must stay text, an empty score and a grade with outer
  // spaces.
  test('reads back member for member, whatever the fields hold', async () => {
    const bank = bankOf('电工>Ruvo<"甲"', [
      [
        '单选',
        '引号"在中间"与结尾""',
        'A.铜;B."橡胶";C.玻璃',
        'A',
        '分隔符>Ruvo<在解析中',
        1,
        '电工>Ruvo<"甲"',
        '初级工',
        '',
      ],
      ['判断', '110', '', '对', '12.5', 2, '电工>Ruvo<"甲"', '中级工', '0'],
      [
        '简答',
        '换行\r\n在题目中\n和单独的LF',
        '',
        '先断电\r\n再验电',
        '',
        '',
        '电工>Ruvo<"甲"',
        ' 初级工 ',
        '备注"',
      ],
      ['多选', '"整段引号"', 'A.1;B.2;C.3', 'AC', '-3', 10, '电工>Ruvo<"甲"', '', '>Ruvo<'],
    ]);
    const [back, ...others] = await reimported(bank);
    // A separator or line break taken for a real one could split off a second bank.
    expect(others).toEqual([]);
    expect(back!.name).toBe(bank.name);
    expect(back!.gradeList).toBe(bank.gradeList);
    expect(back!.timuList.map(content)).toEqual(bank.timuList.map(content));
  });

  test('every built-in bank comes back the same', async () => {
    const dir = new URL('../../../public/data/', import.meta.url);
    for (const file of readdirSync(dir)) {
      const parsed = await ParserAssistant.importTiKuFromCsvStr(
        readFileSync(new URL(file, dir), 'utf8'),
        false,
        false,
      );
      for (const bank of parsed.returnValue as Profession[]) {
        const [back] = await reimported(bank);
        // The file name is passed as the message, so a failure tells which bank file it came from.
        expect(back!.timuList.map(content), file).toEqual(bank.timuList.map(content));
      }
    }
  });

  test('rows end with CR LF, the header first; the lines for the writer make the same text', () => {
    const bank = bankOf('电工', [['单选', '题', 'A.是;B.否', 'A', '', 1, '电工', '初级工', '']]);
    const text = bankCsvText(bank);
    // The empty last element shows that the final row ends with CR LF too. The score is the one
    // value written without quotes.
    expect(text.split('\r\n')).toEqual([
      '题型>Ruvo<题目>Ruvo<选项>Ruvo<答案>Ruvo<解析>Ruvo<分值>Ruvo<专业>Ruvo<等级>Ruvo<未定义',
      '"单选">Ruvo<"题">Ruvo<"A.是;B.否">Ruvo<"A">Ruvo<"">Ruvo<1>Ruvo<"电工">Ruvo<"初级工">Ruvo<""',
      '',
    ]);
    // The export writer ends every line with "\n".
    expect(
      bankCsvLines(bank)
        .map((line) => `${line}\n`)
        .join(''),
    ).toBe(text);
  });

  test('takes the bank name, not a question copy of it, and refuses an undecodable question', () => {
    const bank = bankOf('电工', [['单选', '题', 'A.是;B.否', 'A', '', 1, '电工', '初级工', '']]);
    // Only the bank is renamed; its question still carries 电工, so the new name can come from
    // nowhere else.
    bank.name = '改名后';
    expect(bankCsvText(bank)).toContain('"改名后"');
    // The text is not valid JSON, and the export must throw rather than leave the question out.
    bank.children!.push(new Question({ timuStr: '{broken' }));
    expect(() => bankCsvText(bank)).toThrow();
  });

  // Slash and colon each become an underscore, while dots are kept: `..` plus `.csv` gives
  // `...csv`.
  test.each([
    ['电工', '电工.csv'],
    ['a/b:c', 'a_b_c.csv'],
    ['..', '...csv'],
  ])('names the file after the bank, cleaned: %s', (name, file) => {
    expect(bankCsvFileName(name)).toBe(file);
  });
});
