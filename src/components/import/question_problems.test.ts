/*
 * Pins down which notes `questionProblems` gives for a question, one table row per case, where an
 * empty list means there is nothing to report.
 */
import { describe, expect, test } from 'vitest';
import { TiMu } from '../csvmodel';
import { questionProblems } from './recognition';

/**
 * Options go in as one text split at ";", the way the CSV format holds them.
 */
const question = (type: string, title: string, options: string, key: string) =>
  TiMu.fromList([type, title, options, key, '', 1, '电工', '初级工', ''])!;

describe('what is worth a look in a question', () => {
  // An option's first character is upper-cased and must then be a single A–Z letter: "ı" becomes
  // "I" and counts, while "ß" becomes "SS" and full-width "Ａ" lies outside the range, so neither
  // gives a letter.
  test.each<[string, [string, string, string, string], string[]]>([
    ['a key letter of an option', ['单选', '题', 'A.铜;B.铝', 'B'], []],
    ['a key in lower case, options after blanks', ['多选', '题', ' A.铜;\tb.铝', 'ab'], []],
    ['a key letter no option has', ['多选', '题', 'A.铜;B.铝', 'AC'], ['答案「AC」不在选项中']],
    ['full-width option letters', ['单选', '题', 'Ａ.铜;Ｂ.铝', 'A'], ['答案「A」不在选项中']],
    ['an option whose letter upper-cases to A–Z', ['单选', '题', 'ı.铜;B.铝', 'I'], []],
    ['an option whose letter upper-cases to two', ['单选', '题', 'ß.铜;B.铝', 'S'], ['答案「S」不在选项中']],
    ['a key beyond the basic plane', ['单选', '题', 'A.铜', '😀'], ['答案「😀」不在选项中']],
    ['options without letters', ['单选', '题', '铜;铝', 'A'], ['答案「A」不在选项中']],
    ['a type written with 题', ['单选题', '题', 'A.铜', 'A'], []],
    ['a true/false key', ['判断', '题', '', '对'], []],
    ['another true/false key', ['判断', '题', '', '√'], ['判断题答案「√」应为「对」或「错」']],
    [
      'an unknown type, no title, no key',
      ['单项', ' ', 'A.铜', ' '],
      ['题型「单项」无法识别', '题目为空', '答案为空'],
    ],
  ])('%s', (_case, [type, title, options, key], problems) => {
    expect(questionProblems(question(type, title, options, key))).toEqual(problems);
  });
});
