import type { Summary } from './stats';

/** One line of the table: the app's figure beside its floor, measured in the same run. */
export interface Row {
  figure: string;
  unit: string;
  app: Summary | number;
  floor: Summary | number | null;
  /** How the floor was got, for the reader of the JSON. */
  floorIs: string;
  target: string;
  /** null: a figure shown for information, with no target of its own. */
  pass: boolean | null;
}

const central = (v: Summary | number) => (typeof v === 'number' ? v : v.median);
const spread = (v: Summary | number) => (typeof v === 'number' ? null : v.p95);

export function ratio(row: Row): number | null {
  if (row.floor === null) return null;
  const floor = central(row.floor);
  return floor > 0 ? central(row.app) / floor : null;
}

function formatValue(value: number | null, unit: string): string {
  if (value === null || Number.isNaN(value)) return '—';
  if (unit === 'ms') return value.toFixed(Math.abs(value) < 10 ? 1 : 0);
  if (unit === 'MB') return value.toFixed(2);
  if (unit === 'KB') return value.toFixed(0);
  return String(Math.round(value));
}

const HEADER = ['Figure', 'Unit', 'Median', 'p95', 'Floor', 'Floor p95', 'Ratio', 'Target', ''];

function cellsOf(row: Row): string[] {
  const r = ratio(row);
  return [
    row.figure,
    row.unit,
    formatValue(central(row.app), row.unit),
    formatValue(spread(row.app), row.unit),
    row.floor === null ? '—' : formatValue(central(row.floor), row.unit),
    row.floor === null ? '—' : formatValue(spread(row.floor), row.unit),
    r === null ? '—' : `${r.toFixed(2)}×`,
    row.target,
    row.pass === null ? 'info' : row.pass ? 'PASS' : 'FAIL',
  ];
}

export function formatTable(rows: readonly Row[]): string {
  const lines = rows.map(cellsOf);
  const widths = HEADER.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const format = (cells: string[]) =>
    cells.map((c, i) => (i < 2 || i >= 7 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  return [format(HEADER), widths.map((w) => '-'.repeat(w)).join('  '), ...lines.map(format)]
    .map((line) => line.trimEnd())
    .join('\n');
}

/** The same table as Markdown, for the README. */
export function formatMarkdown(rows: readonly Row[]): string {
  const line = (cells: string[]) => `| ${cells.join(' | ')} |`;
  const header = HEADER.map((h) => h || 'Result');
  return [line(header), line(header.map(() => '---')), ...rows.map((r) => line(cellsOf(r)))].join(
    '\n',
  );
}
