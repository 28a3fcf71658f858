/*
 * Checks how the running app behaves when the connection drops and returns: the bar that announces
 * it, a failed pull, a status change that waits, the profile's reload and the layout on a small
 * screen. The browser's line is cut while the tests' own `request` calls still reach the back end,
 * which lets them change or read records behind the page's back. Listeners for page errors and
 * offline calls are attached before the line goes, and the arrays they fill are compared with
 * empty ones later. Cards are found by the record's uuid, and statuses are compared through
 * `STATUS_NAMES`.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';

import {
  byTouch,
  driverToken,
  expectNoOverlay,
  onTop,
  openApp,
  openTab,
  press,
  resetBackEnd,
  signInToList,
  touchDrag,
  callsWhileOffline,
  lineSwitch,
  DRIVER_STATUSES,
  STATUS_NAMES,
} from './support';

/**
 * The accessible names of the bar, one for each language. They must match the app's wording, since
 * `bar` finds it by them.
 */
const OFFLINE = {
  en: 'No connection. Nothing can be sent until it is back.',
  bg: 'Няма връзка. Нищо не може да се изпрати, докато не се възстанови.',
};
const GENERIC = 'Oops. Something went wrong. Please try again later.';

/**
 * A record has two uuids: the outer one names its card in the list, the one under `request` goes
 * into the address of a status change. Swapping them would look for the wrong card or address.
 */
interface Listed {
  uuid: string;
  request: { uuid: string; serialNumber: number; status: string };
  car: { number: string };
}

/**
 * Asks the back end directly, so the answer shows what is stored there and not what the page
 * displays. It holds at most ten records, in the back end's order.
 */
async function firstPage(request: APIRequestContext): Promise<Listed[]> {
  const answer = await request.get('/api/driver/requests', {
    params: { offset: 0, limit: 10 },
    headers: { Authorization: await driverToken(request) },
  });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { data: Listed[] }).data;
}

/** A change made elsewhere (the office, another device) while this browser has no line. */
async function changeStatusOnServer(request: APIRequestContext, record: Listed, status: string) {
  const answer = await request.put(`/api/driver/request/status/${record.request.uuid}`, {
    data: { status },
    headers: { Authorization: await driverToken(request) },
  });
  // The back end's answer text becomes the failure message, so a refused change explains itself.
  expect(answer.ok(), await answer.text()).toBe(true);
}

/**
 * Picks the first driver status that isn't taken. If the record already has the first one in
 * `DRIVER_STATUSES`, the second is returned. The `!` relies on at least one being left.
 */
const otherStatus = (...taken: string[]) =>
  DRIVER_STATUSES.find((status) => !taken.includes(status))!;

const bar = (page: Page, language: 'en' | 'bg' = 'en') =>
  page.getByRole('status', { name: OFFLINE[language] });

/**
 * The calls the page itself made (not the back end's event stream), noted while `offline()` says
 * the browser had no line: none should be made then.
 */

function pageErrors(page: Page): Error[] {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  return errors;
}

/**
 * Coordinates are viewport pixels. The finger or mouse stays at one `x` and goes down from `fromY`
 * to `toY`.
 */
type Pull = (x: number, fromY: number, toY: number) => Promise<void>;

/**
 * The pull of this run: the mouse, or a finger through the browser's input protocol (Playwright's
 * touchscreen only taps). Made before the line goes: attaching to the browser's protocol then
 * would give the page its line back.
 */
async function listPull(page: Page): Promise<Pull> {
  if (!byTouch()) {
    return async (x, fromY, toY) => {
      await page.mouse.move(x, fromY);
      await page.mouse.down();
      // The twelve steps give the page a series of move events, as a real drag does. A pull of 300
      // pixels moves 25 at a time.
      await page.mouse.move(x, toY, { steps: 12 });
      await page.mouse.up();
    };
  }
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true });
  return (x, fromY, toY) => touchDrag(cdp, x, fromY, toY);
}

/**
 * Starts 120 pixels below the list's top edge and ends at 420, a pull of 300 along the middle. The
 * box is measured at each call, so a list that has moved is still hit.
 */
async function pullListDown(page: Page, pull: Pull) {
  const box = (await page.getByTestId('request-list').boundingBox())!;
  await pull(box.x + box.width / 2, box.y + 120, box.y + 420);
}

/**
 * Returns once the details are shown and no overlay is left, so the caller can cut the line
 * without catching a load halfway.
 */
async function openFromList(page: Page, record: Listed) {
  await press(page.getByTestId(`request-card-${record.uuid}`).getByText(record.car.number));
  await expect(page.getByText(`Order #${record.request.serialNumber}`)).toBeVisible();
  await expect(page.getByTestId('status-card')).toBeVisible();
  await expectNoOverlay(page);
}

