/*
 * Runs the built app in a browser with its service worker allowed, cuts the connection and checks
 * what still starts. The tests share one order: load the app online, wait in `controlledByWorker`
 * until the worker controls the page, then call `goOffline` and reload or open addresses. One test
 * inspects the browser's caches for back-end answers. The last test rewrites files of the build
 * folder on disk, so it saves them with `keepBuild` first and puts them back in a `finally` block.
 */
import { type BrowserContext, expect, type Page, test } from '@playwright/test';

import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { E2E_BACK_END, loginForm, openApp, resetBackEnd, signInToList } from './support';

// These flows are about the service worker itself.
test.use({ serviceWorkers: 'allow' });

const ROOT = join(__dirname, '..');
const NO_CONNECTION = 'No connection. Nothing can be sent until it is back.';
const BUILD = join(ROOT, 'dist-e2e');

test.beforeEach(async ({ request }) => {
  await resetBackEnd(request);
});

/** Waits until the build's worker has kept the app's files and answers the page's requests. */
async function controlledByWorker(page: Page): Promise<void> {
  // A page's first load can run without a controller, which reads as 'none' here, so the state is
  // polled. Going offline before 'activated' would leave the next reload with nothing to answer
  // it. The 30 seconds leave room for the worker's install.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'), {
      timeout: 30_000,
    })
    .toBe('activated');
}

/**
 * Applies to the whole context, so pages opened later with `context.newPage()` have no connection
 * either.
 */
async function goOffline(context: BrowserContext): Promise<void> {
  await context.setOffline(true);
}

test('a reload without a connection starts the app from the kept files', async ({
  page,
  context,
}) => {
  await openApp(page);
  await expect(loginForm(page).email).toBeVisible();
  await controlledByWorker(page);
  await goOffline(context);
  // The reload drops everything the page held in memory, so what appears next has to come from
  // what the browser stored.
  await page.reload();
  await expect(loginForm(page).email).toBeVisible();
  await expect(loginForm(page).submit).toBeVisible();
});

test('signed in, a reload without a connection starts the screens that load on demand', async ({
  page,
  context,
}) => {
  await signInToList(page);
  await controlledByWorker(page);
  await goOffline(context);
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Orders' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Calendar' })).toBeVisible();
});

