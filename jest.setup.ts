import 'react-native-gesture-handler/jestSetup';

jest.mock('react-native-safe-area-context', () =>
  jest.requireActual('react-native-safe-area-context/jest/mock'),
);

// Device capabilities run in memory under test; each test file starts with empty stores.
jest.mock('./src/platform/secureStore', () => jest.requireActual('./src/platform/secureStore.memory'));
jest.mock('./src/platform/keyValueStore', () =>
  jest.requireActual('./src/platform/keyValueStore.memory'),
);
