/*
 * Checks the calendar and map screens against the back end's own answers, fetched beside the app
 * with the same account. `localSpans` works out day, week and month bounds in the page's zone;
 * they serve both as parameters for `heldBetween` and as the queries the app is expected to send.
 * `recordDateQueries` must be attached before the app loads anything, because it sees only
 * requests sent after it starts listening. Records come back in pickup order, and helpers such as
 * `clockOf` and `localDays` keep that order, so results are matched to records by index.
 */
import { type APIRequestContext, expect, type Page, type Request, test } from '@playwright/test';

import {
  chooseLanguage,
  GEORGI,
  offsetInWeek,
  openTab,
  press,
  pressAt,
  resetBackEnd,
  signIn,
} from './support';

// Bulgarian local time: the days, weeks and months the app loads are local ones.
test.use({ timezoneId: 'Europe/Sofia' });

/**
 * Holds just the fields these tests read. The optional ones are asserted with `!` where a test
 * relies on the seeded record having them.
 */
interface Held {
  uuid: string;
  request: { pickUpDateTime: string; serialNumber: number; location?: string; address?: string };
  car: { number?: string };
  partner?: { name?: string; location?: string } | null;
}

/**
 * Signs in through the API on its own, apart from the page's session, so expected data can be
 * fetched without touching the app.
 */
async function apiToken(request: APIRequestContext): Promise<string> {
  const answer = await request.post('/api/driver/auth-local', {
    data: { login: GEORGI.email, password: GEORGI.password },
  });
  expect(answer.ok()).toBe(true);
  return (await answer.json()).accessToken as string;
}

/** The back end's own answer for a span, in pickup order. */
async function heldBetween(
  request: APIRequestContext,
  token: string,
  start: string,
  end: string,
): Promise<Held[]> {
  // The span is sent as UTC instants, and the token goes into the header bare, with no scheme word
  // before it.
  const answer = await request.get('/api/driver/requests', {
    params: { startDateTime: start, endDateTime: end },
    headers: { Authorization: token },
  });
  expect(answer.ok()).toBe(true);
  const { data } = (await answer.json()) as { data: Held[] };
  // Sorting compares instants, not texts, and works in place on the freshly parsed list. Records
  // with the same pickup time keep the order in which the back end sent them.
  return data.sort(
    (a, b) => Date.parse(a.request.pickUpDateTime) - Date.parse(b.request.pickUpDateTime),
  );
}

/** Local spans and names computed in the page, whose clock and zone the app uses. */
function localSpans(page: Page, dayOffset = 0) {
  // The callback runs in the browser and can use nothing from this module, so its helpers are
  // declared inside and the offset is passed in.
  return page.evaluate((offset) => {
    const iso = (d: Date) => d.toISOString();
    const key = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    const today = new Date();
    today.setHours(0, 0, 0, 0);
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset);
    // Spans end on the last millisecond of the day. In winter Sofia is two hours ahead of UTC, so
    // 4 January 2027 runs from 2027-01-03T22:00:00.000Z to 2027-01-04T21:59:59.999Z.
    const dayEnd = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59, 59, 999);
    // Steps back to Monday: a Wednesday has `getDay()` 3, and (3 + 6) % 7 is 2 days back; a Sunday
    // goes 6 days back.
    const monday = new Date(
      day.getFullYear(),
      day.getMonth(),
      day.getDate() - ((day.getDay() + 6) % 7),
    );
    const sunday = new Date(
      monday.getFullYear(),
      monday.getMonth(),
      monday.getDate() + 6,
      23,
      59,
      59,
      999,
    );
    const monthStart = new Date(day.getFullYear(), day.getMonth(), 1);
    // Day 0 of the following month is the last day of this one, whatever its length. The same rule
    // with `+ 2` closes the next month, and in December the month number rolls into the new year.
    const monthEnd = new Date(day.getFullYear(), day.getMonth() + 1, 0, 23, 59, 59, 999);
    const nextStart = new Date(day.getFullYear(), day.getMonth() + 1, 1);
    const nextEnd = new Date(day.getFullYear(), day.getMonth() + 2, 0, 23, 59, 59, 999);
    // `as const` keeps each pair a tuple, so a test can spread it straight into the start and end
    // parameters of `heldBetween`.
    return {
      dayKey: key(day),
      day: [iso(day), iso(dayEnd)] as const,
      week: [iso(monday), iso(sunday)] as const,
      weekDays: Array.from({ length: 7 }, (_, i) =>
        key(new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + i)),
      ),
      month: [iso(monthStart), iso(monthEnd)] as const,
      nextMonth: [iso(nextStart), iso(nextEnd)] as const,
      nextMonthName: nextStart.toLocaleString('en-GB', { month: 'long', year: 'numeric' }),
    };
  }, dayOffset);
}

