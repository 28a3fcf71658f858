/*
 * Drives the car editor through a real page: general data, expiring dates and tyre sets of one
 * car, which is reached by pressing the car on a request that has it. The back end is reset before
 * each test, so the edits of one do not reach the next. The helpers open the editor, switch tabs,
 * fill the tyre form and swipe a row; the tests then compare what the page shows with the requests
 * it sends. A wait for a request or a reply starts before the press that causes it, because a wait
 * started later could miss it.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import dayjs from 'dayjs';

import {
  byTouch,
  expectNoOverlay,
  injectFault,
  press,
  resetBackEnd,
  signInToList,
  typeInto,
} from './support';
import { findRequestOfCar, PLATE } from './editors';

async function openRequestOfCar(page: Page) {
  await signInToList(page);
  await findRequestOfCar(page);
}

/**
 * The check on the plate's value also waits for the form to hold the car's data, so that no test
 * types into fields which are yet to be filled.
 */
async function openCarEditor(page: Page) {
  await openRequestOfCar(page);
  await press(page.getByTestId('car-field'));
  await expect(page.getByRole('tab', { name: 'General data' })).toBeVisible();
  await expect(page.getByLabel('Registration Plate', { exact: true })).toHaveValue(PLATE);
}

/**
 * Waiting for `aria-selected` keeps the next lookup from running against the tab that was open
 * before.
 */
async function openTab(page: Page, name: string) {
  const tab = page.getByRole('tab', { name, exact: true });
  await press(tab);
  await expect(tab).toHaveAttribute('aria-selected', 'true');
}

// The check mark of the top bar; the date dialog's own "OK" may still be fading out.
const saveCar = (page: Page) => press(page.getByTestId('header-done'));

/** Drags a row to the left with the pointer of this run, uncovering its actions. */
async function swipeLeft(page: Page, row: Locator) {
  // `boundingBox` gives null for an element that is not visible, so the row must be on screen. Raw
  // pointer events do not scroll to their target as a locator's click does.
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  // The drag runs from 20 px inside the right edge to 40 px inside the left one. A row at x = 16
  // with a width of 360 gives 356 and 56, a pull of 300 px to the left.
  const from = box.x + box.width - 20;
  const to = box.x + 40;
  if (!byTouch()) {
    await page.mouse.move(from, y);
    await page.mouse.down();
    // The steps send moves in between, so the row sees a drag under way and not one jump to the
    // end.
    await page.mouse.move(to, y, { steps: 12 });
    await page.mouse.up();
    return;
  }
  // Playwright's touchscreen only taps, so the drag goes through the browser's input protocol.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let step = 1; step <= 12; step += 1) {
    // Each move covers a twelfth of the way. From 356 to 56 the first lands on 331, and the
    // twelfth exactly on 56, so the finger is lifted where the drag was meant to end.
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from + ((to - from) * step) / 12, y }],
    });
  }
  // The protocol wants an empty list of points for `touchEnd`: no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Fills both steps of the tyre editor; the finish button is left to the caller. */
async function fillNewSet(page: Page, brand: string) {
  await expect(page.getByRole('heading', { name: 'Add tyres' })).toBeVisible();
  await typeInto(page.getByLabel('Brand', { exact: true }), brand);
  await typeInto(page.getByLabel('Model', { exact: true }), 'Alpin 6');
  await press(page.getByRole('button', { name: 'Forward' }));
  // Only digits are typed and the field puts in the slashes: 2055516 becomes 205/55/16. The check
  // on the value shows that the formatting took place.
  await typeInto(page.getByLabel('Size', { exact: true }), '2055516');
  await expect(page.getByLabel('Size', { exact: true })).toHaveValue('205/55/16');
}

/** The colours a switch draws: its track and its thumb, the two boxes before its control. */
async function switchColours(control: Locator) {
  // The callback runs in the browser, where computed styles exist, and hands back plain strings.
  // It relies on the order of the children: track first, thumb second. An element put in front of
  // them would shift both readings.
  return control.evaluate((input) => {
    const [track, thumb] = Array.from(input.parentElement!.children) as HTMLElement[];
    return {
      track: getComputedStyle(track!).backgroundColor,
      thumb: getComputedStyle(thumb!).backgroundColor,
    };
  });
}

