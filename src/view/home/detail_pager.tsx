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
  useWindowDimensions,
} from 'react-native';

import { LiveStatus } from '../accessibility/live_status';
import { indexForKey, type ArrowKeys } from '../accessibility/arrow_keys';
import { useReducedMotion } from '../accessibility/reduced_motion';
import { useLaterParts } from './later_parts';
import { spacing } from '../theme/theme';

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
  // Where the pager does not reach the window's sides, its ends lie in the middle of the window.
  const endsInside = useWindowDimensions().width - width > 2 * spacing.medium + 1;
  const count = pages.length;

  const pageText = (page: number) => `Page ${page + 1} of ${count}`;

  // `say`: whether the status says the new page; a screen reader that turned it says it itself.
  const show = (page: number, say = true) => {
    controller.showing(page);
    setShown((before) => (before.page === page ? before : { page, turned: say }));
  };

  const turnTo = (page: number, say = true) => {
    if (pageWidth <= 0) return;
    show(page, say);
    scrollView.current?.scrollTo({ x: page * pageWidth, animated: !reducedMotion });
  };

  // TalkBack's and VoiceOver's swipe up or down on the pager.
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    const step = event.nativeEvent.actionName === 'increment' ? 1 : -1;
    const page = Math.min(Math.max(controller.page + step, 0), count - 1);
    if (page !== controller.page) turnTo(page, false);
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

  // The dots and a mouse's controls come with the later pages; until they are in, the pager
  // turns as by touch, and says its pages to screen readers as always.
  const later = useLaterParts(true);
  const MouseControls = later?.PagerMouseControls;
  const Dots = later?.PageDots;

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
    turnTo(page);
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (pageWidth > 0) {
      const page = Math.round(event.nativeEvent.contentOffset.x / pageWidth);
      show(Math.min(Math.max(page, 0), count - 1));
    }
  };

  return (
    <View>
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
          style={[webSnapping.scrollView, endsInside && webLook.fadingSides]}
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
        {MouseControls && (
          <MouseControls
            scrollView={scrollView}
            pageWidth={pageWidth}
            count={count}
            page={shown.page}
            onTurn={turnTo}
          />
        )}
        <LiveStatus text={shown.turned ? pageText(shown.page) : ''} />
      </View>
      {Dots && <Dots page={shown.page} count={count} onTurn={turnTo} />}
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

// A neighbour's card would end in a hard cut where the pager ends in the middle of a wide window:
// in a browser the pages fade out towards the sides instead. The page on show, 0.8 of the width
// and centred, stays clear of the fades.
const FADE = 'linear-gradient(to right, transparent, #000 9%, #000 91%, transparent)';

const webLook = StyleSheet.create({
  fadingSides: Platform.select({
    web: { maskImage: FADE, WebkitMaskImage: FADE } as ViewStyle,
    default: {},
  }),
});
