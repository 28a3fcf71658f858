/*
 * Checks how the server delivers the app and what the browser keeps of it. A DevTools session
 * listens to a page's network events and collects them into one record per path, which the first
 * test reads after the login form shows. That test visits twice in one browser context, so the
 * scripts listed on the first visit can be looked up among the second visit's loads. The other
 * test asks the server directly, without a page.
 */
import { expect, type Page, test } from '@playwright/test';

import { loginForm, openApp } from './support';

/** What the page fetched, by path: the answers' headers and whether the browser's cache gave them. */
async function watchLoads(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  // No network event is reported before this, so callers await watchLoads before they navigate; a
  // later start would miss the first loads.
  await cdp.send('Network.enable');
  const paths = new Map<string, string>();
  const loads = new Map<string, { headers: Record<string, string>; cached: boolean }>();
  // Gets or creates the record of a path, so a cache event that comes before the response keeps
  // its mark when the headers arrive.
  const entry = (path: string) => {
    const known = loads.get(path) ?? { headers: {}, cached: false };
    loads.set(path, known);
    return known;
  };
  cdp.on('Network.requestWillBeSent', ({ requestId, request }) => {
    paths.set(requestId, new URL(request.url).pathname);
  });
  // This event carries only a request id, hence the paths map filled when the request was sent.
  cdp.on('Network.requestServedFromCache', ({ requestId }) => {
    const path = paths.get(requestId);
    if (path) entry(path).cached = true;
  });
  cdp.on('Network.responseReceived', ({ requestId, response }) => {
    const known = entry(paths.get(requestId) ?? new URL(response.url).pathname);
    known.headers = Object.fromEntries(
      Object.entries(response.headers).map(([name, value]) => [name.toLowerCase(), String(value)]),
    );
    if (response.fromDiskCache) known.cached = true;
  });
  return loads;
}

test('the app arrives compressed, and a second visit takes its scripts from the cache', async ({
  page,
}) => {
  const first = await watchLoads(page);
  await openApp(page);
  await expect(loginForm(page).submit).toBeVisible();

  const page1 = first.get('/');
  expect(page1?.headers['cache-control']).toBe('no-cache');
  expect(page1?.headers['content-encoding']).toBe('br');
  const scripts = [...first.keys()].filter((path) => path.startsWith('/_expo/static/js/'));
  expect(scripts.length).toBeGreaterThan(0);
  for (const script of scripts) {
    expect(first.get(script)?.headers['content-encoding']).toBe('br');
    expect(first.get(script)?.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  }

  // A new visit in the same browser: only the page itself goes to the server again.
  const again = await page.context().newPage();
  // A DevTools session belongs to one page, so the new page needs its own, with an empty map of
  // loads.
  const second = await watchLoads(again);
  await openApp(again);
  await expect(loginForm(again).submit).toBeVisible();
  for (const script of scripts) expect(second.get(script)?.cached).toBe(true);
});

test('a script that is not there answers 404, not the app', async ({ request }) => {
  const response = await request.get(`/_expo/static/js/web/index-${'0'.repeat(32)}.js`);
  expect(response.status()).toBe(404);
  expect(await response.json()).toEqual({ code: 404, message: expect.any(String) });
});
