#!/usr/bin/env node
// Time from navigation to an interactive login screen of the web app, and with a stored session
// to the request list's first card and to the list screen ready (the first page answered by the
// development back end), against a minimal React Native web page built with the same toolchain,
// in headless Chromium at 4x CPU throttling.
//
//   node bench/startup.mjs [--runs N] [--no-build] [--quick]
//   node bench/startup.mjs --build-dir <dir> --port <n>   # the app's build from elsewhere
//   node bench/startup.mjs --compare [--runs N] [--no-build]   (the app without each start-up trick)
//
// --quick makes one run of each. --build-dir measures a finished build of the app whose back
// end is on loopback port <n> (the browser tests' one); the baseline is still built.
import { copyFile, cp, mkdir, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { finishWebExport } from '../scripts/finishWebExport.mjs';
import {
  BENCH_CONTEXT,
  CARD,
  CPU_THROTTLING,
  PAGE_TIMEOUT_MS,
  READY_CARD,
  freePort,
  isFile,
  launchBrowser,
  measureOnce,
  median,
  prepareBaseline,
  serve,
  startBackEnd,
  storedSession,
} from './browser.mjs';
import { benchOut, exportWeb, root } from './lib.mjs';

function parseArgs(argv) {
  const quick = argv.includes('--quick') || process.env.BENCH_QUICK === '1';
  const options = {
    runs: Number(process.env.BENCH_RUNS ?? (quick ? 1 : 5)),
    build: true,
    compare: false,
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--runs' || arg === '-n') options.runs = Number(argv[++i]);
    else if (arg.startsWith('--runs=')) options.runs = Number(arg.slice('--runs='.length));
    else if (arg === '--no-build') options.build = false;
    else if (arg === '--quick') continue;
    else if (arg === '--build-dir') options.appDir = path.resolve(argv[++i] ?? '');
    else if (arg === '--port') options.appPort = Number(argv[++i]);
    else if (arg === '--compare') options.compare = true;
    else throw new Error(`unknown argument: ${arg}`);
  }
  if (!Number.isInteger(options.runs) || options.runs < 1) {
    throw new Error('--runs must be a whole number of at least 1');
  }
  if ((options.appDir === undefined) !== (options.appPort === undefined)) {
    throw new Error('--build-dir and --port go together: the port its back end was built for');
  }
  return options;
}

// In the page, from its first script on: each animation frame looks for a request card on
// screen and keeps the time of the first frame that shows one, then the same for a card of the
// list screen inside the navigation (the first cards may be drawn before it has arrived).
// Recorded in the page because a poll from the test side lands late while the throttled page is
// busy.
function watchFirstCard([cardSelector, readySelector]) {
  const shows = (selector) => {
    const card = document.querySelector(selector);
    if (!card) return false;
    const rect = card.getBoundingClientRect();
    const visible = card.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    return visible && rect.width > 0 && rect.height > 0;
  };
  const look = () => {
    const now = performance.now();
    if (window.__benchFirstCardAt === undefined && shows(cardSelector)) {
      window.__benchFirstCardAt = now;
    }
    if (shows(readySelector)) {
      window.__benchListReadyAt = now;
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

// Milliseconds from navigation start until the first request card shows, signed in already,
// and until the list screen shows one.
async function measureFirstCard(browser, url, storageState) {
  const context = await browser.newContext({ ...BENCH_CONTEXT, storageState });
  try {
    await context.addInitScript(watchFirstCard, [CARD, READY_CARD]);
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
    try {
      await page.goto(url, { waitUntil: 'commit', timeout: PAGE_TIMEOUT_MS });
      const shown = await page.waitForFunction(
        () =>
          window.__benchListReadyAt !== undefined && {
            card: window.__benchFirstCardAt ?? window.__benchListReadyAt,
            ready: window.__benchListReadyAt,
          },
        undefined,
        { polling: 100, timeout: PAGE_TIMEOUT_MS },
      );
      return await shown.jsonValue();
    } catch (error) {
      const detail = errors.length ? `\npage errors:\n${errors.join('\n')}` : '';
      throw new Error(`${url}: ${error instanceof Error ? error.message : error}${detail}`);
    }
  } finally {
    await context.close();
  }
}

// What `--compare` builds: the app as it is, and the app without each of its start-up tricks.
// `finish` goes to the finishing step; `patch` builds from a patched copy of the project.
const VARIANTS = [
  { name: 'as is', dir: 'as-is' },
  { name: 'without the first-page preview', dir: 'no-preview', patch: 'withoutPreview' },
  { name: 'shared chunk loaded by the page', dir: 'no-defer', finish: { deferShared: false } },
];

// Without the first page drawn before the navigation: the lazy navigation's own loading screen
// stands in, and nothing holds the signed-in modules back for that page. Each text must be
// found once in one file under src/, so that a change to the wiring stops the bench by name.
const PATCHES = {
  withoutPreview: [
    ['{ Loading: EarlyList },', ''],
    ['holdModuleRuns(whenFirstPageDrawn());', ''],
  ],
};

async function sourceFiles(dir) {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile() && /\.(ts|tsx|js)$/.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

// Every file under `from` copied to `to`, but those whose path from the project root `skip`s.
async function copyTree(from, to, skip) {
  await mkdir(to, { recursive: true });
  for (const entry of await readdir(from, { withFileTypes: true })) {
    const source = path.join(from, entry.name);
    if (skip(path.relative(root, source))) continue;
    if (entry.isDirectory()) await copyTree(source, path.join(to, entry.name), skip);
    else if (entry.isFile()) await copyFile(source, path.join(to, entry.name));
  }
}

// A copy of the project (without its node_modules, builds and git) with `patch` applied.
async function patchedProject(patch, project) {
  const skip = new Set(['node_modules', '.git', '.expo', 'test-results', 'playwright-report']);
  await rm(project, { recursive: true, force: true });
  await copyTree(
    root,
    project,
    (relative) =>
      skip.has(relative) || relative.startsWith('dist') || relative === path.join('bench', 'out'),
  );
  await symlink(
    path.relative(project, path.join(root, 'node_modules')),
    path.join(project, 'node_modules'),
  );
  for (const [text, replacement] of PATCHES[patch]) {
    const files = [];
    for (const file of await sourceFiles(path.join(project, 'src'))) {
      const code = await readFile(file, 'utf8');
      if (code.split(text).length === 2) files.push([file, code]);
    }
    if (files.length !== 1) {
      throw new Error(
        `${patch}: "${text}" is not in exactly one file under src/ (found in ${files.length}); update PATCHES in bench/startup.mjs`,
      );
    }
    const [[file, code]] = files;
    await writeFile(file, code.replace(text, replacement));
  }
}

async function buildVariants(compareDir, port) {
  const env = {
    EXPO_PUBLIC_BASE_URL: `http://127.0.0.1:${port}/api/`,
    EXPO_PUBLIC_MEDIA_URL: `http://127.0.0.1:${port}/media/`,
  };
  const raw = path.join(compareDir, 'raw');
  console.error('building the app…');
  await exportWeb(root, raw, [], env, null);
  for (const variant of VARIANTS) {
    const dir = path.join(compareDir, variant.dir);
    if (variant.patch) {
      console.error(`building the app ${variant.name}…`);
      const project = path.join(compareDir, `project-${variant.dir}`);
      await patchedProject(variant.patch, project);
      try {
        await exportWeb(project, dir, [], env, variant.finish ?? {});
      } finally {
        // Nothing else should find a second copy of the project under bench/out.
        await rm(project, { recursive: true, force: true });
      }
    } else {
      await rm(dir, { recursive: true, force: true });
      await cp(raw, dir, { recursive: true });
      await finishWebExport(dir, variant.finish ?? {});
    }
  }
  await rm(raw, { recursive: true, force: true });
}

/**
 * Measures every build of `VARIANTS` as the plain run measures the app, in turns within each run,
 * all served from one origin (the port they are built for) that passes the back end's paths on.
 */
async function compare(options) {
  const compareDir = path.join(benchOut, 'startup-compare');
  const baselineDir = path.join(benchOut, 'baseline-web');
  const portFile = path.join(compareDir, 'port');
  if (options.build) {
    const port = await freePort();
    await rm(compareDir, { recursive: true, force: true });
    await mkdir(compareDir, { recursive: true });
    await buildVariants(compareDir, port);
    await writeFile(portFile, String(port));
    console.error('building the baseline…');
    await exportWeb(await prepareBaseline(), baselineDir);
  }
  for (const dir of [...VARIANTS.map((v) => path.join(compareDir, v.dir)), baselineDir]) {
    if (!(await isFile(path.join(dir, 'index.html')))) {
      throw new Error(`${path.relative(root, dir)} has no build; run without --no-build`);
    }
  }
  const port = Number(await readFile(portFile, 'utf8'));
  let current = VARIANTS[0];
  const backEnd = await startBackEnd(await freePort(), path.join(compareDir, current.dir));
  const front = await serve(() => path.join(compareDir, current.dir), {
    port,
    backEnd: backEnd.url,
  });
  const baselineServer = await serve(baselineDir);
  const browser = await launchBrowser();
  const times = new Map(VARIANTS.map((v) => [v, { app: [], list: [], ready: [] }]));
  const baseline = [];
  try {
    const session = await storedSession(browser, front.url, backEnd.driver);
    for (const variant of VARIANTS) {
      current = variant;
      await measureOnce(browser, front.url);
      await measureFirstCard(browser, front.url, session);
    }
    await measureOnce(browser, baselineServer.url);
    for (let i = 0; i < options.runs; i++) {
      for (const variant of VARIANTS) {
        current = variant;
        const own = times.get(variant);
        own.app.push(await measureOnce(browser, front.url));
        const { card, ready } = await measureFirstCard(browser, front.url, session);
        own.list.push(card);
        own.ready.push(ready);
      }
      baseline.push(await measureOnce(browser, baselineServer.url));
    }
  } finally {
    await browser.close();
    await front.close();
    await baselineServer.close();
    await backEnd.close();
  }

  const list = (values) => values.map((v) => Math.round(v)).join(', ');
  const base = median(baseline);
  console.log(`baseline runs (ms): ${list(baseline)}; median ${Math.round(base)} ms`);
  const figures = new Map();
  for (const variant of VARIANTS) {
    const own = times.get(variant);
    const [app, card, ready] = [own.app, own.list, own.ready].map(median);
    figures.set(variant, { login: app / base, card: card / base });
    console.log(
      `${variant.name}: login ${Math.round(app)} ms (${list(own.app)}), ratio ${(app / base).toFixed(2)}; ` +
        `first card ${Math.round(card)} ms (${list(own.list)}), ratio ${(card / base).toFixed(2)}; ` +
        `list ready ${Math.round(ready)} ms, ratio ${(ready / base).toFixed(2)}`,
    );
  }
  // What each trick buys: the ratio without it less the ratio with it, of the ratio without it.
  const asIs = figures.get(VARIANTS[0]);
  const share = (without, withIt) => `${(((without - withIt) / without) * 100).toFixed(0)}%`;
  for (const variant of VARIANTS.slice(1)) {
    const without = figures.get(variant);
    console.log(
      `${variant.name} → as is: login ratio ${without.login.toFixed(2)} → ${asIs.login.toFixed(2)} ` +
        `(${share(without.login, asIs.login)}), first card ratio ${without.card.toFixed(2)} → ` +
        `${asIs.card.toFixed(2)} (${share(without.card, asIs.card)})`,
    );
  }
  console.log(`(medians of ${options.runs}, ${CPU_THROTTLING}x CPU throttling)`);
}

async function main() {
  const options = parseArgs(process.argv.slice(2));
  if (options.compare) return compare(options);
  const appDir = options.appDir ?? path.join(benchOut, 'startup-web');
  const baselineDir = path.join(benchOut, 'baseline-web');
  // The back end's port is built into the app, so a reused build keeps its port.
  const portFile = path.join(benchOut, 'startup-web.port');

  if (options.build) {
    const baselineProject = await prepareBaseline();
    if (!options.appDir) {
      console.error('building the app and the baseline…');
      const port = await freePort();
      // One at a time: the two Metro builds would compete for the CPU and the cache.
      await exportWeb(root, appDir, [], {
        EXPO_PUBLIC_BASE_URL: `http://127.0.0.1:${port}/api/`,
        EXPO_PUBLIC_MEDIA_URL: `http://127.0.0.1:${port}/media/`,
      });
      await writeFile(portFile, String(port));
    } else console.error('building the baseline…');
    await exportWeb(baselineProject, baselineDir);
  }
  for (const dir of [appDir, baselineDir]) {
    if (!(await isFile(path.join(dir, 'index.html')))) {
      throw new Error(`${path.relative(root, dir)} has no build; run without --no-build`);
    }
  }
  const port = options.appPort ?? Number(await readFile(portFile, 'utf8'));

  const appServer = await serve(appDir);
  const baselineServer = await serve(baselineDir);
  const backEnd = await startBackEnd(port, appDir);
  const browser = await launchBrowser();

  const times = { app: [], list: [], ready: [], baseline: [] };
  try {
    const session = await storedSession(browser, backEnd.url, backEnd.driver);
    // One unmeasured load of each first, so none pays for the browser's own warm-up.
    await measureOnce(browser, appServer.url);
    await measureFirstCard(browser, backEnd.url, session);
    await measureOnce(browser, baselineServer.url);
    // Alternating runs spread any change in machine load over the pages alike.
    for (let i = 0; i < options.runs; i++) {
      times.app.push(await measureOnce(browser, appServer.url));
      const { card, ready } = await measureFirstCard(browser, backEnd.url, session);
      times.list.push(card);
      times.ready.push(ready);
      times.baseline.push(await measureOnce(browser, baselineServer.url));
    }
  } finally {
    await browser.close();
    await appServer.close();
    await baselineServer.close();
    await backEnd.close();
  }

  const list = (values) => values.map((v) => Math.round(v)).join(', ');
  console.log(`app runs (ms): ${list(times.app)}`);
  console.log(`first card runs (ms): ${list(times.list)}`);
  console.log(`list ready runs (ms): ${list(times.ready)}`);
  console.log(`baseline runs (ms): ${list(times.baseline)}`);
  const app = median(times.app);
  const firstCard = median(times.list);
  const baseline = median(times.baseline);
  const ready = median(times.ready);
  console.log(
    `app: ${Math.round(app)} ms, baseline: ${Math.round(baseline)} ms, ` +
      `ratio: ${(app / baseline).toFixed(2)} (goal 1.5); ` +
      `first card: ${Math.round(firstCard)} ms, ratio: ${(firstCard / baseline).toFixed(2)} ` +
      `(goal 2); list ready: ${Math.round(ready)} ms, ratio: ${(ready / baseline).toFixed(2)} ` +
      `(median of ${options.runs}, ${CPU_THROTTLING}x CPU throttling)`,
  );
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