test('a deep address opened in a new page without a connection starts the app', async ({
  page,
  context,
}) => {
  await signInToList(page);
  // The card's test id carries the uuid: `request-card-abc` gives `abc`. It is read while the list
  // is loaded, as the address for the offline page below.
  const uuid = await page
    .locator('[data-testid^="request-card-"]')
    .first()
    .getAttribute('data-testid')
    .then((id) => id!.replace('request-card-', ''));
  await controlledByWorker(page);
  await goOffline(context);
  // Takes the 14th of the browser's current month, a day that exists in each month. `getMonth()`
  // counts from 0, so March is 2, then 3, padded to `03`.
  const day = await page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-14`;
  });
  const calendar = await context.newPage();
  await calendar.goto(`/calendar/${day}`);
  await expect(calendar.getByRole('button', { name: 'Next month' })).toBeVisible();
  await expect(calendar.getByRole('tab', { name: 'Calendar' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  const order = await context.newPage();
  await order.goto(`/orders/${uuid}`);
  // The app's own bar: the page is the app, not the browser's page for a missing connection.
  await expect(order.getByRole('status', { name: NO_CONNECTION })).toBeVisible();
  // The path must survive the start: a redirect to another screen would fail here.
  expect(new URL(order.url()).pathname).toBe(`/orders/${uuid}`);
});

test("the worker keeps none of the back end's answers", async ({ page, context }) => {
  await signInToList(page);
  await controlledByWorker(page);
  // Asked once with a connection, so a caching worker would have had the chance to keep them.
  const paths = ['/api/driver/requests?offset=0&limit=10', '/media/seed/photos/photo-1.png'];
  // Gives one entry per address, in order: the HTTP status as a number, or 'failed' when fetch
  // rejects. Fetch rejects on a missing connection but not on an error status, so a 401 still
  // counts as an answer.
  const ask = (list: string[]) =>
    page.evaluate(
      (addresses) =>
        Promise.all(
          // Past the browser's own cache: only a worker could answer.
          addresses.map((address) =>
            fetch(address, { cache: 'no-store' }).then(
              (answer) => answer.status,
              () => 'failed',
            ),
          ),
        ),
      list,
    );
  expect(await ask(paths)).not.toContain('failed');
  await goOffline(context);
  expect(await ask(paths)).toEqual(['failed', 'failed']);
  // Walks each cache of the origin and keeps the paths alone, so
  // `/api/driver/requests?offset=0&limit=10` would be listed as `/api/driver/requests`.
  const kept = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls.map((url) => new URL(url).pathname);
  });
  // Shows that the caches were really read: with an empty list the filter below would pass without
  // proving anything.
  expect(kept).toContain('/index.html');
  expect(kept.filter((path) => /^\/(api|media|__dev|tiles)\//.test(path))).toEqual([]);
});

// A new build: the page gets a mark and the worker is generated again, as the build does.
const CHANGED = ['index.html', 'sw.js'];
const COMPRESSED = ['.br', '.gz'];

/**
 * Reads up to six files into memory: two names, each plain, `.br` and `.gz`. One that doesn't
 * exist is left out, so restoring doesn't create it.
 */
function keepBuild(): Map<string, Buffer> {
  const kept = new Map<string, Buffer>();
  for (const name of CHANGED) {
    for (const suffix of ['', ...COMPRESSED]) {
      const file = join(BUILD, name + suffix);
      if (existsSync(file)) kept.set(file, readFileSync(file));
    }
  }
  return kept;
}

function publishNextBuild(): void {
  const page = join(BUILD, 'index.html');
  const html = readFileSync(page, 'utf8');
  writeFileSync(
    page,
    html.replace('</head>', '<meta name="karvelo-build" content="next" /></head>'),
  );
  // Runs synchronously and throws if the script fails, so the test doesn't go on with half a
  // build. The relative import resolves against `cwd`, and `JSON.stringify` quotes the path so
  // that backslashes in it survive.
  execFileSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `import { writeServiceWorker } from './scripts/serviceWorker.mjs';
       await writeServiceWorker(${JSON.stringify(BUILD)});`,
    ],
    { cwd: ROOT },
  );
  // The server would send the old compressed copies.
  for (const name of CHANGED) {
    for (const suffix of COMPRESSED) rmSync(join(BUILD, name + suffix), { force: true });
  }
}

test('a new build replaces the kept files at the next start with a connection', async ({
  page,
  context,
}) => {
  // Checked before the `try`, while nothing has been changed that would need restoring.
  expect(existsSync(join(BUILD, 'sw.js')), `no worker in ${BUILD}`).toBe(true);
  const kept = keepBuild();
  try {
    await openApp(page);
    await controlledByWorker(page);
    const firstWorker = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return registration.active?.scriptURL;
    });
    expect(firstWorker).toBe(`${E2E_BACK_END}/sw.js`);
    publishNextBuild();
    // The start with a connection: the new worker installs and takes over.
    await page.reload();
    await expect(loginForm(page).email).toBeVisible();
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            // While a worker is installing or waiting, the cached page may be either build's, so
            // the poll reports 'updating' and goes on. Once neither is left, the mark in the
            // cached page tells new from old. Going offline earlier could start the old build.
            const registration = await navigator.serviceWorker.getRegistration();
            if (registration?.installing || registration?.waiting) return 'updating';
            const page = await caches.match('/index.html', { ignoreSearch: true });
            return (await page?.text())?.includes('karvelo-build') ? 'new' : 'old';
          }),
        { timeout: 30_000 },
      )
      .toBe('new');
    // The next start, without a connection: the new build's page.
    await goOffline(context);
    await page.reload();
    await expect(page.locator('meta[name="karvelo-build"]')).toHaveCount(1);
    await expect(loginForm(page).email).toBeVisible();
  } finally {
    // Runs after a failure too, so later tests find the build as it was, including the compressed
    // copies that `publishNextBuild` removed.
    for (const [file, content] of kept) writeFileSync(file, content);
  }
});
