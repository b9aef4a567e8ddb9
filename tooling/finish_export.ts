import { precompressFolder } from './precompress';
import { writeServiceWorker } from './service_worker';

/**
 * What follows `expo export --platform web` for every build of the site (`npm run build`, the
 * browser tests, the benchmark), on the finished files in `folder`: the service worker over the
 * final files, then a .br and a .gz of every text file, the worker's own included.
 */
export async function finishWebExport(
  folder: string,
  options: { withoutServiceWorker?: boolean } = {},
): Promise<void> {
  if (!options.withoutServiceWorker) await writeServiceWorker(folder);
  await precompressFolder(folder);
}
