import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { PaperProvider } from 'react-native-paper';

import { MessageDialogPage, messageDialogOptions } from './utils/message_dialog_page';
import { Home } from './view/home';
import { rootNavigation, type RootStackParamList } from './view/navigation';
import { SettingsPage, settingsPageOptions } from './view/settings';
import { navigationTheme, paperTheme } from './view/theme';
import { WeatherScope } from './view/weather_scope';

const RootStack = createNativeStackNavigator<RootStackParamList>();

const documentTitle = { formatter: () => 'Weather' };

/** The registered root: the weather-state scope above every screen. */
export function main() {
  return (
    <WeatherScope>
      <MyApp />
    </WeatherScope>
  );
}

/** The app's shell: theme, the root stack with `Home` first, and the message page. */
export function MyApp() {
  return (
    <PaperProvider theme={paperTheme}>
      <NavigationContainer
        ref={rootNavigation}
        theme={navigationTheme}
        documentTitle={documentTitle}
      >
        <RootStack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
          <RootStack.Screen name="Home" component={Home} />
          <RootStack.Screen
            name="Settings"
            component={SettingsPage}
            options={settingsPageOptions}
          />
          <RootStack.Screen
            name="Dialog"
            component={MessageDialogPage}
            options={messageDialogOptions}
          />
        </RootStack.Navigator>
      </NavigationContainer>
      <StatusBar style="light" />
    </PaperProvider>
  );
}
