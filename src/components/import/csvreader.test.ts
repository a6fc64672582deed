/*
 * Checks parseCsv through a table of texts and the exact rows they must give, first with the
 * default bank format and then with number conversion off.
 */
import { describe, expect, test } from 'vitest';
import { type CsvCell, parseCsv } from './csvreader';

/**
 * Written out rather than taken from CSV_BANK_FORMAT, so a change of the format's separator makes
 * these cases fail.
 */
const S = '>Ruvo<';

describe('parseCsv with the bank format', () => {
  // Each entry is a case name, the input and the expected rows. In the last entry the field 1"2
  // does not open with a quote, so the quote is dropped first and the number test then sees 12.
  // The order matters: testing the raw text would leave it as text.
  test.each<[string, string, CsvCell[][]]>([
    ['an empty text', '', []],
    ['one field', 'a', [['a']]],
    ['fields split at the multi-character separator', `a${S}b${S}c`, [['a', 'b', 'c']]],
    ['commas and single ">" are text', `a,b${S}>Ruvo${S}<`, [['a,b', '>Ruvo', '<']]],
    ['a trailing separator gives a last empty field', `a${S}`, [['a', '']]],
    [
      'rows end with CR LF',
      `a${S}b\r\nc${S}d`,
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    ['one final row end gives no extra row', 'a\r\nb\r\n', [['a'], ['b']]],
    ['a second final row end gives a row of one empty field', 'a\r\n\r\n', [['a'], ['']]],
    ['a blank line between rows is a row of one empty field', 'a\r\n\r\nb', [['a'], [''], ['b']]],
    ['a row end alone is one empty row', '\r\n', [['']]],
    ['a lone LF is field text', 'a\nb\r\nc', [['a\nb'], ['c']]],
    ['a lone CR is field text', 'a\rb', [['a\rb']]],
    ['LF-only line ends make one row', `x${S}1\ny${S}2\n`, [['x', '1\ny', '2\n']]],
    ['a quoted field holds separators and row ends', `"a${S}b\r\nc"${S}d`, [[`a${S}b\r\nc`, 'd']]],
    ['two quotes in a quoted field stand for one', '"say ""hi"""', [['say "hi"']]],
    ['an empty quoted field is empty text', `""${S}x`, [['', 'x']]],
    ['a missing closing quote at the end is accepted', `a${S}"open\r\nrest`, [['a', 'open\r\nrest']]],
    ['a quote inside an unquoted field is dropped', `ab"c${S}"d"e`, [['abc', 'de']]],
    ['text after a closing quote stays in the field', `"ab"c"d${S}e`, [['abcd', 'e']]],
    ['unquoted numbers arrive as numbers', `2${S}2.5${S}-3${S}+4${S}007`, [[2, 2.5, -3, 4, 7]]],
    ['quoted numbers stay text', `"2"${S}"110"`, [['2', '110']]],
    [
      'anything else that is almost a number stays text',
      `1e3${S} 2${S}2.${S}.5${S}0x1F${S}NaN${S}1.2.3`,
      [['1e3', ' 2', '2.', '.5', '0x1F', 'NaN', '1.2.3']],
    ],
    ['a number with a dropped quote is a number', `1"2`, [[12]]],
  ])('%s', (_name, text, rows) => {
    // The comparison tells 2 from '2', so the cases also fix which fields arrive as numbers.
    expect(parseCsv(text)).toEqual(rows);
  });

  test('number conversion can be switched off', () => {
    // A settings argument replaces the default as a whole, so all four fields are given even
    // though only parseNumbers differs.
    expect(
      parseCsv(`2${S}x`, { fieldSeparator: S, textDelimiter: '"', rowEnd: '\r\n', parseNumbers: false }),
    ).toEqual([['2', 'x']]);
  });
});
