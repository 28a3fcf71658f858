// Run after `expo export --platform web`, before compressing:
// - the page stops loading the shared chunk (the modules that on-demand chunks share) with the
//   entry and only names it in a <meta name="shared-chunk">, which src/platform/sharedChunk.ts
//   reads to load it before the first on-demand module runs. The tag also lists the on-demand
//   chunks that use none of its modules (the HTTP library), so that they load without it, even
//   while it cannot be fetched (`deferSharedChunk`);
// - every script asks the browser to compile all of its functions while it downloads
//   (`hintEagerCompile`);
// - the page declares the text typefaces itself, cut down to the app's letters
//   (`declareWebFonts`);
// - a service worker keeps the finished files for starts without a connection
//   (`writeServiceWorker`, scripts/serviceWorker.mjs), last, as it lists them with their content.
// Usage: node scripts/finishWebExport.mjs <web build folder>
//
// Why here and not in Metro's configuration: Expo's web export picks the shared chunk inside its
// serializer (one `__common` chunk of what two on-demand chunks share, with no option to group it
// otherwise), and Expo's CLI, not the serializer, writes the page's script tags. So this step
// reads what they wrote, and assumes of it:
// - index.html loads the shared chunk with `<script src="…/__common-<hash>.js">` (`SHARED_SCRIPT`);
// - every on-demand chunk is a run of module definitions, one a line, each
//   `__d(function(…){…},<id>,[<deps>]);` or, with an `import()`, `…},<id>,{…,"paths":{…}});`
//   (`MODULE_END`, `chunkModules`).
// Where that does not hold it leaves the page loading the shared chunk, or a chunk waiting for
// it; the test on a real export (scripts/finishWebExport.export.test.mjs, run on the browser
// tests' build) says which part of it changed.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { writeServiceWorker } from './serviceWorker.mjs';
import { declareWebFonts } from './webFonts.mjs';

const SHARED_SCRIPT = /<script\b[^>]*\bsrc="([^"]*\/__common-[0-9a-f]+\.js)"[^>]*><\/script>/;
// The end of each module definition in a release chunk: `__d(function(…){…},<id>,[<deps>]);`,
// or, for a module with an `import()`, `…},<id>,{"0":<dep>,…,"paths":{"<id>":"<chunk>"}});`.
// Each ends its line.
const MODULE_END = /\},(\d+),(\[[\d,]*\]|\{[^{}]*(?:\{[^{}]*\}[^{}]*)?\})\);?(?=\n|$)/g;
const MODULE_START = '__d(function(';

/** The ids in a definition's dependency list or map; null when it does not read as one. */
function parseDependencies(text) {
  if (text.startsWith('[')) return text === '[]' ? [] : text.slice(1, -1).split(',').map(Number);
  let map;
  try {
    map = JSON.parse(text);
  } catch {
    return null;
  }
  return Object.entries(map)
    .filter(([key, value]) => /^\d+$/.test(key) && typeof value === 'number')
    .map(([, value]) => value);
}

/**
 * The modules a release chunk defines, in order, with the ids each depends on. Null when the
 * code is not a plain run of definitions (another shape, or a match that is not one).
 */
export function chunkModules(code) {
  const modules = new Map();
  let from = 0;
  for (const match of code.matchAll(MODULE_END)) {
    const end = match.index + match[0].length;
    const text = code.slice(from, end);
    const start = from + (text.length - text.trimStart().length);
    if (!code.startsWith(MODULE_START, start)) return null;
    const deps = parseDependencies(match[2]);
    if (!deps) return null;
    modules.set(Number(match[1]), deps);
    from = end;
  }
  const rest = code.slice(from).trim();
  // After the definitions: the entry's start (`__r(<id>);`) and comments.
  if (modules.size === 0 || !/^((\/\/[^\n]*|__r\(\d+\);)\s*)*$/.test(rest)) return null;
  // A definition that swallowed another.
  if (code.split(MODULE_START).length - 1 !== modules.size) return null;
  return modules;
}

/** The shared modules a chunk runs, directly or through other shared modules; null: unknown. */
function sharedModulesUsed(code, shared) {
  const modules = chunkModules(code);
  if (!modules) return null;
  const used = new Set();
  const next = [...modules.values()].flat();
  while (next.length) {
    const id = next.pop();
    if (used.has(id) || !shared.has(id)) continue;
    used.add(id);
    next.push(...shared.get(id));
  }
  return used;
}