/** "HH:mm" of a pickup in the page's zone. */
function clockOf(page: Page, pickUps: string[]): Promise<string[]> {
  // Formatted in the page because the test process may run in another zone than the browser. The
  // result has one entry per input, in the same order.
  return page.evaluate(
    (texts) =>
      texts.map((text) => {
        const d = new Date(text);
        return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
      }),
    pickUps,
  );
}

/** Every by-dates query the app sends, as [start, end] in UTC. */
function recordDateQueries(page: Page): [string, string][] {
  // The returned array is live: the listener goes on pushing into it, so a test can poll it for a
  // query that has not been sent yet.
  const seen: [string, string][] = [];
  page.on('request', (sent: Request) => {
    const url = new URL(sent.url());
    // Other traffic is skipped by path, and a request to this path without both dates is not
    // recorded either.
    if (!url.pathname.endsWith('/api/driver/requests')) return;
    const start = url.searchParams.get('startDateTime');
    const end = url.searchParams.get('endDateTime');
    if (start && end) seen.push([start, end]);
  });
  return seen;
}

/** Where the map shows: the pan of its panes and its zoom. */
function mapView(page: Page) {
  // Returns text to be compared only for equality. An element that is not there adds "undefined"
  // and does not throw.
  return page.evaluate(() => {
    const pane = document.querySelector('.leaflet-map-pane') as HTMLElement | null;
    const zoomed = document.querySelector('.leaflet-tile-container') as HTMLElement | null;
    return `${pane?.style.transform} ${zoomed?.style.transform}`;
  });
}

/**
 * The text must begin with a number and contain a comma: "42.69,23.32" passes, while a missing
 * value or "Sofia, centre" does not. Tests filter with this before they count markers.
 */
const hasPosition = (record: Held) =>
  /^\s*-?\d/.test(record.request.location ?? '') && (record.request.location ?? '').includes(',');

test.beforeEach(async ({ request }) => {
  await resetBackEnd(request);
});

