import { FontDisplay, type FontSource, loadAsync } from 'expo-font';
import { useEffect } from 'react';

function swapped(fonts: Record<string, FontSource>): Record<string, FontSource> {
  return Object.fromEntries(
    Object.entries(fonts).map(([name, source]) => [
      name,
      typeof source === 'number' || typeof source === 'string'
        ? { uri: source, display: FontDisplay.SWAP }
        : source,
    ]),
  );
}

// A page has to download its typefaces: it draws at once in the fallback face and the browser
// swaps each one in when it arrives, instead of a blank page until the last font is in.
export function useFontsReady(fonts: Record<string, FontSource>): boolean {
  useEffect(() => {
    loadAsync(swapped(fonts)).catch((error: unknown) =>
      console.warn('Could not load the typefaces', error),
    );
  }, [fonts]);
  return true;
}
