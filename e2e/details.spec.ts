/*
 * Checks the screen of a single request: changing its status, handing phones and addresses to
 * other applications, leaving out cards with nothing to show, and the history of events in two
 * languages. Each test first reads a record from the API and builds the expected texts from it, so
 * few values of the seed are written down here. The page is then driven, and the outcome is
 * compared on the screen, in the recorded hand-overs or in the record read again. The back end is
 * reset before each test because a status change is stored.
 */
import { type APIRequestContext, expect, type Locator, type Page, test } from '@playwright/test';

import { findPhoneNumbers } from '../src/requests/phoneNumbers';
import {
  chooseLanguage,
  driverToken,
  expectNoOverlay,
  handedOver,
  openTab,
  press,
  recordHandOvers,
  resetBackEnd,
  signInToList,
} from './support';

/**
 * Holds just the fields these tests work with. `partner` is null for a request without a service
 * station, and a `location` is one string with latitude and longitude parted by a comma.
 */
interface Held {
  uuid: string;
  request: {
    uuid: string;
    serialNumber: number;
    status: string;
    notes: string;
    address: string;
    location: string;
  };
  car: { number: string };
  user: { phone: string };
  partner: { name: string; address: string; location: string; phone: string } | null;
  events: unknown[];
}

/**
 * The type parameter is the caller's word for the shape of the reply; nothing checks it at run
 * time. A failed call stops the test here, before its body is taken for data.
 */
async function backEnd<T>(request: APIRequestContext, path: string, params = {}): Promise<T> {
  const answer = await request.get(`/api/${path}`, {
    params,
    headers: { Authorization: await driverToken(request) },
  });
  expect(answer.ok()).toBe(true);
  return answer.json();
}

/**
 * The tests that take the first of these records open its card without searching, so they rely on
 * the list showing it straight after the sign-in.
 */
const firstPage = async (request: APIRequestContext) =>
  (await backEnd<{ data: Held[] }>(request, 'driver/requests', { offset: 0, limit: 10 })).data;

const heldRequest = async (request: APIRequestContext, uuid: string) =>
  (await backEnd<{ serviceRequest: Held }>(request, `driver/requests/${uuid}`)).serviceRequest;

/**
 * The order matters to `anotherStatus`, which takes the first entry unlike the current one:
 * `driver_at_address` leads to `car_at_service`, and any other status leads to
 * `driver_at_address`.
 */
const DRIVER_STATUSES = ['driver_at_address', 'car_at_service', 'car_ready', 'done'];
/**
 * Also names statuses that are not among the driver's choices, since a request can be in one of
 * them when the test opens it.
 */
const STATUS_NAMES: Record<string, { en: string; bg: string }> = {
  pending: { en: 'pending', bg: 'необработена' },
  accepted: { en: 'accepted', bg: 'приета' },
  rejected: { en: 'rejected', bg: 'отказана' },
  driver_at_address: { en: 'driver at address', bg: 'шофьорът е на адрес' },
  car_at_service: { en: 'car at service', bg: 'в сервиза' },
  car_ready: { en: 'ready', bg: 'готова' },
  done: { en: 'done', bg: 'изпълнена' },
};

/** A status other than the one the request has, for the driver to choose. */
const anotherStatus = (current: string) =>
  DRIVER_STATUSES.find((status) => status !== current) ?? 'done';

/** Opens a request of the list by pressing its card, where a driver sees its plate. */
async function openFromList(page: Page, record: Held) {
  // The serial number awaited next proves that the right request has opened, not just some
  // request.
  await press(page.getByTestId(`request-card-${record.uuid}`).getByText(record.car.number));
  await expect(page.getByText(`Order #${record.request.serialNumber}`)).toBeVisible();
  await expect(page.getByTestId('status-card')).toBeVisible();
  await expectNoOverlay(page);
}

async function searchFor(page: Page, text: string) {
  const field = page.getByTestId('request-search');
  await field.fill(text);
  await field.press('Enter');
  await expectNoOverlay(page);
}

/**
 * The name must match in full, so a button whose label merely contains the status is not taken for
 * it.
 */
const statusButton = (page: Page, status: string, language: 'en' | 'bg' = 'en') =>
  page.getByRole('button', { name: STATUS_NAMES[status]![language], exact: true });

async function goBack(page: Page) {
  await press(page.getByRole('link', { name: /, back$/ }));
}