test.describe('calendar', () => {
  test('shows today’s requests in time order, loads the whole month, and moves to the next', async ({
    page,
    request,
  }) => {
    // Attached before signing in, so that even the earliest queries are caught.
    const queries = recordDateQueries(page);
    await signIn(page);
    const spans = await localSpans(page);
    const today = await heldBetween(request, await apiToken(request), ...spans.day);
    // A day with too little work would leave the order checks below with nothing to prove.
    expect(today.length).toBeGreaterThanOrEqual(3);

    await press(page.getByRole('tab', { name: 'Calendar' }));
    await expect(page.getByText('Today', { exact: false }).first()).toBeVisible();
    expect(queries).toContainEqual([...spans.month]);

    // The agenda starts at the chosen day, today: its cards come first, earliest first.
    const cards = page.locator('[data-testid^="agenda-card-"]');
    await expect(cards.first()).toBeVisible();
    const shown = await cards.evaluateAll((nodes) =>
      nodes.map((node) => node.getAttribute('data-testid')!.replace('agenda-card-', '')),
    );
    // The agenda runs on past today, so only as many cards as today has records are compared, in
    // exact order.
    expect(shown.slice(0, today.length)).toEqual(today.map((record) => record.uuid));
    const clocks = await clockOf(
      page,
      today.map((record) => record.request.pickUpDateTime),
    );
    for (const [index, record] of today.entries()) {
      await expect(page.getByTestId(`agenda-time-${record.uuid}`)).toHaveText(clocks[index]!);
    }
    const first = page.getByTestId(`agenda-card-${today[0]!.uuid}`);
    await expect(first).toContainText(today[0]!.request.address!);
    await expect(first).toContainText(today[0]!.car.number!);

    await press(page.getByRole('button', { name: 'Next month' }));
    await expect(page.getByRole('heading', { name: spans.nextMonthName })).toBeVisible();
    // Polled because the title may change before the query goes out.
    await expect.poll(() => queries).toContainEqual([...spans.nextMonth]);
  });

  test('opens a request from its card', async ({ page, request }) => {
    await signIn(page);
    const spans = await localSpans(page);
    const [first] = await heldBetween(request, await apiToken(request), ...spans.day);
    await press(page.getByRole('tab', { name: 'Calendar' }));
    await press(page.getByTestId(`agenda-card-${first!.uuid}`));
    await expectDetailsOf(page, first!);
  });
});

