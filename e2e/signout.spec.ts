/*
 * Checks that a session's end, whether chosen by the driver or forced by the server, leads to the
 * login screen and leaves nothing of the old driver's list. The central flow notes the first
 * driver's card ids, signs him out, then watches the page for those ids while a second driver
 * signs in and her list is held back. The page is not reloaded between the two drivers, so data
 * still held in memory would show.
 */
import { expect, type Page, test } from '@playwright/test';

import { GEORGI, injectFault, press, resetBackEnd, revokeSessions, signInToList } from './support';

const MARIA = { email: 'maria.ivanova@karvelo.bg', password: 'Karvelo-Maria-2025' };

test.beforeEach(async ({ request }) => {
  await resetBackEnd(request);
});

const cards = (page: Page) => page.locator('[data-testid^="request-card-"]');
const loginButton = (page: Page) => page.getByRole('button', { name: 'Login' });

/**
 * Reads the cards present at this moment without waiting, so callers first wait for the list to be
 * complete.
 */
async function cardIds(page: Page): Promise<string[]> {
  return cards(page).evaluateAll((found) => found.map((card) => card.dataset.testid ?? ''));
}

/** Notes every card of `ids` that shows at any moment from now on. */
async function watchFor(page: Page, ids: string[]): Promise<void> {
  // The set lives on the window, where `seen` picks it up later; a reload would lose both the set
  // and the observer.
  await page.evaluate((watched) => {
    const found = new Set<string>();
    (window as unknown as { seenCards: Set<string> }).seenCards = found;
    const look = () => {
      for (const id of watched) if (document.querySelector(`[data-testid="${id}"]`)) found.add(id);
    };
    // Looks again whenever elements are added or removed, so a card that appears and goes before
    // the final check is still noted. It does not look at once, so it is started after the old
    // list has gone.
    new MutationObserver(look).observe(document.body, { childList: true, subtree: true });
  }, ids);
}

async function seen(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { seenCards: Set<string> }).seenCards]);
}

/**
 * Expects the login screen to be showing already and does not wait for the outcome. Opening the
 * app here, as signIn does, would load a new document and hide leftovers in memory.
 */
async function signInAs(page: Page, who: { email: string; password: string }): Promise<void> {
  await press(page.getByRole('textbox', { name: 'Email' }));
  await page.getByRole('textbox', { name: 'Email' }).fill(who.email);
  await page.getByLabel('Password').fill(who.password);
  await press(loginButton(page));
}

test('a 401 whose body is not JSON signs the driver out', async ({ page, request }) => {
  await signInToList(page);
  // A proxy's page, not the back end's JSON.
  await injectFault(request, { pattern: 'driver', method: 'GET', status: 401, malformed: true });
  await press(page.getByRole('tab', { name: 'Profile', exact: true }));
  await expect(loginButton(page)).toBeVisible();
  await page.reload();
  await expect(loginButton(page)).toBeVisible();
});

// Each pair gives one test: its words end the title, and its function performs the sign-out. `as
// const` keeps the pairs as tuples, so the second item is typed as a function and can be called.
for (const [how, signOut] of [
  [
    'with "Log Out"',
    async (page: Page) => {
      await press(page.getByRole('tab', { name: 'Profile', exact: true }));
      await press(page.getByRole('button', { name: 'Log Out' }));
    },
  ],
  [
    'by a revoked session',
    async (page: Page) => {
      await revokeSessions(page.request, GEORGI.email);
      await press(page.getByRole('tab', { name: 'Profile', exact: true }));
    },
  ],
] as const) {
  test(`the next driver sees none of the first one's requests after a sign-out ${how}`, async ({
    page,
  }) => {
    await signInToList(page);
    const georgis = await cardIds(page);

    await signOut(page);
    await expect(loginButton(page)).toBeVisible();

    // Her first page comes late: what shows meanwhile is what the store still holds.
    await injectFault(page.request, {
      pattern: 'driver/requests',
      method: 'GET',
      delayMs: 1500,
      times: 1,
    });
    await watchFor(page, georgis);
    await signInAs(page, MARIA);
    await expect(page.getByRole('heading', { name: 'Orders' })).toBeVisible();
    // Seeing the overlay confirms that the page is in the 1.5 s gap before her list arrives, which
    // is when old cards could show.
    await expect(page.getByTestId('busy-overlay')).toBeVisible();
    await expect(cards(page)).toHaveCount(5);
    // Read only after her five cards are there, so the watch has covered the whole wait; the ids
    // are then compared once more with the final list.
    expect(await seen(page)).toEqual([]);
    const marias = await cardIds(page);
    expect(marias.filter((id) => georgis.includes(id))).toEqual([]);
  });
}

test('a stored session the back end has revoked ends on the login screen at start, with no list drawn', async ({
  page,
}) => {
  await signInToList(page);
  await revokeSessions(page.request, GEORGI.email);
  const errors: string[] = [];
  // Attached before the reload, so errors thrown while the app starts with the revoked session are
  // caught too.
  page.on('pageerror', (error) => errors.push(error.message));

  await page.reload();
  await expect(loginButton(page)).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
  // It stays there: nothing drawn early comes back over it.
  await page.waitForTimeout(1500);
  await expect(loginButton(page)).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
  expect(errors).toEqual([]);
});
