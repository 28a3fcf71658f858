// node --import tsx --test scripts/webFonts.test.mjs
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { copyFile, mkdir, mkdtemp, readdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import bgModule from '../src/i18n/bg.ts';
import enModule from '../src/i18n/en.ts';
import {
  declareWebFonts,
  otherCodePoints,
  unicodeRange,
  WEB_FONT_LETTERS,
  WEB_FONTS_STYLE_ID,
} from './webFonts.mjs';

/**
 * An ES module has no require of its own; this one resolves package files from here, wherever they
 * are installed.
 */
const require = createRequire(import.meta.url);
const REGULAR =
  require.resolve('@expo-google-fonts/montserrat/400Regular/Montserrat_400Regular.ttf');
const ICONS =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Feather.ttf');
const PAGE = '<html><head><title>App</title></head><body></body></html>';

/**
 * Both ends of a range belong to it: 0x20 and 0x7e are in the first one, 0x7f is not.
 */
const inLetters = (codePoint) =>
  WEB_FONT_LETTERS.some(([a, b]) => codePoint >= a && codePoint <= b);

/**
 * Collects the strings at any depth, going through arrays as well as objects: { a: 'x', b: ['y',
 * 3] } gives ['x', 'y']. Numbers, functions and null add nothing.
 */
function texts(value) {
  if (typeof value === 'string') return [value];
  if (value && typeof value === 'object') return Object.values(value).flatMap(texts);
  return [];
}

test('the cut faces hold every letter of both catalogues', () => {
  // Gathered in a set and compared at the end, so a failure shows every missing letter once
  // instead of stopping at the first.
  const missing = new Set();
  // Loaded through tsx, a TypeScript module's default export may arrive wrapped once more.
  const catalogue = (module) => module.default ?? module;
  for (const text of [...texts(catalogue(enModule)), ...texts(catalogue(bgModule))]) {
    // Iterating a string goes by code points, so a character outside the basic plane comes whole
    // to codePointAt(0), not as two halves.
    for (const letter of text) {
      // Line breaks are not drawn.
      if (letter !== '\n' && !inLetters(letter.codePointAt(0))) missing.add(letter);
    }
  }
  assert.deepEqual([...missing], []);
});

test('writes unicode ranges, and the code points outside them', () => {
  // Each case holds the ranges, their CSS and the ranges left over. The second starts at 0 and
  // must give no empty range before it; the third ends at the last code point and must give none
  // after it.
  const cases = [
    [
      [[0x41, 0x41]],
      'U+41',
      [
        [0, 0x40],
        [0x42, 0x10ffff],
      ],
    ],
    [
      [
        [0, 0x7f],
        [0x400, 0x45f],
      ],
      'U+0-7F, U+400-45F',
      [
        [0x80, 0x3ff],
        [0x460, 0x10ffff],
      ],
    ],
    [[[0x20, 0x10ffff]], 'U+20-10FFFF', [[0, 0x1f]]],
  ];
  for (const [ranges, css, others] of cases) {
    assert.equal(unicodeRange(ranges), css);
    assert.deepEqual(otherCodePoints(ranges), others);
  }
  // The page's two faces of a family split the code points between them.
  const all = [...WEB_FONT_LETTERS, ...otherCodePoints(WEB_FONT_LETTERS)].sort(
    (x, y) => x[0] - y[0],
  );
  // The first code point not yet covered. Each range must start exactly there: after 0x20 to 0x7e,
  // next is 0x7f. A higher start is a gap, a lower one an overlap.
  let next = 0;
  for (const [a, b] of all) {
    assert.equal(a, next, `gap or overlap at U+${a.toString(16)}`);
    next = b + 1;
  }
  // One past 0x10ffff, the last code point there is, so the ranges reach the very end.
  assert.equal(next, 0x110000);
});

/**
 * Lays out a build with one text face and one icon face. The hash in a file name follows the first
 * dot, so the family is read as Montserrat_400Regular.
 */
async function webBuild() {
  const dir = await mkdtemp(path.join(tmpdir(), 'web-fonts-'));
  const fonts = path.join(dir, 'assets', 'node_modules');
  const text = path.join(fonts, '@expo-google-fonts', 'montserrat', '400Regular');
  const icons = path.join(fonts, '@expo', 'vector-icons', 'Fonts');
  await mkdir(text, { recursive: true });
  await mkdir(icons, { recursive: true });
  await copyFile(
    REGULAR,
    path.join(text, 'Montserrat_400Regular.203d753a80557746c23ce95191fbf013.ttf'),
  );
  await copyFile(ICONS, path.join(icons, 'Feather.ca4b48e04dc1ce10bfbddb262c8b835f.ttf'));
  await writeFile(path.join(dir, 'index.html'), PAGE);
  return { dir, text, icons };
}

test('declares each text face in the page, cut down, with the whole file for other letters', async () => {
  const { dir, text, icons } = await webBuild();
  assert.deepEqual(await declareWebFonts(dir), ['Montserrat_400Regular']);

  const cut = (await readdir(text)).find((name) => name.endsWith('.woff2'));
  assert.match(cut, /^Montserrat_400Regular\.[0-9a-f]{32}\.woff2$/);
  const bytes = await readFile(path.join(text, cut));
  // The first four bytes of any WOFF2 file, which show that the content was converted and not just
  // the name.
  assert.equal(bytes.subarray(0, 4).toString('latin1'), 'wOF2');
  // The hash in the name is that of the cut bytes, not of the source font, so a different cut gets
  // a different address.
  assert.equal(cut.split('.')[1], createHash('md5').update(bytes).digest('hex'));
  // Cut and compressed, the face must come to less than a quarter of the whole TrueType file.
  assert.ok(bytes.length < (await readFile(REGULAR)).length / 4, `${bytes.length} bytes`);
  // Icon faces stay whole and undeclared.
  assert.deepEqual(await readdir(icons), ['Feather.ca4b48e04dc1ce10bfbddb262c8b835f.ttf']);

  const html = await readFile(path.join(dir, 'index.html'), 'utf8');
  const base = '/assets/node_modules/@expo-google-fonts/montserrat/400Regular/';
  assert.doesNotMatch(html, /rel="preload"/);
  // A rule's body holds no closing brace, so reading up to the first one takes it whole.
  const rules = [...html.matchAll(/@font-face\{([^}]*)\}/g)].map((match) => match[1]);
  // Two rules share one family name and differ in unicode-range; a browser fetches the file of a
  // range only when the text has a character in it.
  assert.deepEqual(rules, [
    `font-family:"Montserrat_400Regular";font-display:swap;src:url("${base}${cut}") format("woff2");` +
      `unicode-range:${unicodeRange(WEB_FONT_LETTERS)}`,
    `font-family:"Montserrat_400Regular";font-display:swap;` +
      `src:url("${base}Montserrat_400Regular.203d753a80557746c23ce95191fbf013.ttf") format("truetype");` +
      `unicode-range:${unicodeRange(otherCodePoints(WEB_FONT_LETTERS))}`,
  ]);
  assert.ok(html.indexOf(`<style id="${WEB_FONTS_STYLE_ID}">`) < html.indexOf('</head>'));

  // A second run leaves the page and the files as they are.
  assert.deepEqual(await declareWebFonts(dir), []);
  assert.equal(await readFile(path.join(dir, 'index.html'), 'utf8'), html);
  // The whole TrueType file and a single cut one: the second run added no further copy.
  assert.equal((await readdir(text)).length, 2);
});

// There is not even an assets folder here; the failed directory read counts as no fonts, and the
// page is not rewritten.
test('leaves a build without text faces as it is', async () => {
  const dir = await mkdtemp(path.join(tmpdir(), 'web-fonts-'));
  await writeFile(path.join(dir, 'index.html'), PAGE);
  assert.deepEqual(await declareWebFonts(dir), []);
  assert.equal(await readFile(path.join(dir, 'index.html'), 'utf8'), PAGE);
});
