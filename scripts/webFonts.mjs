// The web build's text typefaces as the page's own @font-face rules: each one cut down to the
// letters the app's texts and its people's names need (Latin and Bulgarian), in WOFF2. The full
// TrueType file of the build stays for any other letter and is fetched only when a text holds
// one. Three full faces are about 1 MB; the cut ones about 100 KB. The app asks for them as its
// entry script starts (src/platform/pageFonts.web.ts), so they are in before the first screen is
// laid out, and it is drawn in them once instead of twice. They are not preloaded: on a slow
// line a preload would hold back the entry script itself.
import { createHash } from 'node:crypto';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import subsetFont from 'subset-font';

/** Code points of the cut faces, as inclusive [first, last] ranges. */
export const WEB_FONT_LETTERS = Object.freeze([
  [0x20, 0x7e], // Basic Latin
  [0xa0, 0xff], // Latin-1: accented letters, « », °, ·
  [0x131, 0x131],
  [0x152, 0x153],
  [0x2c6, 0x2c6],
  [0x2da, 0x2da],
  [0x2dc, 0x2dc],
  [0x400, 0x45f], // Cyrillic: Bulgarian and the rest of the basic block
  [0x490, 0x491],
  [0x2000, 0x206f], // General punctuation: dashes, quotes, the ellipsis, thin spaces
  [0x20ac, 0x20ac], // €
  [0x2116, 0x2116], // №
  [0x2122, 0x2122],
  [0x2190, 0x2193], // arrows
  [0x2212, 0x2212], // minus
]);

const LAST_CODE_POINT = 0x10ffff;
// The text faces come from the Google Fonts packages; icon faces (whose glyphs sit in the
// private-use area) are left whole.
const TEXT_FONT = /[\\/]@expo-google-fonts[\\/].+\.ttf$/;
export const WEB_FONTS_STYLE_ID = 'web-fonts';

const hex = (codePoint) => codePoint.toString(16).toUpperCase();

/** CSS `unicode-range` of [first, last] ranges. */
export function unicodeRange(ranges) {
  return ranges.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(', ');
}

/** The code points outside `ranges` (sorted, not overlapping), as ranges. */
export function otherCodePoints(ranges) {
  const others = [];
  let next = 0;
  for (const [a, b] of ranges) {
    if (a > next) others.push([next, a - 1]);
    next = Math.max(next, b + 1);
  }
  if (next <= LAST_CODE_POINT) others.push([next, LAST_CODE_POINT]);
  return others;
}

function lettersText(ranges) {
  let text = '';
  for (const [a, b] of ranges) for (let c = a; c <= b; c++) text += String.fromCodePoint(c);
  return text;
}

async function textFonts(dir) {
  let entries;
  try {
    entries = await readdir(path.join(dir, 'assets'), { withFileTypes: true, recursive: true });
  } catch (error) {
    if (error?.code === 'ENOENT') return [];
    throw error;
  }
  return entries
    .filter((entry) => entry.isFile() && TEXT_FONT.test(path.join(entry.parentPath, entry.name)))
    .map((entry) => path.join(entry.parentPath, entry.name))
    .sort();
}

const address = (dir, file) => '/' + path.relative(dir, file).split(path.sep).join('/');

/**
 * Writes the cut face of every text font of the build beside it (`<family>.<md5>.woff2`), and
 * puts their @font-face rules in index.html. The family is the file's name up to its first dot,
 * the name the app registers (`Montserrat_400Regular`). Runs once: a page that has the rules is
 * left as it is. Returns the families declared.
 */
export async function declareWebFonts(dir) {
  const page = path.join(dir, 'index.html');
  const html = await readFile(page, 'utf8');
  if (html.includes(`<style id="${WEB_FONTS_STYLE_ID}">`)) return [];
  const fonts = await textFonts(dir);
  if (fonts.length === 0) return [];
  if (!html.includes('</head>')) throw new Error(`${page} has no </head>`);
  const letters = lettersText(WEB_FONT_LETTERS);
  const cutRange = unicodeRange(WEB_FONT_LETTERS);
  const restRange = unicodeRange(otherCodePoints(WEB_FONT_LETTERS));
  const rules = [];
  const families = [];
  for (const file of fonts) {
    const family = path.basename(file).split('.')[0];
    const cut = await subsetFont(await readFile(file), letters, { targetFormat: 'woff2' });
    const name = `${family}.${createHash('md5').update(cut).digest('hex')}.woff2`;
    const cutFile = path.join(path.dirname(file), name);
    await writeFile(cutFile, cut);
    const cutUrl = address(dir, cutFile);
    const face = `font-family:"${family}";font-display:swap`;
    rules.push(
      `@font-face{${face};src:url("${cutUrl}") format("woff2");unicode-range:${cutRange}}`,
      `@font-face{${face};src:url("${address(dir, file)}") format("truetype");` +
        `unicode-range:${restRange}}`,
    );
    families.push(family);
  }
  const head = `<style id="${WEB_FONTS_STYLE_ID}">${rules.join('')}</style>`;
  await writeFile(page, html.replace('</head>', `${head}</head>`));
  return families;
}
