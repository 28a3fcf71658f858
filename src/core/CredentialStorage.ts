import keyValueStore from '../platform/keyValueStore';
import secureStore from '../platform/secureStore';

const ACCESS_TOKEN = 'accessToken';
const REFRESH_TOKEN = 'refreshToken';
const REGION = 'region';

export async function saveAccessToken(token: string): Promise<void> {
  await secureStore.setCredentials(ACCESS_TOKEN, ACCESS_TOKEN, token);
}

export async function saveRefreshToken(token: string): Promise<void> {
  await secureStore.setCredentials(REFRESH_TOKEN, REFRESH_TOKEN, token);
}

export async function getAccessToken(): Promise<string | undefined> {
  const entry = await secureStore.getCredentials(ACCESS_TOKEN);
  return entry?.secret;
}

/** Starts both removals and returns at once; a failed removal is only logged. */
export function deleteTokens(): Promise<void> {
  for (const name of [REFRESH_TOKEN, ACCESS_TOKEN]) {
    secureStore.resetCredentials(name).catch((error: unknown) => {
      console.warn(`Could not remove the stored ${name}`, error);
    });
  }
  return Promise.resolve();
}

export function getRegion(): Promise<string | undefined> {
  return keyValueStore.getItem(REGION);
}

// The login the driver signed in with, so that a restored session knows whose changes wait on
// the device. Not a secret: the key-value store serves.
const DRIVER_LOGIN = 'driverLogin';

export function saveDriverLogin(login: string): Promise<void> {
  return keyValueStore.setItem(DRIVER_LOGIN, login);
}

export function getDriverLogin(): Promise<string | undefined> {
  return keyValueStore.getItem(DRIVER_LOGIN);
}

export function deleteDriverLogin(): Promise<void> {
  return keyValueStore.removeItem(DRIVER_LOGIN);
}
