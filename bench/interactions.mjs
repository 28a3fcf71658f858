#!/usr/bin/env node
// Time from a press to the screen it opens, drawn and usable, for each main press of a signed-in
// driver, in headless Chromium at 4x CPU throttling with 150 ms of network latency, once the
// prefetch of the screens' code has finished; against the bare page of the start-up bench.
//
//   node bench/interactions.mjs [--runs N] [--no-build] [--quick]
//   node bench/interactions.mjs --build-dir <dir> --port <n>   # a build for localhost:<n>
//
// --quick makes one run, with a shorter quiet between presses. The build is pointed at a free
// port (BENCH_PORT to choose one). It exits non-zero only when it cannot build or measure (a
// control not found, a screen that never shows); a missed goal is printed.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import {
  BENCH_CONTEXT,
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
import { benchOut, compressWeb, exportWeb, root } from './lib.mjs';

const LATENCY_MS = 150;
// Press to usable, for data already held; one round trip more for data that is not.
const GOAL_MS = 200;
// A phone's screen, as the browser tests use.
const VIEWPORT = { width: 390, height: 780 };
const PRESS_TIMEOUT_MS = 30_000;
// Between presses: no call in flight and no long task for this long (at most QUIET_LIMIT_MS);
// the quick run only checks that every press can be measured, and waits less.
const QUIET_MS = 500;
const QUICK_QUIET_MS = 250;
let quietMs = QUIET_MS;
const QUIET_LIMIT_MS = 10_000;
// The prefetch counts as finished once no script has been asked for this long.
const PREFETCH_QUIET_MS = 2_000;
const OVERLAY = '[data-testid="busy-overlay"]';

// The statuses a press changes between: neither leaves the list's first page.
const STATUSES = ['driver at address', 'car at service'];

function parseArgs(argv) {
  const quick = argv.includes('--quick') || process.env.BENCH_QUICK === '1';
  const options = { runs: Number(process.env.BENCH_RUNS ?? (quick ? 1 : 9)), build: true };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--runs' || arg === '-n') options.runs = Number(argv[++i]);
    else if (arg.startsWith('--runs=')) options.runs = Number(arg.slice('--runs='.length));
    else if (arg === '--no-build') options.build = false;
    else if (arg === '--quick') continue;
    else if (arg === '--build-dir') options.appDir = path.resolve(argv[++i] ?? '');
    else if (arg === '--port') options.appPort = Number(argv[++i]);
    else throw new Error(`unknown argument: ${arg}`);
  }
  if (quick) options.runs = 1;
  options.quick = quick;
  if (!Number.isInteger(options.runs) || options.runs < 1) {
    throw new Error('--runs must be a whole number of at least 1');
  }
  if ((options.appDir === undefined) !== (options.appPort === undefined)) {
    throw new Error('--build-dir and --port go together: the port its back end was built for');
  }
  return options;
}

