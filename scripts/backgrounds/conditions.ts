import { readFileSync } from 'node:fs';

/** One row of the weather service's condition table, as far as the pictures need it. */
export interface Condition {
  group: string;
  description: string;
}

/** The table's conditions, one per description, in table order. */
export function readConditions(tablePath: string): Condition[] {
  const [header, ...rows] = readFileSync(tablePath, 'utf8').trim().split(/\r?\n/);
  if (header === undefined) throw new Error(`${tablePath} has no header line`);
  const columns = header.split('\t');
  const groupColumn = columns.indexOf('group');
  const descriptionColumn = columns.indexOf('description');
  if (groupColumn < 0 || descriptionColumn < 0) {
    throw new Error(`${tablePath} lacks a group or description column`);
  }
  const byDescription = new Map<string, Condition>();
  for (const row of rows) {
    const cells = row.split('\t');
    const description = cells[descriptionColumn];
    const group = cells[groupColumn];
    if (description === undefined || group === undefined) {
      throw new Error(
        `a row of ${tablePath} lacks the group or description: ${JSON.stringify(row)}`,
      );
    }
    if (!byDescription.has(description)) {
      byDescription.set(description, { group, description });
    }
  }
  return [...byDescription.values()];
}