/**
 * Written the way `getComputedStyle` reports an opaque colour, with commas and spaces, because the
 * comparison is between strings. A hex value would not match.
 */
const ORANGE = 'rgb(254, 151, 0)';
const WHITE = 'rgb(255, 255, 255)';
const LIGHT_GREY = 'rgb(184, 184, 184)';

test.beforeEach(async ({ request }) => {
  await resetBackEnd(request);
});

test('changes the brand, the mileage and the insurance with its payment dates, and keeps them', async ({
  page,
}) => {
  await openCarEditor(page);
  await typeInto(page.getByLabel('Brand', { exact: true }), 'Škoda');
  await typeInto(page.getByLabel('Mileage', { exact: true }), '154321');

  await openTab(page, 'Expiring dates');
  const insurance = page.getByTestId('dates-insurance');
  await press(insurance.getByRole('button', { name: /^Installments/ }));
  await press(page.getByRole('radio', { name: '3', exact: true }));
  // Months count from zero in dayjs, so 4 is May. The day is set last, once the month is one that
  // has 31 days. Run at any time in 2025, this gives 31 May 2026.
  const expiry = dayjs().add(1, 'year').month(4).date(31);
  await press(insurance.getByRole('button', { name: /^Valid due/ }));
  await page.getByTestId('car-date-dialog-input').fill(expiry.format('YYYY-MM-DD'));
  await press(page.getByTestId('car-date-dialog-confirm'));
  const year = expiry.year();
  await expect(insurance.getByTestId('valid-until-insurance-field')).toHaveText(`5/31/${year}`);
  // Three instalments lie four months apart, starting a year before the expiry. For 5/31/2026 they
  // are 5/31/2025, 9/30/2025 and 1/31/2026. September has no 31st, so its last day is used, yet
  // January is back on the 31st: the day is not carried over from the shortened date.
  await expect(insurance.getByTestId('payment-dates-insurance')).toHaveText(
    `5/31/${year - 1}; 9/30/${year - 1}; 1/31/${year}`,
  );

  // Not awaited here, since the request goes out only after the save below. Awaiting it at this
  // point would block the test until it times out.
  const saved = page.waitForRequest(
    (call) => call.method() === 'PUT' && call.url().includes('/api/driver/car/'),
  );
  await saveCar(page);
  const body = (await saved).postDataJSON();
  // The mileage travels as a string and the number of instalments as a number. `toMatchObject`
  // lets the body hold other fields too, which is why the absence of `image` needs a check of its
  // own.
  expect(body).toMatchObject({
    brand: 'Škoda',
    mileage: '154321',
    installmentsCivilInsurance: 3,
    number: PLATE,
  });
  expect(body).not.toHaveProperty('image');

  // Back on the request, which shows the car as saved; so do the list and a reload.
  const carField = page.getByTestId('car-field');
  await expect(carField).toContainText('Škoda');
  await press(page.getByRole('link', { name: 'Orders, back' }));
  await expect(page.locator('[data-testid^="request-card-"]').first()).toContainText('Škoda');
  await page.reload();
  // The ten cards show that the list has loaded again after the reload, before the request is
  // looked up in it.
  await expect(page.locator('[data-testid^="request-card-"]')).toHaveCount(10);
  await expectNoOverlay(page);
  await findRequestOfCar(page);
  await expect(page.getByTestId('car-field')).toContainText('Škoda');
  await press(page.getByTestId('car-field'));
  await expect(page.getByLabel('Mileage', { exact: true })).toHaveValue('154321');
  await openTab(page, 'Expiring dates');
  await expect(page.getByTestId('payment-dates-insurance')).toHaveText(
    `5/31/${year - 1}; 9/30/${year - 1}; 1/31/${year}`,
  );
});