// In the page, before the app's own scripts: the first input event after a press is armed, each
// animation frame's look at what the screen shows, and the end of the last long task.
function installWatcher(overlay) {
  const bench = { armed: undefined, lastBusy: 0 };
  window.__bench = bench;
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        bench.lastBusy = Math.max(bench.lastBusy, entry.startTime + entry.duration);
      }
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing: the quiet wait relies on the calls alone
  }
  const onInput = (event) => {
    const armed = bench.armed;
    if (armed && armed.inputAt === undefined && event.isTrusted) armed.inputAt = event.timeStamp;
  };
  // A letter off the keyboard's layout comes as text alone: its beforeinput is the input event.
  for (const type of ['pointerdown', 'mousedown', 'keydown', 'beforeinput']) {
    window.addEventListener(type, onInput, true);
  }

  // Drawn: not hidden, inside the window, and what the page shows at its middle (or under the
  // busy overlay), so a screen left below the top one does not count.
  const shows = (element) => {
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const rect = element.getBoundingClientRect();
    const left = Math.max(rect.left, 0);
    const right = Math.min(rect.right, window.innerWidth);
    const top = Math.max(rect.top, 0);
    const bottom = Math.min(rect.bottom, window.innerHeight);
    if (right - left < 1 || bottom - top < 1) return false;
    const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
    return !!hit && (element.contains(hit) || hit.contains(element) || !!hit.closest(overlay));
  };
  const shown = (selector) => [...document.querySelectorAll(selector)].filter(shows);
  // The overlay stands in the way while it takes touches; fading out, it lets them through.
  bench.blocked = () =>
    [...document.querySelectorAll(overlay)].some(
      (element) => getComputedStyle(element).pointerEvents !== 'none',
    );
  const text = (element) => (element.textContent ?? '').trim();
  // Every condition of `spec` holds: `shows` (a selector, or a list of which one suffices),
  // `text` with `is`, an input's `value` that `has`, or `every` shown element that `has`.
  bench.holds = (spec) =>
    spec.every((condition) => {
      if (condition.shows !== undefined) {
        const any = Array.isArray(condition.shows) ? condition.shows : [condition.shows];
        return any.some((selector) => shown(selector).length > 0);
      }
      if (condition.text !== undefined) {
        return shown(condition.text).some((element) => text(element) === condition.is);
      }
      if (condition.value !== undefined) {
        return [...document.querySelectorAll(condition.value)].some(
          (input) => shows(input) && String(input.value).includes(condition.has),
        );
      }
      if (condition.every !== undefined) {
        const all = shown(condition.every);
        return all.length > 0 && all.every((element) => text(element).includes(condition.has));
      }
      throw new Error(`unknown condition ${JSON.stringify(condition)}`);
    });
  // From the next input event on, each frame looks: the first with the content is `contentAt`,
  // the first with it and no busy overlay taking touches `usableAt`.
  bench.arm = (spec) => {
    const armed = { spec, inputAt: undefined, contentAt: undefined, usableAt: undefined };
    bench.armed = armed;
    const look = () => {
      if (bench.armed !== armed) return;
      if (armed.inputAt !== undefined) {
        const now = performance.now();
        if (bench.holds(spec)) {
          armed.contentAt ??= now;
          if (!bench.blocked()) {
            armed.usableAt = now;
            return;
          }
        }
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
    return bench.holds(spec);
  };
}

/** The page's script and API requests, and how many are in flight. */
function watchNetwork(page) {
  const net = { started: [], inFlight: new Set(), lastScriptAt: Date.now() };
  const isScript = (request) =>
    request.resourceType() === 'script' || /\.m?js(\?|$)/.test(new URL(request.url()).pathname);
  page.on('request', (request) => {
    // The push stream stays open for good: neither a call to wait for nor one a press made.
    if (request.resourceType() === 'eventsource') return;
    net.inFlight.add(request);
    const script = isScript(request);
    if (script) net.lastScriptAt = Date.now();
    const { pathname } = new URL(request.url());
    net.started.push({ script, api: pathname.startsWith('/api/'), name: path.basename(pathname) });
  });
  const done = (request) => net.inFlight.delete(request);
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return net;
}

const wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

// No call in flight and no long task for `quietMs`, so that a press does not meet the last one's
// work; a page that never quiets is pressed after QUIET_LIMIT_MS all the same.
async function quiet(page, net) {
  const deadline = Date.now() + QUIET_LIMIT_MS;
  let calmSince = Date.now();
  while (Date.now() < deadline) {
    const sinceBusy = await page.evaluate(() => performance.now() - window.__bench.lastBusy);
    if (net.inFlight.size > 0 || sinceBusy < quietMs) calmSince = Date.now();
    else if (Date.now() - calmSince >= quietMs) return;
    await wait(50);
  }
}

async function waitFor(page, spec, what) {
  try {
    await page.waitForFunction(
      (conditions) => window.__bench.holds(conditions) && !window.__bench.blocked(),
      spec,
      { polling: 100, timeout: PAGE_TIMEOUT_MS },
    );
  } catch {
    throw new Error(`${what} never showed`);
  }
}

// A control found as a person finds it, shown and on top at its middle: its centre.
async function target(page, locator, what) {
  const shown = locator.filter({ visible: true }).first();
  try {
    await shown.waitFor({ state: 'visible', timeout: PRESS_TIMEOUT_MS });
    await shown.scrollIntoViewIfNeeded({ timeout: PRESS_TIMEOUT_MS });
  } catch {
    throw new Error(`${what}: the control was not found`);
  }
  const deadline = Date.now() + PRESS_TIMEOUT_MS;
  for (;;) {
    const point = await shown.evaluate((element) => {
      const rect = element.getBoundingClientRect();
      const x = rect.left + rect.width / 2;
      const y = rect.top + rect.height / 2;
      const hit = document.elementFromPoint(x, y);
      return hit && (element.contains(hit) || hit.contains(element)) ? { x, y } : null;
    });
    if (point) return point;
    if (Date.now() > deadline) throw new Error(`${what}: the control is covered`);
    await wait(100);
  }
}

/**
 * One timed press: `act` presses (a mouse click at a control's centre, or a key), and `spec` is
 * what the screen shows once it has answered. Returns the milliseconds from the input event to
 * the first frame with the content and to the first also without the busy overlay, and the
 * scripts and API calls asked for in between.
 */
async function timePress(page, net, { name, spec, act }) {
  await quiet(page, net);
  const prepared = await act.prepare(page);
  if (await page.evaluate((conditions) => window.__bench.arm(conditions), spec)) {
    throw new Error(`${name}: what it should show is on screen before the press`);
  }
  const from = net.started.length;
  await act.press(page, prepared);
  let times;
  try {
    const handle = await page.waitForFunction(
      () => {
        const { inputAt, contentAt, usableAt } = window.__bench.armed;
        return usableAt !== undefined && { inputAt, contentAt, usableAt };
      },
      undefined,
      { polling: 100, timeout: PRESS_TIMEOUT_MS },
    );
    times = await handle.jsonValue();
  } catch {
    const state = await page.evaluate(() => window.__bench.armed);
    throw new Error(
      state?.inputAt === undefined
        ? `${name}: the press reached no control`
        : `${name}: nothing showed within ${PRESS_TIMEOUT_MS / 1000} s`,
    );
  }
  const since = net.started.slice(from);
  return {
    content: times.contentAt - times.inputAt,
    usable: times.usableAt - times.inputAt,
    chunks: since.filter((request) => request.script).map((request) => request.name),
    calls: since.filter((request) => request.api).length,
  };
}

const click = (locate, what) => ({
  prepare: (page) => target(page, locate(page), what),
  press: (page, { x, y }) => page.mouse.click(x, y),
});
const key = (name) => ({
  prepare: async () => undefined,
  press: (page) => page.keyboard.press(name),
});

const byTestId = (id) => `[data-testid="${id}"]`;
const backControl = (page) => page.getByRole('link', { name: /(^Go back|, back)$/ });

// Unmeasured steps on the way between the timed ones.
async function pressAndWait(page, net, locator, spec, what) {
  await quiet(page, net);
  const { x, y } = await target(page, locator, what);
  await page.mouse.click(x, y);
  await waitFor(page, spec, what);
}

/**
 * Every timed press of one run, in the order a driver might make them, from the list with its
 * first page shown. `subject` is the listed request they work on.
 */
async function walk(page, net, subject) {
  const results = [];
  const time = async (name, held, spec, act) => {
    results.push({ name, held, ...(await timePress(page, net, { name, spec, act })) });
  };
  const detailsShown = [{ shows: byTestId('status-card') }, { shows: byTestId('customer-card') }];
  // Back on the details, wherever they were scrolled to.
  const backOnDetails = [{ shows: byTestId('request-details-tab') }];

  await time(
    'a card → its request',
    true,
    detailsShown,
    click(
      (p) => p.getByTestId(`request-card-${subject.uuid}`).getByText(subject.plate),
      'the card',
    ),
  );
  await time(
    'the activity tab',
    true,
    [{ shows: ['[data-testid^="event-row-"]', byTestId('no-activity')] }],
    click((p) => p.getByRole('tab', { name: 'Activity', exact: true }), 'the activity tab'),
  );
  await pressAndWait(
    page,
    net,
    page.getByRole('tab', { name: 'Details', exact: true }),
    detailsShown,
    'the details tab',
  );
  await time(
    'the offers of the request',
    true,
    [{ shows: byTestId('offers-confirm') }, { shows: byTestId('offers-add') }],
    click((p) => p.getByRole('button', { name: 'Modify Offers', exact: true }), 'Modify Offers'),
  );
  await pressAndWait(page, net, backControl(page), backOnDetails, 'back from the offers');
  await time(
    'the car editor',
    true,
    [
      {
        value: `${byTestId('car-plate')} input, input${byTestId('car-plate')}`,
        has: subject.plate,
      },
    ],
    click((p) => p.getByTestId('car-field'), 'the car field'),
  );
  await pressAndWait(page, net, backControl(page), backOnDetails, 'back from the car editor');

  await time(
    'the accept protocol: main info',
    true,
    [{ shows: byTestId('protocol-general-info') }],
    click((p) => p.getByRole('button', { name: 'Accept Protocol', exact: true }), 'the protocol'),
  );
  await time(
    'the protocol: next step (status)',
    true,
    [{ shows: byTestId('protocol-status') }],
    click((p) => p.getByRole('button', { name: 'Next step', exact: true }), 'Next step'),
  );
  // The step after wants a mileage and a fuel level.
  const mileage = page.getByLabel('Mileage', { exact: true }).filter({ visible: true }).first();
  await mileage.fill('98000');
  await pressAndWait(
    page,
    net,
    page.getByRole('button', { name: 'Fuel Quantity' }),
    [{ shows: '[role="radio"]' }],
    'the fuel level',
  );
  await page.getByRole('radio', { name: '3/4' }).filter({ visible: true }).first().click();
  await time(
    'the protocol: next step (items)',
    true,
    [{ shows: '[data-testid^="protocol-check-"]' }],
    click((p) => p.getByRole('button', { name: 'Next step', exact: true }), 'Next step'),
  );
  // Only the first step can close the protocol.
  const status = [{ shows: byTestId('protocol-status') }];
  await pressAndWait(page, net, backControl(page), status, 'back to the status');
  const mainInfo = [{ shows: byTestId('protocol-general-info') }];
  await pressAndWait(page, net, backControl(page), mainInfo, 'back to the main info');
  await quiet(page, net);
  const close = await target(
    page,
    page.getByRole('button', { name: 'Close', exact: true }),
    'Close',
  );
  await page.mouse.click(close.x, close.y);
  // It asks first: the draft has a mileage.
  const discard = page.getByRole('button', { name: 'Discard', exact: true });
  await pressAndWait(page, net, discard, backOnDetails, 'discarding the protocol');

  const current = (await page.getByTestId('request-status-text').first().textContent())?.trim();
  const next = STATUSES.find((status) => status !== current);
  await time(
    'a status change',
    false,
    [{ text: byTestId('request-status-text'), is: next }],
    click(
      (p) => p.getByTestId('status-card').getByRole('button', { name: next, exact: true }),
      `the status "${next}"`,
    ),
  );
  await pressAndWait(page, net, backControl(page), [{ shows: READY_CARD }], 'back to the list');

  const tab = (name) => (p) => p.getByRole('tab', { name, exact: true });
  const calendar = [
    { shows: byTestId('calendar') },
    { shows: ['[data-testid^="agenda-card-"]', byTestId('agenda-empty')] },
  ];
  const map = [
    { shows: byTestId('map') },
    { shows: ['[data-testid^="map-marker-"]', byTestId('map-no-requests')] },
    { shows: '.leaflet-tile-loaded' },
  ];
  const profile = [{ shows: byTestId('profile-name') }];
  const list = [{ shows: READY_CARD }];
  for (const [round, held] of [
    ['first', false],
    ['again', true],
  ]) {
    await time(`the Calendar tab, ${round}`, held, calendar, click(tab('Calendar'), 'Calendar'));
    await time(`the Map tab, ${round}`, held, map, click(tab('Map'), 'Map'));
    await time(`the Profile tab, ${round}`, held, profile, click(tab('Profile'), 'Profile'));
    await time(`back to the Orders tab, ${round}`, true, list, click(tab('Orders'), 'Orders'));
  }

  const search = page.getByTestId('request-search');
  const [first, ...rest] = [...subject.plate];
  await time('typing into the search', true, [{ value: byTestId('request-search'), has: first }], {
    prepare: async (p) => {
      const { x, y } = await target(p, search, 'the search field');
      await p.mouse.click(x, y);
      await quiet(p, net);
    },
    press: (p) => p.keyboard.type(first),
  });
  await page.keyboard.type(rest.join(''));
  await time('the search sent', false, [{ every: READY_CARD, has: subject.plate }], key('Enter'));
  return results;
}

/** One run: a new browser context with the stored session, the list, then `walk`. */
async function run(browser, url, session, pickSubject) {
  const context = await browser.newContext({
    ...BENCH_CONTEXT,
    storageState: session,
    viewport: VIEWPORT,
  });
  try {
    await context.addInitScript(installWatcher, OVERLAY);
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const net = watchNetwork(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: LATENCY_MS,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    try {
      await page.goto(url, { waitUntil: 'commit', timeout: PAGE_TIMEOUT_MS });
      await waitFor(page, [{ shows: READY_CARD }], 'the list');
      // The prefetch of the screens' code: done once no script has been asked for a while.
      const deadline = Date.now() + PAGE_TIMEOUT_MS;
      const prefetching = () =>
        net.inFlight.size > 0 || Date.now() - net.lastScriptAt < PREFETCH_QUIET_MS;
      while (prefetching() && Date.now() < deadline) await wait(100);
      const listed = await page
        .locator(READY_CARD)
        .evaluateAll((cards) =>
          cards.map((card) => card.dataset.testid.slice('request-card-'.length)),
        );
      const subject = pickSubject(listed);
      return { results: await walk(page, net, subject) };
    } catch (error) {
      // What the page showed when it could not go on, for whoever reads the error.
      const shot = path.join(benchOut, 'interactions-failure.png');
      const saved = await page.screenshot({ path: shot }).then(
        () => `\nthe page then: ${path.relative(root, shot)}`,
        () => '',
      );
      const detail = errors.length ? `\npage errors:\n${errors.join('\n')}` : '';
      throw new Error(`${error instanceof Error ? error.message : error}${saved}${detail}`);
    }
  } finally {
    await context.close();
  }
}

// The requests the back end lists for the driver, asked for as the app would.
async function listedRequests(origin, driver) {
  const signIn = await fetch(new URL('/api/driver/auth-local', origin), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login: driver.email, password: driver.password }),
  });
  if (!signIn.ok) throw new Error(`the back end refused the sign-in (${signIn.status})`);
  const { accessToken } = await signIn.json();
  const answer = await fetch(new URL('/api/driver/requests?offset=0&limit=100', origin), {
    headers: { Authorization: accessToken },
  });
  if (!answer.ok) throw new Error(`the back end did not list the requests (${answer.status})`);
  return (await answer.json()).data;
}

