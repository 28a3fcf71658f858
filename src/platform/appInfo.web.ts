import Constants from 'expo-constants';

import type { AppInfo } from './appInfo';

// The web manifest drops the native build numbers, so the build number travels in `extra`.
export function getAppInfo(): AppInfo {
  const config = Constants.expoConfig;
  const extra = (config?.extra ?? {}) as { buildNumber?: string };
  return { version: config?.version ?? '', buildNumber: extra.buildNumber ?? '' };
}
