/*
 * Reads the version and build number from the installed app, with '' for null.
 */
import * as Application from 'expo-application';

import type { AppInfo } from './appInfo';

export function getAppInfo(): AppInfo {
  return {
    version: Application.nativeApplicationVersion ?? '',
    buildNumber: Application.nativeBuildVersion ?? '',
  };
}
