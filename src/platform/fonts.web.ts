import type { FontSource } from 'expo-font';
import { useEffect } from 'react';

import { onDemand } from '../core/onDemand';
import { holdFontLoadFailures } from './iconFontFailures.web';
// The .web module itself: jest resolves a bare name to the phones' module.
import { familiesOfPage } from './pageFonts.web';

if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
  holdFontLoadFailures(window);
}

// A page has to download its typefaces: it draws at once in the fallback face and the browser
// swaps each one in when it arrives, instead of a blank page until the last font is in. Icons
// load their own font when first shown.
const fontLibrary = onDemand(() => import('expo-font'));

export function useFontsReady(fonts: Record<string, FontSource>): boolean {
  useEffect(() => {
    loadFonts(fonts);
  }, [fonts]);
  return true;
}

function addressOf(source: FontSource): string | null {
  if (typeof source === 'string') return source;
  if (source && typeof source === 'object' && 'uri' in source && typeof source.uri === 'string') {
    return source.uri;
  }
  return null;
}

/**
 * The web build gives each font file as its address, which the browser's own font loading takes
 * without the font library (that library is shared with later screens and would make the login
 * screen wait for their code). Any other kind of source goes through the library.
 */
export function loadFonts(fonts: Record<string, FontSource>): void {
  const others: Record<string, FontSource> = {};
  // Their own rules already fetch them; adding them again would fetch the whole files as well.
  const declared = familiesOfPage();
  for (const [family, source] of Object.entries(fonts)) {
    if (declared.has(family)) continue;
    const address = addressOf(source);
    if (address && typeof FontFace !== 'undefined' && typeof document !== 'undefined') {
      const face = new FontFace(family, `url(${JSON.stringify(address)})`, { display: 'swap' });
      document.fonts.add(face);
      face
        .load()
        .catch((error: unknown) => console.warn(`Could not load the typeface ${family}`, error));
    } else {
      others[family] = source;
    }
  }
  if (Object.keys(others).length === 0) return;
  fontLibrary()
    .then(({ FontDisplay, loadAsync }) =>
      loadAsync(
        Object.fromEntries(
          Object.entries(others).map(([name, source]) => [
            name,
            typeof source === 'number' ? { uri: source, display: FontDisplay.SWAP } : source,
          ]),
        ),
      ),
    )
    .catch((error: unknown) => console.warn('Could not load the typefaces', error));
}
