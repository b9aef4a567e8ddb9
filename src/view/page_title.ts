import { useIsFocused } from '@react-navigation/native';
import { useEffect } from 'react';
import { Platform } from 'react-native';

const APP_NAME = 'Weather';

/**
 * In a browser, names the page on top in the window's title: "Berlin – Weather", "Settings –
 * Weather", or the app's name alone. A message over the page keeps the page's title.
 */
export function usePageTitle(name: string | undefined): void {
  const focused = useIsFocused();
  useEffect(() => {
    if (Platform.OS === 'web' && focused) {
      document.title = name ? `${name} \u2013 ${APP_NAME}` : APP_NAME;
    }
  }, [focused, name]);
}
