import { render, screen } from '@testing-library/react-native';
import { Platform, processColor } from 'react-native';
import { IconButton, PaperProvider } from 'react-native-paper';

// The phone's icon and the browser's, each by its own file: the linter's resolver, which prefers
// .web files, takes both for the browser's one.
// eslint-disable-next-line import/no-duplicates
import { AppIcon } from './app_icon';
// eslint-disable-next-line import/no-duplicates
import { AppIcon as WebAppIcon } from './app_icon.web';
import { ICON_PATHS } from './icon_paths';
import { paperSettings } from './paper_settings';

// Runs under both phone presets (see jest.config.js): react-native-svg renders its native views
// (RNSVGSvgView or RNSVGSvgViewAndroid, RNSVGGroup, RNSVGPath) as host elements, with the viewBox
// split into minX, minY, vbWidth and vbHeight and each colour as the platform's native number.
const SVG_VIEW = Platform.OS === 'android' ? 'RNSVGSvgViewAndroid' : 'RNSVGSvgView';

/** Every rendered host element of the native or DOM type `type`, in tree order. */
const hostsOfType = (type: string) => screen.container.queryAll((node) => node.type === type);

function onlyHostOfType(type: string) {
  const [node, ...others] = hostsOfType(type);
  if (node === undefined || others.length > 0) {
    throw new Error(`Expected one ${type}, found ${others.length + (node ? 1 : 0)}`);
  }
  return node;
}

/** A solid colour as react-native-svg hands it to the native view. */
const nativeFill = (color: string) => ({ type: 0, payload: processColor(color) });

test(`draws an icon's path in its colour at its size on ${Platform.OS}`, async () => {
  await render(<AppIcon name="cog" color="#123456" size={30} direction="ltr" testID="icon" />);
  expect(onlyHostOfType(SVG_VIEW).props).toMatchObject({
    width: 30,
    height: 30,
    minX: 0,
    minY: 0,
    vbWidth: 24,
    vbHeight: 24,
  });
  expect(onlyHostOfType('RNSVGPath').props).toMatchObject({
    d: ICON_PATHS.cog,
    fill: nativeFill('#123456'),
  });
  // The same through the test id, as a screen test sees it (hidden from screen readers, so
  // queries must include hidden elements).
  const paths = screen
    .getByTestId('icon', { includeHiddenElements: true })
    .queryAll((node) => node.type === 'RNSVGPath');
  expect(paths.map((node) => node.props.d)).toEqual([ICON_PATHS.cog]);
});

test('hides the icon from screen readers', async () => {
  await render(<AppIcon name="cog" size={24} testID="icon" />);
  expect(screen.queryByTestId('icon')).toBeNull();
  expect(screen.getByTestId('icon', { includeHiddenElements: true }).props).toMatchObject({
    accessibilityElementsHidden: true,
    importantForAccessibility: 'no-hide-descendants',
  });
});

test('mirrors the icon for a right-to-left source', async () => {
  await render(<AppIcon name="magnify" size={24} direction="rtl" />);
  expect(onlyHostOfType(SVG_VIEW).props.transform).toEqual([{ scaleX: -1 }]);
});

test('draws an empty square of the same size for a name without a path', async () => {
  await render(<AppIcon name="no-such-icon" size={24} />);
  expect(hostsOfType('RNSVGPath')).toEqual([]);
  expect(onlyHostOfType(SVG_VIEW).props).toMatchObject({ width: 24, height: 24 });
});

test("is what Paper's components draw for an icon name", async () => {
  await render(
    <PaperProvider settings={paperSettings}>
      <IconButton
        icon="magnify"
        accessibilityLabel="Search"
        iconColor="#ffffff"
        onPress={() => {}}
      />
    </PaperProvider>,
  );
  expect(onlyHostOfType('RNSVGPath').props).toMatchObject({
    d: ICON_PATHS.magnify,
    fill: nativeFill('#ffffff'),
  });
});

// The browser's icon is plain DOM: the test renderer shows its svg and path elements as they are.
test('on the web, is an inline svg of the path, hidden from screen readers', async () => {
  await render(<WebAppIcon name="menu-down" color="#2196F3" size={18} testID="arrow" />);
  expect(onlyHostOfType('svg').props).toMatchObject({
    'data-testid': 'arrow',
    width: 18,
    height: 18,
    viewBox: '0 0 24 24',
    role: 'img',
    'aria-hidden': 'true',
    focusable: 'false',
  });
  expect(onlyHostOfType('path').props).toMatchObject({
    d: ICON_PATHS['menu-down'],
    fill: '#2196F3',
  });
});

test('on the web, draws an empty square for a name without a path', async () => {
  await render(<WebAppIcon name="no-such-icon" size={24} />);
  expect(onlyHostOfType('svg').props).toMatchObject({ width: 24, height: 24 });
  expect(hostsOfType('path')).toEqual([]);
});
