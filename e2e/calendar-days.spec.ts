/*
 * Drives the calendar and map screens in a browser set to Sofia time and checks the days, weeks,
 * months and markers they show. Expected names and keys come from `dayFromToday`, which reckons
 * inside the page, so they share the app's clock and zone. Strip tests send a real drag with
 * `swipe` and then let `expectWeekShown` poll until seven whole days stand under their weekday
 * names. Marker tests wait for `mapAtRest` before they measure boxes or press again, because
 * positions read during a pan are soon out of date.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';

import {
  byTouch,
  chooseLanguage,
  offsetInWeek,
  openTab,
  press,
  resetBackEnd,
  signIn,
} from './support';

// Bulgarian local time: the days, weeks and months the app shows are local ones.
test.use({ timezoneId: 'Europe/Sofia' });

test.beforeEach(async ({ request }) => {
  await resetBackEnd(request);
});

/** A day of the page's calendar, `offset` days from today, with its names as the app writes them. */
function dayFromToday(page: Page, offset: number) {
  // The date is built from calendar fields, not by adding milliseconds, so an overflow rolls over
  // and a clock change cannot shift the day: 30 January plus 3 asks for 33 January and gives 2
  // February.
  return page.evaluate((days) => {
    const today = new Date();
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() + days);
    // `getDay()` counts from Sunday as 0, so adding 6 modulo 7 gives the days since Monday: Monday
    // 1 becomes 0, Thursday 4 becomes 3 and Sunday 0 becomes 6. Sunday thus closes its week
    // instead of opening the next.
    const monday = new Date(
      day.getFullYear(),
      day.getMonth(),
      day.getDate() - ((day.getDay() + 6) % 7),
    );
    // The key uses local fields. `toISOString` would give the UTC date, which for midnight in
    // Sofia is still the day before.
    const key = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    const label = (d: Date) =>
      `${d.toLocaleString('en-GB', { weekday: 'long' })} ${d.getDate()} ${d.toLocaleString('en-GB', { month: 'long' })} ${d.getFullYear()}`;
    const week = Array.from(
      { length: 7 },
      (_, i) => new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + i),
    );
    // `month` belongs to the day itself and `mondayMonth` to the Monday of its week, so the two
    // differ in a week that spans a month's end. `weekLabels` and `weekKeys` both run Monday to
    // Sunday, so index 0 is the Monday in each.
    return {
      key: key(day),
      label: label(day),
      month: day.toLocaleString('en-GB', { month: 'long', year: 'numeric' }),
      monthIndex: day.getMonth(),
      year: day.getFullYear(),
      weekLabels: week.map(label),
      weekKeys: week.map(key),
      mondayMonth: monday.toLocaleString('en-GB', { month: 'long', year: 'numeric' }),
      // The agenda's section title: "Monday, 4 January".
      mondaySection: `${monday.toLocaleString('en-GB', { weekday: 'long' })}, ${monday.getDate()} ${monday.toLocaleString('en-GB', { month: 'long' })}`,
    };
  }, offset);
}

/** A button of a calendar day, by the name the calendar gives it ("Thursday 14 January 2027 ..."). */
function dayButton(scope: Page | Locator, label: string): Locator {
  // The pattern is anchored at the weekday, with only spaces or "Today" allowed before it, and is
  // open after the year. Notes such as "selected" may therefore follow without breaking the match.
  return scope.getByRole('button', { name: new RegExp(`^\\s*(Today\\s+)?${label}\\b`) });
}

