import { expect, type Locator, type Page, type Route, test } from '@playwright/test';

import {
  expectNoOverlay,
  fillLogin,
  GEORGI,
  openApp,
  press,
  resetBackEnd,
  signIn,
  signInToList,
} from './support';

// The web build names each chunk after the module it starts from.
const PROFILE_CHUNK = /\/ProfileScreen-[^/]*\.js$/;
const OFFERS_CHUNK = /\/offerScreens-[^/]*\.js$/;
const SIGNED_IN_CHUNK = /\/NavigationRoot-[^/]*\.js$/;
// The modules that on-demand chunks share; the page names it but does not load it.
const SHARED_CHUNK = /\/__common-[^/]*\.js$/;
// The calendar and the map, with the map's library.
const DATED_CHUNK = /\/datedRequestScreens-[^/]*\.js$/;

const BANNER = 'Oops. Something went wrong. Please try again later.';
const LOAD_FAILED = 'This screen could not be loaded. Check the connection and try again.';

/** Holds every request for a chunk until the test lets it through, as a slow network would. */
async function holdChunk(page: Page, chunk: RegExp): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let open = false;
  await page.route(chunk, (route) => (open ? route.continue() : void held.push(route)));
  return async () => {
    open = true;
    await Promise.all(held.splice(0).map((route) => route.continue()));
  };
}

/** Refuses every request for a chunk until the returned function lets them through. */
async function refuseChunk(page: Page, chunk: RegExp): Promise<() => Promise<void>> {
  await page.route(chunk, (route) => route.abort('connectionrefused'));
  return () => page.unroute(chunk);
}

test.beforeEach(async ({ request }) => {
  await resetBackEnd(request);
});

