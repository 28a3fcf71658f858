#!/usr/bin/env node
// Builds the web app with source maps and prints where the bytes of each script come from:
// the biggest packages and modules of the entry, then the same for every chunk loaded later.
//
//   node bench/bundle-breakdown.mjs [--top N] [--no-build]
import { Buffer } from 'node:buffer';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { constants, gzipSync } from 'node:zlib';

import { benchOut, entryScripts, exportWeb, listFiles, root } from './lib.mjs';

const outDir = path.join(benchOut, 'web-maps');

function parseArgs(argv) {
  const options = { top: 15, build: true };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--top') options.top = Number(argv[++i]);
    else if (arg.startsWith('--top=')) options.top = Number(arg.slice('--top='.length));
    else if (arg === '--no-build') options.build = false;
    else throw new Error(`unknown argument: ${arg}`);
  }
  if (!Number.isInteger(options.top) || options.top < 1) {
    throw new Error('--top must be a whole number of at least 1');
  }
  return options;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

// One segment's fields as numbers (base-64 VLQ, as source map version 3 writes them).
function decodeSegment(text) {
  const values = [];
  let value = 0;
  let shift = 0;
  for (const c of text) {
    const digit = DIGIT.get(c);
    if (digit === undefined) throw new Error(`bad source map character ${c}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/**
 * Bytes of generated code per source file: each mapped segment owns the columns up to the next
 * segment of its line. Code that maps to no source counts as "(unmapped)".
 */
function bytesPerSource(code, map) {
  const lines = code.split('\n');
  const mappingLines = map.mappings.split(';');
  const sizes = new Map();
  const add = (source, bytes) => sizes.set(source, (sizes.get(source) ?? 0) + bytes);
  let sourceIndex = 0;
  for (let line = 0; line < lines.length; line++) {
    const text = lines[line];
    const segments = (mappingLines[line] ?? '').split(',').filter(Boolean);
    let column = 0;
    let previous = { start: 0, source: undefined };
    for (const segment of segments) {
      const fields = decodeSegment(segment);
      column += fields[0];
      const source = fields.length > 1 ? (sourceIndex += fields[1]) : undefined;
      add(
        previous.source === undefined ? '(unmapped)' : map.sources[previous.source],
        Buffer.byteLength(text.slice(previous.start, column)),
      );
      previous = { start: column, source };
    }
    const rest = text.slice(previous.start) + (line < lines.length - 1 ? '\n' : '');
    add(
      previous.source === undefined ? '(unmapped)' : map.sources[previous.source],
      Buffer.byteLength(rest),
    );
  }
  return sizes;
}

// "node_modules/@scope/name/…" → "@scope/name"; app files keep their folder.
function packageOf(source) {
  const parts = source.split(/[\\/]/);
  const at = parts.lastIndexOf('node_modules');
  if (at >= 0) {
    const name = parts[at + 1] ?? '';
    return name.startsWith('@') ? `${name}/${parts[at + 2]}` : name;
  }
  const src = parts.indexOf('src');
  if (src >= 0) return parts.slice(src, src + 2).join('/');
  return source;
}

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

function table(title, sizes, total, top) {
  const rows = [...sizes].sort((a, b) => b[1] - a[1]);
  console.log(`  ${title}:`);
  for (const [name, bytes] of rows.slice(0, top)) {
    const share = ((bytes / total) * 100).toFixed(1).padStart(5);
    console.log(`    ${kib(bytes).padStart(11)} ${share}%  ${name}`);
  }
  if (rows.length > top) {
    const rest = rows.slice(top).reduce((sum, [, bytes]) => sum + bytes, 0);
    console.log(
      `    ${kib(rest).padStart(11)} ${((rest / total) * 100).toFixed(1).padStart(5)}%  (${rows.length - top} more)`,
    );
  }
}

async function describe(file, top, tops) {
  const code = await readFile(file, 'utf8');
  let map;
  try {
    map = JSON.parse(await readFile(`${file}.map`, 'utf8'));
  } catch {
    console.log(`${path.relative(outDir, file)}: no source map`);
    return;
  }
  const perSource = bytesPerSource(code, map);
  const packages = new Map();
  const modules = new Map();
  for (const [source, bytes] of perSource) {
    const pkg = packageOf(source);
    packages.set(pkg, (packages.get(pkg) ?? 0) + bytes);
    modules.set(moduleOf(source), (modules.get(moduleOf(source)) ?? 0) + bytes);
  }
  const raw = Buffer.byteLength(code);
  const gzip = gzipSync(code, { level: constants.Z_BEST_COMPRESSION }).length;
  console.log(`${path.relative(outDir, file)}: ${kib(gzip)} gzip, ${kib(raw)} raw`);
  if (tops) {
    table('packages (raw bytes)', packages, raw, top);
    table('modules (raw bytes)', modules, raw, top);
  } else {
    table('packages (raw bytes)', packages, raw, Math.min(top, 5));
  }
}

async function main() {
  const options = parseArgs(process.argv.slice(2));
  if (options.build) await exportWeb(root, outDir, ['--source-maps', 'external']);
  const entries = await entryScripts(outDir);
  const chunks = (await listFiles(outDir))
    .filter((file) => /\.m?js$/.test(file) && !entries.includes(file))
    .sort();
  console.log('entry scripts');
  for (const file of entries) await describe(file, options.top, true);
  console.log(`\nchunks loaded on demand (${chunks.length})`);
  for (const file of chunks) await describe(file, options.top, false);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
