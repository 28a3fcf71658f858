import { type APIRequestContext, expect, type Page, test } from '@playwright/test';

import {
  driverToken,
  expectNoOverlay,
  fillLogin,
  press,
  resetBackEnd,
  signInToList,
  keptRequests,
} from './support';

const MARIA = { email: 'maria.ivanova@karvelo.bg', password: 'Karvelo-Maria-2025' };
const OFFLINE = 'No connection. Nothing can be sent until it is back.';
const SHOWN_AS_OF = /^Shown as of \d{1,2}:\d{2}\s?[AP]M$/;

interface Listed {
  uuid: string;
  request: { serialNumber: number };
  car: { number: string; brand: string; model: string };
  user: { phone: string };
}

async function firstPage(request: APIRequestContext): Promise<Listed[]> {
  const answer = await request.get('/api/driver/requests', {
    params: { offset: 0, limit: 10 },
    headers: { Authorization: await driverToken(request) },
  });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { data: Listed[] }).data;
}

const asOfBar = (page: Page) => page.getByTestId('shown-as-of');
const cards = (page: Page) => page.locator('[data-testid^="request-card-"]');

async function openFromList(page: Page, record: Listed) {
  await press(page.getByTestId(`request-card-${record.uuid}`).getByText(record.car.number));
  await expect(page.getByText(`Order #${record.request.serialNumber}`)).toBeVisible();
  await expect(page.getByTestId('status-card')).toBeVisible();
  // The customer comes with the request's own load, not with the list's page.
  await expect(page.getByRole('button', { name: `Phone: ${record.user.phone}` })).toBeVisible();
  await expectNoOverlay(page);
}

async function goBack(page: Page) {
  await press(page.getByRole('link', { name: /, back$/ }));
  await expect(cards(page).first()).toBeVisible();
}

/** The list's first page kept apart for the start, if any: the uuids of its cards. */
function keptFirstPage(page: Page): Promise<string[] | null> {
  return page.evaluate(() => {
    const text = localStorage.getItem('readCache.firstPage');
    return text ? (JSON.parse(text) as { data: { uuid: string }[] }).data.map((r) => r.uuid) : null;
  });
}

/** When the read cache last wrote down what the driver saw. */
function keptSavedAt(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const opening = indexedDB.open('karvelo-read-cache');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const all = opening.result.transaction('values').objectStore('values').getAll();
          all.onsuccess = () =>
            resolve(
              Math.max(0, ...(all.result as { savedAt?: number }[]).map((v) => v?.savedAt ?? 0)),
            );
          all.onerror = () => reject(all.error);
        };
      }),
  );
}

async function cardIds(page: Page): Promise<string[]> {
  const ids = await cards(page).evaluateAll((elements) =>
    elements.map((element) => element.getAttribute('data-testid')!),
  );
  return ids.map((id) => id.slice('request-card-'.length));
}

const chip = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * The browser tests block the build's service worker, so the app's own files cannot come from it
 * here: the reload goes offline for the back end only, every call to it failing as with no signal.
 * The last flow lets the worker in and reloads with no network at all.
 */
async function cutBackEnd(page: Page) {
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
}

test.beforeEach(async ({ request }) => {
  await resetBackEnd(request);
});

