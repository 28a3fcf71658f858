import { expect, type Page, test } from '@playwright/test';

import { expectNoOverlay, GEORGI, openTab, press, resetBackEnd, signInToList } from './support';

// The web build names each chunk after the module it starts from.
const DETAILS_CHUNK = /\/detailsChunk-[^/]*\.js$/;
const PROFILE_CHUNK = /\/ProfileScreen-[^/]*\.js$/;

const BANNER = 'Oops. Something went wrong. Please try again later.';
const LOAD_FAILED = 'This screen could not be loaded. Check the connection and try again.';
const SCREEN_FAILED = 'Something went wrong on this screen. What you entered is kept.';

const cards = (page: Page) => page.locator('[data-testid^="request-card-"]');

/** Every error the page logs and every fault it does not catch. */
function recordErrors(page: Page) {
  const logged: string[] = [];
  const uncaught: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') logged.push(message.text());
  });
  page.on('pageerror', (error) => uncaught.push(error.message));
  return { logged, uncaught };
}

/**
 * Serves the profile screen's code with a fault in its drawing, as a faulty build would ship it:
 * while the page's `profileFails` is set, drawing the screen throws. The app itself has no
 * such path; the fault is put into the file on its way to the browser.
 */
async function serveFaultyProfile(page: Page): Promise<void> {
  await page.route(PROFILE_CHUNK, async (route) => {
    const response = await route.fetch();
    const code = await response.text();
    const faulty = code.replace(
      'testID:"profile-screen"',
      'testID:(()=>{if(window.profileFails)throw new Error("the profile cannot be drawn");return"profile-screen"})()',
    );
    expect(faulty, 'the profile code has the place the fault goes').not.toBe(code);
    await route.fulfill({ response, body: faulty });
  });
}

const setProfileFails = (page: Page, fails: boolean) =>
  page.evaluate((value) => {
    (window as unknown as { profileFails: boolean }).profileFails = value;
  }, fails);

test.beforeEach(async ({ request }) => {
  await resetBackEnd(request);
});

test.describe('a screen that fails', () => {
  test('a request whose code was refused is fetched again on "Try again", and opens', async ({
    page,
  }) => {
    const errors = recordErrors(page);
    // Refused from the start, so the prefetch after the first list cannot bring it in early.
    let refusing = true;
    const asked: boolean[] = [];
    await page.route(DETAILS_CHUNK, (route) => {
      asked.push(refusing);
      return refusing ? route.abort('connectionrefused') : route.continue();
    });
    await signInToList(page);

    await press(cards(page).first());
    await expect(page.getByText(BANNER)).toBeVisible();
    await expect(page.getByText(LOAD_FAILED)).toBeVisible();
    const refusedAsks = asked.length;
    expect(refusedAsks).toBeGreaterThan(0);

    refusing = false;
    await press(page.getByRole('button', { name: 'Try again' }));
    await expect(page.getByText(/^Order #\d+/).first()).toBeVisible();
    await expect(page.getByTestId('request-status-text')).toBeVisible();
    await expect(page.getByText(LOAD_FAILED)).toHaveCount(0);
    // The file itself was asked for again, not the failed load handed back.
    expect(asked.slice(refusedAsks)).toContain(false);
    await expectNoOverlay(page);
    expect(errors.uncaught).toEqual([]);
  });

  test('a screen that throws while drawing shows the message in its place; the tab bar and the other tabs go on, and "Try again" draws it anew', async ({
    page,
  }) => {
    const errors = recordErrors(page);
    await serveFaultyProfile(page);
    await signInToList(page);
    await setProfileFails(page, true);

    await press(page.getByRole('tab', { name: 'Profile' }));
    await expect(page.getByText(SCREEN_FAILED)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
    expect(errors.logged.some((line) => line.includes('The screen Profile failed'))).toBe(true);

    // The other tabs answer, and the list is as it was.
    await openTab(page, 'Calendar');
    await expect(page.getByRole('heading', { name: /\d{4}$/ })).toBeVisible();
    await openTab(page, 'Orders');
    await expect(cards(page)).toHaveCount(10);
    // The failed tab stays where it was, out of reach behind the list with its message.
    await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(0);

    // The failed tab waits with its message until it is tried again.
    await openTab(page, 'Profile');
    await expect(page.getByText(SCREEN_FAILED)).toBeVisible();
    await setProfileFails(page, false);
    await press(page.getByRole('button', { name: 'Try again' }));
    await expect(page.getByText(GEORGI.email, { exact: true })).toBeVisible();
    await expect(page.getByText(SCREEN_FAILED)).toHaveCount(0);
    await expectNoOverlay(page);
    expect(errors.uncaught).toEqual([]);
  });

  test('"Back to the list" leaves a screen that throws for the list', async ({ page }) => {
    const errors = recordErrors(page);
    await serveFaultyProfile(page);
    await signInToList(page);
    await setProfileFails(page, true);

    await press(page.getByRole('tab', { name: 'Profile' }));
    await expect(page.getByText(SCREEN_FAILED)).toBeVisible();
    await press(page.getByRole('button', { name: 'Back to the list' }));
    await expect(page.getByRole('tab', { name: 'Orders', exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(cards(page)).toHaveCount(10);
    await press(cards(page).first());
    await expect(page.getByText(/^Order #\d+/).first()).toBeVisible();
    expect(errors.uncaught).toEqual([]);
  });
});
