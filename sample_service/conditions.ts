import { readFileSync } from 'node:fs';
import path from 'node:path';

/** One condition of the service: its code, group, description and the icon codes by day and night. */
export interface Condition {
  id: number;
  main: string;
  description: string;
  dayIcon: string;
  nightIcon: string;
}

const CONDITIONS_FILE = path.join(__dirname, '..', 'data', 'conditions.tsv');

function parseConditions(text: string): Condition[] {
  const [, ...rows] = text.trim().split(/\r?\n/);
  return rows.map((row) => {
    const [id, main, description, dayIcon, nightIcon] = row.split('\t');
    if (
      id === undefined ||
      main === undefined ||
      description === undefined ||
      dayIcon === undefined ||
      nightIcon === undefined
    ) {
      throw new Error(`a row of ${CONDITIONS_FILE} lacks a column: ${JSON.stringify(row)}`);
    }
    return { id: Number(id), main, description, dayIcon, nightIcon };
  });
}

/** Every condition the service knows, in the order of the condition table. */
export const CONDITIONS: readonly Condition[] = parseConditions(
  readFileSync(CONDITIONS_FILE, 'utf8'),
);

/** The icon codes of all conditions, day and night, each once. */
export function iconCodes(): string[] {
  return [...new Set(CONDITIONS.flatMap((c) => [c.dayIcon, c.nightIcon]))];
}
