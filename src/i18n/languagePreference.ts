import keyValueStore from '../platform/keyValueStore';

// The language the driver chose in his profile, kept on the device across sign-outs.
const LANGUAGE = 'language';

export function preferredLanguage(): Promise<string | undefined> {
  return keyValueStore.getItem(LANGUAGE);
}

export function setPreferredLanguage(code: string): Promise<void> {
  return keyValueStore.setItem(LANGUAGE, code);
}
