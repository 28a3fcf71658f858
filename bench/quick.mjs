#!/usr/bin/env node
// Every bench once in its quick form (one run, small sizes), so that one that can no longer
// build or measure fails the checks. Nothing is asserted of the figures.
//
//   node bench/quick.mjs [--build-dir <dir>] [--port <n>]
//
// The web build the browser tests leave (`dist-e2e`, made for a back end on localhost:E2E_PORT)
// is measured by the benches that want such a build, as long as it was made for that port;
// otherwise they build their own.
import { spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { entryScripts, root } from './lib.mjs';

function parseArgs(argv) {
  const options = {
    buildDir: path.join(root, 'dist-e2e'),
    port: Number(process.env.E2E_PORT ?? 4100),
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--build-dir') options.buildDir = path.resolve(argv[++i] ?? '');
    else if (arg === '--port') options.port = Number(argv[++i]);
    else throw new Error(`unknown argument: ${arg}`);
  }
  if (!Number.isInteger(options.port) || options.port < 1) {
    throw new Error('--port must be a port number');
  }
  return options;
}

// Whether the build's entry carries the API address of a back end on `port`: the benches that
// reuse it start their back end there.
async function builtFor(buildDir, port) {
  try {
    const scripts = await entryScripts(buildDir);
    const texts = await Promise.all(scripts.map((file) => readFile(file, 'utf8')));
    return texts.some((text) => text.includes(`//localhost:${port}/api/`));
  } catch {
    return false;
  }
}

function run(command, args) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, BENCH_QUICK: '1' },
    });
    child.on('error', (error) => {
      console.error(error.message);
      resolve(1);
    });
    child.on('close', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

const { buildDir, port } = parseArgs(process.argv.slice(2));
const reuse = await builtFor(buildDir, port);
const shown = path.relative(root, buildDir) || buildDir;
const reused = reuse ? ['--build-dir', buildDir, '--port', String(port)] : [];
console.log(
  reuse
    ? `quick benches: reusing ${shown} (back end on port ${port})`
    : `quick benches: ${shown} is missing or not built for port ${port}; each bench builds its own`,
);

const node = (script, ...args) => [
  process.execPath,
  [path.join('bench', script), '--quick', ...args],
];
const benches = [
  ['store-merge', node('store-merge.mjs')],
  ['list-renders', ['npm', ['run', '--silent', 'bench:list-renders']]],
  ['protocol-photos', node('protocol-photos.mjs')],
  // The browser tests' build differs from .env's only in the addresses and settings it carries.
  ['bundle-size', node('bundle-size.mjs', ...(reuse ? ['--build-dir', buildDir] : []))],
  ['lighthouse', node('lighthouse.mjs', ...reused)],
  ['startup', node('startup.mjs', ...reused)],
  // After the start-up bench: it takes the baseline that one has just built.
  ['interactions', node('interactions.mjs', ...reused)],
  // Its own build: no other has source maps.
  ['bundle-breakdown', node('bundle-breakdown.mjs')],
];

const results = [];
const started = performance.now();
for (const [name, [command, args]] of benches) {
  console.log(`\n--- ${name} ---`);
  const at = performance.now();
  const code = await run(command, args);
  results.push({ name, code, seconds: (performance.now() - at) / 1000 });
}
const total = (performance.now() - started) / 1000;

console.log('\nquick benches:');
for (const { name, code, seconds } of results) {
  console.log(
    `  ${name}: ${code === 0 ? 'ran' : `FAILED (exit ${code})`} in ${seconds.toFixed(1)} s`,
  );
}
console.log(`  all: ${total.toFixed(1)} s`);
const failed = results.filter((result) => result.code !== 0);
if (failed.length) {
  console.error(`could not run: ${failed.map((result) => result.name).join(', ')}`);
  process.exit(1);
}
