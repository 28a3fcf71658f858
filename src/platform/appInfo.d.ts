// Resolved per platform: appInfo.native.ts, appInfo.web.ts.
export interface AppInfo {
  version: string;
  buildNumber: string;
}

export function getAppInfo(): AppInfo;