/** Drags across a strip with the pointer of this run: a finger in the touch project, else the mouse. */
async function swipe(page: Page, strip: Locator, direction: 'left' | 'right'): Promise<void> {
  // `boundingBox` gives null for an element that is not visible, so the strip must be on screen
  // before this is called.
  const box = (await strip.boundingBox())!;
  const y = box.y + box.height / 2;
  // The drag covers 60% of the width and keeps off the edges. A strip at x 10 and 300 wide is
  // dragged from 250 to 70 for "left", which brings later days in.
  const [from, to] =
    direction === 'left'
      ? [box.x + box.width * 0.8, box.x + box.width * 0.2]
      : [box.x + box.width * 0.2, box.x + box.width * 0.8];
  const steps = 10;
  // The mouse can do the whole drag through Playwright. `steps` splits it into ten moves, so the
  // page sees a motion and not one jump.
  if (!byTouch()) {
    await page.mouse.move(from, y);
    await page.mouse.down();
    await page.mouse.move(to, y, { steps });
    await page.mouse.up();
    return;
  }
  // Playwright's touchscreen only taps, so the drag goes through the browser's input protocol.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  // The points are spread evenly, and the last lands exactly on `to`: from 250 to 70 the first
  // move goes to 232 and the tenth to 70.
  for (let step = 1; step <= steps; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from + ((to - from) * step) / steps, y }],
    });
  }
  // The protocol wants an empty list of points for a touch end, as no finger is left on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * What a strip shows at rest: the names of the days inside its box, left to right, each with how
 * far its middle lies from the middle of the weekday name above it.
 */
async function stripAtRest(strip: Locator, names: Locator) {
  const box = (await strip.boundingBox())!;
  // The middles are read in page coordinates, in the order of the weekday names, so that
  // `heads[0]` belongs to the leftmost name.
  const heads = await names.evaluateAll((nodes) =>
    nodes.map((node) => {
      const r = node.getBoundingClientRect();
      return r.x + r.width / 2;
    }),
  );
  // A day counts when it overlaps the strip by more than one point on both sides, which absorbs
  // rounding at the edges. In a box from 0 to 350 a day starting at 349.5 is dropped, but one
  // starting at 340 is kept and makes an eighth. Sorting by `left` matters because document order
  // need not be screen order.
  const days = await strip.locator('[aria-label]').evaluateAll(
    (nodes, [left, right]) =>
      nodes
        .map((node) => {
          const r = node.getBoundingClientRect();
          return { label: node.getAttribute('aria-label')!.trim(), left: r.x, right: r.right };
        })
        .filter((day) => day.right > left! + 1 && day.left < right! - 1)
        .sort((a, b) => a.left - b.left),
    [box.x, box.x + box.width],
  );
  // A day with no weekday name above it is measured against -1000, so its `off` is far beyond the
  // tolerance. A day from 100 to 140 has its middle at 120, and under a name centred at 121 its
  // `off` is 1.
  return days.map((day, index) => ({
    label: day.label,
    off: Math.round(Math.abs((day.left + day.right) / 2 - (heads[index] ?? -1000))),
  }));
}

/**
 * Passes only when one single reading satisfies everything; `labels` must hold the seven names
 * from Monday on.
 */
async function expectWeekShown(strip: Locator, names: Locator, labels: string[]): Promise<void> {
  await expect
    .poll(async () => {
      // The strip is measured anew on each try, since it may still be gliding after a swipe.
      const shown = await stripAtRest(strip, names);
      // The length is checked first, so every index below has its entry in `labels`. `includes`
      // leaves room for notes around the name, and 2 points of drift are allowed.
      return (
        shown.length === 7 &&
        shown.every((day, index) => day.label.includes(labels[index]!) && day.off <= 2)
      );
    })
    .toBe(true);
}

