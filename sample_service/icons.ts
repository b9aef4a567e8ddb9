import { readFileSync } from 'node:fs';
import path from 'node:path';

import { iconCodes } from './conditions';

// One "<code>.png" per icon code, drawn by scripts/draw_icons.ts.
const ICONS_FOLDER = path.join(__dirname, 'icons');

// Only the codes of the condition table are served, so a request path never reaches the file system.
const ICONS = new Map(
  iconCodes().map((code) => [code, readFileSync(path.join(ICONS_FOLDER, `${code}.png`))]),
);

/** The PNG image of an icon code, or undefined for a code that no condition uses. */
export function iconImage(code: string): Buffer | undefined {
  return ICONS.get(code);
}
