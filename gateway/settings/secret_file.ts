import { closeSync, openSync, readSync } from 'node:fs';

// A key or a password is short; a longer file is not one (or is a device that never ends).
const MAX_BYTES = 4096;

/**
 * The secret in the file at `path`, trimmed of the line end that editors and orchestrators'
 * secret files add. Throws a problem that names the file, never its content.
 */
export function readSecretFile(path: string): string {
  let descriptor: number | undefined;
  try {
    descriptor = openSync(path, 'r');
    const buffer = Buffer.alloc(MAX_BYTES + 1);
    const length = readSync(descriptor, buffer, 0, buffer.length, null);
    if (length > MAX_BYTES) throw new Error(`names ${path}, longer than ${MAX_BYTES} bytes`);
    const secret = buffer.toString('utf8', 0, length).trim();
    if (secret === '') throw new Error(`names ${path}, which is empty`);
    return secret;
  } catch (error) {
    const { code, message } = error as NodeJS.ErrnoException;
    throw new Error(code === undefined ? message : `names ${path}, which cannot be read (${code})`);
  } finally {
    if (descriptor !== undefined) closeSync(descriptor);
  }
}
