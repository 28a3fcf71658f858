/*
 * Checks that the address bar and the app's screens stay in step: while moving with Back and
 * Forward, after a reload, when a sign-in comes first, for a request that cannot be loaded, and
 * with unsaved work in an editor or the wizard. The back end is reset before each test. Tests that
 * need a record read it from the API first, so the expected addresses and order numbers come from
 * the data. The browser is then driven from the list or an address, and the pathname is checked
 * together with something visible, because either could change without the other.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';

import { join } from 'node:path';

import {
  chooseFromSheet,
  driverToken,
  expectNoOverlay,
  fillLogin,
  GEORGI,
  openTab,
  press,
  resetBackEnd,
  savedProtocolDraft,
  signInToList,
  typeInto,
} from './support';
import { button, field, offersScreen, openOffers, shown } from './editors';

/**
 * Holds just the fields these tests read. The JSON is taken to have this shape; nothing checks it
 * at run time.
 */
interface Listed {
  uuid: string;
  request: { serialNumber: number };
  car: { number: string };
}

/**
 * The tests press the first record's card without searching, so they rely on the list on screen
 * showing that record among its first cards.
 */
async function firstPage(request: APIRequestContext): Promise<Listed[]> {
  const answer = await request.get('/api/driver/requests', {
    params: { offset: 0, limit: 10 },
    headers: { Authorization: await driverToken(request) },
  });
  // A refused call fails here, and not later as a puzzling undefined record.
  expect(answer.ok()).toBe(true);
  return (await answer.json()).data;
}

/**
 * Leaves out host, port, query and hash, so the comparisons hold wherever the app is served.
 */
const path = (page: Page) => new URL(page.url()).pathname;

/**
 * Built from this folder, so the working directory of the run does not matter. The draft check in
 * the wizard test expects photos: 2, so this list and that number change together.
 */
const PHOTOS = ['photo-1.png', 'photo-2.png'].map((name) =>
  join(__dirname, '..', 'devserver', 'media', 'seed', 'photos', name),
);

/**
 * Needs the list on screen with the record's card in it. It waits for the order number, so a
 * caller can go on to the opened request at once.
 */
async function openFromList(page: Page, record: Listed) {
  await press(page.getByTestId(`request-card-${record.uuid}`).getByText(record.car.number));
  await expect(page.getByText(`Order #${record.request.serialNumber}`)).toBeVisible();
  await expectNoOverlay(page);
}

test.beforeEach(async ({ request }) => {
  await resetBackEnd(request);
});

test('each screen has its address; the browser goes back and forward between them', async ({
  page,
  request,
}) => {
  // An empty page would leave record undefined. The ! marks below only quiet the compiler, so the
  // test would then fail at the first property read.
  const [record] = await firstPage(request);
  await signInToList(page);
  await openFromList(page, record!);
  // The address may change a moment after the screen does, so it is polled; a plain expect would
  // compare it once.
  await expect.poll(() => path(page)).toBe(`/orders/${record!.uuid}`);

  await press(page.getByRole('tab', { name: 'Activity' }));
  // The tab has to add a history entry. If it replaced the current one, the Back below would land
  // on /orders.
  await expect.poll(() => path(page)).toBe(`/orders/${record!.uuid}/activity`);
  // Back from a tab goes to the tab before it.
  await page.goBack();
  await expect.poll(() => path(page)).toBe(`/orders/${record!.uuid}`);
  await expect(page.getByTestId('status-card')).toBeVisible();

  await press(page.getByTestId('car-field'));
  await expect.poll(() => path(page)).toBe(`/orders/${record!.uuid}/car`);
  await expect(page.getByTestId('car-tab-general')).toBeVisible();
  await page.goBack();
  await expect.poll(() => path(page)).toBe(`/orders/${record!.uuid}`);
  await expect(page.getByTestId('status-card')).toBeVisible();
  await page.goBack();
  await expect.poll(() => path(page)).toBe('/orders');
  await expect(page.getByTestId(`request-card-${record!.uuid}`)).toBeVisible();
  // History still holds the request and then the car editor ahead of the list, so one step forward
  // lands on the request.
  await page.goForward();
  await expect.poll(() => path(page)).toBe(`/orders/${record!.uuid}`);
  await expect(page.getByText(`Order #${record!.request.serialNumber}`)).toBeVisible();
});

