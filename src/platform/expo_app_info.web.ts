import { expo as appConfig } from '../../app.json';
import type { AppInfoSource } from '../viewmodel/app_info';

/**
 * In a browser there is no installed build, so the version in the app's configuration answers,
 * read from app.json itself: expo-constants would answer the same from the configuration that the
 * build embeds, and with expo-application it would add 7 KB to the web build for this one text.
 */
export const createExpoAppInfoSource = (): AppInfoSource => ({
  async version() {
    return appConfig.version;
  },
});
