/** One line of the results: what was measured, the figures, and the target with its mark. */
export interface Row {
  measure: string;
  app: string;
  /** The blank app: one text, the floor of this toolchain. */
  blank?: string;
  /** One Paper text inside a native stack. */
  paper?: string;
  figure?: string;
  target?: string;
  /** Absent where no target applies. */
  met?: boolean;
}

const HEADINGS: Row = {
  measure: 'Measure',
  app: 'App',
  blank: 'Blank',
  paper: 'Paper baseline',
  figure: 'Figure',
  target: 'Target',
};

function cells(row: Row, isHeading: boolean): string[] {
  const mark = isHeading ? 'Mark' : row.met === undefined ? '' : row.met ? 'pass' : 'MISS';
  return [
    row.measure,
    row.app,
    row.blank ?? '',
    row.paper ?? '',
    row.figure ?? '',
    row.target ?? '',
    mark,
  ];
}

// Every line comes from `cells`, so each has the same columns as the headings.
function cellAt(line: readonly string[], column: number): string {
  const cell = line[column];
  if (cell === undefined) throw new Error(`a table line lacks column ${column + 1}`);
  return cell;
}

/**
 * The rows as a text table with aligned columns; `headings` renames columns for a table of
 * other things than the three web builds. A column that no row fills is left out.
 */
export function formatTable(rows: readonly Row[], headings: Partial<Row> = {}): string {
  const heading = cells({ ...HEADINGS, ...headings }, true);
  const body = rows.map((row) => cells(row, false));
  const lines = [heading, ...body];
  const shown = heading
    .map((_, column) => column)
    .filter((column) => column === 0 || body.some((line) => cellAt(line, column) !== ''));
  const widths = shown.map((column) =>
    Math.max(...lines.map((line) => cellAt(line, column).length)),
  );
  const format = (line: string[]) =>
    shown
      .map((column, index) => cellAt(line, column).padEnd(widths[index]!))
      .join('  ')
      .trimEnd();
  const rule = widths.map((width) => '-'.repeat(width)).join('  ');
  return [format(heading), rule, ...body.map(format)].join('\n');
}

export const kilobytes = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
export const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
export const milliseconds = (ms: number) => `${ms.toFixed(0)} ms`;
export const times = (ratio: number) => `${ratio.toFixed(2)}×`;