test('what the driver has seen shows after a reload without a connection, as of when it was fresh, and never to the next driver', async ({
  page,
  context,
  request,
}) => {
  await signInToList(page);
  const [one, two] = (await firstPage(request)).slice(1, 3) as [Listed, Listed];
  await openFromList(page, one);
  await goBack(page);
  await openFromList(page, two);
  await goBack(page);
  await expect(asOfBar(page)).toHaveCount(0);
  // Written a moment after the last answer.
  await expect.poll(() => keptRequests(page)).toEqual(expect.arrayContaining([one.uuid, two.uuid]));
  await expect.poll(() => keptFirstPage(page)).toContain(one.uuid);
  const unfiltered = await keptFirstPage(page);

  // A filter's pages are not what a start shows: it starts on the unfiltered list.
  const filtered: string[] = [];
  let filteredAt = 0;
  for (const name of ['Finished', 'In progress']) {
    await press(chip(page, name));
    await expect(chip(page, name)).toHaveAttribute('aria-pressed', 'true');
    await expectNoOverlay(page);
    filtered.push(...(await cardIds(page)));
    // From now on the list holds a filter's page; the next filter's page is written after it.
    filteredAt ||= Date.now();
  }
  const onlyFiltered = filtered.filter((uuid) => !unfiltered!.includes(uuid));
  await expect.poll(() => keptSavedAt(page)).toBeGreaterThan(filteredAt);
  expect(await keptFirstPage(page)).toEqual(unfiltered);
  const kept = await keptRequests(page);
  for (const uuid of onlyFiltered) expect(kept).not.toContain(uuid);

  await cutBackEnd(page);
  await page.reload();
  await expect(cards(page)).toHaveCount(10);
  await expect(chip(page, 'All')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId(`request-card-${one.uuid}`)).toBeVisible();
  for (const uuid of onlyFiltered)
    await expect(page.getByTestId(`request-card-${uuid}`)).toHaveCount(0);
  await expect(asOfBar(page)).toHaveText(SHOWN_AS_OF);
  for (const record of [one, two]) {
    await openFromList(page, record);
    await expect(page.getByTestId('car-card').getByText(record.car.number)).toBeVisible();
    await expect(asOfBar(page)).toHaveText(SHOWN_AS_OF);
    await goBack(page);
  }

  // The browser's own switch: both bars, the offline one over the time.
  await context.setOffline(true);
  await expect(page.getByRole('status', { name: OFFLINE })).toBeVisible();
  await expect(asOfBar(page)).toHaveText(SHOWN_AS_OF);

  // The line back: the list loads afresh, and the time goes with the old data.
  await page.unroute('**/api/**');
  await context.setOffline(false);
  await expect(page.getByRole('status', { name: OFFLINE })).toHaveCount(0);
  await expect(asOfBar(page)).toHaveCount(0);
  await expect(cards(page)).toHaveCount(10);

  // His own sign-out empties the cache; the next driver gets nothing of it, online or not.
  await press(page.getByRole('tab', { name: 'Profile', exact: true }));
  await press(page.getByRole('button', { name: 'Log Out' }));
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  await expect.poll(() => keptRequests(page)).toEqual([]);
  expect(await keptFirstPage(page)).toBeNull();
  await fillLogin(page, MARIA.email, MARIA.password);
  await expect(page.getByRole('tab', { name: 'Orders' })).toBeVisible();
  await expectNoOverlay(page);
  await cutBackEnd(page);
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Orders' })).toBeVisible();
  for (const record of [one, two]) {
    await expect(page.getByTestId(`request-card-${record.uuid}`)).toHaveCount(0);
  }
  expect(await keptRequests(page)).not.toContain(one.uuid);
  expect(await keptRequests(page)).not.toContain(two.uuid);
});

test.describe("with the build's service worker", () => {
  test.use({ serviceWorkers: 'allow' });

  test('a reload with no network at all shows the list and an opened request, as of when they were fresh', async ({
    page,
    context,
    request,
  }) => {
    await signInToList(page);
    const [one] = (await firstPage(request)).slice(1, 2) as [Listed];
    await openFromList(page, one);
    await goBack(page);
    await expect.poll(() => keptRequests(page)).toContain(one.uuid);
    await expect.poll(() => keptFirstPage(page)).toContain(one.uuid);
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'), {
        timeout: 30_000,
      })
      .toBe('activated');

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('status', { name: OFFLINE })).toBeVisible();
    await expect(cards(page)).toHaveCount(10);
    await expect(asOfBar(page)).toHaveText(SHOWN_AS_OF);
    await openFromList(page, one);
    await expect(page.getByTestId('car-card').getByText(one.car.number)).toBeVisible();
    await expect(asOfBar(page)).toHaveText(SHOWN_AS_OF);
  });
});
