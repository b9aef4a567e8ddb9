import { precompressFolder } from './precompress';

/**
 * What follows `expo export --platform web` for every build of the site (`npm run build`, the
 * browser tests, the benchmark), on the finished files in `folder`.
 */
export async function finishWebExport(folder: string): Promise<void> {
  await precompressFolder(folder);
}
