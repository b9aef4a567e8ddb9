import { Suspense, use, useState, type ComponentType } from 'react';

import { clearOpenFailure, showOpenFailure } from './open_failure';
import { PageNotLoaded } from './page_not_loaded';

/*
 * The pages that the first screen never shows (settings and the message) come in one bundle of
 * their own, fetched on first use. Every way onto one of them, a tap or a message, waits for that
 * bundle first (`openLaterPage`), so a page never opens empty and the focus never lands on a
 * placeholder. Only an address opened directly (/settings) can put such a page up before the
 * bundle came; that page stays blank until it has, and says so, with a way to try again, when it
 * does not come.
 */

/** The bundle of the later pages, fetched once. */
export class LaterPages<Pages> {
  private loaded: Pages | undefined;
  private loading: Promise<Pages> | undefined;

  constructor(private readonly fetchPages: () => Promise<Pages>) {}

  /** Fetches the bundle once; a failed fetch is tried again at the next call. */
  whenLoaded(): Promise<Pages> {
    this.loading ??= this.fetchPages().then(
      (pages) => (this.loaded = pages),
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  /** The bundle, or nothing when it did not come: one answer a try, for a page to wait on. */
  private arrival: Promise<Pages | undefined> | undefined;

  private arrived(): Promise<Pages | undefined> {
    this.arrival ??= this.whenLoaded().catch(() => undefined);
    return this.arrival;
  }

  /** A screen for the root stack that draws the page `pick` takes from the bundle. */
  screen<Props extends object>(pick: (pages: Pages) => ComponentType<Props>): ComponentType<Props> {
    const bundle = this;
    const Arriving = ({ props, tryAgain }: { props: Props; tryAgain: () => void }) => {
      const pages = use(bundle.arrived());
      if (pages === undefined) return <PageNotLoaded onTryAgain={tryAgain} />;
      const Page = pick(pages);
      return <Page {...props} />;
    };
    const LaterScreen = (props: Props) => {
      const [, setTries] = useState(0);
      if (bundle.loaded === undefined) {
        const tryAgain = () => {
          bundle.arrival = undefined;
          setTries((tries) => tries + 1);
        };
        return (
          <Suspense fallback={null}>
            <Arriving props={props} tryAgain={tryAgain} />
          </Suspense>
        );
      }
      // Once the bundle is in, the page draws at once, without a round through Suspense.
      const Page = pick(bundle.loaded);
      return <Page {...props} />;
    };
    return LaterScreen;
  }
}

let waitedFor: Pick<LaterPages<unknown>, 'whenLoaded'> | undefined;

/** Makes every way onto a later page wait for `pages`: the composition root does, at start. */
export function openLaterPagesAfter(pages: Pick<LaterPages<unknown>, 'whenLoaded'>): void {
  waitedFor = pages;
}

/**
 * Calls `open` once the later pages can be shown at once (at once where none were named). When
 * their bundle does not come, the home says `failureText` instead and the promise fails; the next
 * call fetches the bundle again.
 */
export async function openLaterPage(open: () => void, failureText: string): Promise<void> {
  try {
    await waitedFor?.whenLoaded();
  } catch (error) {
    showOpenFailure(failureText);
    throw error;
  }
  clearOpenFailure();
  open();
}
