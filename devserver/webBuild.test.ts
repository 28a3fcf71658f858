/*
 * Checks the cache rules, the choice of app pages and the compression of a web build, first by
 * calling the functions and then through a server answering injected requests. The suites that
 * touch the disk work in their own subfolders of one temporary folder, filled with the same small
 * build. The serving suite compresses its build, starts the server and only then adds an upload;
 * its expectations repeat the rules checked earlier, this time as response headers and bodies.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { buildServer, type BuiltServer } from './server';
import {
  compressWebBuild,
  isAppPage,
  isHashedAsset,
  mediaCacheControl,
  webCacheControl,
} from './webBuild';

/**
 * 32 hex digits, the length the hashed-name pattern demands; the table below has `index-1234.js`
 * as a name that falls short.
 */
const HASH = '65e25805cbcdf9832b877ab1235c334b';
const SCRIPT = `/_expo/static/js/web/index-${HASH}.js`;
const FONT = `/assets/node_modules/@expo-google-fonts/montserrat/400Regular/Montserrat_400Regular.${HASH}.ttf`;
const PICTURE = `/assets/assets/img/star.${HASH}.png`;
const INDEX = '<!DOCTYPE html><html><body><div id="root"></div></body></html>'.repeat(20);
/**
 * 31 characters repeated 400 times, 12,400 in all, so the compressed copies come out far smaller
 * than the original.
 */
const SCRIPT_TEXT = 'console.log("karvelo driver");\n'.repeat(400);
/**
 * Compared as bytes and never drawn, so it need not be a complete picture.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

let folder: string;
beforeAll(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'web-build-'));
});
// Runs after the inner suites' own clean-up, so the server is closed before its folders disappear.
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Four of the five files have a compressible extension; the PNG is the one that must be left
 * alone. The repeated bytes of the icon and font ensure that their copies are smaller and so get
 * written.
 */
function writeBuild(dir: string): void {
  const files: [string, string | Buffer][] = [
    ['/index.html', INDEX],
    ['/favicon.ico', Buffer.alloc(4000, 1)],
    [SCRIPT, SCRIPT_TEXT],
    [FONT, Buffer.alloc(6000, 7)],
    [PICTURE, PNG],
  ];
  for (const [file, content] of files) {
    const target = path.join(dir, file);
    mkdirSync(path.dirname(target), { recursive: true });
    writeFileSync(target, content);
  }
}

