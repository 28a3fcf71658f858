// node --test scripts/serviceWorker.test.mjs
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { NOT_APP_PAGES, SERVICE_WORKER_FILE, writeServiceWorker } from './serviceWorker.mjs';

/**
 * Thirty-two hex digits, as long as the content hashes in a build's file names; files named with
 * it are expected in the list with a null revision.
 */
const HASH = '0123456789abcdef0123456789abcdef';
/**
 * Holds both a cut and a whole file of one typeface, so the first test can show that just the
 * WOFF2 of the two is kept.
 */
const MONTSERRAT = 'assets/node_modules/@expo-google-fonts/montserrat/400Regular';

// A finished build in small, as finishWebExport and compressWeb leave it.
const BUILD = {
  'index.html': '<html><head></head><body><div id="root"></div></body></html>',
  'index.html.br': 'compressed',
  'favicon.ico': 'icon',
  'metadata.json': '{}',
  [`_expo/static/js/web/index-${HASH}.js`]: '__r(0);',
  [`_expo/static/js/web/index-${HASH}.js.map`]: '{}',
  [`_expo/static/js/web/index-${HASH}.js.gz`]: 'compressed',
  [`assets/node_modules/leaflet/dist/leaflet.${HASH}.css`]: '.leaflet{}',
  [`assets/node_modules/@expo/vector-icons/Fonts/Ionicons.${HASH}.ttf`]: 'font',
  [`${MONTSERRAT}/Montserrat_400Regular.${HASH}.woff2`]: 'cut font',
  [`${MONTSERRAT}/Montserrat_400Regular.${HASH.replace('0', 'f')}.ttf`]: 'whole font',
  [`assets/assets/img/star.${HASH}@2x.png`]: 'picture',
};

/**
 * Each test gets a folder of its own, because writeServiceWorker writes into the build; the caller
 * removes it in its finally block, even after a failed assertion.
 */
async function writeBuild() {
  const dir = await mkdtemp(path.join(tmpdir(), 'sw-build-'));
  for (const [name, content] of Object.entries(BUILD)) {
    // The recursive option creates nested parents, and also lets the second Montserrat file find
    // its folder already made without an error.
    await mkdir(path.dirname(path.join(dir, name)), { recursive: true });
    await writeFile(path.join(dir, name), content);
  }
  return dir;
}

/** The precache list the generated worker carries: url → revision (null for hashed names). */
function keptFiles(code) {
  const kept = new Map();
  // The worker's text is searched, not run, so the pattern depends on how entries are written: url
  // first, then revision, no spaces. {url:"index.html",revision:"ab12"} gives index.html → ab12;
  // an entry written otherwise is passed over.
  for (const match of code.matchAll(/\{url:"([^"]+)",revision:(null|"[0-9a-f]+")\}/g)) {
    // The second group still has its quotes, which the slice takes off, while the bare word null
    // becomes a real null.
    kept.set(match[1], match[2] === 'null' ? null : match[2].slice(1, -1));
  }
  return kept;
}

test('keeps the page, scripts, styles, typefaces and pictures, and no copies or maps', async () => {
  const dir = await writeBuild();
  try {
    await writeServiceWorker(dir);
    const kept = keptFiles(await readFile(path.join(dir, SERVICE_WORKER_FILE), 'utf8'));
    // Sorted, so the order in the worker does not matter. Ionicons stays as TrueType, having no
    // WOFF2 beside it, while the whole Montserrat file, metadata.json, the .br and .gz copies and
    // the source map are left out.
    assert.deepEqual([...kept.keys()].sort(), [
      `_expo/static/js/web/index-${HASH}.js`,
      `assets/assets/img/star.${HASH}@2x.png`,
      `assets/node_modules/@expo-google-fonts/montserrat/400Regular/Montserrat_400Regular.${HASH}.woff2`,
      `assets/node_modules/@expo/vector-icons/Fonts/Ionicons.${HASH}.ttf`,
      `assets/node_modules/leaflet/dist/leaflet.${HASH}.css`,
      'favicon.ico',
      'index.html',
    ]);
    // Hashed names are fetched as they are; the page, whose name stays, by its content's revision.
    assert.equal(kept.get(`_expo/static/js/web/index-${HASH}.js`), null);
    // A missing page and a null revision both become an empty string here, which the pattern
    // refuses.
    assert.match(kept.get('index.html') ?? '', /^[0-9a-f]{32}$/);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});

test('a changed page gets a new revision, so a new build replaces the kept one', async () => {
  const dir = await writeBuild();
  try {
    await writeServiceWorker(dir);
    const before = await readFile(path.join(dir, SERVICE_WORKER_FILE), 'utf8');
    // The page's name stays the same, so its revision is all that can tell the two builds apart.
    // The second run also finds the first run's worker in the folder, which gives the check that
    // it does not list itself something to catch.
    await writeFile(path.join(dir, 'index.html'), BUILD['index.html'].replace('root', 'app'));
    await writeServiceWorker(dir);
    const after = await readFile(path.join(dir, SERVICE_WORKER_FILE), 'utf8');
    assert.notEqual(keptFiles(after).get('index.html'), keptFiles(before).get('index.html'));
    // The worker lists itself nowhere: it is fetched by the browser, never kept.
    assert.equal(keptFiles(after).has(SERVICE_WORKER_FILE), false);
    // It takes over as soon as it is installed (see serviceWorker.mjs).
    assert.ok(after.includes('self.skipWaiting()'), 'the worker waits');
    assert.ok(after.includes('self.clients.claim()'), 'the worker leaves open pages alone');
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});

test("the back end's addresses are never answered with the page", () => {
  // One matching pattern is enough to refuse an address.
  const refused = (address) => NOT_APP_PAGES.some((pattern) => pattern.test(address));
  // The last address repeats the one before it with a query, so a pattern that ends strictly at
  // .pdf would be caught.
  for (const address of [
    '/api/driver/requests',
    '/__dev/reset',
    '/media/uploads/a.png',
    '/tiles/1/2/3.png',
    '/files/protocol.pdf',
    '/files/protocol.pdf?download=1',
  ]) {
    assert.equal(refused(address), true, address);
  }
  // The app's own routes, with an id or a date in them, must match no pattern, or opening them
  // would not get the page.
  for (const address of ['/', '/orders/0b6a1c2e', '/calendar/2026-01-14', '/profile']) {
    assert.equal(refused(address), false, address);
  }
});
