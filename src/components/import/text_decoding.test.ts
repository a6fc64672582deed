/*
 * Exercises `decodeText` on byte arrays built in memory from one question row, with no file read.
 * The readable inputs must give back the same text and the encoding's name; the refused ones must
 * raise `ImportProblem` with the exact message a user sees, file name included.
 */
import { describe, expect, test } from 'vitest';
import { encodeGb18030 } from '../../test_support/gb18030';
import { ImportProblem } from './import_problem';
import { decodeText } from './text_decoding';

const TEXT = '单选,下列材料中属于导体的是,A.铜;B.橡胶,A,铜是导体,1,电工,初级工,\r\n';
const utf8 = new TextEncoder().encode(TEXT);
const utf16le = (text: string) => {
  const bytes = new Uint8Array(2 + text.length * 2);
  bytes.set([0xff, 0xfe]);
  for (let i = 0; i < text.length; i++) {
    bytes[2 + 2 * i] = text.charCodeAt(i) & 0xff;
    bytes[3 + 2 * i] = text.charCodeAt(i) >> 8;
  }
  return bytes;
};
const utf16be = (text: string) => {
  const le = utf16le(text);
  const be = new Uint8Array(le.length);
  // Swaps each pair, the BOM too, so FF FE becomes FE FF.
  for (let i = 0; i < le.length; i += 2) [be[i], be[i + 1]] = [le[i + 1]!, le[i]!];
  return be;
};
const PNG = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48, 0x44, 0x52, 0xff, 0xd8,
]);

describe('decodeText', () => {
  test.each([
    ['UTF-8', utf8, 'UTF-8'],
    ['UTF-8 with a BOM', new Uint8Array([0xef, 0xbb, 0xbf, ...utf8]), 'UTF-8'],
    ['GB18030 (as Excel saves on Chinese Windows)', encodeGb18030(TEXT), 'GB18030'],
    ['UTF-16 LE with a BOM', utf16le(TEXT), 'UTF-16LE'],
    ['UTF-16 BE with a BOM', utf16be(TEXT), 'UTF-16BE'],
  ])('%s is read', (_name, bytes, encoding) => {
    expect(decodeText(bytes, 'x.csv')).toEqual({ text: TEXT, encoding });
  });

  // The damaged byte lands inside 下: 72 of 76 high bytes still form valid sequences, about 0.95,
  // above the 0.9 limit. The cut file reaches just 3 of 5, so `cutUtf8` has to catch it.
  test.each([
    ['a PNG renamed .csv', PNG],
    [
      'UTF-8 with one damaged byte (never read as GB18030 mojibake)',
      new Uint8Array([...utf8.slice(0, 9), 0xff, ...utf8.slice(9)]),
    ],
    ['UTF-8 cut inside a character', utf8.slice(0, 5)],
    ['a GB18030 character cut short', encodeGb18030('你好').slice(0, 3)],
  ])('%s is refused in Chinese, naming the file', (_name, bytes) => {
    // Stays undefined when nothing is thrown, which fails the instance check below.
    let error: unknown;
    try {
      decodeText(bytes, 'png.csv');
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ImportProblem);
    expect((error as Error).message).toBe(
      '文件「png.csv」不是文本文件或编码无法识别（支持 UTF-8 / GB18030）',
    );
  });
});
