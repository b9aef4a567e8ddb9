/*
 * The views in jsdom as in a browser. jsdom lays nothing out, and Paper's menu shows only once the
 * window, its anchor and its list have a size: the window is a phone's, before any module reads
 * it, every element has one box, and is reported laid out once it is watched. And where
 * react-native-web ends every animation as it starts under test, here animations run frame by
 * frame, on the test's clock.
 */

const BOX = { x: 100, y: 100, width: 150, height: 48 };

for (const [name, value] of Object.entries({ clientWidth: 390, clientHeight: 844 })) {
  Object.defineProperty(document.documentElement, name, { configurable: true, value });
}

HTMLElement.prototype.getBoundingClientRect = () => DOMRect.fromRect(BOX);

class LaidOutOnce {
  constructor(private readonly report: ResizeObserverCallback) {}
  observe(target: Element) {
    const entry = { target, contentRect: DOMRect.fromRect(BOX) } as ResizeObserverEntry;
    setTimeout(() => this.report([entry], this), 0);
  }
  unobserve() {}
  disconnect() {}
}
globalThis.ResizeObserver = LaidOutOnce;

jest.mock('react-native-web/dist/vendor/react-native/Animated/AnimatedMock', () =>
  jest.requireActual('react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation'),
);

// A browser runs every animation in JavaScript, also those that ask for a phone's native driver,
// which react-native-web would otherwise say at the first of them.
jest.mock('react-native-web/dist/vendor/react-native/Animated/NativeAnimatedHelper', () => {
  const helper = jest.requireActual(
    'react-native-web/dist/vendor/react-native/Animated/NativeAnimatedHelper',
  );
  const inJavaScript = () => false;
  return {
    __esModule: true,
    ...helper,
    shouldUseNativeDriver: inJavaScript,
    default: { ...helper.default, shouldUseNativeDriver: inJavaScript },
  };
});
