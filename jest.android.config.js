// Tests of the Android bundle's own code: files resolve as Metro resolves them for Android
// (.android.ts before .native.ts), and Platform.OS is "android".
const base = require('./jest.config');
const { transform } = require('jest-expo/jest-preset');

// The Android preset's babel step does not find Expo's babel preset without a babel.config.js,
// so keep the default preset's transform and only switch its platform.
const babelKey = Object.keys(transform).find((key) => transform[key][0] === 'babel-jest');
const [babelJest, babelOptions] = transform[babelKey];

module.exports = {
  ...base,
  preset: 'jest-expo/android',
  transform: {
    ...transform,
    [babelKey]: [
      babelJest,
      { ...babelOptions, caller: { ...babelOptions.caller, platform: 'android' } },
    ],
  },
  testMatch: ['<rootDir>/src/**/*.test.android.ts?(x)'],
};
