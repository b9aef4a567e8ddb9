import { Platform, type Role } from 'react-native';

/** ARIA roles that browsers know and React Native's types lack. */
type WebOnlyRole = 'search' | 'menuitemradio';

/**
 * `web` in a browser, where react-native-web writes any role into the page; on the phones
 * `phone`, one of React Native's own roles, or none.
 */
export function roleOnWeb(web: WebOnlyRole, phone?: Role): { role?: Role } {
  if (Platform.OS === 'web') return { role: web as Role };
  return phone === undefined ? {} : { role: phone };
}