/** The texts of a row's bold parts, read from the typeface they are drawn in. */
async function boldParts(row: Locator): Promise<string[]> {
  // Bold is recognised by the name of the font family, because the text uses a separate typeface
  // for it; the test does not look at `font-weight`. The parts come back in document order, which
  // the comparison in the activity test depends on.
  return row
    .locator('[data-testid="event-sentence"] span, [data-testid="event-sentence"] div')
    .evaluateAll((nodes) =>
      nodes
        .filter((node) => getComputedStyle(node).fontFamily.includes('SemiBold'))
        .map((node) => node.textContent ?? ''),
    );
}

test.beforeEach(async ({ request, page }) => {
  await resetBackEnd(request);
  await recordHandOvers(page);
});

test.describe('request details', () => {
  test('a card opens the request, and a status change shows on the screen, the list and after a reload', async ({
    page,
    request,
  }) => {
    const [record] = await firstPage(request);
    const chosen = anotherStatus(record!.request.status);
    await signInToList(page);
    await openFromList(page, record!);
    const text = page.getByTestId('request-status-text');
    await expect(text).toHaveText(STATUS_NAMES[record!.request.status]!.en);
    // The current status cannot be chosen again.
    if (DRIVER_STATUSES.includes(record!.request.status)) {
      // Runs only for a status the driver can choose. A pending request, for one, has no button of
      // its own to look at.
      await expect(statusButton(page, record!.request.status)).toBeDisabled();
    }

    await press(statusButton(page, chosen));
    await expect(text).toHaveText(STATUS_NAMES[chosen]!.en);
    await expect(statusButton(page, chosen)).toBeDisabled();
    await expectNoOverlay(page);
    // Read from the server as well, because the page could show the new status without its having
    // been stored.
    expect((await heldRequest(request, record!.uuid)).request.status).toBe(chosen);

    await goBack(page);
    await expect(page.getByTestId(`request-status-${record!.uuid}`)).toHaveText(
      STATUS_NAMES[chosen]!.en,
    );

    await page.reload();
    // After the reload the list is built from a new answer, so the status can no longer come from
    // what the page remembered.
    await expect(page.getByTestId(`request-status-${record!.uuid}`)).toHaveText(
      STATUS_NAMES[chosen]!.en,
    );
    await expectNoOverlay(page);
    await openFromList(page, record!);
    await expect(page.getByTestId('request-status-text')).toHaveText(STATUS_NAMES[chosen]!.en);
  });

  test('the phones and the numbers in the notes reach the dialer, the address the maps application', async ({
    page,
    request,
  }) => {
    const all = (
      await backEnd<{ data: Held[] }>(request, 'driver/requests', { offset: 0, limit: 100 })
    ).data;
    // The record must have all three: a number in its notes, a location of its own and a station
    // with a location. Otherwise some of the presses below would have nothing to hit.
    const record = all.find(
      (held) =>
        findPhoneNumbers(held.request.notes).length > 0 &&
        held.request.location &&
        held.partner?.location,
    );
    expect(record, 'the seed holds a request with a number in its notes').toBeDefined();
    // Uses the finder from the application's own sources, so this test covers the buttons and the
    // hand-over, not whether the finder picks out the right numbers.
    const numbers = findPhoneNumbers(record!.request.notes);
    // Both halves stay strings: "42.5,23.1" gives "42.5" and "23.1", which must turn up unchanged
    // in the address of the map.
    const [latitude, longitude] = record!.request.location.split(',');

    await signInToList(page);
    // The record may come from anywhere among the first hundred, so it is searched for by plate
    // and not expected on the first screen.
    await searchFor(page, record!.car.number);
    await openFromList(page, record!);

    await press(page.getByRole('button', { name: `Phone: ${record!.user.phone}` }));
    await press(page.getByRole('button', { name: `Address: ${record!.request.address}` }));
    for (const number of numbers)
      await press(page.getByRole('button', { name: number, exact: true }));
    const station = record!.partner!;
    const [stationLat, stationLng] = station.location.split(',');
    await press(page.getByRole('button', { name: `Address: ${station.address}` }));
    await press(page.getByRole('button', { name: `Phone: ${station.phone}` }));

    // `toEqual` compares the order too, so the entries follow the presses above: customer's phone,
    // customer's address, numbers in the notes, station's address, station's phone. Spaces are
    // dropped from the two phones, "12 34 56" becoming `tel:123456`, while the numbers from the
    // notes are used as found.
    await expect
      .poll(() => handedOver(page))
      .toEqual([
        `tel:${record!.user.phone.replace(/\s/g, '')}`,
        expect.stringContaining(`mlat=${latitude}&mlon=${longitude}`),
        ...numbers.map((number) => `tel:${number}`),
        expect.stringContaining(`mlat=${stationLat}&mlon=${stationLng}`),
        `tel:${station.phone.replace(/\s/g, '')}`,
      ]);
    // The app is still where the driver left it.
    await expect(page.getByText(`Order #${record!.request.serialNumber}`)).toBeVisible();
  });

  test('a request without a service station shows no station card', async ({ page, request }) => {
    const all = (
      await backEnd<{ data: Held[] }>(request, 'driver/requests', { offset: 0, limit: 100 })
    ).data;
    // Looks for a request without a station and without notes, so that the absence of both cards
    // can be checked on one screen.
    const bare = all.find((held) => !held.partner && !held.request.notes);
    // The test is skipped when no such record exists, which is what lets the lines after it use
    // `bare!`.
    test.skip(!bare, 'the seed has no such request');
    await signInToList(page);
    await searchFor(page, bare!.car.number);
    await openFromList(page, bare!);
    await expect(page.getByTestId('customer-card')).toBeVisible();
    await expect(page.getByTestId('station-card')).toHaveCount(0);
    await expect(page.getByTestId('notes-card')).toHaveCount(0);
  });
});