test.describe('screens that load on demand', () => {
  test('the profile shows the busy indicator while its code is on its way, then itself', async ({
    page,
  }) => {
    // Held from the start, so the prefetch after the first list cannot bring it in early.
    const release = await holdChunk(page, PROFILE_CHUNK);
    await signInToList(page);

    await press(page.getByRole('tab', { name: 'Profile' }));
    await expect(page.getByRole('progressbar', { name: 'Loading…' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();

    await release();
    await expect(page.getByText(GEORGI.email, { exact: true })).toBeVisible();
    await expect(page.getByRole('progressbar', { name: 'Loading…' })).toHaveCount(0);
  });

  test('a refused profile chunk shows the banner and a retry that works', async ({ page }) => {
    const allow = await refuseChunk(page, PROFILE_CHUNK);
    await signInToList(page);

    await press(page.getByRole('tab', { name: 'Profile' }));
    await expect(page.getByText(BANNER)).toBeVisible();
    await expect(page.getByText(LOAD_FAILED)).toBeVisible();

    await allow();
    await press(page.getByRole('button', { name: 'Try again' }));
    await expect(page.getByText(GEORGI.email, { exact: true })).toBeVisible();
    await expect(page.getByText(LOAD_FAILED)).toHaveCount(0);
  });

  test('a refused offers chunk leaves the request on screen, with the banner and a retry in the offers card', async ({
    page,
  }) => {
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    // Refused from the start, so the prefetch after the first list cannot bring it in early.
    const allow = await refuseChunk(page, OFFERS_CHUNK);
    await signInToList(page);

    await press(page.locator('[data-testid^="request-card-"]').first());
    await expect(page.getByTestId('status-card')).toBeVisible();
    await expect(page.getByText(BANNER)).toBeVisible();
    await expect(page.getByText(LOAD_FAILED)).toBeVisible();

    await allow();
    const retry = page.getByRole('button', { name: 'Try again' });
    await retry.scrollIntoViewIfNeeded();
    await press(retry);
    await expect(page.getByRole('button', { name: 'Modify Offers' })).toBeVisible();
    await expect(page.getByText(LOAD_FAILED)).toHaveCount(0);
    await expect(page.getByTestId('status-card')).toBeVisible();
    expect(pageErrors).toEqual([]);
  });

  test('a refused chunk of the signed-in screens at start offers a retry, in Bulgarian too', async ({
    page,
  }) => {
    await signIn(page);
    await press(page.getByRole('tab', { name: 'Profile' }));
    await press(page.getByTestId('profile-language'));
    await press(page.getByRole('radio', { name: 'Български' }));
    await expect(page.getByRole('heading', { name: 'Профил' })).toBeVisible();

    const allow = await refuseChunk(page, SIGNED_IN_CHUNK);
    await page.reload();
    await expect(page.getByText('Нещо се обърка. Опитайте отново')).toBeVisible();
    await expect(
      page.getByText('Екранът не можа да се зареди. Проверете връзката и опитайте отново.'),
    ).toBeVisible();

    await allow();
    await press(page.getByRole('button', { name: 'Опитай отново' }));
    // The reload was on the profile, and stays there.
    await expect(page.getByRole('heading', { name: 'Профил' })).toBeVisible();
  });

  test('a stored session shows its first page while the signed-in code is on its way; a card pressed then opens once it is there, and nothing moves', async ({
    page,
  }) => {
    await signInToList(page);
    const release = await holdChunk(page, SIGNED_IN_CHUNK);
    const pageLoads: string[] = [];
    page.on('request', (request) => {
      if (/\/driver\/requests\?/.test(request.url())) pageLoads.push(request.url());
    });

    // The held chunk keeps the page from finishing its load.
    await page.reload({ waitUntil: 'commit' });
    const cards = page.locator('[data-testid^="request-card-"]');
    await expect(cards.nth(1)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Orders' })).toBeVisible();
    // None of the navigation has run yet.
    await expect(page.getByRole('tab')).toHaveCount(0);
    const drawnEarly = await cards.nth(1).boundingBox();
    const title = await cards.nth(1).locator('[dir="auto"]').nth(0).innerText();
    const plate = await cards.nth(1).locator('[dir="auto"]').nth(1).innerText();

    await press(cards.nth(1).getByText(title, { exact: true }));
    await release();
    await expect(page.getByText(/^Order #\d+/).first()).toBeVisible();
    await expect(page.getByTestId('car-field')).toContainText(plate);
    await expectNoOverlay(page);

    await press(page.getByRole('link', { name: /, back$/ }));
    await expect(cards).toHaveCount(10);
    await expect(page.getByRole('tab', { name: 'Profile' })).toBeVisible();
    expect(await cards.nth(1).boundingBox()).toEqual(drawnEarly);
    // The list took the early answer rather than asking again.
    expect(pageLoads).toHaveLength(1);
    expect(pageLoads[0]).toContain('offset=0');
  });

  test("a filter chosen and the search field pressed on that early page are the list's once its code is here", async ({
    page,
  }) => {
    await signInToList(page);
    const release = await holdChunk(page, SIGNED_IN_CHUNK);
    const filters: (string | null)[] = [];
    page.on('request', (request) => {
      if (/\/driver\/requests\?/.test(request.url())) {
        filters.push(new URL(request.url()).searchParams.get('filter'));
      }
    });

    await page.reload({ waitUntil: 'commit' });
    await expect(page.locator('[data-testid^="request-card-"]').first()).toBeVisible();
    const newChip = page.getByRole('button', { name: 'New', exact: true });
    await press(newChip);
    await expect(newChip).toHaveAttribute('aria-pressed', 'true');
    await press(page.getByRole('button', { name: 'Search...' }));

    await release();
    await expect(page.getByTestId('request-filter-new')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByTestId('request-search')).toBeFocused();
    await expectNoOverlay(page);
    expect(filters).toEqual(['all', 'new']);
  });

  test('the login screen does not wait for the shared code, and signing in waits for it', async ({
    page,
  }) => {
    const release = await holdChunk(page, SHARED_CHUNK);
    await openApp(page);
    await fillLogin(page, GEORGI.email, GEORGI.password);
    await expect(page.getByRole('progressbar', { name: 'Loading…' }).first()).toBeVisible();
    await expect(page.locator('[data-testid^="request-card-"]')).toHaveCount(0);

    await release();
    await expect(page.locator('[data-testid^="request-card-"]').first()).toBeVisible();
    await expectNoOverlay(page);
  });

  test('a refused shared chunk at start offers a retry that works', async ({ page }) => {
    await signInToList(page);
    const allow = await refuseChunk(page, SHARED_CHUNK);
    await page.reload();
    await expect(page.getByText(BANNER)).toBeVisible();
    await expect(page.getByText(LOAD_FAILED)).toBeVisible();

    await allow();
    await press(page.getByRole('button', { name: 'Try again' }));
    await expect(page.locator('[data-testid^="request-card-"]').first()).toBeVisible();
    // The list itself, with its tabs, not the first page drawn before it; its first load's
    // overlay takes the pointer while it is up.
    await expect(page.getByRole('tab', { name: 'Orders' })).toBeVisible();
    await expectNoOverlay(page);
    await press(page.locator('[data-testid^="request-card-"]').first());
    await expect(page.getByText(/^Order #\d+/).first()).toBeVisible();
  });

  test('on a slow network a request, the calendar, the map and the profile open, each showing the busy indicator or itself, never a blank page', async ({
    page,
    context,
  }) => {
    // The calendar's code is held until its tab is pressed, so that the prefetch cannot have
    // brought it in by then: it arrives late over the slow line.
    const releaseCalendar = await holdChunk(page, DATED_CHUNK);
    await signInToList(page);
    // About a slow 3G line: each chunk takes a moment, and the prefetch shares the line.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 400,
      downloadThroughput: 50 * 1024,
      uploadThroughput: 50 * 1024,
    });

    // The labelled spinner while a screen's code is on its way; then the busy overlay may stand
    // in while the screen asks for its data.
    // Hidden screens keep theirs: only a shown one counts.
    const loading = page.getByRole('progressbar', { name: 'Loading…' }).filter({ visible: true });
    const busy = page.getByRole('progressbar').filter({ visible: true });
    let waitedFor = 0;
    /** Until `shown` appears, every look finds a busy indicator or the screen itself. */
    async function opens(shown: Locator) {
      const deadline = Date.now() + 30_000;
      // Between the press and the next frame there may be nothing new yet.
      await page.waitForTimeout(50);
      while (!(await shown.isVisible())) {
        if ((await loading.count()) > 0) waitedFor++;
        else {
          expect(
            (await busy.count()) > 0 || (await shown.isVisible()),
            'a busy indicator or the screen',
          ).toBe(true);
        }
        expect(Date.now()).toBeLessThan(deadline);
        await page.waitForTimeout(50);
      }
      await expect(page.getByText(BANNER)).toHaveCount(0);
      await expect(page.getByText(LOAD_FAILED)).toHaveCount(0);
    }

    await press(page.locator('[data-testid^="request-card-"]').first());
    // The request's status: part of the details screen's own code, not of its header.
    await opens(page.getByTestId('request-status-text'));
    await press(page.getByRole('link', { name: /, back$/ }));
    await expect(page.locator('[data-testid^="request-card-"]').first()).toBeVisible();

    await press(page.getByRole('tab', { name: 'Calendar' }));
    await releaseCalendar();
    await opens(page.getByRole('heading', { name: /\d{4}$/ }));
    await press(page.getByRole('tab', { name: 'Map' }));
    await opens(page.locator('.leaflet-container').first());
    await press(page.getByRole('tab', { name: 'Profile' }));
    await opens(page.getByText(GEORGI.email, { exact: true }));
    // The calendar at least arrived late enough to be waited for.
    expect(waitedFor).toBeGreaterThan(0);
  });

  test('the map’s style sheet is not the first page’s: it comes with the map, and applies', async ({
    page,
    request,
  }) => {
    expect(await (await request.get('/')).text()).not.toMatch(/<link[^>]*stylesheet/i);
    const sheets: string[] = [];
    page.on('request', (sent) => {
      if (sent.resourceType() === 'stylesheet') sheets.push(new URL(sent.url()).pathname);
    });
    // Held from the start, so the prefetch after the first list cannot bring it in early.
    const release = await holdChunk(page, DATED_CHUNK);
    await signInToList(page);
    expect(sheets).toEqual([]);

    await press(page.getByRole('tab', { name: 'Map' }));
    await release();
    await expect(page.locator('.leaflet-container').first()).toBeVisible();
    // Leaflet's panes lie over one another by its sheet's rules alone.
    await expect(page.locator('.leaflet-map-pane')).toHaveCSS('position', 'absolute');
    expect(sheets).toEqual([expect.stringMatching(/^\/assets\/.*\/leaflet\.[0-9a-f]+\.css$/)]);
  });
});
