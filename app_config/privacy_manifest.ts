// The app's own PrivacyInfo.xcprivacy, as the App Store reads it.
import type { ExpoConfig } from 'expo/config';

type PrivacyManifest = NonNullable<NonNullable<ExpoConfig['ios']>['privacyManifests']>;

// The position, or the city name searched for, goes to the weather service (or the gateway) for
// the weather there, and nowhere else: not linked to anyone, not used for tracking.
const sentForTheWeather = (type: string) => ({
  NSPrivacyCollectedDataType: type,
  NSPrivacyCollectedDataTypeLinked: false,
  NSPrivacyCollectedDataTypeTracking: false,
  NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
});

const usesApi = (category: string, reasons: string[]) => ({
  NSPrivacyAccessedAPIType: `NSPrivacyAccessedAPICategory${category}`,
  NSPrivacyAccessedAPITypeReasons: reasons,
});

export const PRIVACY_MANIFEST: PrivacyManifest = {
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
