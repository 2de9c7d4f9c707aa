/**
 * CSV as RFC 4180 has it (CRLF rows, fields with a comma, quote or line break quoted, quotes doubled),
 * for a team that opens the files in a spreadsheet. Registration fields are typed by strangers, so a
 * text that a spreadsheet would run as a formula is prefixed with an apostrophe and stays text.
 */

export type CsvCell = string | number | null;

/**
 * A formula sign as the first character a spreadsheet sees: spreadsheets drop a leading NUL, and skip
 * control, format (zero-width, bidi, byte order mark) and space characters to the "=" behind them. A
 * leading tab or carriage return is a formula start of its own in some of them. Rows stored before the
 * registration rules refused such characters can still hold them. The fullwidth "＝ ＋ － ＠" of an East
 * Asian keyboard are read as the signs themselves by spreadsheets that fold width.
 */
const FORMULA_START = /^(?:[\t\r]|[\p{Cc}\p{Cf}\p{Z}\s]*[=+\-@\uFF1D\uFF0B\uFF0D\uFF20])/u;
const NEEDS_QUOTES = /[",\r\n]/;

export function csvCell(value: CsvCell): string {
  if (value === null) return '';
  if (typeof value === 'number') return String(value);
  const text = FORMULA_START.test(value) ? `'${value}` : value;
  return NEEDS_QUOTES.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** A byte order mark first: without it, spreadsheets read UTF-8 files in a legacy code page. */
export function csvText(rows: readonly (readonly CsvCell[])[]): string {
  return '\uFEFF' + rows.map((row) => row.map(csvCell).join(',') + '\r\n').join('');
}