/** The chunks (file names) that depend on no module of the shared chunk; the rest must wait. */
export function chunksFreeOfShared(sharedCode, chunks) {
  const shared = chunkModules(sharedCode);
  if (!shared) return [];
  return [...chunks]
    .filter(([, code]) => sharedModulesUsed(code, shared)?.size === 0)
    .map(([name]) => name)
    .sort();
}

/**
 * Rewrites the build's index.html; returns the shared chunk's address, or null when the build
 * has no shared chunk.
 */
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
    if (!name.endsWith('.js') || scriptsUrl + name === sharedUrl) continue;
    if (html.includes(scriptsUrl + name)) continue;
    chunks.push([name, await readFile(path.join(scriptsDir, name), 'utf8')]);
  }
  const sharedCode = await readFile(path.join(scriptsDir, path.basename(sharedUrl)), 'utf8');
  const freeUrls = chunksFreeOfShared(sharedCode, chunks)
    .map((name) => scriptsUrl + name)
    .join(' ');
  const meta = `<meta name="shared-chunk" content="${sharedUrl}" data-free="${freeUrls}" />`;
  await writeFile(file, html.replace(match[0], '').replace('</head>', `${meta}</head>`));
  return { url: sharedUrl };
}

// V8's explicit compile hint: a script that starts with it has every function compiled as it
// streams in, on a background thread, instead of each module's code on the main thread the first
// time it runs, which is most of a start-up's work here. Other engines read a comment.
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

async function scriptsUnder(dir) {
  const found = [];
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && entry.name.endsWith('.js'))
      found.push(path.join(entry.parentPath, entry.name));
  }
  return found.sort();
}

/**
 * Puts the compile hint at the top of every script of the build (once; a second run changes
 * nothing), and moves the script's source map down by the line it adds. Returns the scripts
 * changed.
 */
export async function hintEagerCompile(dir) {
  const root = path.join(dir, '_expo', 'static', 'js');
  let scripts;
  try {
    scripts = await scriptsUnder(root);
  } catch (error) {
    if (error?.code === 'ENOENT') return [];
    throw error;
  }
  const changed = [];
  for (const file of scripts) {
    const code = await readFile(file, 'utf8');
    if (code.startsWith(EAGER_COMPILE_HINT)) continue;
    await writeFile(file, EAGER_COMPILE_HINT + code);
    const mapFile = `${file}.map`;
    let map;
    try {
      map = JSON.parse(await readFile(mapFile, 'utf8'));
    } catch (error) {
      if (error?.code !== 'ENOENT') throw error;
    }
    if (map && typeof map.mappings === 'string') {
      await writeFile(mapFile, JSON.stringify({ ...map, mappings: `;${map.mappings}` }));
    }
    changed.push(path.relative(dir, file));
  }
  return changed;
}

/**
 * Every step; what the serving scripts and the benches run on a fresh export. The start-up
 * bench's comparison finishes a build without the shared chunk's deferral (`deferShared: false`:
 * the page loads it as Metro wrote it).
 */
export async function finishWebExport(dir, { deferShared = true } = {}) {
  const sharedChunk = deferShared ? await deferSharedChunk(dir) : null;
  const hinted = await hintEagerCompile(dir);
  const fonts = await declareWebFonts(dir);
  const serviceWorker = await writeServiceWorker(dir);
  return { sharedChunk, hinted, fonts, serviceWorker };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir || process.argv.length > 3) {
    console.error('Usage: node scripts/finishWebExport.mjs <web build folder>');
    process.exit(2);
  }
  finishWebExport(path.resolve(dir)).then(
    ({ sharedChunk, hinted, fonts, serviceWorker }) => {
      console.log(
        sharedChunk ? `Shared chunk deferred: ${sharedChunk.url}` : 'No shared chunk to defer.',
      );
      console.log(`Compile hint added to ${hinted.length} script(s).`);
      if (fonts.length) console.log(`Typefaces declared by the page: ${fonts.join(', ')}`);
      const kib = (serviceWorker.size / 1024).toFixed(0);
      console.log(`Service worker keeps ${serviceWorker.count} file(s), ${kib} KiB.`);
    },
    (error) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
