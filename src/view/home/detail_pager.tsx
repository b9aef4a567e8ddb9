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
  type AccessibilityActionEvent,
  type ScrollViewInstance,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import { LiveStatus } from '../accessibility/live_status';
import { indexForKey, type ArrowKeys } from '../accessibility/arrow_keys';
import { useReducedMotion } from '../accessibility/reduced_motion';

/** Each page takes this share of the pager's width, so the neighbouring page peeks in at the side. */
const VIEWPORT_FRACTION = 0.8;

const PAGER_KEYS: ArrowKeys = { next: 'ArrowRight', previous: 'ArrowLeft', wraps: false };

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

  const pageText = (page: number) => `Page ${page + 1} of ${count}`;

  // `say`: whether the status says the new page; a screen reader that turned it says it itself.
  const show = (page: number, say = true) => {
    controller.showing(page);
    setShown((before) => (before.page === page ? before : { page, turned: say }));
  };

  const scrollTo = (page: number) =>
    scrollView.current?.scrollTo({ x: page * pageWidth, animated: !reducedMotion });

  // TalkBack's and VoiceOver's swipe up or down on the pager.
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    const step = event.nativeEvent.actionName === 'increment' ? 1 : -1;
    const page = Math.min(Math.max(controller.page + step, 0), count - 1);
    if (page === controller.page || pageWidth <= 0) return;
    show(page, false);
    scrollTo(page);
  };

  // On the phones the pager is one adjustable element: it reads the lines of the page on show
  // (the other page is hidden from the reader), says the page as its value and turns by a swipe
  // up or down. A browser's readers take the pages as groups and the pager as a carousel.
  const readerProps = (page: number): ViewProps =>
    Platform.OS === 'web'
      ? { role: 'group', 'aria-label': pageText(page) }
      : { 'aria-hidden': page !== shown.page };
  const pagerReaderProps: ViewProps =
    Platform.OS === 'web'
      ? {}
      : {
          accessible: true,
          accessibilityRole: 'adjustable',
          accessibilityValue: { text: pageText(shown.page) },
          accessibilityActions: [{ name: 'increment' }, { name: 'decrement' }],
          onAccessibilityAction,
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
    const page = indexForKey(event.nativeEvent.key, controller.page, count, PAGER_KEYS);
    if (page === undefined || pageWidth <= 0) return;
    event.preventDefault();
    show(page);
    scrollTo(page);
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (pageWidth > 0) {
      const page = Math.round(event.nativeEvent.contentOffset.x / pageWidth);
      show(Math.min(Math.max(page, 0), count - 1));
    }
  };

  return (
    <View style={{ minHeight }} onLayout={onLayout} {...pagerReaderProps}>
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
            {...readerProps(index)}
            style={[{ width: pageWidth, minHeight }, webSnapping.page]}
          >
            {page}
          </View>
        ))}
      </ScrollView>
      <LiveStatus text={shown.turned ? pageText(shown.page) : ''} />
    </View>
  );
}

// Browsers ignore snapToInterval; CSS scroll snapping centres each page instead.
const webSnapping = StyleSheet.create({
  scrollView: Platform.select({
    web: { scrollSnapType: 'x mandatory' } as ViewStyle,
    default: {},
  }),
  page: Platform.select({ web: { scrollSnapAlign: 'center' } as ViewStyle, default: {} }),
});
