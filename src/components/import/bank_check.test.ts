/*
 * Checks `checkBankFile` on the banks in the data folder, which must pass without a remark, and on
 * small made-up files that show what fails a file and what does not.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { checkBankFile } from './bank_check';

const DATA_DIR = fileURLToPath(new URL('../../../public/data/', import.meta.url));
const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Marks the case whose content is bytes, not text; the test puts a byte array in its place.
 */
const BINARY = 'binary bytes';

describe('checkBankFile, the check of scripts/check-bank.mjs', () => {
  test('every built-in bank passes, with nothing skipped and nothing to check', async () => {
    for (const file of readdirSync(DATA_DIR).filter((name) => name.endsWith('.txt'))) {
      // `ok` alone is not enough here: a row to check leaves it true, so the report's lines are
      // searched too.
      const { lines, ok } = await checkBankFile(file, readFileSync(join(DATA_DIR, file)));
      expect(ok, file).toBe(true);
      expect(
        lines.filter((line) => /将跳过|请检查/.test(line)),
        file,
      ).toEqual([]);
    }
  });

  test.each([
    [
      'a skipped row fails the file',
      'a.csv',
      '题型,题目,选项,答案\n单选,甲,A.是;B.否,A\n填空,乙,,铜\n',
      false,
      '  第 3 行：题型「填空」无法识别',
    ],
    [
      'a row to check does not',
      'b.csv',
      '题型,题目,选项,答案\n单选,甲,A.是;B.否,F\n',
      true,
      '  第 2 行：答案「F」不在选项中',
    ],
    ['a file of no questions fails', 'c.txt', '没有编号的文字\n', false, '将导入 0 个题库，共 0 题'],
    [
      'a binary file fails with its sentence',
      'd.csv',
      BINARY,
      false,
      '文件「d.csv」不是文本文件或编码无法识别（支持 UTF-8 / GB18030）',
    ],
  ])('%s', async (_name, file, text, ok, line) => {
    const check = await checkBankFile(
      file,
      text === BINARY ? new Uint8Array([0x00, 0xff, 0xfe, 0x00]) : utf8(text),
    );
    expect(check.ok).toBe(ok);
    expect(check.lines).toContain(line);
  });
});