// Of the listed cards, the first whose request has a car and no accept protocol yet, so that
// every press of the walk has its control.
function subjectPicker(records) {
  const byUuid = new Map(records.map((record) => [record.uuid, record]));
  return (listed) => {
    for (const uuid of listed) {
      const record = byUuid.get(uuid);
      const accepted = record?.protocols?.some((protocol) => protocol.type === 1);
      if (record?.car?.number && !accepted) return { uuid, plate: record.car.number };
    }
    throw new Error('no listed request has a car and no accept protocol');
  };
}

// The p-th quantile, by linear interpolation between the closest ranks.
function quantile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * p;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low);
}

function printTable(runs, baselineTimes) {
  const baseline = median(baselineTimes);
  const names = runs[0].results.map((result) => result.name);
  const rows = names.map((name, index) => {
    const samples = runs.map((run) => run.results[index]);
    const held = samples[0].held;
    const goal = held ? GOAL_MS : GOAL_MS + LATENCY_MS;
    const usable75 = quantile(
      samples.map((s) => s.usable),
      0.75,
    );
    const fetched = samples.filter((s) => s.chunks.length);
    const code = fetched.length
      ? `${fetched.length}/${samples.length}: ${[...new Set(fetched.flatMap((s) => s.chunks))].join(' ')}`
      : 'none';
    const ms = (value) => String(Math.round(value));
    return [
      name,
      held ? 'held' : 'not held',
      ms(
        quantile(
          samples.map((s) => s.content),
          0.5,
        ),
      ),
      ms(
        quantile(
          samples.map((s) => s.content),
          0.75,
        ),
      ),
      ms(
        quantile(
          samples.map((s) => s.usable),
          0.5,
        ),
      ),
      ms(usable75),
      (usable75 / baseline).toFixed(2),
      `${goal}`,
      usable75 <= goal ? 'pass' : 'MISS',
      String(median(samples.map((s) => s.calls))),
      code,
    ];
  });
  const header = [
    'press',
    'data',
    'content p50',
    'p75',
    'usable p50',
    'p75',
    'p75/base',
    'goal',
    '',
    'calls',
    'code fetched after the press',
  ];
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => row[column].length)),
  );
  const numeric = new Set([2, 3, 4, 5, 6, 7, 9]);
  const line = (cells) =>
    `| ${cells
      .map((cell, column) =>
        numeric.has(column) ? cell.padStart(widths[column]) : cell.padEnd(widths[column]),
      )
      .join(' | ')} |`;
  console.log(line(header));
  console.log(`|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`);
  for (const row of rows) console.log(line(row));
  const missed = rows.filter((row) => row[8] === 'MISS').length;
  const late = rows.filter((row) => row[10] !== 'none').length;
  console.log(
    `baseline (the bare page's login screen, as bench:startup): ${Math.round(baseline)} ms ` +
      `(runs: ${baselineTimes.map((v) => Math.round(v)).join(', ')})`,
  );
  console.log(
    `${rows.length - missed} of ${rows.length} presses within their goal (usable p75: ${GOAL_MS} ms ` +
      `held, ${GOAL_MS + LATENCY_MS} ms not held); ${late} waited for code; ` +
      `ms from the input event, p50/p75 of ${runs.length}, ${CPU_THROTTLING}x CPU, ` +
      `${LATENCY_MS} ms latency; calls: API requests after the press (median)`,
  );
}

