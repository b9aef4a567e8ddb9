import { accessSync, constants } from 'node:fs';

/** Whether a program can be run from `path`. */
export function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
