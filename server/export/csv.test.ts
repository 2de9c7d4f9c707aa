/*
 * Pins the exact text csvCell gives for single values and csvText for whole rows, including what
 * must stay untouched.
 */
import { describe, expect, test } from 'vitest';
import { csvCell, csvText } from './csv';

describe('csvCell', () => {
  // The apostrophe is added before the quoting test, so a value needing both, such as the one
  // starting with a carriage return, has it inside the quotes. Hidden characters alone change
  // nothing: a sign must follow them, and a sign after an ordinary letter does not count.
  test.each([
    { value: 'Amara Okafor', cell: 'Amara Okafor' },
    { value: 'Okafor, Amara', cell: '"Okafor, Amara"' },
    { value: 'the "big" one', cell: '"the ""big"" one"' },
    { value: 'two\nlines', cell: '"two\nlines"' },
    { value: '=HYPERLINK("http://x.example")', cell: '"\'=HYPERLINK(""http://x.example"")"' },
    { value: '+44 7700 900123', cell: "'+44 7700 900123" },
    { value: '-Okafor & Co', cell: "'-Okafor & Co" },
    { value: '@SUM(A1)', cell: "'@SUM(A1)" },
    { value: '\tcmd', cell: "'\tcmd" },
    { value: '\rcmd', cell: '"\'\rcmd"' },
    { value: '\u0000=HYPERLINK("http://x.example")', cell: '"\'\u0000=HYPERLINK(""http://x.example"")"' },
    { value: '\u200B=1+1', cell: "'\u200B=1+1" },
    { value: '\uFEFF@SUM(A1)', cell: "'\uFEFF@SUM(A1)" },
    { value: '\u202E\u200F+1', cell: "'\u202E\u200F+1" },
    { value: ' \u00A0\u3000-1', cell: "' \u00A0\u3000-1" },
    { value: '\u0007\u200B Amara', cell: '\u0007\u200B Amara' },
    { value: '＝1+2', cell: "'＝1+2" },
    { value: '＋44 7700 900123', cell: "'＋44 7700 900123" },
    { value: '\u3000－1', cell: "'\u3000－1" },
    { value: '＠SUM(A1)', cell: "'＠SUM(A1)" },
    { value: 'a=b+c', cell: 'a=b+c' },
    { value: 'Ａ＝1', cell: 'Ａ＝1' },
    { value: '', cell: '' },
    { value: null, cell: '' },
    { value: 42, cell: '42' },
  ])('$value', ({ value, cell }) => {
    expect(csvCell(value)).toBe(cell);
  });
});

// The null in the last column still leaves its comma, so both rows keep two fields.
test('csvText: a byte order mark, then CRLF after every row', () => {
  expect(
    csvText([
      ['a', 'b'],
      ['c, d', null],
    ]),
  ).toBe('\uFEFFa,b\r\n"c, d",\r\n');
});