test('a reload stays on the request, the car editor and the calendar', async ({
  page,
  request,
}) => {
  const [record] = await firstPage(request);
  await signInToList(page);
  await openFromList(page, record!);
  // A reload drops what the page held in memory, so the app has to find the request again by the
  // uuid in the address.
  await page.reload();
  await expect(page.getByText(`Order #${record!.request.serialNumber}`)).toBeVisible();
  await expect(page.getByTestId('status-card')).toBeVisible();

  await press(page.getByTestId('car-field'));
  await expect.poll(() => path(page)).toBe(`/orders/${record!.uuid}/car`);
  await page.reload();
  await expect(page.getByRole('textbox').first()).toBeVisible();
  await expect.poll(() => path(page)).toBe(`/orders/${record!.uuid}/car`);

  // This loads the page anew instead of pressing the tab, so the address alone has to select
  // Calendar.
  await page.goto('/calendar');
  await expect(page.getByRole('tab', { name: 'Calendar', exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  // The 14th of next month: a day with work in the seed, never the one chosen at the start.
  const day = await page.evaluate(() => {
    // Read inside the page, so the browser's clock and time zone decide the month, not those of
    // the test process.
    const now = new Date();
    // Month 12 rolls over: on 20 December 2025 this gives 14 January 2026.
    const d = new Date(now.getFullYear(), now.getMonth() + 1, 14);
    const long = (o: Intl.DateTimeFormatOptions) => d.toLocaleString('en-GB', o);
    // For 14 January 2026 the key is 2026-01-14, the name "Wednesday 14 January 2026" and the
    // section "Wednesday, 14 January". Months count from 0, hence the + 1.
    return {
      key: `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-14`,
      name: `${long({ weekday: 'long' })} 14 ${long({ month: 'long' })} ${d.getFullYear()}`,
      section: `${long({ weekday: 'long' })}, 14 ${long({ month: 'long' })}`,
    };
  });
  const calendar = page.getByTestId('calendar');
  // Tied to the start of the name but open at its end, so the same locator still finds the button
  // once "selected" is part of its name.
  const dayButton = calendar.getByRole('button', { name: new RegExp(`^\\s*${day.name}\\b`) });
  await press(page.getByRole('button', { name: 'Next month' }));
  await press(dayButton);
  await expect.poll(() => path(page)).toBe(`/calendar/${day.key}`);
  await page.reload();
  await expect(dayButton).toHaveAccessibleName(/selected/);
  await expect(page.getByText(day.section, { exact: true }).first()).toBeVisible();
  await expect.poll(() => path(page)).toBe(`/calendar/${day.key}`);
  await openTab(page, 'Profile');
  await expect.poll(() => path(page)).toBe('/profile');
});

test('signed out, an address waits for the sign-in and then opens its request', async ({
  page,
  request,
}) => {
  const [record] = await firstPage(request);
  // The address is opened before any sign-in; signing in first would leave the waiting address
  // untested.
  await page.goto(`/orders/${record!.uuid}`);
  await fillLogin(page, GEORGI.email, GEORGI.password);
  await expect(page.getByText(`Order #${record!.request.serialNumber}`)).toBeVisible();
  await expect.poll(() => path(page)).toBe(`/orders/${record!.uuid}`);
});

test("another driver's request cannot be loaded, and says so with a way to the list", async ({
  page,
}) => {
  await signInToList(page);
  // The address points at the car editor, so the message also has to appear for a screen below the
  // request.
  await page.goto('/orders/not-one-of-yours/car');
  await expect(page.getByTestId('screen-not-loaded')).toBeVisible();
  await press(page.getByRole('button', { name: 'Back to the list' }));
  await expect(page.locator('[data-testid^="request-card-"]').first()).toBeVisible();
});

test("the browser's Back from a new offer asks first, and Discard goes back one screen", async ({
  page,
  request,
}) => {
  const [record] = await firstPage(request);
  await signInToList(page);
  await openOffers(page, record!.uuid, record!.request.serialNumber);
  await expect.poll(() => path(page)).toBe(`/orders/${record!.uuid}/offers`);
  await press(button(page, 'Add Offer'));
  await expect(shown(page.getByText('New Offer', { exact: true }))).toBeVisible();
  // The typed title gives the editor a change to lose, which is what the question is about.
  await field(page, 'Offer Title').fill('Чистачки');

  await page.goBack();
  await expect(shown(page.getByText('Discard changes?'))).toBeVisible();
  // The app is still there, on the editor, while it asks.
  await expect(shown(page.getByText('New Offer', { exact: true }))).toBeVisible();
  await press(button(page, 'Discard'));
  await expect(shown(page.getByText('New Offer', { exact: true }))).toHaveCount(0);
  await expect(offersScreen(page)).toBeVisible();
  // A second step back would have left /offers for the request itself.
  await expect.poll(() => path(page)).toBe(`/orders/${record!.uuid}/offers`);
});

test('a reload inside the wizard comes back to its step, after the resume', async ({
  page,
  request,
}) => {
  // Asks for 100 records, as one that is accepted and has no protocol yet may lie beyond the first
  // ten. The search below brings its card into the list for the same reason.
  const answer = await request.get('/api/driver/requests', {
    params: { offset: 0, limit: 100 },
    headers: { Authorization: await driverToken(request) },
  });
  const record = (
    (await answer.json()).data as (Listed & { request: { status: string }; protocols: unknown[] })[]
  ).find((one) => one.request.status === 'accepted' && one.protocols.length === 0)!;
  await signInToList(page);
  const search = page.getByPlaceholder('Search...');
  await typeInto(search, String(record.request.serialNumber));
  await search.press('Enter');
  await openFromList(page, record);
  await press(page.getByTestId('protocol-button-1'));
  await expect.poll(() => path(page)).toBe(`/orders/${record.uuid}/protocol/accept`);
  // The locator is looked up afresh at each use, so it serves both steps; last() settles on one
  // button if several carry the name.
  const nextStep = page.getByRole('button', { name: 'Next step' }).last();
  await press(nextStep);
  await expect(page.getByTestId('protocol-status')).toBeVisible();
  await typeInto(page.getByLabel('Mileage', { exact: true }), '120500');
  await press(page.getByRole('button', { name: 'Fuel Quantity' }));
  await press(page.getByRole('radio', { name: '3/4' }));
  // The wait starts before the press that opens the chooser; started afterwards, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await press(page.getByRole('button', { name: 'Add photos' }));
  await chooseFromSheet(page, 'Choose from gallery');
  await (await chooser).setFiles(PHOTOS);
  await press(nextStep);
  await expect(page.getByTestId('protocol-items')).toBeVisible();
  await expect.poll(() => path(page)).toBe(`/orders/${record.uuid}/protocol/accept/items`);
  // The draft is kept on the device as the driver goes; a reload comes after it.
  await expect
    .poll(() => savedProtocolDraft(page, record.uuid), { timeout: 30_000 })
    .toEqual({ step: 'ProtocolItems', photos: 2, signatures: 0, small: true });

  await page.reload();
  await expect(page.getByText('Resume the protocol?')).toBeVisible();
  await press(page.getByRole('button', { name: 'Resume', exact: true }));
  await expect(page.getByTestId('protocol-items')).toBeVisible();
  await expect.poll(() => path(page)).toBe(`/orders/${record.uuid}/protocol/accept/items`);
});
