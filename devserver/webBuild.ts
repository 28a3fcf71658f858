import { existsSync } from 'node:fs';
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

/** Cache rules of what a web host serves; the README's hosting note repeats them. */
export const CACHE_IMMUTABLE = 'public, max-age=31536000, immutable';
/** Kept, but checked with the server (ETag) before every use. */
export const CACHE_REVALIDATE = 'no-cache';
/** Media under a name that never changes its content: uploads get a fresh name each. */
export const CACHE_PRIVATE_IMMUTABLE = 'private, max-age=31536000, immutable';
const ONE_DAY = 24 * 60 * 60;
export const CACHE_MEDIA_SHARED = `public, max-age=${ONE_DAY}`;
export const CACHE_MEDIA_PRIVATE = `private, max-age=${ONE_DAY}`;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** The pre-compressed siblings that @fastify/static's `preCompressed` looks for. */
const ENCODINGS = [
  {
    extension: '.br',
    key: 'br',
    compress: (content: Buffer) =>
      brotli(content, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length,
        },
      }),
  },
  { extension: '.gz', key: 'gzip', compress: (content: Buffer) => gzip(content, { level: 9 }) },
] as const;

/** Text, and fonts and icons that shrink like text; pictures in PNG or WOFF fonts do not. */
const COMPRESSIBLE = /\.(html?|m?js|css|json|map|svg|txt|xml|webmanifest|ttf|otf|eot|ico)$/i;

export function isCompressible(file: string): boolean {
  return COMPRESSIBLE.test(file);
}

/**
 * The bundler's output names carry a hash of their content before the extension
 * (`index-<32 hex>.js`, `Feather.<32 hex>.ttf`, `back-icon.<32 hex>@2x.png`): a new
 * content gets a new name, so these may be kept for good.
 */
const HASHED_NAME = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

/** The bundler's output folders: every file in them has a hashed name. */
const ASSET_FOLDERS = ['/_expo/', '/assets/'];

export function isHashedAsset(file: string): boolean {
  return HASHED_NAME.test(path.basename(stripEncoding(file)));
}

function stripEncoding(file: string): string {
  return file.replace(/\.(br|gz)$/, '');
}

/** The cache rule of a file of the web build (a path on disk or an address). */
export function webCacheControl(file: string): string {
  return isHashedAsset(file) ? CACHE_IMMUTABLE : CACHE_REVALIDATE;
}

/**
 * Whether an address that matches no file is a page of the app, answered with
 * index.html: a missing script or picture must answer 404, or the browser would
 * run or draw the index page and the fault would go unseen.
 */
export function isAppPage(urlPath: string): boolean {
  if (ASSET_FOLDERS.some((folder) => urlPath.startsWith(folder))) return false;
  return !path.posix.basename(urlPath).includes('.');
}

/** Media folders shared by every driver: service icons and station logos. */
const SHARED_MEDIA = ['seed/service-types/', 'seed/partners/'];

/**
 * The cache rule of a seed media file, by its path under the media root. The
 * driver's own pictures and documents (avatars, photos, signatures, the
 * requests' files) stay out of shared caches.
 */
export function mediaCacheControl(relativePath: string): string {
  const normalised = relativePath.split(path.sep).join('/');
  return SHARED_MEDIA.some((folder) => normalised.startsWith(folder))
    ? CACHE_MEDIA_SHARED
    : CACHE_MEDIA_PRIVATE;
}

export interface CompressionSummary {
  files: number;
  raw: number;
  br: number;
  gzip: number;
}

async function listFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/**
 * Writes a brotli (`.br`, best quality) and a gzip (`.gz`, level 9) copy beside
 * every compressible file of a web build, once, so the server sends them without
 * compressing per request. A copy that would not be smaller is left out, and
 * copies whose original is gone are removed (they would still be served).
 */
export async function compressWebBuild(dir: string): Promise<CompressionSummary> {
  const files = await listFiles(dir);
  await Promise.all(
    files
      .filter((file) => /\.(br|gz)$/.test(file) && !existsSync(stripEncoding(file)))
      .map((file) => rm(file, { force: true })),
  );
  const summary: CompressionSummary = { files: 0, raw: 0, br: 0, gzip: 0 };
  // zlib's asynchronous calls run on libuv's thread pool, so the files compress side by side.
  await Promise.all(
    files
      .filter((file) => !/\.(br|gz)$/.test(file) && isCompressible(file))
      .map(async (file) => {
        const content = await readFile(file);
        summary.files += 1;
        summary.raw += content.length;
        for (const { extension, key, compress } of ENCODINGS) {
          const packed = await compress(content);
          const target = file + extension;
          if (packed.length < content.length) {
            await writeFile(target, packed);
            summary[key] += packed.length;
          } else {
            await rm(target, { force: true });
            summary[key] += content.length;
          }
        }
      }),
  );
  return summary;
}