test.beforeEach(async ({ request }) => {
  await resetBackEnd(request);
});

test.describe('without a connection', () => {
  test('the list says so, a pull fails at once with the banner, and the line back shows fresh data', async ({
    page,
    context,
    request,
  }) => {
    const errors = pageErrors(page);
    const line = lineSwitch(context);
    const sent = callsWhileOffline(page, line.isOffline);
    // Read before any change, so `record` keeps the old status that the list is expected to show
    // while offline.
    const record = (await firstPage(request))[0]!;
    await signInToList(page);
    await expect(bar(page)).toHaveCount(0);
    const pull = await listPull(page);

    await line.set(false);
    await expect(bar(page)).toBeVisible();
    const changed = otherStatus(record.request.status);
    // The stored status now differs from the displayed one. Without this the last check couldn't
    // tell fresh data from the old list.
    await changeStatusOnServer(request, record, changed);

    await pullListDown(page, pull);
    const banner = page.getByRole('alert').filter({ hasText: GENERIC });
    await expect(banner).toBeVisible();
    // The list stays as it was, under the bar.
    await expect(page.locator('[data-testid^="request-card-"]')).toHaveCount(10);
    // The old status proves that the change made on the server hasn't reached the page.
    await expect(page.getByTestId(`request-status-${record.uuid}`)).toHaveText(
      STATUS_NAMES[record.request.status]!,
    );
    await expect(page.getByTestId('pull-to-refresh')).toHaveCount(0);
    await expect(bar(page)).toBeVisible();
    // The banner came without a single call from the page: the pull failed on the known lack of a
    // line, not on a request that was tried.
    expect(sent).toEqual([]);

    await line.set(true);
    await expect(bar(page)).toHaveCount(0);
    // No second pull is made here: the return of the line alone has to bring the new status.
    await expect(page.getByTestId(`request-status-${record.uuid}`)).toHaveText(
      STATUS_NAMES[changed]!,
    );
    await expect(page.getByTestId('pull-to-refresh')).toHaveCount(0);
    await expectNoOverlay(page);
    expect(errors).toEqual([]);
  });

  test('a status change waits on the phone, marked, and the line back sends it and shows the record again', async ({
    page,
    context,
    request,
  }) => {
    const errors = pageErrors(page);
    const line = lineSwitch(context);
    const sent = callsWhileOffline(page, line.isOffline);
    const record = (await firstPage(request))[0]!;
    await signInToList(page);
    await openFromList(page, record);
    const shownStatus = page.getByTestId('request-status-text');
    await expect(shownStatus).toHaveText(STATUS_NAMES[record.request.status]!);

    await line.set(false);
    await expect(bar(page)).toBeVisible();
    const pressed = otherStatus(record.request.status);
    await press(page.getByRole('button', { name: STATUS_NAMES[pressed], exact: true }));
    // No failure: the change shows at once, waiting to be sent.
    await expect(shownStatus).toHaveText(STATUS_NAMES[pressed]!);
    await expect(page.getByRole('img', { name: 'Waiting to send' })).toBeVisible();
    await expect(page.getByRole('alert').filter({ hasText: GENERIC })).toHaveCount(0);
    // The waiting status already counts as the current one, so its button can't be pressed a
    // second time.
    await expect(
      page.getByRole('button', { name: STATUS_NAMES[pressed], exact: true }),
    ).toBeDisabled();
    await expectNoOverlay(page);
    expect(sent).toEqual([]);

    await line.set(true);
    await expect(bar(page)).toHaveCount(0);
    // The mark's disappearance is the sign that the change was sent. Reading the back end before
    // this would race with the sending.
    await expect(page.getByRole('img', { name: 'Waiting to send' })).toHaveCount(0);
    // Looks the record up by uuid, since its place may differ, but it has to be among the first
    // ten.
    const held = (await firstPage(request)).find((listed) => listed.uuid === record.uuid)!;
    expect(held.request.status).toBe(pressed);
    await expect(shownStatus).toHaveText(STATUS_NAMES[pressed]!);
    await expectNoOverlay(page);

    // The list under the details shows the record as the back end holds it.
    await press(page.getByRole('link', { name: /, back$/ }));
    await expect(page.getByTestId(`request-status-${record.uuid}`)).toHaveText(
      STATUS_NAMES[pressed]!,
    );
    expect(errors).toEqual([]);
  });

  test('the profile tab loads again when the line is back', async ({ page, context }) => {
    const errors = pageErrors(page);
    const line = lineSwitch(context);
    await signInToList(page);
    const profiles: string[] = [];
    page.on('request', (sent) => {
      // The path is compared whole, so calls to `/api/driver/requests` aren't counted as profile
      // loads.
      if (new URL(sent.url()).pathname === '/api/driver') profiles.push(sent.url());
    });
    await openTab(page, 'Profile');
    await expect(page.getByTestId('profile-card')).toBeVisible();
    // Taken after the card is visible, so the first load is already counted. If it is 1 here, the
    // poll below waits for 2.
    const before = profiles.length;

    await line.set(false);
    await expect(bar(page)).toBeVisible();
    await line.set(true);
    await expect(bar(page)).toHaveCount(0);
    await expect.poll(() => profiles.length).toBe(before + 1);
    await expect(page.getByTestId('profile-card')).toBeVisible();
    await expectNoOverlay(page);
    expect(errors).toEqual([]);
  });
});

