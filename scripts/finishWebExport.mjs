// Run after `expo export --platform web`, before compressing:
// - the page stops loading the shared chunk (the modules that on-demand chunks share) with the
//   entry and only names it in a <meta name="shared-chunk">, which src/platform/sharedChunk.ts
//   reads to load it before the first on-demand module runs. The tag also lists the on-demand
//   chunks that use none of its modules (the HTTP library), so that they load without it, even
//   while it cannot be fetched. What only some screens opened from the signed-in screens need
//   (the swipe and animation libraries) moves to a later part, loaded only with the chunks that
//   need it (`splitSharedChunk`);
// - every script asks the browser to compile all of its functions while it downloads
//   (`hintEagerCompile`);
// - the page declares the text typefaces itself, cut down to the app's letters
//   (`declareWebFonts`).
// Usage: node scripts/finishWebExport.mjs <web build folder>
//
// Why here and not in Metro's configuration: Expo's web export picks the shared chunk inside its
// serializer (one `__common` chunk of what two on-demand chunks share, with no option to group it
// otherwise), and Expo's CLI, not the serializer, writes the page's script tags. So this step
// reads what they wrote, and assumes of it:
// - index.html loads the shared chunk with `<script src="…/__common-<hash>.js">` (`SHARED_SCRIPT`);
// - every chunk but the runtime is a run of module definitions, one a line, each
//   `__d(function(…){…},<id>,[<deps>]);` or, with an `import()`, `…},<id>,{…,"paths":{…}});`,
//   then at most the entry's `__r(<id>);` (`MODULE_END`, `chunkDefinitions`);
// - a module's `paths` name the chunks it loads by their address, and the page's own scripts
//   are the ones it names.
// Where that does not hold it leaves the build as Metro wrote it; the test on a real export
// (scripts/finishWebExport.export.test.mjs, run on the browser tests' build) says which part
// of it changed.
import { createHash } from 'node:crypto';
import { access, readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { declareWebFonts } from './webFonts.mjs';

const SHARED_SCRIPT = /<script\b[^>]*\bsrc="([^"]*\/__common-[0-9a-f]+\.js)"[^>]*><\/script>/;
// The end of each module definition in a release chunk: `__d(function(…){…},<id>,[<deps>]);`,
// or, for a module with an `import()`, `…},<id>,{"0":<dep>,…,"paths":{"<id>":"<chunk>"}});`.
// Each ends its line.
const MODULE_END = /\},(\d+),(\[[\d,]*\]|\{[^{}]*(?:\{[^{}]*\}[^{}]*)?\})\);?(?=\n|$)/g;
const MODULE_START = '__d(function(';
// A later chunk that needs no more than this (gzip) of what the start does not is given it in
// the first part, so that it does not wait for the whole later part (the swipe and animation
// libraries) for a few small modules: opening a request, the calendar, the map or the profile.
export const SMALL_NEED_BYTES = 16 * 1024;

function parseDependencies(text) {
  if (text.startsWith('['))
    return { deps: text === '[]' ? [] : text.slice(1, -1).split(',').map(Number), paths: [] };
  let map;
  try {
    map = JSON.parse(text);
  } catch {
    return null;
  }
  const deps = Object.entries(map)
    .filter(([key, value]) => /^\d+$/.test(key) && typeof value === 'number')
    .map(([, value]) => value);
  const paths = Object.values(map.paths ?? {}).filter((value) => typeof value === 'string');
  return { deps, paths };
}

/**
 * Each module a release chunk defines, in order: its id, the ids it depends on, the chunks it
 * may load (`import()`), and where its definition starts and ends in the code. Null when the
 * code is not a plain run of definitions (another shape, or a match that is not one).
 */
