#!/usr/bin/env node
// Builds the web app with source maps and prints where the bytes of each script come from:
// the biggest packages and modules of the entry, then the same for every chunk loaded later.
//
//   node bench/bundle-breakdown.mjs [--top N] [--no-build] [--quick]
//
// --quick lists the 5 biggest of each. It still builds: no other build has the source maps.
import { Buffer } from 'node:buffer';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { constants, gzipSync } from 'node:zlib';

import { assertWebBuild, benchOut, entryScripts, exportWeb, listFiles, root } from './lib.mjs';

/**
 * Kept apart from the 'web' folder of bench/bundle-size.mjs, whose build is exported without the
 * source-map arguments. With --no-build the scripts and maps already here are read.
 */
const outDir = path.join(benchOut, 'web-maps');

function parseArgs(argv) {
  const options = { top: undefined, build: true, quick: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--top') options.top = Number(argv[++i]);
    else if (arg.startsWith('--top=')) options.top = Number(arg.slice('--top='.length));
    else if (arg === '--no-build') options.build = false;
    else if (arg === '--quick') options.quick = true;
    else throw new Error(`unknown argument: ${arg}`);
  }
  // Filled in after the loop, so an explicit --top wins over --quick in either order. A --top with
  // no value became NaN, which is not nullish, so it stays and the check below rejects it.
  options.top ??= options.quick ? 5 : 15;
  if (!Number.isInteger(options.top) || options.top < 1) {
    throw new Error('--top must be a whole number of at least 1');
  }
  return options;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * Character to its value from 0 to 63: A is 0, a is 26, 0 is 52 and / is 63.
 */
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

// One segment's fields as numbers (base-64 VLQ, as source map version 3 writes them).
function decodeSegment(text) {
  const values = [];
  let value = 0;
  let shift = 0;
  for (const c of text) {
    const digit = DIGIT.get(c);
    if (digit === undefined) throw new Error(`bad source map character ${c}`);
    // The low five bits of a digit are data, lowest group first, and bit 32 says that another
    // digit follows. In "gB", g is 32, so it adds 0 and continues; B is 1, shifted by 5 to give
    // 32.
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      // The lowest bit of the finished number is its sign and the rest its size: 32 gives 16, and
      // 3 (the letter D) gives -1.
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

const UNMAPPED = '(no source map: module wrappers, JSON data)';

/**
 * The generated code of each source file: each mapped segment owns the columns up to the next
 * segment of its line. Code that maps to no source goes to UNMAPPED, one piece per stretch.
 */
function codePerSource(code, map) {
  const lines = code.split('\n');
  const mappingLines = map.mappings.split(';');
  const pieces = new Map();
  const add = (sourceIndex, text) => {
    const source = sourceIndex === undefined ? UNMAPPED : map.sources[sourceIndex];
    const list = pieces.get(source);
    if (list) list.push(text);
    else pieces.set(source, [text]);
  };
  // Source indexes are differences that run on across lines, so this stays outside the loop, while
  // the column starts again at 0 on each line.
  let sourceIndex = 0;
  for (let line = 0; line < lines.length; line++) {
    const text = lines[line];
    const segments = (mappingLines[line] ?? '').split(',').filter(Boolean);
    let column = 0;
    let previous = { start: 0, source: undefined };
    for (const segment of segments) {
      const fields = decodeSegment(segment);
      column += fields[0];
      // A segment with a single field maps to no source. It leaves the running index alone, so the
      // next difference still counts from the last real source.
      const source = fields.length > 1 ? (sourceIndex += fields[1]) : undefined;
      // A segment's end is known only when the next one starts, so each step files the text before
      // it under the previous source. Text ahead of a line's first segment goes to UNMAPPED.
      add(previous.source, text.slice(previous.start, column));
      previous = { start: column, source };
    }
    // The rest of the line and its newline go to the last segment's source. With this the pieces
    // add up to the whole script, which the shares in the tables rely on.
    add(previous.source, text.slice(previous.start) + (line < lines.length - 1 ? '\n' : ''));
  }
  return pieces;
}

// "node_modules/@scope/name/…" → "@scope/name"; app files keep their folder.
function packageOf(source) {
  const parts = source.split(/[\\/]/);
  // The last node_modules counts, so a nested dependency is charged to itself:
  // node_modules/a/node_modules/b/x.js belongs to b.
  const at = parts.lastIndexOf('node_modules');
  if (at >= 0) {
    const name = parts[at + 1] ?? '';
    return name.startsWith('@') ? `${name}/${parts[at + 2]}` : name;
  }
  const src = parts.indexOf('src');
  // Two parts are kept: src/i18n/en.ts gives src/i18n, while a file directly in src gives its own
  // path.
  if (src >= 0) return parts.slice(src, src + 2).join('/');
  return source;
}

/**
 * Cuts at the same places as packageOf but keeps the rest of the path. Copies of a package nested
 * in different places therefore share one row per module.
 */
function moduleOf(source) {
  const parts = source.split(/[\\/]/);
  const at = parts.lastIndexOf('node_modules');
  if (at >= 0) return parts.slice(at + 1).join('/');
  const src = parts.indexOf('src');
  return src >= 0 ? parts.slice(src).join('/') : source;
}

function kib(bytes) {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

// Gzip of a group's code on its own: an estimate of its share of the file's gzip size.
function gzipSize(text) {
  return gzipSync(text, { level: constants.Z_BEST_COMPRESSION }).length;
}

function table(title, groups, total, top) {
  const rows = [...groups]
    .map(([name, texts]) => {
      // Joined before measuring and compressing, so a group is gzipped as one text. Sizes are
      // UTF-8 bytes, like the total, and not string lengths.
      const text = texts.join('');
      return { name, raw: Buffer.byteLength(text), text };
    })
    .sort((a, b) => b.raw - a.raw);
  console.log(`  ${title}: raw, share of raw, gzip alone`);
  for (const row of rows.slice(0, top)) {
    const share = ((row.raw / total) * 100).toFixed(1).padStart(5);
    // Compressed here and not for every row above, so only the printed groups pay for the slow
    // highest level.
    const gzip = kib(gzipSize(row.text)).padStart(10);
    console.log(`    ${kib(row.raw).padStart(11)} ${share}% ${gzip}  ${row.name}`);
  }
  if (rows.length > top) {
    const rest = rows.slice(top).reduce((sum, row) => sum + row.raw, 0);
    const share = ((rest / total) * 100).toFixed(1).padStart(5);
    console.log(`    ${kib(rest).padStart(11)} ${share}%             (${rows.length - top} more)`);
  }
}

/**
 * The filter makes a new array, so the sort leaves the caller's list in its order. The limit
 * counts characters, and a piece of exactly 1024 is dropped.
 */
function biggestPieces(texts, count) {
  return texts
    .filter((text) => text.length > 1024)
    .sort((a, b) => b.length - a.length)
    .slice(0, count);
}

async function describe(file, top, detailed) {
  const code = await readFile(file, 'utf8');
  let map;
  try {
    // A map that is absent or does not parse ends only this script's report; the run goes on with
    // the next one.
    map = JSON.parse(await readFile(`${file}.map`, 'utf8'));
  } catch {
    console.log(`${path.relative(outDir, file)}: no source map`);
    return;
  }
  const perSource = codePerSource(code, map);
  const packages = new Map();
  const modules = new Map();
  const group = (groups, name, texts) => {
    const list = groups.get(name);
    // The first list is copied because the same texts go into both packages and modules. Sharing
    // one array would let a push into one grouping add code to the other.
    if (list) list.push(...texts);
    else groups.set(name, [...texts]);
  };
  for (const [source, texts] of perSource) {
    const named = source === UNMAPPED ? UNMAPPED : undefined;
    group(packages, named ?? packageOf(source), texts);
    group(modules, named ?? moduleOf(source), texts);
  }
  const raw = Buffer.byteLength(code);
  console.log(`${path.relative(outDir, file)}: ${kib(gzipSize(code))} gzip, ${kib(raw)} raw`);
  if (!detailed) {
    // A chunk gets packages only, and 5 rows at most: the default of 15 prints 5, --top 3 prints
    // 3.
    table('packages', packages, raw, Math.min(top, 5));
    return;
  }
  table('packages', packages, raw, top);
  table('modules', modules, raw, top);
  const unmapped = biggestPieces(perSource.get(UNMAPPED) ?? [], 5);
  if (unmapped.length) {
    console.log('  largest code without a source map:');
    for (const text of unmapped) {
      console.log(`    ${kib(Buffer.byteLength(text)).padStart(11)}  ${text.slice(0, 90)}…`);
    }
  }
}

async function main() {
  const options = parseArgs(process.argv.slice(2));
  if (options.build) await exportWeb(root, outDir, ['--source-maps', 'external']);
  else await assertWebBuild(outDir);
  const entries = await entryScripts(outDir);
  // The pattern is anchored at the end, so the .js.map files beside the scripts are left out.
  const chunks = (await listFiles(outDir))
    .filter((file) => /\.m?js$/.test(file) && !entries.includes(file))
    .sort();
  console.log('entry scripts');
  // Awaited one at a time, so the lines of two scripts never mix.
  for (const file of entries) await describe(file, options.top, true);
  console.log(`\nchunks loaded on demand (${chunks.length})`);
  for (const file of chunks) await describe(file, options.top, false);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
