/*
 * Checks that the counted digest of a recognised file gives the same preview figures and
 * unknown-type message as banks built from its questions. Two paths start from one recognition:
 * factsOf and tallyOf feed tallySummaries and tallyUnknownTypes, while banksOf builds the banks
 * that summariseBanks and unknownTypesOf count. The built banks are the reference, so a change to
 * grouping, trimming or order on one side only fails here.
 */
import { describe, expect, test } from 'vitest';
import { workbookBytes } from '../../test_support/bank_files';
import { recogniseFile } from './file_recognition';
import { factsOf, tallyOf, tallySummaries, tallyUnknownTypes } from './import_digest';
import { unknownTypesOf } from './import_summary';
import { banksOf, summariseBanks, type NameChoices } from './recognition';

const S = '>Ruvo<';
/**
 * Puts the header row before the given rows, so each row must hold its cells in that column order.
 * Options inside a cell are parted by ";", which does not clash with the separator.
 */
const ruvo = (...rows: string[][]) =>
  [['题型', '题目', '选项', '答案', '解析', '分值', '专业', '等级', '未定义'], ...rows]
    .map((row) => row.join(S))
    .join('\r\n') + '\r\n';
const utf8 = (text: string) => new TextEncoder().encode(text);

// Files whose banks, grades and types interleave, so that an order or a count taken from the
// wrong question shows: banks met again after others, grades with stray spaces, unknown types.
const FILES: [string, string, () => Promise<Uint8Array>, NameChoices[]][] = [
  [
    'a >Ruvo< CSV of interleaved banks, grades and unknown types',
    'mixed.csv',
    async () =>
      utf8(
        ruvo(
          ['判断', 'q1', '', '对', '', '1', '乙', '中级工', ''],
          ['填空', 'q2', '', 'x', '', '1', '甲', ' 初级工', ''],
          ['单选', 'q3', 'A.1;B.2', 'A', '', '1', '乙', '初级工', ''],
          ['连线', 'q4', '', 'x', '', '1', '乙', '中级工', ''],
          ['填空', 'q5', '', 'x', '', '1', '乙', '', ''],
          ['多选题', 'q6', 'A.1;B.2', 'AB', '', '1', '甲', '技师', ''],
          ['填空', 'q7', '', 'x', '', '1', '甲', '初级工', ''],
        ),
      ),
    [{}],
  ],
  [
    'a workbook without bank and grade columns, named in the preview',
    'book.xlsx',
    () =>
      workbookBytes([
        ['题型', '题目', '选项', '答案'],
        ['单选', 'w1', 'A.1;B.2', 'A'],
        ['判断', 'w2', '', '对'],
        ['填空', 'w3', '', 'x'],
      ]),
    [{}, { bankName: ' 钳工 ', grade: '技师' }, { bankName: '钳工', grade: ' ' }],
  ],
  [
    'a numbered list naming one bank for part of its questions',
    'list.txt',
    async () => utf8('1. 铜导电 √\n专业：电工\n等级：高级工\n2. 橡胶导电 ×\n3. 选铜（A）\nA.铜 B.铝\n'),
    [{}, { bankName: '电工' }, { bankName: '钳工', grade: '初级工' }],
  ],
  [
    'tagged text: questions before any bank are dropped, banks in declaration order',
    'tagged.txt',
    async () =>
      utf8(
        [
          '#题目开始#',
          '#题目#:无主',
          '#题目结束#',
          '#属性设置开始#',
          '#专业#:后/#等级#:初级工/#题型#:判断',
          '#属性设置结束#',
          '#属性设置开始#',
          '#专业#:先/#题型#:单选',
          '#属性设置结束#',
          '#题目开始#',
          '#题目#:x',
          '#题目结束#',
        ].join('\n'),
      ),
    [{}],
  ],
];

describe('the digest of a recognised file', () => {
  test.each(FILES)(
    'counts banks, grades, types and unknown types as the built banks do: %s',
    async (_case, name, bytes, choiceList) => {
      const { recognition } = await recogniseFile(`/picked/${name}`, await bytes(), name);
      const facts = factsOf(recognition);
      const tally = tallyOf(recognition);
      // The Omit in RecognitionFacts exists only for the compiler; this proves at run time that
      // the questions are really left out.
      expect(facts).not.toHaveProperty('questions');
      // One tally serves each set of choices, because names are filled into copies of its entries.
      // For the workbook, " 钳工 " is trimmed to "钳工", and the grade " " trims to nothing and
      // becomes DEFAULT_GRADE.
      for (const choices of choiceList) {
        const banks = banksOf(recognition, choices);
        expect(tallySummaries(facts, tally, choices)).toEqual(summariseBanks(banks));
        // Every subset of the banks, as a "只导入新题库" answer leaves one.
        for (let mask = 0; mask < 1 << banks.length; mask++) {
          // Bit i of the mask keeps bank i: with two banks the masks run from 0 to 3, and mask 2
          // keeps only the second. Mask 0 keeps none, which must count zero questions.
          const kept = banks.filter((_, i) => mask & (1 << i));
          const names = new Set(kept.map((bank) => bank.name ?? ''));
          expect(tallyUnknownTypes(facts, tally, choices, names)).toEqual(unknownTypesOf(kept));
        }
      }
    },
  );

  test('crosses a structured clone whole: plain data only', async () => {
    const [, name, bytes] = FILES[0]!;
    const { recognition } = await recogniseFile(`/picked/${name}`, await bytes(), name);
    // structuredClone raises on a function, so a method slipping into either part fails the test.
    const digest = { recognition: factsOf(recognition), tally: tallyOf(recognition) };
    expect(structuredClone(digest)).toEqual(digest);
  });
});