// The loop runs while the file is loaded and registers one group of tests per language.
for (const language of ['en', 'bg'] as const) {
  test.describe(`activity in ${language === 'en' ? 'English' : 'Bulgarian'}`, () => {
    test('lists the new events with their bold parts and relative times', async ({
      page,
      request,
    }) => {
      const [record] = await firstPage(request);
      const chosen = anotherStatus(record!.request.status);
      // Counted before the status change, which is expected to add exactly one event to the
      // history.
      const before = record!.events.length;
      const serial = record!.request.serialNumber;
      await signInToList(page);
      if (language === 'bg') {
        // The tab is still found by its English name here; once the language has changed, the way
        // back goes by the Bulgarian one.
        await openTab(page, 'Profile');
        await chooseLanguage(page, 'English', 'Български');
        await openTab(page, 'Поръчки');
      }
      await press(page.getByTestId(`request-card-${record!.uuid}`).getByText(record!.car.number));
      await expect(page.getByTestId('status-card')).toBeVisible();
      await expectNoOverlay(page);
      await press(statusButton(page, chosen, language));
      await expect(page.getByTestId('request-status-text')).toHaveText(
        STATUS_NAMES[chosen]![language],
      );
      await expectNoOverlay(page);

      await press(page.getByRole('tab', { name: language === 'en' ? 'Activity' : 'Активност' }));
      const rows = page.locator('[data-testid^="event-row-"]');
      await expect(rows).toHaveCount(before + 1);
      // The history reads in time order: the change just made comes last.
      const newest = rows.last();
      const name = STATUS_NAMES[chosen]![language];
      // The sentence starts the status with a capital while the button does not. Only the first
      // letter changes: "driver at address" becomes "Driver at address".
      const status = name.charAt(0).toUpperCase() + name.slice(1);
      const number = language === 'en' ? `N:${serial}` : `№: ${serial}`;
      await expect(newest.getByTestId('event-sentence')).toHaveText(
        language === 'en'
          ? `Георги Петров changed status ${status} for order ${number}`
          : `Георги Петров промени статус ${status} към заявка ${number}`,
      );
      // Exactly these three parts, in this order, must be bold. A connecting word drawn in the
      // bold typeface would add an entry and fail the comparison.
      expect(await boldParts(newest)).toEqual(['Георги Петров', status, number]);
      // This wording fits only an event that has just happened, so the check has to follow the
      // status change without a long pause.
      await expect(newest.getByTestId('event-time')).toHaveText(
        language === 'en' ? 'a few seconds ago' : 'преди няколко секунди',
      );
      // The first event, the request's creation, happened days before.
      await expect(rows.first().getByTestId('event-time')).toHaveText(
        language === 'en' ? /days? ago$/ : /^преди .*(ден|дни|дена)$/,
      );
    });
  });
}
