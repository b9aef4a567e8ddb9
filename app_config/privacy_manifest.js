// @ts-check
// The app's own PrivacyInfo.xcprivacy, as the App Store reads it.

/**
 * The position, or the city name searched for, goes to the weather service (or the gateway) for
 * the weather there, and nowhere else: not linked to anyone, not used for tracking.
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

/** @type {NonNullable<NonNullable<import('expo/config').ExpoConfig['ios']>['privacyManifests']>} */
const PRIVACY_MANIFEST = {
  NSPrivacyTracking: false,
  NSPrivacyTrackingDomains: [],
  NSPrivacyCollectedDataTypes: [
    sentForTheWeather('NSPrivacyCollectedDataTypePreciseLocation'),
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
};

module.exports = { PRIVACY_MANIFEST };
