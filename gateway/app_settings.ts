/** Where the web app asks for the weather when the gateway serves it: its own origin. */
export const GATEWAY_WEATHER_BASE = '/data/2.5/weather?';

const CLIENT_KEY = /^[0-9a-f]{32}$/;

/**
 * The app's public settings for a build that talks to the gateway on its own origin, with a
 * client key in place of the service's, so that the exported site holds no secret.
 */
export function appSettingsForGateway(clientKey: string): Record<string, string> {
  if (!CLIENT_KEY.test(clientKey)) {
    throw new Error('GATEWAY_CLIENT_KEY must be 32 lowercase hexadecimal digits');
  }
  return {
    EXPO_PUBLIC_WEATHER_BASE_URL: GATEWAY_WEATHER_BASE,
    EXPO_PUBLIC_WEATHER_API_KEY: clientKey,
  };
}