test('the month grid moves with the title, and a day of the new month can be chosen', async ({
  page,
}) => {
  await signIn(page);
  const next = await dayFromToday(page, 0).then(({ year, monthIndex }) =>
    page.evaluate(
      ([y, m]) => {
        // Month numbers roll over as well: in December `m + 1` is 12, which gives January of the
        // next year. Day 0 means the last day of the month before, so `m + 2` with day 0 is the
        // end of next month; from January that is 28 or 29 February.
        const first = new Date(y!, m! + 1, 1);
        const fourteenth = new Date(y!, m! + 1, 14);
        const name = (d: Date) =>
          `${d.toLocaleString('en-GB', { weekday: 'long' })} ${d.getDate()} ${d.toLocaleString('en-GB', { month: 'long' })} ${d.getFullYear()}`;
        return {
          month: first.toLocaleString('en-GB', { month: 'long', year: 'numeric' }),
          fourteenth: name(fourteenth),
          section: `${fourteenth.toLocaleString('en-GB', { weekday: 'long' })}, 14 ${fourteenth.toLocaleString('en-GB', { month: 'long' })}`,
          lastDay: name(new Date(y!, m! + 2, 0)),
        };
      },
      [year, monthIndex],
    ),
  );
  await openTab(page, 'Calendar');
  const calendar = page.getByTestId('calendar');
  await press(page.getByRole('button', { name: 'Next month' }));
  await expect(calendar.getByRole('heading', { name: next.month })).toBeVisible();
  // The grid is the new month's: its last day is there, and days with work carry their dot.
  await expect(dayButton(calendar, next.lastDay)).toBeVisible();
  // This needs the seeded data to have work on the 14th of next month.
  await expect(dayButton(calendar, next.fourteenth)).toHaveAccessibleName(
    /You have entries for this day/,
  );

  await press(dayButton(calendar, next.fourteenth));
  // The title is checked again after the press, since choosing a day must not move the grid to
  // another month.
  await expect(calendar.getByRole('heading', { name: next.month })).toBeVisible();
  await expect(dayButton(calendar, next.fourteenth)).toHaveAccessibleName(/selected/);
  await expect(page.getByText(next.section, { exact: true }).first()).toBeVisible();
});

test('the month grid follows the title in Bulgarian too', async ({ page }) => {
  await signIn(page);
  await openTab(page, 'Profile');
  await chooseLanguage(page, 'English', 'Български');
  await openTab(page, 'Календар');
  const { monthIndex, year } = await dayFromToday(page, 0);
  const names = ['Януари', 'Февруари', 'Март', 'Април', 'Май', 'Юни', 'Юли', 'Август'];
  const more = ['Септември', 'Октомври', 'Ноември', 'Декември'];
  const all = [...names, ...more];
  // Only December leads into another year. There the index below wraps from 12 to 0, so the title
  // must read "Януари" with the year after.
  const nextYear = monthIndex === 11 ? year + 1 : year;
  await press(page.getByRole('button', { name: 'Следващ месец' }));
  const calendar = page.getByTestId('calendar');
  await expect(
    calendar.getByRole('heading', { name: `${all[(monthIndex + 1) % 12]} ${nextYear}` }),
  ).toBeVisible();
  // The last day of the new month stands in the grid, which the month before cannot show.
  const last = await page.evaluate(
    ([y, m]) => new Date(y!, m! + 2, 0).getDate(),
    [year, monthIndex],
  );
  await expect(calendar.getByText(String(last), { exact: true }).last()).toBeVisible();
  const lastKey = await page.evaluate(
    ([y, m]) => {
      const d = new Date(y!, m! + 2, 0);
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    },
    [year, monthIndex],
  );
  // The test id carries the full date and no language, so it pins down the month where a bare day
  // number would not.
  await expect(page.getByTestId(`calendar.month.day_${lastKey}`)).toBeVisible();
});

test('a swipe of the calendar’s week row lands on a whole week that the title and list follow', async ({
  page,
}) => {
  await signIn(page);
  await openTab(page, 'Calendar');
  await press(page.getByRole('button', { name: 'Show the week only' }));
  const strip = page.getByTestId('calendar.week.list');
  const names = page.getByTestId('calendar.week').getByText(/^(Mon|Tue|Wed|Thu|Fri|Sat|Sun)$/);
  await expectWeekShown(strip, names, (await dayFromToday(page, 0)).weekLabels);

  // Offsets count from today, not from the step before: two swipes left reach 14 days ahead, and
  // one back right returns to 7. Each round waits for the strip to settle before the next swipe
  // starts.
  for (const [direction, offset] of [
    ['left', 7],
    ['left', 14],
    ['right', 7],
  ] as const) {
    await swipe(page, strip, direction);
    const week = await dayFromToday(page, offset);
    await expectWeekShown(strip, names, week.weekLabels);
    await expect(page.getByTestId('calendar').getByRole('heading')).toHaveText(week.mondayMonth);
    await expect(page.getByText(week.mondaySection, { exact: true }).first()).toBeVisible();
  }
});

