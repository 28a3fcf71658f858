#!/usr/bin/env node
// Lighthouse's judgement of the login screen as the development back end serves the web build:
// the three category scores and the first and largest contentful paint, in the mobile preset
// (a mid-range phone on a slow 4G line, simulated).
//
//   node bench/lighthouse.mjs [--runs N] [--quick]
//   node bench/lighthouse.mjs --build-dir <dir> --port <n>   # a finished, compressed build
//
// --quick makes one run (the default too). --build-dir audits a build made, as this bench's own,
// for a back end on loopback port <n> (the browser tests' one) and compressed.
import { execFileSync, spawn } from 'node:child_process';
import { mkdir, readFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import path from 'node:path';

import { assertWebBuild, benchOut, exportWeb, root } from './lib.mjs';

const CATEGORIES = ['performance', 'accessibility', 'best-practices'];
const lighthouseCli = path.join(root, 'node_modules', 'lighthouse', 'cli', 'index.js');

function parseArgs(argv) {
  const quick = argv.includes('--quick') || process.env.BENCH_QUICK === '1';
  const options = { runs: Number(process.env.BENCH_RUNS ?? 1) };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--runs' || arg === '-n') options.runs = Number(argv[++i]);
    else if (arg.startsWith('--runs=')) options.runs = Number(arg.slice('--runs='.length));
    else if (arg === '--quick') continue;
    else if (arg === '--build-dir') options.dist = path.resolve(argv[++i] ?? '');
    else if (arg === '--port') options.port = Number(argv[++i]);
    else throw new Error(`unknown argument: ${arg}`);
  }
  if (quick) options.runs = 1;
  if (!Number.isInteger(options.runs) || options.runs < 1) {
    throw new Error('--runs must be a whole number of at least 1');
  }
  if ((options.dist === undefined) !== (options.port === undefined)) {
    throw new Error('--build-dir and --port go together: the port its back end was built for');
  }
  return options;
}

// Debian's chromium, as the browser tests find it; Lighthouse never downloads one.
function findChromium() {
  for (const setting of ['CHROME_PATH', 'CHROMIUM_PATH']) {
    if (process.env[setting]) return process.env[setting];
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
    } catch {
      // not this one
    }
  }
  throw new Error('no chromium on PATH (Debian: apt-get install chromium)');
}

// A port nobody listens on now; the build must know it before the back end starts.
async function freePort() {
  const probe = createServer();
  await new Promise((resolve, reject) => {
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', resolve);
  });
  const { port } = probe.address();
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

function runNode(args, label) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    let log = '';
    child.stdout.on('data', (chunk) => (log += chunk));
    child.stderr.on('data', (chunk) => (log += chunk));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve(log) : reject(new Error(`${label} failed:\n${log}`)),
    );
  });
}

// The development back end serving the build, as `npm run app` starts it, on its own database.
async function startBackEnd(port, dist) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'devserver/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: 'localhost',
      DB_PATH: ':memory:',
      WEB_DIST: dist,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  await new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`the back end did not start:\n${log}`)),
      60_000,
    );
    child.stdout.on('data', (chunk) => {
      log += chunk;
      if (log.includes('Back end: ')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.stderr.on('data', (chunk) => (log += chunk));
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the back end stopped (${code}):\n${log}`));
    });
  });
  child.removeAllListeners('exit');
  return {
    close: () =>
      new Promise((resolve) => {
        child.once('exit', resolve);
        child.kill('SIGTERM');
      }),
  };
}

async function audit(url, chromePath, reportPath) {
  const chromeFlags = ['--headless=new', '--disable-gpu', '--disable-dev-shm-usage'];
  // Chromium's sandbox cannot start as root.
  if (process.getuid?.() === 0) chromeFlags.push('--no-sandbox');
  // The default configuration is the mobile preset: a phone screen, simulated slow 4G and a
  // 4x slower CPU.
  const args = [
    lighthouseCli,
    url,
    `--only-categories=${CATEGORIES.join(',')}`,
    '--output=json',
    `--output-path=${reportPath}`,
    `--chrome-flags=${chromeFlags.join(' ')}`,
    '--quiet',
  ];
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, CHROME_PATH: chromePath },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stdout.on('data', (chunk) => (log += chunk));
  child.stderr.on('data', (chunk) => (log += chunk));
  const code = await new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('close', resolve);
  });
  if (code !== 0) throw new Error(`lighthouse failed:\n${log}`);
  const report = JSON.parse(await readFile(reportPath, 'utf8'));
  if (report.runtimeError) {
    throw new Error(`lighthouse: ${report.runtimeError.code} ${report.runtimeError.message}`);
  }
  const score = (id) => {
    const value = report.categories[id]?.score;
    return typeof value === 'number' ? Math.round(value * 100) : NaN;
  };
  const ms = (id) => report.audits[id]?.numericValue ?? NaN;
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    fcp: ms('first-contentful-paint'),
    lcp: ms('largest-contentful-paint'),
    failed: CATEGORIES.filter((id) => id !== 'performance').flatMap((id) =>
      report.categories[id].auditRefs
        .filter((ref) => ref.weight > 0 && report.audits[ref.id].score !== null)
        .filter((ref) => report.audits[ref.id].score < 1)
        .map((ref) => `${id}: ${ref.id}`),
    ),
  };
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function seconds(ms) {
  return `${(ms / 1000).toFixed(1)} s`;
}

function line(result) {
  return (
    `performance ${result.performance}, accessibility ${result.accessibility}, ` +
    `best practices ${result.bestPractices}; FCP ${seconds(result.fcp)}, LCP ${seconds(result.lcp)}`
  );
}

async function main() {
  const options = parseArgs(process.argv.slice(2));
  const chromePath = findChromium();
  const port = options.port ?? (await freePort());
  const origin = `http://localhost:${port}`;
  const dist = options.dist ?? path.join(benchOut, 'lighthouse-web');

  if (options.dist) {
    await assertWebBuild(dist);
  } else {
    console.error('building the web app…');
    await exportWeb(root, dist, [], {
      EXPO_PUBLIC_BASE_URL: `${origin}/api/`,
      EXPO_PUBLIC_MEDIA_URL: `${origin}/media/`,
    });
    await runNode(['--import', 'tsx', 'devserver/tools/compressWeb.ts', dist], 'compressing');
  }

  const backEnd = await startBackEnd(port, dist);
  try {
    await mkdir(benchOut, { recursive: true });
    const results = [];
    for (let run = 1; run <= options.runs; run++) {
      const reportPath = path.join(benchOut, `lighthouse-${run}.json`);
      const result = await audit(`${origin}/`, chromePath, reportPath);
      results.push(result);
      if (options.runs > 1) console.log(`run ${run}: ${line(result)}`);
    }
    const summary = {
      performance: median(results.map((r) => r.performance)),
      accessibility: median(results.map((r) => r.accessibility)),
      bestPractices: median(results.map((r) => r.bestPractices)),
      fcp: median(results.map((r) => r.fcp)),
      lcp: median(results.map((r) => r.lcp)),
    };
    const of = options.runs > 1 ? ` (median of ${options.runs})` : '';
    console.log(`login screen: ${line(summary)}${of}, Lighthouse mobile preset`);
    const failed = [...new Set(results.flatMap((r) => r.failed))];
    if (failed.length) console.log(`audits not passed: ${failed.join(', ')}`);
    console.log(`report: ${path.relative(root, path.join(benchOut, 'lighthouse-1.json'))}`);
  } finally {
    await backEnd.close();
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