async function main() {
  const options = parseArgs(process.argv.slice(2));
  if (options.quick) quietMs = QUICK_QUIET_MS;
  const appDir = options.appDir ?? path.join(benchOut, 'interactions-web');
  const baselineDir = path.join(benchOut, 'baseline-web');
  // The back end's port is built into the app, so a reused build keeps its port.
  const portFile = path.join(benchOut, 'interactions-web.port');

  if (options.build) {
    if (!options.appDir) {
      console.error('building the app…');
      const port = Number(process.env.BENCH_PORT ?? (await freePort()));
      const origin = `http://localhost:${port}`;
      // Every address the app calls, as `npm run app` sets them: the map's tiles and the push
      // stream too.
      await exportWeb(root, appDir, [], {
        EXPO_PUBLIC_BASE_URL: `${origin}/api/`,
        EXPO_PUBLIC_MEDIA_URL: `${origin}/media/`,
        EXPO_PUBLIC_MAP_TILE_URL: `${origin}/tiles/{z}/{x}/{y}.png`,
        EXPO_PUBLIC_PUSH_STREAM_URL: `${origin}/api/driver/push/stream`,
      });
      // Served as `npm run app` serves it: the brotli copies.
      await compressWeb(appDir);
      await mkdir(benchOut, { recursive: true });
      await writeFile(portFile, String(port));
    }
    // The start-up bench's quick run, just before this one's, leaves the baseline built.
    if (!options.appDir || !(await isFile(path.join(baselineDir, 'index.html')))) {
      console.error('building the baseline…');
      await exportWeb(await prepareBaseline(), baselineDir);
    }
  }
  for (const dir of [appDir, baselineDir]) {
    if (!(await isFile(path.join(dir, 'index.html')))) {
      throw new Error(`${path.relative(root, dir)} has no build; run without --no-build`);
    }
  }
  const port = options.appPort ?? Number(await readFile(portFile, 'utf8'));

  const backEnd = await startBackEnd(port, appDir, 'localhost');
  const baselineServer = await serve(baselineDir);
  const browser = await launchBrowser();
  const runs = [];
  const baseline = [];
  try {
    const session = await storedSession(browser, backEnd.url, backEnd.driver);
    const pickSubject = subjectPicker(await listedRequests(backEnd.url, backEnd.driver));
    await measureOnce(browser, baselineServer.url);
    for (let i = 0; i < options.runs; i++) {
      runs.push(await run(browser, backEnd.url, session, pickSubject));
      baseline.push(await measureOnce(browser, baselineServer.url));
      console.error(`run ${i + 1} of ${options.runs} done`);
    }
  } finally {
    await browser.close();
    await baselineServer.close();
    await backEnd.close();
  }
  printTable(runs, baseline);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