test('an empty plate is refused and nothing is sent', async ({ page }) => {
  await openCarEditor(page);
  const puts: string[] = [];
  // Listens from before the save, so a request sent by the press itself would be caught as well.
  page.on('request', (call) => {
    if (call.method() === 'PUT') puts.push(call.url());
  });
  await typeInto(page.getByLabel('Registration Plate', { exact: true }), '');
  await saveCar(page);
  await expect(page.getByText('Please enter plate number')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'General data' })).toBeVisible();
  // Checked after the message has appeared, when the press has been dealt with. Checked right
  // after the press, an empty list would prove little.
  expect(puts).toEqual([]);
});

test('a failed save keeps the editor with the draft', async ({ page, request }) => {
  await openCarEditor(page);
  await typeInto(page.getByLabel('Model', { exact: true }), 'Superb');
  // The fault is used up by one matching PUT. The second save further down depends on that, as it
  // sends the same call and expects it to succeed.
  await injectFault(request, { pattern: 'driver/car/*', method: 'PUT', status: 500, times: 1 });
  await saveCar(page);
  await expect(page.getByText('Oops. Something went wrong. Please try again later.')).toBeVisible();
  await expectNoOverlay(page);
  await expect(page.getByLabel('Model', { exact: true })).toHaveValue('Superb');
  // The next try goes through.
  await saveCar(page);
  await expect(page.getByTestId('car-field')).toContainText('Superb');
});

test('adds a tyre set, moves it off the car, edits and deletes it by a swipe', async ({ page }) => {
  await openCarEditor(page);
  await openTab(page, 'Tyres');
  // The baseline for both later counts, one more after adding and the same again after deleting,
  // so the test does not depend on how many sets the car starts with.
  const before = await page.locator('[data-testid^="tyre-card-"]').count();
  await press(page.getByRole('button', { name: 'Add tyres' }));
  await fillNewSet(page, 'Nordman');
  await typeInto(page.getByLabel('DOT', { exact: true }), '0521');
  await press(page.getByRole('button', { name: 'XL', exact: true }));
  await press(page.getByRole('button', { name: 'Runflat', exact: true }));
  // The reply is awaited and not just the request, because it carries the id from which the test
  // ids of the card, its actions and its hotel line are built.
  const added = page.waitForResponse(
    (answer) => answer.request().method() === 'POST' && answer.url().includes('/tyre'),
  );
  await press(page.getByRole('button', { name: 'Finish' }));
  const stored = await (await added).json();
  // The typed 0521 is split into week 5 and year 21. The card shows it as 5/21, while the editor's
  // field, opened again later, shows 05/21 with the leading zero.
  expect(stored).toMatchObject({ dotWeek: 5, dotYear: 21, technologies: ['xl', 'runflat'] });

  const card = page.getByTestId(`tyre-card-${stored.id}`);
  await expect(card).toContainText('205/55 R16, 4');
  await expect(card).toContainText('Nordman, Alpin 6');
  await expect(card).toContainText('5/21');
  await expect(card).toContainText('XL, Runflat');
  await expect(page.locator('[data-testid^="tyre-card-"]')).toHaveCount(before + 1);
  const currentHeading = page.getByRole('heading', { name: 'Current tyres' });
  await expect(currentHeading).toBeVisible();

  // Off the car with its switch: the card moves under "Available tyres".
  const onCar = card.getByRole('switch');
  await expect(onCar).toBeChecked();
  // One pair of theme colours: an orange track and a white thumb on, a grey track off.
  expect(await switchColours(onCar)).toEqual({ track: ORANGE, thumb: WHITE });
  await press(onCar);
  await expect(onCar).not.toBeChecked();
  // Polled, because one reading straight after the press may catch a colour that is still
  // changing.
  await expect.poll(() => switchColours(onCar)).toEqual({ track: LIGHT_GREY, thumb: WHITE });
  const available = page.getByRole('heading', { name: 'Available tyres' });
  await expect(available).toBeVisible();
  // The card keeps its test id when it changes groups, so its place is judged by position: a
  // larger y lies lower on the page, under the heading.
  const availableTop = (await available.boundingBox())!.y;
  expect((await card.boundingBox())!.y).toBeGreaterThan(availableTop);

  // Edit by a swipe: a tyre hotel this time.
  await swipeLeft(page, card);
  await press(page.getByTestId(`tyre-edit-${stored.id}`));
  await expect(page.getByRole('heading', { name: 'Modify tyres' })).toBeVisible();
  await expect(page.getByLabel('Brand', { exact: true })).toHaveValue('Nordman');
  await press(page.getByRole('radio', { name: 'No. They are in a tyre hotel' }));
  await typeInto(page.getByLabel('Hotel name', { exact: true }), 'Гуми Младост');
  await press(page.getByRole('button', { name: 'Forward' }));
  await expect(page.getByLabel('DOT', { exact: true })).toHaveValue('05/21');
  await press(page.getByRole('button', { name: 'Finish' }));
  await expect(page.getByTestId(`tyre-hotel-${stored.id}`)).toContainText('Гуми Младост');
  await expect(card.getByRole('switch')).not.toBeChecked();

  // Back onto the car: the set no longer claims the hotel.
  await swipeLeft(page, card);
  await press(page.getByTestId(`tyre-edit-${stored.id}`));
  await press(page.getByRole('radio', { name: 'Yes', exact: true }));
  await press(page.getByRole('button', { name: 'Forward' }));
  // The slash after `tyre` picks out a call on one existing set; the creation above is matched by
  // POST instead.
  const moved = page.waitForRequest(
    (call) => call.method() === 'PUT' && call.url().includes('/tyre/'),
  );
  await press(page.getByRole('button', { name: 'Finish' }));
  expect((await moved).postDataJSON()).toMatchObject({ currentlyUsed: true, hotelTyres: '' });
  await expect(onCar).toBeChecked();
  await expect(page.getByTestId(`tyre-hotel-${stored.id}`)).toHaveCount(0);

  // Delete by a swipe, without a question.
  await swipeLeft(page, card);
  await press(page.getByTestId(`tyre-delete-${stored.id}`));
  await expect(card).toHaveCount(0);
  await expect(page.locator('[data-testid^="tyre-card-"]')).toHaveCount(before);
});