test('a swipe of the map’s week strip lands on a whole week and chooses its Monday', async ({
  page,
}) => {
  await signIn(page);
  await openTab(page, 'Map');
  const strip = page.getByTestId('map-week.list');
  const names = page.getByTestId('map-week').getByText(/^(Mon|Tue|Wed|Thu|Fri|Sat|Sun)$/);
  await expectWeekShown(strip, names, (await dayFromToday(page, 0)).weekLabels);
  for (const [direction, offset] of [
    ['left', 7],
    ['left', 14],
    ['right', 7],
  ] as const) {
    await swipe(page, strip, direction);
    const week = await dayFromToday(page, offset);
    await expectWeekShown(strip, names, week.weekLabels);
    await expect(page.getByTestId('map-month')).toHaveText(week.mondayMonth);
    // Today may be any weekday, so finding index 0 selected shows that the swipe itself moved the
    // choice to the Monday.
    await expect(dayButton(strip, week.weekLabels[0]!)).toHaveAccessibleName(/selected/);
  }
});

/** Waits until the map has stopped moving: its pan and zoom read the same twice in a row. */
async function mapAtRest(page: Page): Promise<void> {
  const view = () =>
    page.evaluate(() => {
      const pane = document.querySelector('.leaflet-map-pane') as HTMLElement | null;
      const tiles = document.querySelector('.leaflet-tile-container') as HTMLElement | null;
      const popup = document.querySelector('.leaflet-popup') as HTMLElement | null;
      // A missing element reads as "undefined", which is also stable, so a map without an open
      // popup can still come to rest.
      return `${pane?.style.transform} ${tiles?.style.transform} ${popup?.style.transform}`;
    });
  // No reading is ever empty, so the first never equals this start value. At least two readings,
  // 300 ms apart, are needed.
  let last = '';
  await expect
    .poll(
      async () => {
        const now = await view();
        const still = now === last;
        last = now;
        return still;
      },
      { intervals: [300] },
    )
    .toBe(true);
}

const dayMarkers = (page: Page) => page.locator('.leaflet-marker-icon[data-testid^="map-marker-"]');

