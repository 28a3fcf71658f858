import type { FontSource } from 'expo-font';
import { useEffect } from 'react';

// A page has to download its typefaces: it draws at once in the fallback face and the browser
// swaps each one in when it arrives, instead of a blank page until the last font is in. The
// font loader itself arrives after the first screen. Icons load their own font when first shown.
export function useFontsReady(fonts: Record<string, FontSource>): boolean {
  useEffect(() => {
    import('expo-font')
      .then(({ FontDisplay, loadAsync }) =>
        loadAsync(
          Object.fromEntries(
            Object.entries(fonts).map(([name, source]) => [
              name,
              typeof source === 'number' || typeof source === 'string'
                ? { uri: source, display: FontDisplay.SWAP }
                : source,
            ]),
          ),
        ),
      )
      .catch((error: unknown) => console.warn('Could not load the typefaces', error));
  }, [fonts]);
  return true;
}
