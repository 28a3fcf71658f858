#!/usr/bin/env node
// Lighthouse's judgement of the login screen and of the signed-in request list (a stored session)
// as the development back end serves the web build: the three category scores and the first and
// largest contentful paint, in the mobile preset (a mid-range phone on a slow 4G line, simulated).
//
//   node bench/lighthouse.mjs [--runs N] [--quick]
//   node bench/lighthouse.mjs --build-dir <dir> --port <n>   # a finished, compressed build
//
// --quick makes one run (the default too). --build-dir audits a build made, as this bench's own,
// for a back end on loopback port <n> (the browser tests' one) and compressed.
import { execFileSync, spawn } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';

import { freePort } from './browser.mjs';
import { assertWebBuild, benchOut, compressWeb, exportWeb, root } from './lib.mjs';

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
  const driver = /^Driver: (\S+) \/ (.+)$/m.exec(log);
  if (!driver) throw new Error(`the back end named no seed driver:\n${log}`);
  return {
    driver: { email: driver[1], password: driver[2].trim() },
    close: () =>
      new Promise((resolve) => {
        child.once('exit', resolve);
        child.kill('SIGTERM');
      }),
  };
}

const chromeFlags = ['--headless=new', '--disable-gpu', '--disable-dev-shm-usage'];
// Chromium's sandbox cannot start as root.
if (process.getuid?.() === 0) chromeFlags.push('--no-sandbox');

// `browserPort`: the debugging port of a browser already running, whose storage Lighthouse keeps.
async function audit(url, chromePath, reportPath, browserPort) {
  // The default configuration is the mobile preset: a phone screen, simulated slow 4G and a
  // 4x slower CPU.
  const args = [
    lighthouseCli,
    url,
    `--only-categories=${CATEGORIES.join(',')}`,
    '--output=json',
    `--output-path=${reportPath}`,
    ...(browserPort
      ? [`--port=${browserPort}`, '--hostname=127.0.0.1', '--disable-storage-reset']
      : [`--chrome-flags=${chromeFlags.join(' ')}`]),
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
  const calls = (report.audits['network-requests']?.details?.items ?? []).map((item) => item.url);
  return {
    askedForList: calls.some((call) => new URL(call).pathname === '/api/driver/requests'),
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
    // Every address the app calls, as `npm run app` sets them.
    await exportWeb(root, dist, [], {
      EXPO_PUBLIC_BASE_URL: `${origin}/api/`,
      EXPO_PUBLIC_MEDIA_URL: `${origin}/media/`,
      EXPO_PUBLIC_MAP_TILE_URL: `${origin}/tiles/{z}/{x}/{y}.png`,
      EXPO_PUBLIC_PUSH_STREAM_URL: `${origin}/api/driver/push/stream`,
    });
    await compressWeb(dist);
  }

  const backEnd = await startBackEnd(port, dist);
  try {
    await mkdir(benchOut, { recursive: true });
    const pages = [
      { name: 'login screen', report: 'lighthouse', results: [] },
      { name: 'request list (signed in)', report: 'lighthouse-list', results: [] },
    ];
    const [login, list] = pages;
    for (let run = 1; run <= options.runs; run++) {
      const loginReport = path.join(benchOut, `${login.report}-${run}.json`);
      login.results.push(await audit(`${origin}/`, chromePath, loginReport));
      const listReport = path.join(benchOut, `${list.report}-${run}.json`);
      list.results.push(await auditSignedIn(origin, backEnd.driver, chromePath, listReport));
      if (options.runs > 1) {
        for (const { name, results } of pages)
          console.log(`run ${run}, ${name}: ${line(results.at(-1))}`);
      }
    }
    const of = options.runs > 1 ? ` (median of ${options.runs})` : '';
    for (const { name, report, results } of pages) {
      const summary = {
        performance: median(results.map((r) => r.performance)),
        accessibility: median(results.map((r) => r.accessibility)),
        bestPractices: median(results.map((r) => r.bestPractices)),
        fcp: median(results.map((r) => r.fcp)),
        lcp: median(results.map((r) => r.lcp)),
      };
      console.log(`${name}: ${line(summary)}${of}, Lighthouse mobile preset`);
      const failed = [...new Set(results.flatMap((r) => r.failed))];
      if (failed.length) console.log(`  audits not passed: ${failed.join(', ')}`);
      console.log(`  report: ${path.relative(root, path.join(benchOut, `${report}-1.json`))}`);
    }
  } finally {
    await backEnd.close();
  }
}

// The tokens of one sign-in through the back end's REST call, stored in the page's storage as
// the web build stores them (`src/platform/secureStore.web.ts`): the app starts signed in.
async function sessionStorageItems(origin, driver) {
  const answer = await fetch(`${origin}/api/driver/auth-local`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login: driver.email, password: driver.password }),
  });
  if (!answer.ok) throw new Error(`the back end refused the sign-in (${answer.status})`);
  const { accessToken, refreshToken } = await answer.json();
  return {
    'credentials.accessToken': JSON.stringify({ username: 'accessToken', secret: accessToken }),
    'credentials.refreshToken': JSON.stringify({ username: 'refreshToken', secret: refreshToken }),
  };
}

async function debuggingPort(profile, browser) {
  const deadline = Date.now() + 30_000;
  for (;;) {
    try {
      const [port] = (await readFile(path.join(profile, 'DevToolsActivePort'), 'utf8')).split('\n');
      if (port) return Number(port);
    } catch {
      // not written yet
    }
    if (browser.exitCode !== null || Date.now() > deadline) {
      throw new Error('chromium did not open its debugging port');
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * The list page with a stored session: a browser of its own profile, its storage given the
 * session on a file of the origin (not the app, so that nothing of it is cached), then audited
 * by Lighthouse without its storage reset.
 */
async function auditSignedIn(origin, driver, chromePath, reportPath) {
  const items = await sessionStorageItems(origin, driver);
  const profile = await mkdtemp(path.join(os.tmpdir(), 'lighthouse-profile-'));
  const browser = spawn(
    chromePath,
    [...chromeFlags, '--remote-debugging-port=0', `--user-data-dir=${profile}`, '--no-first-run'],
    { stdio: 'ignore' },
  );
  const exited = new Promise((resolve) => browser.once('exit', resolve));
  try {
    const port = await debuggingPort(profile, browser);
    const connected = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    try {
      const context = connected.contexts()[0];
      const page = await context.newPage();
      await page.goto(`${origin}/favicon.ico`);
      await page.evaluate((entries) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      }, items);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.clearBrowserCache');
      await page.close();
    } finally {
      await connected.close();
    }
    const result = await audit(`${origin}/`, chromePath, reportPath, port);
    if (!result.askedForList) {
      throw new Error('the signed-in page asked for no list: the stored session was not used');
    }
    return result;
  } finally {
    browser.kill('SIGTERM');
    await exited;
    await rm(profile, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