/** Whether two boxes share any area. */
function meet(
  a: { x: number; y: number; width: number; height: number },
  b: { x: number; y: number; width: number; height: number },
): boolean {
  // The comparisons are strict, so boxes that only touch do not meet: one from 0 to 10 and one
  // starting at 10 are apart.
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

test('markers of one place stand apart, and each opens its own bubble', async ({ page }) => {
  await signIn(page);
  await openTab(page, 'Map');
  const strip = page.getByTestId('map-week');
  // With fewer than two markers on a day no pair is compared. This flag records that at least one
  // day had several, so the test cannot pass on empty checks.
  let crowded = false;
  // Tracks which week the strip shows. The days are consecutive, so on a Sunday offset 1 already
  // needs a press of "Next week", while offset 2 then needs none.
  let shownMonday = (await dayFromToday(page, 0)).weekKeys[0];
  for (const offset of [0, 1, 2]) {
    const day = await dayFromToday(page, offset);
    // Near the week's end the coming days are in the next week's strip.
    if (day.weekKeys[0] !== shownMonday) {
      await press(page.getByRole('button', { name: 'Next week' }));
      shownMonday = day.weekKeys[0];
    }
    await press(dayButton(strip, day.label));
    await expect(dayButton(strip, day.label)).toHaveAccessibleName(/selected/);
    await mapAtRest(page);
    const ids = await dayMarkers(page).evaluateAll((nodes) =>
      nodes.map((node) => node.getAttribute('data-testid')!),
    );
    const boxes = await dayMarkers(page).evaluateAll((nodes) =>
      nodes.map((node) => {
        const r = node.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      }),
    );
    // Slicing from `i + 1` takes each pair once and never compares a marker with itself; three
    // markers give three pairs.
    for (const [i, a] of boxes.entries())
      for (const b of boxes.slice(i + 1))
        expect(meet(a, b), `markers of ${day.key} meet`).toBe(false);
    // The seed puts two of these days' pickups a few streets apart, a point or two on this map.
    const names = await dayMarkers(page).evaluateAll((nodes) =>
      nodes.map((node) => node.getAttribute('aria-label')!),
    );
    crowded ||= ids.length > 1;
    // Ids and names were read while all the markers were shown, because opening one hides the
    // rest. Both lists come from the same locator in the same order, so one index fits both.
    for (const [index, id] of ids.entries()) {
      await press(page.getByRole('button', { name: names[index], exact: true }));
      await expect(dayMarkers(page)).toHaveCount(1);
      await expect(page.getByTestId(id)).toBeVisible();
      await press(page.locator('.leaflet-popup-close-button'));
      await expect(dayMarkers(page)).toHaveCount(ids.length);
      // The map may still be moving after the bubble closes, and the next press needs its marker
      // in a fixed place.
      await mapAtRest(page);
    }
  }
  expect(crowded).toBe(true);
});

test('a day without work says so on the map, in both languages', async ({ page }) => {
  await signIn(page);
  await openTab(page, 'Map');
  await expect(dayMarkers(page).first()).toBeVisible();
  await expect(page.getByText('No requests on this day', { exact: true })).toHaveCount(0);
  // Six weeks ahead the seed has no work at all.
  for (let week = 0; week < 6; week += 1) {
    await press(page.getByRole('button', { name: 'Next week' }));
  }
  const far = await dayFromToday(page, await offsetInWeek(page, 6, 2));
  await press(dayButton(page.getByTestId('map-week'), far.label));
  await expect(dayMarkers(page)).toHaveCount(0);
  await expect(page.getByText('No requests on this day', { exact: true })).toBeVisible();

  await openTab(page, 'Profile');
  await chooseLanguage(page, 'English', 'Български');
  await openTab(page, 'Карта');
  await expect(page.getByText('Няма поръчки за този ден', { exact: true })).toBeVisible();
  // Back on a day with work, the note goes.
  await press(page.getByRole('button', { name: 'Предишна седмица' }));
  // Together with the press before, these five undo the six weeks moved forward.
  for (let week = 0; week < 5; week += 1) {
    await press(page.getByRole('button', { name: 'Предишна седмица' }));
  }
  await expect(dayMarkers(page).first()).toBeVisible();
  await expect(page.getByText('Няма поръчки за този ден', { exact: true })).toHaveCount(0);
});

test.describe('on a small phone in Bulgarian', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('a marker’s bubble stays clear of the zoom buttons', async ({ page }) => {
    await signIn(page);
    await openTab(page, 'Profile');
    await chooseLanguage(page, 'English', 'Български');
    await openTab(page, 'Карта');
    const zoom = page.locator('.leaflet-control-zoom');
    await expect(zoom).toBeVisible();
    // Counts the bubbles actually checked, so that a week with hardly any markers fails at the end
    // instead of passing untested.
    let opened = 0;
    for (const key of (await dayFromToday(page, 0)).weekKeys) {
      // The day's own button: its name is in Bulgarian now.
      await press(page.getByTestId(`map-week.day_${key}`));
      await mapAtRest(page);
      const names = await dayMarkers(page).evaluateAll((nodes) =>
        nodes.map((node) => node.getAttribute('aria-label')!),
      );
      // The names were collected before the first press, so the loop does not depend on which
      // markers are shown at the moment.
      for (const name of names) {
        await press(page.getByRole('button', { name, exact: true }));
        const bubble = page.locator('.leaflet-popup-content');
        await expect(bubble).toBeVisible();
        await mapAtRest(page);
        expect(meet((await bubble.boundingBox())!, (await zoom.boundingBox())!), name).toBe(false);
        opened += 1;
        await press(page.locator('.leaflet-popup-close-button'));
        // The old bubble has to be gone first, or the next round could measure it in place of the
        // new one.
        await expect(bubble).toHaveCount(0);
        await mapAtRest(page);
      }
    }
    expect(opened).toBeGreaterThan(3);
  });
});
