import { precompressFolder } from './precompress';
import { prerenderFirstFrame } from './prerender';
import { writeServiceWorker } from './service_worker';

/**
 * What follows `expo export --platform web` for every build of the site (`npm run build`, the
 * browser tests, the benchmark), on the finished files in `folder`: the home's first frame into
 * the page, the service worker over the final files, then a .br and a .gz of every text file,
 * the worker's own included.
 */
export async function finishWebExport(
  folder: string,
  options: {
    withoutServiceWorker?: boolean;
    /** Exports tooling/prerender/ into the folder given, for the page's first frame. */
    exportFirstFrame?: (outDir: string) => Promise<void>;
  } = {},
): Promise<void> {
  if (options.exportFirstFrame) await prerenderFirstFrame(folder, options.exportFirstFrame);
  if (!options.withoutServiceWorker) await writeServiceWorker(folder);
  await precompressFolder(folder);
}
