// Pure helpers of the build features: what the app config wrote, and what to log about it.

/** Services that need keys given when the app is built; without them the feature is off. */
export interface BuildFeatures {
  maps: boolean;
  push: boolean;
}

/** The build setting that turns each feature on, per platform (.env.example documents them). */
const SETTINGS: Record<string, Partial<Record<keyof BuildFeatures, string>>> = {
  android: { maps: 'GOOGLE_MAPS_ANDROID_API_KEY', push: 'GOOGLE_SERVICES_JSON' },
  ios: { push: 'GOOGLE_SERVICE_INFO_PLIST' },
};

const NAMES: Record<keyof BuildFeatures, string> = {
  maps: 'The map is',
  push: 'Push messages are',
};

/** The features the app config wrote for `os` into `extra.features`; anything unknown is off. */
export function readBuildFeatures(extra: unknown, os: string): BuildFeatures {
  const all = (extra as { features?: Record<string, Partial<BuildFeatures>> } | undefined)
    ?.features;
  const mine = all?.[os] ?? {};
  return { maps: mine.maps === true, push: mine.push === true };
}

/** One line per feature that is off in this build, naming the setting that would turn it on. */
export function disabledFeatureLines(features: BuildFeatures, os: string): string[] {
  return (Object.keys(NAMES) as (keyof BuildFeatures)[])
    .filter((feature) => !features[feature])
    .map((feature) => {
      const setting = SETTINGS[os]?.[feature];
      const reason = setting ? `${setting} was not set when it was built` : 'no key was given';
      return `${NAMES[feature]} off in this build: ${reason}.`;
    });
}
