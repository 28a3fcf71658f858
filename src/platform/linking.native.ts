import { Linking } from 'react-native';

/** Hands an address ("tel:", "geo:", "maps:", https) to the phone, which opens the matching app. */
export async function openAddress(address: string): Promise<void> {
  await Linking.openURL(address);
}

/** A phone's link arrives through the navigation's own listener, after the start. */
export function startPath(): string | undefined {
  return undefined;
}

/** A phone has no address bar: the navigation starts on the list by itself. */
export function resetAddress(): void {}
