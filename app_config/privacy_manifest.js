// @ts-check
// The app's own PrivacyInfo.xcprivacy, as the App Store reads it.

/**
 * The position (a build for the gateway: its cell), or the city name searched for, goes to the
 * weather service (or the gateway) for the weather there, and nowhere else: not linked to anyone,
 * not used for tracking.
 * @param {string} type
 */
const sentForTheWeather = (type) => ({
  NSPrivacyCollectedDataType: type,
  NSPrivacyCollectedDataTypeLinked: false,
  NSPrivacyCollectedDataTypeTracking: false,
  NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
});

/**
 * @param {string} category
 * @param {string[]} reasons
 */
const usesApi = (category, reasons) => ({
  NSPrivacyAccessedAPIType: `NSPrivacyAccessedAPICategory${category}`,
  NSPrivacyAccessedAPITypeReasons: reasons,
});

/**
 * Apple counts a position as precise down to three decimal places of a degree (about 110 m); a
 * cell of the gateway's grid of 0.01° or more is coarser than that.
 */
const COARSE_GRID_DEGREES = 0.01;

/**
 * The manifest of a build that asks positions by the cells of a grid of `gridDegrees` (a build for
 * the gateway), or by the fix itself (undefined): then the precise position may leave the phone.
 * @param {number | undefined} gridDegrees
 * @returns {NonNullable<NonNullable<import('expo/config').ExpoConfig['ios']>['privacyManifests']>}
 */
const privacyManifest = (gridDegrees) => ({
  NSPrivacyTracking: false,
  NSPrivacyTrackingDomains: [],
  NSPrivacyCollectedDataTypes: [
    ...(gridDegrees !== undefined && gridDegrees >= COARSE_GRID_DEGREES
      ? []
      : [sentForTheWeather('NSPrivacyCollectedDataTypePreciseLocation')]),
    sentForTheWeather('NSPrivacyCollectedDataTypeCoarseLocation'),
    sentForTheWeather('NSPrivacyCollectedDataTypeSearchHistory'),
  ],
  // The required-reason APIs that React Native and the Expo modules in the app use, with the
  // reasons their own manifests give (React Native's core, Folly and boost, expo-constants,
  // expo-application, expo-file-system, expo-system-ui).
  NSPrivacyAccessedAPITypes: [
    usesApi('UserDefaults', ['CA92.1']),
    usesApi('FileTimestamp', ['0A2A.1', '3B52.1', 'C617.1']),
    usesApi('SystemBootTime', ['35F9.1']),
    usesApi('DiskSpace', ['E174.1', '85F4.1']),
  ],
});

module.exports = { privacyManifest };
