import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';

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
  height: number;
  pages: readonly ReactNode[];
  testID?: string;
}

/** A horizontal pager whose pages, centred, snap into place one at a time. */
export function DetailPager({ controller, height, pages, testID }: DetailPagerProps) {
  const scrollView = useRef<ScrollView>(null);
  const [width, setWidth] = useState(0);
  const pageWidth = width * VIEWPORT_FRACTION;

  // On the first measure and on every resize, go back to the page the controller holds.
  useEffect(() => {
    if (pageWidth > 0)
      scrollView.current?.scrollTo({ x: controller.page * pageWidth, animated: false });
  }, [controller, pageWidth]);

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (pageWidth > 0) {
      const page = Math.round(event.nativeEvent.contentOffset.x / pageWidth);
      controller.showing(Math.min(Math.max(page, 0), pages.length - 1));
    }
  };

  return (
    <View style={{ height }} onLayout={onLayout}>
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
        style={webSnapping.scrollView}
        contentContainerStyle={{ paddingHorizontal: (width - pageWidth) / 2 }}
      >
        {pages.map((page, index) => (
          <View key={index} style={[{ width: pageWidth, height }, webSnapping.page]}>
            {page}
          </View>
        ))}
      </ScrollView>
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
