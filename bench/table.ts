import { spread, type Spread } from './comparison';
import { ratioOf, type Row, type Unit } from './suite';

const HEADER = ['figure', 'ours', 'floor or baseline', 'ratio', 'goal', 'met'] as const;

/** Whole numbers, and anything from 100 up, without decimals; one decimal below that. */
export function formatNumber(value: number): string {
  if (!Number.isFinite(value)) return 'n/a';
  const digits = Math.abs(value) >= 100 || Number.isInteger(value) ? 0 : 1;
  return value.toFixed(digits);
}

function withUnit(text: string, unit: Unit): string {
  if (unit === 'score' || unit === 'count') return text;
  return unit === '/s' ? `${text}/s` : `${text} ${unit}`;
}

/** "32 ms (24–40)": the median, then the range of the repetitions when there was more than one. */
export function formatSpread(figure: Spread, unit: Unit): string {
  const median = withUnit(formatNumber(figure.median), unit);
  return figure.count > 1 ? `${median} (${formatNumber(figure.min)}–${formatNumber(figure.max)})` : median;
}

function cells(row: Row): string[] {
  const ratio = ratioOf(row);
  return [
    row.figure,
    formatSpread(spread(row.ours), row.unit),
    row.reference ? `${row.reference.name}: ${formatSpread(spread(row.reference.values), row.unit)}` : '',
    ratio === undefined ? '' : Number.isFinite(ratio) ? ratio.toFixed(2) : 'n/a',
    row.goal?.text ?? '',
    row.goal === undefined ? '' : row.goal.met ? 'yes' : 'NO',
  ];
}

/** The rows as a Markdown table with padded columns, as the README shows it. */
export function renderTable(rows: readonly Row[]): string {
  const lines = rows.map(cells);
  const widths = HEADER.map((_, column) =>
    Math.max(...[[...HEADER], ...lines].map((line) => (line[column] ?? '').length)),
  );
  const render = (line: readonly string[]) =>
    `| ${line.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join(' | ')} |`;
  return [render(HEADER), render(widths.map((width) => '-'.repeat(width))), ...lines.map(render)].join('\n');
}

/** What bench/results/latest.json holds for each row: the raw repetitions and what the table made of them. */
export function resultOf(row: Row) {
  return {
    ...row,
    oursSpread: spread(row.ours),
    referenceSpread: row.reference ? spread(row.reference.values) : undefined,
    ratio: ratioOf(row),
  };
}
