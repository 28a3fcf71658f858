// Run after `expo export --platform web`: the page stops loading the shared chunk (the modules
// that on-demand chunks share) with the entry and only names it in a <meta name="shared-chunk">,
// which src/platform/sharedChunk.ts reads to load it before the first on-demand module runs.
// The tag also lists the on-demand chunks that use none of its modules (the HTTP library), so
// that they load without it, even while it cannot be fetched.
// Usage: node scripts/finishWebExport.mjs <web build folder>
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const SHARED_SCRIPT = /<script\b[^>]*\bsrc="([^"]*\/__common-[0-9a-f]+\.js)"[^>]*><\/script>/;
// The end of each module definition in a release chunk: `__d(function(…){…},<id>,[<deps>]);`.
const MODULE_END = /\},(\d+),\[([\d,]*)\]\);?/g;

/** The modules a chunk defines, with the ids each depends on; null when its shape is not known. */
export function chunkModules(code) {
  const modules = new Map();
  for (const match of code.matchAll(MODULE_END)) {
    modules.set(Number(match[1]), match[2] ? match[2].split(',').map(Number) : []);
  }
  const definitions = code.split('__d(').length - 1;
  return definitions > 0 && modules.size === definitions ? modules : null;
}

/** The chunks (file names) that depend on no module of the shared chunk; the rest must wait. */
export function chunksFreeOfShared(sharedCode, chunks) {
  const shared = chunkModules(sharedCode);
  if (!shared) return [];
  const free = [];
  for (const [name, code] of chunks) {
    const modules = chunkModules(code);
    if (!modules) continue;
    const needsShared = [...modules.values()].some((deps) => deps.some((id) => shared.has(id)));
    if (!needsShared) free.push(name);
  }
  return free.sort();
}

/** Rewrites the build's index.html; returns the shared chunk's address, or null when it has none. */
export async function deferSharedChunk(dir) {
  const file = path.join(dir, 'index.html');
  const html = await readFile(file, 'utf8');
  const match = SHARED_SCRIPT.exec(html);
  if (!match) return null;
  const sharedUrl = match[1];
  const scriptsUrl = sharedUrl.slice(0, sharedUrl.lastIndexOf('/') + 1);
  const scriptsDir = path.join(dir, ...scriptsUrl.split('/').filter(Boolean));
  const chunks = [];
  for (const name of await readdir(scriptsDir)) {
    if (
      !name.endsWith('.js') ||
      scriptsUrl + name === sharedUrl ||
      html.includes(scriptsUrl + name)
    ) {
      continue;
    }
    chunks.push([name, await readFile(path.join(scriptsDir, name), 'utf8')]);
  }
  const sharedCode = await readFile(path.join(scriptsDir, path.basename(sharedUrl)), 'utf8');
  const free = chunksFreeOfShared(sharedCode, chunks).map((name) => scriptsUrl + name);
  const meta = `<meta name="shared-chunk" content="${sharedUrl}" data-free="${free.join(' ')}" />`;
  await writeFile(file, html.replace(match[0], '').replace('</head>', `${meta}</head>`));
  return match[1];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir || process.argv.length > 3) {
    console.error('Usage: node scripts/finishWebExport.mjs <web build folder>');
    process.exit(2);
  }
  deferSharedChunk(path.resolve(dir)).then(
    (url) => console.log(url ? `Shared chunk deferred: ${url}` : 'No shared chunk to defer.'),
    (error) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