export function chunkDefinitions(code) {
  const definitions = [];
  let from = 0;
  for (const match of code.matchAll(MODULE_END)) {
    const end = match.index + match[0].length;
    const text = code.slice(from, end);
    const start = from + (text.length - text.trimStart().length);
    if (!code.startsWith(MODULE_START, start)) return null;
    const dependencies = parseDependencies(match[2]);
    if (!dependencies) return null;
    definitions.push({ id: Number(match[1]), ...dependencies, start, end });
    from = end;
  }
  const rest = code.slice(from).trim();
  // After the definitions: the entry's start (`__r(<id>);`) and comments.
  if (definitions.length === 0 || !/^((\/\/[^\n]*|__r\(\d+\);)\s*)*$/.test(rest)) return null;
  // A definition that swallowed another.
  if (code.split(MODULE_START).length - 1 !== definitions.length) return null;
  return definitions;
}

/** The modules a chunk defines, with the ids each depends on; null when its shape is not known. */
export function chunkModules(code) {
  const definitions = chunkDefinitions(code);
  return definitions && new Map(definitions.map(({ id, deps }) => [id, deps]));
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
  return namesWhere(chunks, (code) => sharedModulesUsed(code, shared)?.size === 0);
}

/** The names of the [name, value] pairs whose value passes `test`, in order. */
function namesWhere(pairs, test) {
  return [...pairs]
    .filter(([, value]) => test(value))
    .map(([name]) => name)
    .sort();
}

/**
 * Splits the shared chunk in two: `first`, the modules that the chunks the entry itself may load
 * need (the signed-in start's), and `later`, the modules only chunks loaded by other chunks need
 * (a later screen's libraries), with those chunks (`laterFor`). A later chunk that needs at most
 * `smallNeed` bytes (gzip) of modules beyond the first part has them kept in the first part.
 * Null when it cannot be split: an unknown shape, or nothing that only later chunks need.
 * `chunks` are [file name, code] pairs; `startChunks` the file names the entry loads.
 */
export function splitSharedChunk(
  sharedCode,
  chunks,
  startChunks,
  { smallNeed = SMALL_NEED_BYTES } = {},
) {
  const definitions = chunkDefinitions(sharedCode);
  if (!definitions) return null;
  const shared = new Map(definitions.map(({ id, deps }) => [id, deps]));
  const codeOf = new Map(
    definitions.map(({ id, start, end }) => [id, sharedCode.slice(start, end)]),
  );
  const first = new Set();
  const used = new Map();
  for (const [name, code] of chunks) {
    const modules = sharedModulesUsed(code, shared);
    // A chunk read wrongly could need anything: keep everything in the first part.
    if (!modules) return null;
    used.set(name, modules);
    if (startChunks.includes(name)) for (const id of modules) first.add(id);
  }
  const beyondFirst = (modules) => [...modules].filter((id) => !first.has(id));
  const needSize = (ids) => gzipSync(ids.map((id) => codeOf.get(id)).join('\n')).length;
  // Smallest needs first: what one takes into the first part may shrink another's.
  const needs = [...used.values()]
    .map((modules) => ({ modules, size: needSize(beyondFirst(modules)) }))
    .sort((a, b) => a.size - b.size);
  for (const { modules } of needs) {
    const beyond = beyondFirst(modules);
    if (beyond.length && needSize(beyond) <= smallNeed) for (const id of beyond) first.add(id);
  }
  const laterIds = new Set([...shared.keys()].filter((id) => !first.has(id)));
  if (laterIds.size === 0) return null;
  const pick = (keep) =>
    definitions
      .filter(({ id }) => keep(id))
      .map(({ id }) => codeOf.get(id))
      .join('\n');
  return {
    first: `${pick((id) => first.has(id))}\n`,
    later: `${pick((id) => laterIds.has(id))}\n`,
    laterFor: namesWhere(used, (modules) => [...modules].some((id) => laterIds.has(id))),
    firstFree: namesWhere(used, (modules) => ![...modules].some((id) => first.has(id))),
  };
}

async function exists(file) {
  try {
    await access(file);
    return true;
  } catch (error) {
    if (error?.code === 'ENOENT') return false;
    throw error;
  }
}

