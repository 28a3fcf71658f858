import 'react-native-gesture-handler/jestSetup';
// The shell's groupings, as the app provides them at start.
import './src/app/groupings';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// Device capabilities run in memory under test; each test file starts with empty stores.
jest.mock('./src/platform/secureStore', () =>
  jest.requireActual('./src/platform/secureStore.memory'),
);
jest.mock('./src/platform/keyValueStore', () =>
  jest.requireActual('./src/platform/keyValueStore.memory'),
);
jest.mock('./src/platform/draftFiles', () =>
  jest.requireActual('./src/platform/draftFiles.memory'),
);
jest.mock('./src/platform/outboxFiles', () =>
  jest.requireActual('./src/platform/outboxFiles.memory'),
);
jest.mock('./src/platform/outboxStore', () =>
  jest.requireActual('./src/platform/outboxStore.memory'),
);
jest.mock('./src/platform/readCache', () => jest.requireActual('./src/platform/readCache.memory'));
jest.mock('./src/platform/map', () => jest.requireActual('./src/platform/map.memory'));
jest.mock('./src/platform/push', () => jest.requireActual('./src/platform/push.memory'));
jest.mock('./src/platform/network', () => jest.requireActual('./src/platform/network.memory'));
// Tests that are about the icon's badge pick the platform they mean.
jest.mock('./src/platform/appBadge', () => jest.requireActual('./src/platform/appBadge.android'));

// Tests run without a bundler, so the build-time values come from here.
process.env.EXPO_PUBLIC_BASE_URL ??= 'http://localhost:4000/api/';
process.env.EXPO_PUBLIC_MEDIA_URL ??= 'http://localhost:4000/media/';
process.env.EXPO_PUBLIC_ENV ??= 'test';
process.env.EXPO_PUBLIC_IS_PROD ??= 'false';
