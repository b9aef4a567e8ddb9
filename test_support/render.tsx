import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import type { TestInstance } from 'test-renderer';

import type { WeatherModel } from '../src/model/weather_model';
import type { RootStackParamList, RootStackScreenProps } from '../src/view/navigation/navigation';
import { paperSettings } from '../src/view/theme/paper_settings';
import { paperTheme } from '../src/view/theme/theme';
import { ConditionIconsContext } from '../src/view/home/condition_icons';
import { WeatherScope } from '../src/view/state/weather_scope';
import { AppInfoService } from '../src/viewmodel/app_info';
import type { WeatherProvider } from '../src/viewmodel/weather_provider';
import { AppInfoContext } from '../src/widgets/info';

const TestStack = createNativeStackNavigator<RootStackParamList>();

function SettingsStandIn({ navigation }: RootStackScreenProps<'Settings'>) {
  return (
    <>
      <Text>Settings page</Text>
      <Text accessibilityRole="button" onPress={navigation.goBack}>
        Back
      </Text>
    </>
  );
}

function DialogStandIn({ route }: RootStackScreenProps<'Dialog'>) {
  return <Text>{route.params.message}</Text>;
}

function withStack(ui: ReactElement) {
  return (
    <NavigationContainer>
      <TestStack.Navigator screenOptions={{ headerShown: false }}>
        <TestStack.Screen name="Home">{() => ui}</TestStack.Screen>
        <TestStack.Screen name="Settings" component={SettingsStandIn} />
        <TestStack.Screen name="Dialog" component={DialogStandIn} />
      </TestStack.Navigator>
    </NavigationContainer>
  );
}

export interface RenderWithWeatherOptions {
  provider: WeatherProvider;
  /**
   * Renders `ui` as the "Home" page of a small stack whose "Settings" page shows the text
   * "Settings page" and a "Back" button, and whose "Dialog" page shows its message.
   */
  withNavigation?: boolean;
}

/** The version every rendered screen is told the app has. */
const TEST_APP_VERSION = '1.0.0';

/** Where every rendered screen is told the condition icons are. */
export const TEST_ICON_ADDRESS = 'https://icons.test/img/w/';

/**
 * `ui` under the app's theme inside a weather-state scope that holds `provider`, with an
 * application-information service that answers `TEST_APP_VERSION` and the condition icons at
 * `TEST_ICON_ADDRESS`.
 */
export function withWeather(ui: ReactElement, options: RenderWithWeatherOptions): ReactElement {
  const { provider, withNavigation = false } = options;
  const appInfo = new AppInfoService({ version: async () => TEST_APP_VERSION });
  return (
    <PaperProvider theme={paperTheme} settings={paperSettings}>
      <WeatherScope create={() => provider}>
        <AppInfoContext.Provider value={appInfo}>
          <ConditionIconsContext.Provider value={TEST_ICON_ADDRESS}>
            {withNavigation ? withStack(ui) : ui}
          </ConditionIconsContext.Provider>
        </AppInfoContext.Provider>
      </WeatherScope>
    </PaperProvider>
  );
}

/** Renders `ui` as `withWeather` places it. */
export function renderWithWeather(ui: ReactElement, options: RenderWithWeatherOptions) {
  return render(withWeather(ui, options));
}

/**
 * Renders a weather card without a record outside any weather-state scope, where a card that
 * consulted the state holder would throw, and expects an empty panel.
 */
export async function expectEmptyPanelWithoutRecord(
  Card: ComponentType<{ weatherModel: WeatherModel | undefined }>,
): Promise<void> {
  await render(
    <PaperProvider>
      <Card weatherModel={undefined} />
    </PaperProvider>,
  );
  expect(shownTexts()).toEqual([]);
}

function textContent(node: TestInstance | string): string {
  return typeof node === 'string' ? node : node.children.map(textContent).join('');
}

/**
 * The texts shown inside `root` (itself included) in tree order, each as one string (nested pieces
 * joined). Empty texts are left out.
 */
export function shownTexts(root: TestInstance = screen.container): string[] {
  return root
    .queryAll((node) => node.type === 'Text' && node.parent?.type !== 'Text', { includeSelf: true })
    .map(textContent)
    .filter((text) => text !== '');
}
