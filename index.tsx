// First: the page's typefaces download while the rest of the start runs.
import './src/platform/fetchPageFonts';

import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';
import { AppRegistry, Text, View } from 'react-native';

import { ConfigError, loadEnvironment } from './src/core/config';
import { logDisabledFeatures } from './src/platform/buildFeatures';
import { registerServiceWorker } from './src/platform/serviceWorker';
import { guardTaps } from './src/platform/tapGuard';

const APP_NAME = 'karvelo_mobile_driver';

function ConfigProblem({ problem }: { problem: string }) {
  return (
    <View style={{ flex: 1, justifyContent: 'center', padding: 24 }}>
      <Text testID="config-error">Invalid build configuration: {problem}</Text>
    </View>
  );
}

// A bad build configuration stops start-up here, before anything talks to a back end.
function startRoot(): ComponentType<{ isHeadless?: boolean }> {
  try {
    loadEnvironment();
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    console.error(`Invalid build configuration: ${error.message}`);
    const problem = error.message;
    return function InvalidConfiguration() {
      return <ConfigProblem problem={problem} />;
    };
  }
  logDisabledFeatures();
  guardTaps();
  // Loaded only after the check, so no module reads a bad setting while it loads.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { setupLocalisation } = require('./src/i18n') as typeof import('./src/i18n');
  setupLocalisation();
  // Messages that arrive in the background are handled only when the driver opens one.
  type PushBackgroundModule = typeof import('./src/platform/pushBackground');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const push = require('./src/platform/pushBackground') as PushBackgroundModule;
  push.registerBackgroundHandler(async () => undefined);
  type AppModule = typeof import('./src/app/App');
  type SessionLookupModule = typeof import('./src/session/sessionLookup');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { App, startStoredSession } = require('./src/app/App') as AppModule;
  // The stored session is read while the rest of the start runs, so the root can start from it;
  // a session found starts the signed-in code and the first list page loading before the first
  // render.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const lookup = require('./src/session/sessionLookup') as SessionLookupModule;
  lookup.startSessionLookup(startStoredSession);
  return App;
}

const Root = startRoot();
AppRegistry.registerComponent(APP_NAME, () => Root);
// Expo's native shells and the web page start the root registered as "main".
registerRootComponent(Root);
// Waits for the page's load itself: it costs the start nothing.
registerServiceWorker();
