/**
 * The families the page declares itself: the web build puts their @font-face rules in
 * index.html, cut down to the app's letters, with the whole files for rarer ones.
 */
export function familiesOfPage(): Set<string> {
  const families = new Set<string>();
  if (typeof document === 'undefined' || !document.fonts) return families;
  // Browsers list a family as it was written, quotes and all.
  document.fonts.forEach((face) => families.add(face.family.replace(/^["']|["']$/g, '')));
  return families;
}

// A Latin and a Cyrillic letter: the cut faces cover them, the whole files do not.
const SAMPLE = 'AЖ';

/**
 * Starts fetching the page's own faces as the entry script starts to run. They arrive while its
 * modules set up, so the first screen is laid out in them once; a preload link would have held
 * back the script's own download on a slow line.
 */
export function startPageFonts(): void {
  for (const family of familiesOfPage()) {
    document.fonts
      .load(`16px ${JSON.stringify(family)}`, SAMPLE)
      .catch((error: unknown) => console.warn(`Could not load the typeface ${family}`, error));
  }
}