test.describe('without a connection on the login screen', () => {
  // Nobody has signed in or chosen a language here, so the Bulgarian texts follow from the
  // browser's locale.
  test.use({ locale: 'bg-BG' });

  test('the bar speaks Bulgarian and leaves the form free', async ({ page, context }) => {
    const errors = pageErrors(page);
    await openApp(page);
    await expect(page.getByRole('button', { name: 'Вход', exact: true })).toBeVisible();
    await context.setOffline(true);
    await expect(bar(page, 'bg')).toBeVisible();
    // Polled, because the layout may still be moving when the bar first becomes visible.
    await expect
      .poll(() => onTop(page.getByRole('button', { name: 'Вход', exact: true })))
      .toBe(true);
    await context.setOffline(false);
    await expect(bar(page, 'bg')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});

test.describe('on a small phone', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('the bar covers no header, card, field or tab', async ({ page, context }, info) => {
    await signInToList(page);
    // The profile's code, fetched while the line is there.
    await openTab(page, 'Profile');
    await expect(page.getByRole('button', { name: 'Log Out' })).toBeVisible();
    await openTab(page, 'Orders');
    await context.setOffline(true);
    await expect(bar(page)).toBeVisible();
    // Measured once and used as the limit for the rest of the test. With a bar 40 pixels high,
    // every control checked against it must start at 40 or lower on the screen.
    const barBox = (await bar(page).boundingBox())!;
    expect(barBox.y).toBe(0);
    expect(barBox.width).toBe(320);

    const search = page.getByPlaceholder('Search...');
    const tabs = ['Orders', 'Calendar', 'Map', 'Profile'].map((name) =>
      page.getByRole('tab', { name, exact: true }),
    );
    const firstCard = page.locator('[data-testid^="request-card-"]').first();
    // Three separate checks: the element is wholly inside the viewport, nothing lies over it, and
    // it starts below the bar. An element can be in the viewport and still be covered, so the
    // first doesn't replace the second.
    for (const shown of [
      page.getByRole('heading', { name: 'Orders' }),
      search,
      firstCard,
      ...tabs,
    ]) {
      await expect(shown).toBeInViewport({ ratio: 1 });
      expect(await onTop(shown)).toBe(true);
      expect((await shown.boundingBox())!.y).toBeGreaterThanOrEqual(barBox.y + barBox.height);
    }
    // Saved in the test's own output folder for a person to look at; it isn't compared with a
    // stored picture.
    await page.screenshot({ path: info.outputPath('offline-list-320.png') });

    await openTab(page, 'Profile');
    // The driver scrolls to the last control of the tab; it comes clear of the bar and the tabs.
    const logOut = page.getByRole('button', { name: 'Log Out' });
    await logOut.scrollIntoViewIfNeeded();
    await expect(logOut).toBeInViewport({ ratio: 1 });
    expect(await onTop(logOut)).toBe(true);
    await page.screenshot({ path: info.outputPath('offline-profile-320.png') });

    // A request's details, whose code came with the list, under the bar.
    await openTab(page, 'Orders');
    // `firstCard` is a locator, looked up again at each use, so it still works after the tabs have
    // been switched.
    await press(firstCard);
    const back = page.getByRole('link', { name: /, back$/ });
    await expect(page.getByTestId('status-card')).toBeVisible();
    for (const shown of [back, page.getByRole('tab', { name: 'Details' })]) {
      // The screen slides in: once it has come to rest.
      await expect.poll(() => onTop(shown)).toBe(true);
      expect((await shown.boundingBox())!.y).toBeGreaterThanOrEqual(barBox.y + barBox.height);
    }
    await page.screenshot({ path: info.outputPath('offline-details-320.png') });
  });
});
