/*
 * Follows the feature flags from the build settings to the app: what the config functions write
 * for given keys is read back for each platform, then turned into log lines that name the missing
 * setting. The last test reads the mocked expo-constants config instead of flags passed in.
 */
import { buildFeatures, nativeServices } from '../../app.config';
import { disabledFeatureLines, readBuildFeatures } from './buildFeatureLines';
import { getBuildFeatures, logDisabledFeatures } from './buildFeatures';

// As the app config writes it for a build given only the Android maps key.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    expoConfig: {
      extra: {
        features: { android: { maps: true, push: false }, ios: { maps: true, push: false } },
      },
    },
  },
}));

/**
 * Both file settings must name a file that exists, or nativeServices throws, as a test below
 * shows.
 */
const allKeys = {
  GOOGLE_MAPS_ANDROID_API_KEY: 'maps-key',
  GOOGLE_SERVICES_JSON: './package.json',
  GOOGLE_SERVICE_INFO_PLIST: './package.json',
};

describe('build features', () => {
  // What the app config writes for a build, read back as the app reads it at start.
  it.each([
    ['android', {}, { maps: false, push: false }],
    ['android', { GOOGLE_MAPS_ANDROID_API_KEY: 'maps-key' }, { maps: true, push: false }],
    ['android', { GOOGLE_SERVICES_JSON: './package.json' }, { maps: false, push: true }],
    ['android', allKeys, { maps: true, push: true }],
    ['ios', {}, { maps: true, push: false }],
    ['ios', allKeys, { maps: true, push: true }],
    ['web', {}, { maps: true, push: true }],
  ])('on %s with %j: %j', (os, env, expected) => {
    // Writing and reading run together, so changing the shape of `features` on one side alone
    // fails here.
    const extra = { features: buildFeatures(nativeServices(env)) };
    expect(readBuildFeatures(extra, os)).toEqual(expected);
  });

  it('stops the build when a service file named in the settings is missing', () => {
    expect(() => nativeServices({ GOOGLE_SERVICES_JSON: './no-such-file.json' })).toThrow(
      'GOOGLE_SERVICES_JSON names a file that does not exist: ./no-such-file.json',
    );
  });

  it.each([undefined, {}, { features: 'broken' }, { features: { android: { maps: 'yes' } } }])(
    'takes every feature as off when the config holds %j',
    (extra) => {
      // A truthy value is not enough: 'yes' for maps reads as off. A missing or misshapen config
      // turns both features off instead of throwing.
      expect(readBuildFeatures(extra, 'android')).toEqual({ maps: false, push: false });
    },
  );

  it.each([
    [
      'android',
      { maps: false, push: false },
      [
        'The map is off in this build: GOOGLE_MAPS_ANDROID_API_KEY was not set when it was built.',
        'Push messages are off in this build: GOOGLE_SERVICES_JSON was not set when it was built.',
      ],
    ],
    [
      'ios',
      { maps: true, push: false },
      [
        'Push messages are off in this build: GOOGLE_SERVICE_INFO_PLIST was not set when it was built.',
      ],
    ],
    ['web', { maps: true, push: true }, []],
  ])('logs on %s with %j', (os, features, lines) => {
    // The setting named for push messages differs between Android and iOS; with every feature on,
    // the list is empty and nothing is logged.
    expect(disabledFeatureLines(features, os)).toEqual(lines);
  });

  it('logs at start, in the phone build, each feature it lacks', () => {
    const log = jest.fn();
    logDisabledFeatures(log);
    expect(getBuildFeatures()).toEqual({ maps: true, push: false });
    // One call with one string for each missing feature. Maps are on in the mock, so only push is
    // logged, and the iOS setting in the line shows which platform the test runs as.
    expect(log.mock.calls).toEqual([
      [
        'Push messages are off in this build: GOOGLE_SERVICE_INFO_PLIST was not set when it was built.',
      ],
    ]);
  });
});