/**
 * Rewrites the build's index.html; returns the shared chunk's address and its later part's (or
 * null), or null when the build has no shared chunk.
 * Where it can, the shared chunk is split (`splitSharedChunk`): what the signed-in start needs,
 * and the small needs of later chunks, stay in it; the rest moves to `__common_later-<hash>.js`, loaded only with the chunks that
 * need it. A build with source maps keeps one shared chunk, as its map would not follow a split.
 */
export async function deferSharedChunk(dir, { split: splitShared = true, ...splitOptions } = {}) {
  const file = path.join(dir, 'index.html');
  const html = await readFile(file, 'utf8');
  const match = SHARED_SCRIPT.exec(html);
  if (!match) return null;
  const sharedUrl = match[1];
  const scriptsUrl = sharedUrl.slice(0, sharedUrl.lastIndexOf('/') + 1);
  const scriptsDir = path.join(dir, ...scriptsUrl.split('/').filter(Boolean));
  const sharedFile = path.join(scriptsDir, path.basename(sharedUrl));
  const chunks = [];
  const entry = [];
  for (const name of await readdir(scriptsDir)) {
    if (!name.endsWith('.js') || scriptsUrl + name === sharedUrl) continue;
    const code = await readFile(path.join(scriptsDir, name), 'utf8');
    (html.includes(scriptsUrl + name) ? entry : chunks).push([name, code]);
  }
  const sharedCode = await readFile(sharedFile, 'utf8');
  const startChunks = entry
    .flatMap(([, code]) => chunkDefinitions(code) ?? [])
    .flatMap(({ paths }) => paths)
    .filter((url) => url.startsWith(scriptsUrl))
    .map((url) => url.slice(scriptsUrl.length));
  const split =
    !splitShared || (await exists(`${sharedFile}.map`))
      ? null
      : splitSharedChunk(sharedCode, chunks, startChunks, splitOptions);
  let later = '';
  let laterUrl = null;
  let free;
  if (split) {
    const laterName = `__common_later-${createHash('md5').update(split.later).digest('hex')}.js`;
    await writeFile(path.join(scriptsDir, laterName), split.later);
    await writeFile(sharedFile, split.first);
    const laterFor = split.laterFor.map((name) => scriptsUrl + name).join(' ');
    laterUrl = scriptsUrl + laterName;
    later = ` data-later="${laterUrl}" data-later-for="${laterFor}"`;
    free = split.firstFree;
  } else {
    free = chunksFreeOfShared(sharedCode, chunks);
  }
  const freeUrls = free.map((name) => scriptsUrl + name).join(' ');
  const meta = `<meta name="shared-chunk" content="${sharedUrl}" data-free="${freeUrls}"${later} />`;
  await writeFile(file, html.replace(match[0], '').replace('</head>', `${meta}</head>`));
  return { url: sharedUrl, later: laterUrl };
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
 * bench's comparison finishes builds without the shared chunk's split (`split: false`) or
 * without its deferral (`deferShared: false`, the page loads it as Metro wrote it).
 */
export async function finishWebExport(dir, { deferShared = true, split = true } = {}) {
  const sharedChunk = deferShared ? await deferSharedChunk(dir, { split }) : null;
  const hinted = await hintEagerCompile(dir);
  const fonts = await declareWebFonts(dir);
  return { sharedChunk, hinted, fonts };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir || process.argv.length > 3) {
    console.error('Usage: node scripts/finishWebExport.mjs <web build folder>');
    process.exit(2);
  }
  finishWebExport(path.resolve(dir)).then(
    ({ sharedChunk, hinted, fonts }) => {
      console.log(
        sharedChunk ? `Shared chunk deferred: ${sharedChunk.url}` : 'No shared chunk to defer.',
      );
      if (sharedChunk?.later) console.log(`Its part for later screens: ${sharedChunk.later}`);
      console.log(`Compile hint added to ${hinted.length} script(s).`);
      if (fonts.length) console.log(`Typefaces declared by the page: ${fonts.join(', ')}`);
    },
    (error) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
