/** One line of the results: what was measured, the figures, and the target with its mark. */
export interface Row {
  measure: string;
  app: string;
  baseline?: string;
  figure?: string;
  target?: string;
  /** Absent where no target applies. */
  met?: boolean;
}

const HEADINGS: Row = {
  measure: 'Measure',
  app: 'App',
  baseline: 'Baseline',
  figure: 'Figure',
  target: 'Target',
};

function cells(row: Row, isHeading: boolean): string[] {
  const mark = isHeading ? 'Mark' : row.met === undefined ? '' : row.met ? 'pass' : 'MISS';
  return [row.measure, row.app, row.baseline ?? '', row.figure ?? '', row.target ?? '', mark];
}

/** The rows as a text table with aligned columns. */
export function formatTable(rows: readonly Row[]): string {
  const lines = [cells(HEADINGS, true), ...rows.map((row) => cells(row, false))];
  const widths = lines[0].map((_, column) => Math.max(...lines.map((line) => line[column].length)));
  const format = (line: string[]) =>
    line
      .map((cell, column) => cell.padEnd(widths[column]))
      .join('  ')
      .trimEnd();
  const rule = widths.map((width) => '-'.repeat(width)).join('  ');
  return [format(lines[0]), rule, ...lines.slice(1).map(format)].join('\n');
}

export const kilobytes = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
export const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
export const milliseconds = (ms: number) => `${ms.toFixed(0)} ms`;
export const times = (ratio: number) => `${ratio.toFixed(2)}×`;