test.describe('map', () => {
  test('shows today’s markers with their times, and a chosen one alone with its station', async ({
    page,
    request,
  }) => {
    const queries = recordDateQueries(page);
    await signIn(page);
    const spans = await localSpans(page);
    // Records without a usable position are left out here, since the marker count below is taken
    // from this list.
    const today = (await heldBetween(request, await apiToken(request), ...spans.day)).filter(
      hasPosition,
    );
    await press(page.getByRole('tab', { name: 'Map' }));
    // The map asks for the whole week, although it shows the markers of one day.
    await expect.poll(() => queries).toContainEqual([...spans.week]);

    const markers = page.locator('.leaflet-marker-icon[data-testid^="map-marker-"]');
    await expect(markers).toHaveCount(today.length);
    const clocks = await clockOf(
      page,
      today.map((record) => record.request.pickUpDateTime),
    );
    for (const [index, record] of today.entries()) {
      await expect(page.getByTestId(`map-marker-${record.uuid}`)).toHaveText(clocks[index]!);
    }
    await expect(page.getByText('Karvelo development tiles')).toBeVisible();

    // The record needs a partner with a place of its own, or there would be no station to find on
    // the map.
    const chosen = today.find((record) => record.partner?.location)!;
    // `clocks` was built from `today`, so the record's index there finds its time, which is part
    // of the marker button's name.
    await press(page.getByRole('button', { name: clocks[today.indexOf(chosen)]! }));
    await expect(markers).toHaveCount(1);
    await expect(page.getByTestId(`map-marker-${chosen.uuid}`)).toBeVisible();
    await expect(page.getByTestId('map-station')).toBeVisible();
    const bubble = page.getByTestId(`map-bubble-${chosen.uuid}`);
    await expect(bubble).toContainText(chosen.car.number!);
    await expect(bubble).toContainText(chosen.request.address!);

    // The station goes to a map of its own, at its place; the page it opens is answered here.
    await page
      .context()
      .route('https://www.openstreetmap.org/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>map</title>' }),
      );
    // Splits "42.69,23.32" into "42.69" and "23.32". Both stay text, so the address is compared
    // with the digits exactly as they are stored.
    const [lat, lng] = chosen.partner!.location!.split(',');
    // The wait is set up before the press, as the popup could otherwise open before anyone listens
    // for it. It is awaited only afterwards, since awaiting it here would block the press.
    const opened = page.waitForEvent('popup');
    await press(page.getByRole('button', { name: `Service Station: ${chosen.partner!.name}` }));
    const station = await opened;
    expect(station.url()).toContain(`mlat=${lat}`);
    expect(station.url()).toContain(`mlon=${lng}`);
    await station.close();

    await press(bubble);
    await expectDetailsOf(page, chosen);
  });

  test('closing the bubble or pressing the map shows all of the day’s markers again', async ({
    page,
    request,
  }) => {
    await signIn(page);
    const spans = await localSpans(page);
    const today = (await heldBetween(request, await apiToken(request), ...spans.day)).filter(
      hasPosition,
    );
    await press(page.getByRole('tab', { name: 'Map' }));
    const markers = page.locator('.leaflet-marker-icon[data-testid^="map-marker-"]');
    await expect(markers).toHaveCount(today.length);
    await press(page.getByTestId(`map-marker-${today[0]!.uuid}`));
    await expect(markers).toHaveCount(1);
    await press(page.locator('.leaflet-popup-close-button'));
    await expect(markers).toHaveCount(today.length);
    // Deselecting must also take away the station's marker, which the count of the day's markers
    // does not cover.
    await expect(page.getByTestId('map-station')).toHaveCount(0);

    // Pressing the map itself, away from any marker, deselects as well.
    await press(page.getByTestId(`map-marker-${today[0]!.uuid}`));
    await expect(markers).toHaveCount(1);
    const box = (await page.getByTestId('map').boundingBox())!;
    // The point is near the lower left corner, 30 in and 40 up: for a map at y 100 and 500 high, y
    // is 560. It has to be free of markers and controls, or the press would not reach the map
    // itself.
    await pressAt(page, box.x + 30, box.y + box.height - 40);
    await expect(markers).toHaveCount(today.length);
  });

  test('a day of another week loads that week and shows its markers; a free day leaves the map', async ({
    page,
    request,
  }) => {
    const queries = recordDateQueries(page);
    await signIn(page);
    const token = await apiToken(request);
    const next = await localSpans(page, 7);
    const nextWeek = await heldBetween(request, token, ...next.week);
    // Runs parallel to `nextWeek`: entry i is the local day of record i.
    const days = await localDays(page, nextWeek);
    // Takes the first day of that week with a pickup; the check after it makes a week without work
    // fail here and not at a later press.
    const dayWith = next.weekDays.find((day) => days.includes(day));
    expect(dayWith).toBeDefined();

    await press(page.getByRole('tab', { name: 'Map' }));
    await expect(page.locator('.leaflet-marker-icon').first()).toBeVisible();
    await press(page.getByRole('button', { name: 'Next week' }));
    await expect.poll(() => queries).toContainEqual([...next.week]);

    await press(page.getByRole('button', { name: await dayLabel(page, dayWith!) }));
    // The index refers to the full `nextWeek` list, as it must to fit `days`; filtering by
    // position beforehand would shift it.
    const ofDay = nextWeek.filter(
      (record, index) => days[index] === dayWith && hasPosition(record),
    );
    const markers = page.locator('.leaflet-marker-icon[data-testid^="map-marker-"]');
    await expect(markers).toHaveCount(ofDay.length);
    for (const record of ofDay)
      await expect(page.getByTestId(`map-marker-${record.uuid}`)).toBeVisible();

    // Six weeks ahead the seed has no work at all: the map stays where it was.
    for (let week = 0; week < 5; week += 1) {
      await press(page.getByRole('button', { name: 'Next week' }));
    }
    await expect(markers).toHaveCount(0);
    // A moving map would give a false starting view, so any motion gets time to end before it is
    // read.
    await page.waitForTimeout(800);
    const before = await mapView(page);
    const far = await localSpans(page, await offsetInWeek(page, 6, 2));
    await press(page.getByRole('button', { name: await dayLabel(page, far.dayKey) }));
    // Nothing visible marks a map that stays still. The pause gives an unwanted pan time to
    // happen, as comparing at once could pass before it began.
    await page.waitForTimeout(800);
    expect(await mapView(page)).toBe(before);
    await expect(markers).toHaveCount(0);
  });
});