describe('which files of a web build are hashed', () => {
  it.each([
    [SCRIPT, true],
    [`/_expo/static/js/web/RequestDetails-${HASH}.js`, true],
    [FONT, true],
    [PICTURE, true],
    [`/assets/img/down.${HASH}@1.5x.png`, true],
    [`/assets/img/down.${HASH}@2x.png`, true],
    [`${SCRIPT}.br`, true],
    ['/index.html', false],
    ['/favicon.ico', false],
    ['/metadata.json', false],
    ['/_expo/static/js/web/index-1234.js', false],
    ['/assets/logo.png', false],
  ])('%s: %s', (file, hashed) => {
    expect(isHashedAsset(file)).toBe(hashed);
    expect(webCacheControl(file)).toBe(hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
  });
});

describe('which missing addresses are pages of the app', () => {
  // Two rules meet here: anything under the bundler's folders is refused even without an
  // extension, as with `gone`, and elsewhere a dot in the last segment marks a file.
  it.each([
    ['/', true],
    ['/requests/42', true],
    ['/profile', true],
    [SCRIPT, false],
    ['/_expo/static/js/web/gone', false],
    ['/assets/anything', false],
    ['/app.js', false],
    ['/favicon.png', false],
  ])('%s: %s', (urlPath, page) => {
    expect(isAppPage(urlPath)).toBe(page);
  });
});

describe('media cache rules', () => {
  // Private is the fallback: a folder becomes public only by being listed as shared, so a new kind
  // of media stays out of shared caches by default.
  it.each([
    ['seed/service-types/oil.png', 'public, max-age=86400'],
    ['seed/partners/partner-1.png', 'public, max-age=86400'],
    ['avatars/georgi.png', 'private, max-age=86400'],
    ['seed/photos/photo-1.png', 'private, max-age=86400'],
    ['seed/documents/invoice.pdf', 'private, max-age=86400'],
    ['seed/signatures/driver-1.png', 'private, max-age=86400'],
    ['seed/cars/car-1.png', 'private, max-age=86400'],
  ])('%s: %s', (file, rule) => {
    expect(mediaCacheControl(file)).toBe(rule);
  });
});

describe('compressing a web build', () => {
  let dir: string;
  beforeAll(async () => {
    dir = path.join(folder, 'compress');
    writeBuild(dir);
    // Planted before the run: a copy with no original, which must be removed, and below it a
    // two-byte file that no compressor can shrink.
    writeFileSync(path.join(dir, 'gone.js.br'), 'stale');
    writeFileSync(path.join(dir, 'tiny.json'), '{}');
    await compressWebBuild(dir);
  });

  it('writes brotli and gzip copies that unpack to the original', () => {
    const file = path.join(dir, SCRIPT);
    expect(brotliDecompressSync(readFileSync(`${file}.br`)).toString()).toBe(SCRIPT_TEXT);
    expect(gunzipSync(readFileSync(`${file}.gz`)).toString()).toBe(SCRIPT_TEXT);
    expect(readFileSync(`${file}.br`).length).toBeLessThan(SCRIPT_TEXT.length / 10);
    for (const other of ['/index.html', '/favicon.ico', FONT]) {
      expect(existsSync(path.join(dir, `${other}.br`))).toBe(true);
      expect(existsSync(path.join(dir, `${other}.gz`))).toBe(true);
    }
  });

  it('leaves out pictures, copies that would not be smaller, and copies of removed files', () => {
    expect(existsSync(path.join(dir, `${PICTURE}.br`))).toBe(false);
    expect(existsSync(path.join(dir, 'tiny.json.br'))).toBe(false);
    expect(existsSync(path.join(dir, 'tiny.json.gz'))).toBe(false);
    expect(existsSync(path.join(dir, 'gone.js.br'))).toBe(false);
  });

  it('can run again over its own output', async () => {
    const summary = await compressWebBuild(dir);
    // The build's four compressible files plus `tiny.json`, which counts although its copies are
    // dropped. The `.br` and `.gz` files of the first run are skipped, or the count would grow.
    expect(summary.files).toBe(5);
    expect(existsSync(path.join(dir, `${SCRIPT}.br.br`))).toBe(false);
  });
});

describe('serving a web build', () => {
  let server: BuiltServer;
  let uploadDir: string;
  beforeAll(async () => {
    const dist = path.join(folder, 'served');
    writeBuild(dist);
    // The encoded answers below come from these `.br` and `.gz` siblings, not from compression per
    // request.
    await compressWebBuild(dist);
    uploadDir = path.join(folder, 'uploads');
    mkdirSync(uploadDir, { recursive: true });
    server = await buildServer({ dbPath: ':memory:', webDist: dist, uploadDir });
    // After start, whose sweep removes files no row names.
    writeFileSync(path.join(uploadDir, 'c0ffee00-0000-4000-8000-000000000000.png'), PNG);
  });
  afterAll(() => server.app.close());

  // `inject` passes the request through the app without opening a port.
  const get = (url: string, headers: Record<string, string> = {}) =>
    server.app.inject({ method: 'GET', url, headers });

  // Brotli must win wherever the browser takes it, even when listed last. Each row carries the
  // function that unpacks its encoding.
  it.each([
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['br;q=1.0, gzip;q=0.8', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['gzip, deflate', 'gzip', gunzipSync],
  ] as const)('answers a hashed script asked with %s in %s', async (accepted, encoding, unpack) => {
    const response = await get(SCRIPT, { 'accept-encoding': accepted });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toMatch(/^(application|text)\/javascript/);
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Without this header a shared cache could hand a brotli body to a browser that asked for
    // gzip.
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    expect(unpack(response.rawPayload).toString()).toBe(SCRIPT_TEXT);
  });

  // No deflate copy is ever written, so that request gets the plain file, as does one with no
  // header at all.
  it.each([undefined, 'identity', 'deflate'])(
    'answers a hashed script plain when asked with %s',
    async (accepted) => {
      const response = await get(SCRIPT, accepted ? { 'accept-encoding': accepted } : {});
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding']).toBeUndefined();
      expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(response.body).toBe(SCRIPT_TEXT);
    },
  );

  // `/requests/42` matches no file and has no dot, so it counts as a page and gets the same body
  // as `/`.
  it.each(['/', '/index.html', '/requests/42'])(
    'answers %s with index.html, compressed and not kept unchecked',
    async (url) => {
      const response = await get(url, { 'accept-encoding': 'gzip, deflate, br' });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(response.headers['content-encoding']).toBe('br');
      expect(response.headers['cache-control']).toBe('no-cache');
      expect(brotliDecompressSync(response.rawPayload).toString()).toBe(INDEX);
    },
  );

  // `no-cache` makes the browser ask each time; the ETag lets the server answer that nothing
  // changed without sending the page again.
  it('answers a repeated request for index.html with 304 while it is unchanged', async () => {
    const first = await get('/index.html', { 'accept-encoding': 'br' });
    expect(first.headers.etag).toBeTruthy();
    const again = await get('/index.html', {
      'accept-encoding': 'br',
      'if-none-match': String(first.headers.etag),
    });
    expect(again.statusCode).toBe(304);
  });

  // Covers both reasons for refusal: the bundler's folders, with or without an extension, and a
  // dotted name outside them.
  it.each([
    `/_expo/static/js/web/index-${'0'.repeat(32)}.js`,
    `/assets/assets/img/star.${'0'.repeat(32)}.png`,
    '/_expo/static/js/web/gone',
    '/missing.js',
  ])('answers the missing asset %s with 404, not the index page', async (url) => {
    const response = await get(url, { 'accept-encoding': 'gzip, deflate, br' });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ code: 404, message: expect.any(String) });
  });

  it.each([
    [FONT, 'font/ttf', 'public, max-age=31536000, immutable'],
    [PICTURE, 'image/png', 'public, max-age=31536000, immutable'],
    ['/favicon.ico', 'image/vnd.microsoft.icon', 'no-cache'],
  ])('serves %s as %s', async (url, type, cacheControl) => {
    const response = await get(url, { 'accept-encoding': 'gzip, deflate, br' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe(type);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  // PNG is not among the compressible extensions, so no `.br` sibling exists to send.
  it('sends a picture as it is, even to a browser that takes brotli', async () => {
    const response = await get(PICTURE, { 'accept-encoding': 'br' });
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.rawPayload).toEqual(PNG);
  });

  // The upload is the file written after start. Its name is never reused for other content, so it
  // may be kept for a year, while seed media and avatars keep their names and get one day.
  it.each([
    ['/media/seed/partners/partner-1.png', 'image/png', 'public, max-age=86400'],
    ['/media/seed/service-types/oil.png', 'image/png', 'public, max-age=86400'],
    ['/media/avatars/georgi.png', 'image/png', 'private, max-age=86400'],
    ['/media/seed/documents/invoice.pdf', 'application/pdf', 'private, max-age=86400'],
    [
      '/media/uploads/c0ffee00-0000-4000-8000-000000000000.png',
      'image/png',
      'private, max-age=31536000, immutable',
    ],
  ])('serves the media file %s as %s, cached %s', async (url, type, cacheControl) => {
    const response = await get(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe(type);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  it('answers a missing media file with 404', async () => {
    const response = await get('/media/uploads/c0ffee00-0000-4000-8000-00000000dead.png');
    expect(response.statusCode).toBe(404);
    // A cache rule on the 404 could make a browser remember the miss after the file has appeared.
    expect(response.headers['cache-control']).toBeUndefined();
  });
});
