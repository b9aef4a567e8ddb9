import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import type { ReactElement } from 'react';
import { Platform, useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { appSettings } from './config';
import { createExpoAppInfoSource } from './platform/expo_app_info';
import { createDeviceLocationService } from './platform/device_location';
import { takeOverFirstFrame } from './platform/first_frame';
import { afterSiteLoad } from './platform/site_after_load';
import { WeatherService } from './service/weather_service';
import { detach } from './utils/detach';
import { Helper } from './utils/helper';
import { consoleLog, developerLog } from './utils/logs';
import { AppInfoService } from './viewmodel/app_info';
import type { WeatherProviderServices } from './viewmodel/ports';
import { WeatherProvider } from './viewmodel/weather_provider';
import { CoveredScreen } from './view/navigation/covered_screen';
import { FocusRings } from './view/theme/focus_rings';
import { Home } from './view/screens/home';
import { webLinking } from './view/navigation/linking';
import {
  DIALOG_ROUTE,
  rootDialogNavigation,
  rootNavigation,
  type RootStackParamList,
} from './view/navigation/navigation';
import { paperSettings } from './view/theme/paper_settings';
import { messageDialogOptions, settingsPageOptions } from './view/screens/page_options';
import { LaterPartsContext, useLaterParts } from './view/home/later_parts';
import { LaterPages, openLaterPagesAfter } from './view/navigation/later_pages';
import { themesFor } from './view/theme/theme';
import { WeatherScope } from './view/state/weather_scope';
import { ConditionIconsContext } from './view/home/condition_icons';
import { AppInfoContext } from './widgets/info';

// The one place that assembles the app: the platform's services, the weather service and the
// settings go to the state holder and the screens from here.

const weatherServices: WeatherProviderServices = {
  location: createDeviceLocationService(),
  showDialog: Helper.customShowDialog,
  developerLog,
  consoleLog,
  weather: WeatherService.instance,
  positionLimits: appSettings().positionLimits,
};

/** The one state holder, made by the scope when the home screen first watches it. */
const createWeatherProvider = () => new WeatherProvider(rootDialogNavigation, weatherServices);

/** Asks the platform once and keeps the first answer for the whole run. */
const appInfoService = new AppInfoService(createExpoAppInfoSource());

// Before the app starts: the web page may carry the home's first frame for it to take over.
takeOverFirstFrame();

// The settings and message pages, which the first screen never shows, in one bundle of their own.
const laterPages = new LaterPages(() => import('./view/screens/later_pages'));
openLaterPagesAfter(laterPages);
// Once the first screen is up, so that a tap finds the pages there, and an open page holds all
// its code when a new build's service worker replaces the kept files.
afterSiteLoad(() => detach(laterPages.whenLoaded(), consoleLog, 'Loading the later pages'));
const SettingsPage = laterPages.screen((pages) => pages.SettingsPage);
const MessageDialogPage = laterPages.screen((pages) => pages.MessageDialogPage);

const RootStack = createNativeStackNavigator<RootStackParamList>();

// Each page names itself in the window's title (`usePageTitle`), the home page with its place.
const documentTitle = { enabled: false };

const screenLayout = ({ children }: { children: ReactElement }) => (
  <CoveredScreen>{children}</CoveredScreen>
);

/** The registered root: the weather-state scope above every screen. */
export function main() {
  return (
    <WeatherScope create={createWeatherProvider}>
      <AppInfoContext.Provider value={appInfoService}>
        <ConditionIconsContext.Provider value={appSettings().iconUrl}>
          <LaterPartsContext.Provider value={laterPages}>
            <MyApp />
          </LaterPartsContext.Provider>
        </ConditionIconsContext.Provider>
      </AppInfoContext.Provider>
    </WeatherScope>
  );
}

/** The app's shell: theme, the root stack with `Home` first, and the message page. */
export function MyApp() {
  // The pages off the home follow the system's light or dark mode; the home keeps its pictures.
  const scheme = useColorScheme();
  const themes = themesFor(scheme, useLaterParts(scheme === 'dark')?.darkThemes);
  return (
    <PaperProvider theme={themes.paper} settings={paperSettings}>
      <FocusRings />
      <NavigationContainer
        ref={rootNavigation}
        theme={themes.navigation}
        documentTitle={documentTitle}
        // The browser's address follows the pages; phones keep their own back navigation.
        linking={Platform.OS === 'web' ? webLinking : undefined}
      >
        <RootStack.Navigator
          initialRouteName="Home"
          screenOptions={{ headerShown: false }}
          screenLayout={screenLayout}
        >
          <RootStack.Screen name="Home" component={Home} />
          <RootStack.Screen
            name="Settings"
            component={SettingsPage}
            options={settingsPageOptions}
          />
          <RootStack.Screen
            name={DIALOG_ROUTE}
            component={MessageDialogPage}
            options={messageDialogOptions}
          />
        </RootStack.Navigator>
      </NavigationContainer>
      <StatusBar style="light" />
    </PaperProvider>
  );
}
