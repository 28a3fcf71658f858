#!/usr/bin/env node
// Builds the web app and prints how much JavaScript it ships, raw and gzipped (level 9).
//
//   node bench/bundle-size.mjs [--no-build] [--build-dir <finished web build>] [--quick]
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { constants, gzipSync } from 'node:zlib';

import { SERVICE_WORKER_FILE } from '../scripts/serviceWorker.mjs';
import { assertWebBuild, benchOut, entryScripts, exportWeb, listFiles, root } from './lib.mjs';

function parseArgs(argv) {
  const options = { outDir: path.join(benchOut, 'web'), build: true };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--no-build') options.build = false;
    else if (arg === '--build-dir') {
      options.outDir = path.resolve(argv[++i] ?? '');
      options.build = false;
    }
    // Nothing to shorten: one build, one count.
    else if (arg === '--quick') continue;
    else throw new Error(`unknown argument: ${arg}`);
  }
  return options;
}

const { outDir, build } = parseArgs(process.argv.slice(2));

function kib(bytes) {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

function mib(bytes) {
  return `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
}

// A browser fetches each script on its own, so the total is the sum of each file's gzip size.
async function measure(files) {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const content = await readFile(file);
    raw += content.length;
    gzip += gzipSync(content, { level: constants.Z_BEST_COMPRESSION }).length;
  }
  return { raw, gzip };
}

try {
  if (build) await exportWeb(root, outDir);
  else await assertWebBuild(outDir);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

// The service worker is no script of the page: it is fetched after the load, and counted apart.
const workerFile = path.join(outDir, SERVICE_WORKER_FILE);
const allJs = (await listFiles(outDir)).filter((file) => /\.m?js$/.test(file));
const jsFiles = allJs.filter((file) => file !== workerFile);
const entries = await entryScripts(outDir);
const total = await measure(jsFiles);
const entry = await measure(entries);

console.log(
  `total js: ${kib(total.gzip)} gzip (${mib(total.raw)} raw) in ${jsFiles.length} file(s), ` +
    `entry: ${kib(entry.gzip)} gzip (${mib(entry.raw)} raw) in ${entries.length} file(s)`,
);

// Every other script is a chunk that loads on demand; its name is the module that starts it.
const entrySet = new Set(entries);
const chunks = [];
for (const file of jsFiles.filter((each) => !entrySet.has(each))) {
  const size = await measure([file]);
  chunks.push({ name: path.basename(file).replace(/-[0-9a-f]{16,}\.m?js$/, ''), ...size });
}
chunks.sort((a, b) => b.gzip - a.gzip || a.name.localeCompare(b.name));
for (const chunk of chunks) {
  console.log(`  lazy ${chunk.name}: ${kib(chunk.gzip)} gzip (${kib(chunk.raw)} raw)`);
}
if (allJs.includes(workerFile)) {
  const worker = await measure([workerFile]);
  console.log(`service worker: ${kib(worker.gzip)} gzip (${kib(worker.raw)} raw)`);
}
