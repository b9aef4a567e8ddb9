import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type KeyDownEvent,
  type NativeSyntheticEvent,
  type ScrollViewInstance,
  type ViewStyle,
} from 'react-native';

import { LiveStatus } from './live_status';
import { useReducedMotion } from './reduced_motion';

/** Each page takes this share of the pager's width, so the neighbouring page peeks in at the side. */
export const VIEWPORT_FRACTION = 0.8;

/**
 * The pager's current page, owned by the screen: it outlives the pager's rebuilds, and a pager
 * made again after a time without one opens on the same page.
 */
export class PageController {
  private current = 0;

  get page(): number {
    return this.current;
  }

  showing(page: number): void {
    this.current = page;
  }
}

export interface DetailPagerProps {
  controller: PageController;
  /** What the pages show, the pager's name for screen readers. */
  label: string;
  /** The pager's height; it grows when a page's lines need more, as with large text. */
  minHeight: number;
  pages: readonly ReactNode[];
  testID?: string;
}

/** A horizontal pager whose pages, centred, snap into place one at a time. */
export function DetailPager({ controller, label, minHeight, pages, testID }: DetailPagerProps) {
  const scrollView = useRef<ScrollViewInstance>(null);
  const [width, setWidth] = useState(0);
  // The page on show, for screen readers; said aloud only once the user has turned one.
  const [shown, setShown] = useState({ page: controller.page, turned: false });
  const reducedMotion = useReducedMotion();
  const pageWidth = width * VIEWPORT_FRACTION;
  const count = pages.length;

  const show = (page: number) => {
    controller.showing(page);
    setShown((before) => (before.page === page ? before : { page, turned: true }));
  };

  // On the first measure and on every resize, go back to the page the controller holds.
  useEffect(() => {
    if (pageWidth > 0)
      scrollView.current?.scrollTo({ x: controller.page * pageWidth, animated: false });
  }, [controller, pageWidth]);

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);

  // In a browser the pager is one stop of the keyboard's tab order; the arrow keys, Home and End
  // turn its pages.
  const onKeyDown = (event: KeyDownEvent) => {
    const page = pageForKey(event.nativeEvent.key, controller.page, count);
    if (page === undefined || pageWidth <= 0) return;
    event.preventDefault();
    show(page);
    scrollView.current?.scrollTo({ x: page * pageWidth, animated: !reducedMotion });
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (pageWidth > 0) {
      const page = Math.round(event.nativeEvent.contentOffset.x / pageWidth);
      show(Math.min(Math.max(page, 0), count - 1));
    }
  };

  return (
    <View style={{ minHeight }} onLayout={onLayout}>
      <ScrollView
        ref={scrollView}
        testID={testID}
        horizontal
        showsHorizontalScrollIndicator={false}
        snapToInterval={pageWidth || undefined}
        decelerationRate="fast"
        disableIntervalMomentum
        scrollEventThrottle={16}
        onScroll={onScroll}
        {...(Platform.OS === 'web' && {
          tabIndex: 0,
          role: 'region',
          'aria-label': label,
          'aria-roledescription': 'carousel',
          onKeyDown,
        })}
        style={webSnapping.scrollView}
        contentContainerStyle={{ paddingHorizontal: (width - pageWidth) / 2 }}
      >
        {pages.map((page, index) => (
          <View
            key={index}
            role="group"
            aria-label={`Page ${index + 1} of ${count}`}
            style={[{ width: pageWidth, minHeight }, webSnapping.page]}
          >
            {page}
          </View>
        ))}
      </ScrollView>
      <LiveStatus text={shown.turned ? `Page ${shown.page + 1} of ${count}` : ''} />
    </View>
  );
}

/** The page that `key` turns to from `page` of `count`, or none for a key that turns none. */
function pageForKey(key: string, page: number, count: number): number | undefined {
  switch (key) {
    case 'ArrowRight':
      return Math.min(page + 1, count - 1);
    case 'ArrowLeft':
      return Math.max(page - 1, 0);
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

// Browsers ignore snapToInterval; CSS scroll snapping centres each page instead.
const webSnapping = StyleSheet.create({
  scrollView: Platform.select({
    web: { scrollSnapType: 'x mandatory' } as ViewStyle,
    default: {},
  }),
  page: Platform.select({ web: { scrollSnapAlign: 'center' } as ViewStyle, default: {} }),
});
