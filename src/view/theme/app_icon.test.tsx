import { render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { IconButton, PaperProvider } from 'react-native-paper';
import { Path, Svg } from 'react-native-svg';

// The phone's icon and the browser's, each by its own file: the linter's resolver, which prefers
// .web files, takes both for the browser's one.
// eslint-disable-next-line import/no-duplicates
import { AppIcon } from './app_icon';
// eslint-disable-next-line import/no-duplicates
import { AppIcon as WebAppIcon } from './app_icon.web';
import { ICON_PATHS } from './icon_paths';
import { paperSettings } from './paper_settings';

/** The part of a rendered host element these tests read. */
interface HostNode {
  type: unknown;
  props: Record<string, unknown>;
}

// Runs under both phone presets (see jest.config.js): react-native-svg renders its native views
// (RNSVGSvgView or RNSVGSvgViewAndroid, RNSVGGroup, RNSVGPath) as host elements.

test(`draws an icon's path in its colour at its size on ${Platform.OS}`, () => {
  render(<AppIcon name="cog" color="#123456" size={30} direction="ltr" testID="icon" />);
  expect(screen.UNSAFE_getByType(Svg).props).toMatchObject({
    width: 30,
    height: 30,
    viewBox: '0 0 24 24',
  });
  expect(screen.UNSAFE_getByType(Path).props).toMatchObject({
    d: ICON_PATHS.cog,
    fill: '#123456',
  });
  // The same through the host tree, as a screen test sees it (hidden from screen readers, so
  // queries must include hidden elements).
  const paths = screen
    .getByTestId('icon', { includeHiddenElements: true })
    .findAll((node: HostNode) => node.type === 'RNSVGPath');
  expect(paths.map((node: HostNode) => node.props.d)).toEqual([ICON_PATHS.cog]);
});

test('hides the icon from screen readers', () => {
  render(<AppIcon name="cog" size={24} testID="icon" />);
  expect(screen.queryByTestId('icon')).toBeNull();
  expect(screen.getByTestId('icon', { includeHiddenElements: true }).props).toMatchObject({
    accessibilityElementsHidden: true,
    importantForAccessibility: 'no-hide-descendants',
  });
});

test('mirrors the icon for a right-to-left source', () => {
  render(<AppIcon name="magnify" size={24} direction="rtl" />);
  expect(screen.UNSAFE_getByType(Svg).props.style).toEqual({ transform: [{ scaleX: -1 }] });
});

test('draws an empty square of the same size for a name without a path', () => {
  render(<AppIcon name="no-such-icon" size={24} />);
  expect(screen.UNSAFE_queryByType(Path)).toBeNull();
  expect(screen.UNSAFE_getByType(Svg).props).toMatchObject({ width: 24, height: 24 });
});

test("is what Paper's components draw for an icon name", () => {
  render(
    <PaperProvider settings={paperSettings}>
      <IconButton
        icon="magnify"
        accessibilityLabel="Search"
        iconColor="#ffffff"
        onPress={() => {}}
      />
    </PaperProvider>,
  );
  expect(screen.UNSAFE_getByType(Path).props).toMatchObject({
    d: ICON_PATHS.magnify,
    fill: '#ffffff',
  });
});

// The browser's icon is plain DOM: the test renderer shows its svg and path elements as they are.
test('on the web, is an inline svg of the path, hidden from screen readers', () => {
  render(<WebAppIcon name="menu-down" color="#2196F3" size={18} testID="arrow" />);
  const svg = screen.UNSAFE_getByType('svg' as never);
  expect(svg.props).toMatchObject({
    'data-testid': 'arrow',
    width: 18,
    height: 18,
    viewBox: '0 0 24 24',
    role: 'img',
    'aria-hidden': 'true',
    focusable: 'false',
  });
  expect(screen.UNSAFE_getByType('path' as never).props).toMatchObject({
    d: ICON_PATHS['menu-down'],
    fill: '#2196F3',
  });
});

test('on the web, draws an empty square for a name without a path', () => {
  render(<WebAppIcon name="no-such-icon" size={24} />);
  expect(screen.UNSAFE_getByType('svg' as never).props).toMatchObject({ width: 24, height: 24 });
  expect(screen.UNSAFE_queryByType('path' as never)).toBeNull();
});