test('the calendar and the map name months and weekdays in Bulgarian', async ({ page }) => {
  await signIn(page);
  // Both screens first show in English; the language changes while they stay mounted.
  await openTab(page, 'Calendar');
  // Seeing the English names first proves that the screen was drawn before the switch, so the
  // later checks cover a change of language and not a first drawing.
  await expect(page.getByTestId('calendar').getByText('Mon', { exact: true })).toBeVisible();
  await openTab(page, 'Map');
  await expect(page.getByTestId('map-week').getByText('Mon', { exact: true })).toBeVisible();
  await openTab(page, 'Profile');
  await chooseLanguage(page, 'English', 'Български');
  await expect(page.getByRole('heading', { name: 'Профил' })).toBeVisible();

  const month = await page.evaluate(() => new Date().getMonth());
  const names = [
    'Януари',
    'Февруари',
    'Март',
    'Април',
    'Май',
    'Юни',
    'Юли',
    'Август',
    'Септември',
    'Октомври',
    'Ноември',
    'Декември',
  ];
  await openTab(page, 'Календар');
  const calendar = page.getByTestId('calendar');
  // Matched as a pattern because the title may hold more than the month's name. `getMonth()`
  // counts from 0, which fits the list's index directly.
  await expect(calendar.getByRole('heading', { name: new RegExp(names[month]!) })).toBeVisible();
  await expect(calendar.getByText('Пон', { exact: true })).toBeVisible();
  await expect(calendar.getByText('Нед', { exact: true })).toBeVisible();
  await expect(page.getByText(/^Днес/).first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Следващ месец' })).toBeVisible();

  await openTab(page, 'Карта');
  await expect(page.getByTestId('map-month')).toContainText(names[month]!);
  const strip = page.getByTestId('map-week');
  await expect(strip.getByText('Пон', { exact: true })).toBeVisible();
  await expect(strip.getByText('Съб', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Следваща седмица' })).toBeVisible();
});

/** The local day ("YYYY-MM-DD") of each pickup, in the page's zone. */
function localDays(page: Page, records: Held[]): Promise<string[]> {
  // The UTC date would be wrong near midnight: a winter pickup at 2027-01-03T22:30Z falls on 4
  // January in Sofia.
  return page.evaluate(
    (texts) =>
      texts.map((text) => {
        const d = new Date(text);
        return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
      }),
    records.map((record) => record.request.pickUpDateTime),
  );
}

/** The week strip names a day " Tuesday 29 December 2026 ", and adds a note when it has work. */
async function dayLabel(page: Page, day: string): Promise<RegExp> {
  // The key is split by hand because `new Date` reads a bare "YYYY-MM-DD" as UTC midnight.
  // "2027-01-04" becomes 2027, 1 and 4, the month drops to 0 for the constructor, and the day
  // loses its leading zero as in the name.
  const name = await page.evaluate((key) => {
    const [y, m, d] = key.split('-').map(Number);
    const date = new Date(y!, m! - 1, d!);
    const weekday = date.toLocaleString('en-GB', { weekday: 'long' });
    const month = date.toLocaleString('en-GB', { month: 'long' });
    return `${weekday} ${d} ${month} ${y}`;
  }, day);
  // Only spaces may come before the weekday, while anything may follow the year.
  return new RegExp(`^\\s*${name}\\b`);
}

/** The details screen shows the request: its header names the order, its card the car. */
async function expectDetailsOf(page: Page, record: Held): Promise<void> {
  await expect(
    page.getByRole('heading', { name: `Order #${record.request.serialNumber}` }),
  ).toBeVisible();
  // The same car number can also stand in hidden elements, so those are filtered out before the
  // first match is taken. The record passed in must have a number.
  await expect(page.getByText(record.car.number!).filter({ visible: true }).first()).toBeVisible();
}
