import { createContext, useContext, useEffect, useState, type ComponentType } from 'react';

import type { AppThemes } from '../theme/theme';
import type { PageDotsProps } from './page_dots';
import type { PagerMouseControlsProps } from './pager_mouse';

/** The parts of the first screen that come with the later pages' bundle. */
export interface LaterParts {
  PagerMouseControls: ComponentType<PagerMouseControlsProps>;
  PageDots: ComponentType<PageDotsProps>;
  /** The themes for a system in dark mode. */
  darkThemes: AppThemes;
}

/** Where they come from: the later pages' bundle, which the composition root hands down. */
export const LaterPartsContext = createContext<{ whenLoaded(): Promise<LaterParts> } | undefined>(
  undefined,
);

/**
 * The later parts once their bundle is in, asked for only when `wanted`; none until then, and
 * none where the bundle does not come or nobody hands it down.
 */
export function useLaterParts(wanted: boolean): LaterParts | undefined {
  const source = useContext(LaterPartsContext);
  const [parts, setParts] = useState<LaterParts | undefined>(undefined);
  useEffect(() => {
    if (!wanted || source === undefined || parts !== undefined) return;
    let placed = true;
    source.whenLoaded().then(
      (loaded) => placed && setParts(loaded),
      () => undefined,
    );
    return () => {
      placed = false;
    };
  }, [wanted, source, parts]);
  return parts;
}
