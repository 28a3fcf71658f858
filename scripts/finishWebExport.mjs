// Run after `expo export --platform web`, before compressing:
// - the page stops loading the shared chunk (the modules that on-demand chunks share) with the
//   entry and only names it in a <meta name="shared-chunk">, which src/platform/sharedChunk.ts
//   reads to load it before the first on-demand module runs. The tag also lists the on-demand
//   chunks that use none of its modules (the HTTP library), so that they load without it, even
//   while it cannot be fetched;
// - every script asks the browser to compile all of its functions while it downloads
//   (`hintEagerCompile`).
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

/** Both steps; what the serving scripts and the benches run on a fresh export. */
export async function finishWebExport(dir) {
  const sharedChunk = await deferSharedChunk(dir);
  const hinted = await hintEagerCompile(dir);
  return { sharedChunk, hinted };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir || process.argv.length > 3) {
    console.error('Usage: node scripts/finishWebExport.mjs <web build folder>');
    process.exit(2);
  }
  finishWebExport(path.resolve(dir)).then(
    ({ sharedChunk, hinted }) => {
      console.log(
        sharedChunk ? `Shared chunk deferred: ${sharedChunk}` : 'No shared chunk to defer.',
      );
      console.log(`Compile hint added to ${hinted.length} script(s).`);
    },
    (error) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