test('a double press on "Finish" creates one set', async ({ page, request }) => {
  await openCarEditor(page);
  await openTab(page, 'Tyres');
  const before = await page.locator('[data-testid^="tyre-card-"]').count();
  await press(page.getByRole('button', { name: 'Add tyres' }));
  await fillNewSet(page, 'Twice');
  const posts: string[] = [];
  page.on('request', (call) => {
    if (call.method() === 'POST' && call.url().includes('/tyre')) posts.push(call.url());
  });
  // The delay holds the first creation open for 1.5 seconds, so that the second press comes while
  // it is still unanswered.
  await injectFault(request, {
    pattern: 'driver/car/*/tyre',
    method: 'POST',
    delayMs: 1500,
    times: 1,
  });
  const finish = page.getByRole('button', { name: 'Finish' });
  await press(finish);
  await press(finish);
  await expect(page.locator('[data-testid^="tyre-card-"]')).toHaveCount(before + 1);
  await expect(page.getByText('Twice, Alpin 6')).toHaveCount(1);
  // The card count alone would not tell whether a second call had been sent, so the calls
  // themselves are counted too.
  expect(posts).toHaveLength(1);
});

test('edits to the plate survive a visit to the tyre editor', async ({ page }) => {
  await openCarEditor(page);
  // The plate is not saved at any point here, so the value found at the end can only come from the
  // draft that the editor kept.
  await typeInto(page.getByLabel('Registration Plate', { exact: true }), 'СА 7777 ВК');
  await openTab(page, 'Tyres');
  await press(page.getByRole('button', { name: 'Add tyres' }));
  await fillNewSet(page, 'Visit');
  await press(page.getByRole('button', { name: 'Finish' }));
  await expect(page.getByText('Visit, Alpin 6')).toBeVisible();
  await openTab(page, 'General data');
  await expect(page.getByLabel('Registration Plate', { exact: true })).toHaveValue('СА 7777 ВК');
});
