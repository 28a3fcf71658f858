import { expect, type Locator, type Page, test } from '@playwright/test';

import { byTouch, chooseLanguage, openTab, press, resetBackEnd, signIn } from './support';

// Bulgarian local time: the days, weeks and months the app shows are local ones.
test.use({ timezoneId: 'Europe/Sofia' });

test.beforeEach(async ({ request }) => {
  await resetBackEnd(request);
});

/** A day of the page's calendar, `offset` days from today, with its names as the app writes them. */
function dayFromToday(page: Page, offset: number) {
  return page.evaluate((days) => {
    const today = new Date();
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() + days);
    const monday = new Date(
      day.getFullYear(),
      day.getMonth(),
      day.getDate() - ((day.getDay() + 6) % 7),
    );
    const key = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    const label = (d: Date) =>
      `${d.toLocaleString('en-GB', { weekday: 'long' })} ${d.getDate()} ${d.toLocaleString('en-GB', { month: 'long' })} ${d.getFullYear()}`;
    const week = Array.from(
      { length: 7 },
      (_, i) => new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + i),
    );
    return {
      key: key(day),
      label: label(day),
      month: day.toLocaleString('en-GB', { month: 'long', year: 'numeric' }),
      monthIndex: day.getMonth(),
      year: day.getFullYear(),
      weekLabels: week.map(label),
      mondayMonth: monday.toLocaleString('en-GB', { month: 'long', year: 'numeric' }),
      // The agenda's section title: "Monday, 4 January".
      mondaySection: `${monday.toLocaleString('en-GB', { weekday: 'long' })}, ${monday.getDate()} ${monday.toLocaleString('en-GB', { month: 'long' })}`,
    };
  }, offset);
}

/** A button of a calendar day, by the name the calendar gives it ("Thursday 14 January 2027 ..."). */
function dayButton(scope: Page | Locator, label: string): Locator {
  return scope.getByRole('button', { name: new RegExp(`^\\s*(Today\\s+)?${label}\\b`) });
}

/** Drags across a strip with the pointer of this run: a finger in the touch project, else the mouse. */
async function swipe(page: Page, strip: Locator, direction: 'left' | 'right'): Promise<void> {
  const box = (await strip.boundingBox())!;
  const y = box.y + box.height / 2;
  const [from, to] =
    direction === 'left'
      ? [box.x + box.width * 0.8, box.x + box.width * 0.2]
      : [box.x + box.width * 0.2, box.x + box.width * 0.8];
  const steps = 10;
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
  for (let step = 1; step <= steps; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from + ((to - from) * step) / steps, y }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * What a strip shows at rest: the names of the days inside its box, left to right, each with how
 * far its middle lies from the middle of the weekday name above it.
 */
async function stripAtRest(strip: Locator, names: Locator) {
  const box = (await strip.boundingBox())!;
  const heads = await names.evaluateAll((nodes) =>
    nodes.map((node) => {
      const r = node.getBoundingClientRect();
      return r.x + r.width / 2;
    }),
  );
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
  return days.map((day, index) => ({
    label: day.label,
    off: Math.round(Math.abs((day.left + day.right) / 2 - (heads[index] ?? -1000))),
  }));
}

async function expectWeekShown(strip: Locator, names: Locator, labels: string[]): Promise<void> {
  await expect
    .poll(async () => {
      const shown = await stripAtRest(strip, names);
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
  await expect(dayButton(calendar, next.fourteenth)).toHaveAccessibleName(
    /You have entries for this day/,
  );

  await press(dayButton(calendar, next.fourteenth));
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
    await expect(dayButton(strip, week.weekLabels[0]!)).toHaveAccessibleName(/selected/);
  }
});
