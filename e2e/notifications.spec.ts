/*
 * Follows notifications from the back end to the driver: the bell's count, the list with its
 * unseen borders, deletion, marking as read, paging and the browser's own notification. Changes
 * from outside are made by running the office command as a child process, and the open page must
 * show them without a reload. The expected counts derive from `SEEDED` and `SEEDED_UNSEEN`, which
 * hold for a freshly reset back end, so the tests work out their numbers from there. Rows are
 * addressed by position, so row 0 is another notification once the first one is deleted.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import { expect, type Locator, type Page, test } from '@playwright/test';

import {
  byTouch,
  chooseFromSheet,
  E2E_BACK_END,
  expectNoOverlay,
  GEORGI,
  injectFault,
  openTab,
  press,
  resetBackEnd,
  signInToList,
} from './support';

const run = promisify(execFile);

/**
 * The second driver has no notifications, so one left over from the first driver would show at
 * once.
 */
const MARIA = { email: 'maria.ivanova@karvelo.bg', password: 'Karvelo-Maria-2025' };
/**
 * More than two pages of ten, so reaching the end of the list takes two further loads: 10, 20, 25.
 */
const SEEDED = 25;
/**
 * These are the first rows of the list, at indexes 0 to 3; the loop after "Mark all as read"
 * relies on it.
 */
const SEEDED_UNSEEN = 4;

test.beforeEach(async ({ request }) => {
  await resetBackEnd(request);
});

const bell = (page: Page) => page.getByRole('button', { name: /^Notifications/ });
const badge = (page: Page) => page.getByTestId('notification-badge');
const rows = (page: Page) => page.getByTestId(/^notification-\d+$/);
const row = (page: Page, index: number) => page.getByTestId(`notification-${index}`);
const goBack = (page: Page) => press(page.getByRole('link', { name: /, back$/ }).first());

/** Acts as the office through the command a person types. */
async function office(...args: string[]): Promise<string> {
  // No shell is involved, so arguments reach npm as they are. A non-zero exit rejects the promise
  // and fails the test, and `--silent` keeps npm's own lines out of the returned text. The
  // environment is passed on whole, with `BACK_END` set to the test back end.
  const { stdout } = await run('npm', ['run', '--silent', 'office', '--', ...args], {
    env: { ...process.env, BACK_END: E2E_BACK_END },
  });
  return stdout;
}

async function openNotifications(page: Page): Promise<void> {
  // Waits for row 0, so this needs a driver with at least one notification; the test for an empty
  // list presses the bell itself.
  await press(bell(page));
  await expect(page.getByText('Notifications', { exact: true }).last()).toBeVisible();
  await expect(row(page, 0)).toBeVisible();
}

/** The unseen border: blue all round. */
async function borderColour(locator: Locator): Promise<string> {
  return locator.evaluate((element) => getComputedStyle(element).borderTopColor);
}
const BLUE = 'rgb(47, 128, 237)';

/** Swipes a row to the left, with the mouse or the finger of the project. */
/** Where a moving thing comes to rest (a sliding screen, a springing row). */
async function restingBox(page: Page, target: Locator) {
  // Compares positions 100 ms apart and returns as soon as two in a row agree. After 20 turns,
  // about two seconds, it settles for the last one read.
  let box = (await target.boundingBox())!;
  for (let turn = 0; turn < 20; turn += 1) {
    await page.waitForTimeout(100);
    const next = (await target.boundingBox())!;
    if (next.x === box.x && next.y === box.y) return next;
    box = next;
  }
  return box;
}

async function swipeOnce(page: Page, box: { x: number; y: number; width: number; height: number }) {
  // Runs along the row's middle, from 20px inside its right edge to 40px inside its left. A row at
  // x 16 and 358 wide gives from = 354 and to = 56.
  const y = box.y + box.height / 2;
  const from = box.x + box.width - 20;
  const to = box.x + 40;
  if (byTouch()) {
    // Playwright's touchscreen offers taps alone, so the drag is sent as raw touch events through
    // a DevTools session, which needs Chromium. A `touchEnd` must carry no touch points.
    const session = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      session.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
      });
    await touch('touchStart', from);
    // A finger moves over a few frames.
    for (let step = 1; step <= 10; step += 1) {
      await touch('touchMove', from - ((from - to) * step) / 10);
      await page.waitForTimeout(16);
    }
    await touch('touchEnd', to);
  } else {
    await page.mouse.move(from, y);
    await page.mouse.down();
    await page.mouse.move(to, y, { steps: 10 });
    await page.mouse.up();
  }
}

/** Swipes a row to the left until it has moved, as a person swipes again when it did not. */
async function swipeLeft(page: Page, target: Locator): Promise<void> {
  // The starting box is taken at rest, since a screen still sliding in would make the row appear
  // to move by itself. A row that springs back ends at the same x and gets another swipe, three in
  // all; one that rests further left counts as swiped.
  const box = await restingBox(page, target);
  for (let turn = 0; turn < 3; turn += 1) {
    await swipeOnce(page, box);
    if ((await restingBox(page, target)).x < box.x) return;
  }
  throw new Error('The row did not move');
}

test('the bell shows the unseen count on the Requests tab only', async ({ page }) => {
  await signInToList(page);
  await expect(badge(page)).toHaveText(String(SEEDED_UNSEEN));
  await expect(bell(page)).toHaveAccessibleName(`Notifications, ${SEEDED_UNSEEN} unread`);
  for (const tab of ['Calendar', 'Map', 'Profile']) {
    await openTab(page, tab);
    await expect(bell(page)).toHaveCount(0);
  }
  await openTab(page, 'Orders');
  await expect(badge(page)).toHaveText(String(SEEDED_UNSEEN));
});

test('an office change reaches the open request, the bell and the list at once', async ({
  page,
}) => {
  await signInToList(page);
  await press(page.locator('[data-testid^="request-card-"]').first());
  const title = page.getByText(/^Order #\d+$/);
  await expect(title).toBeVisible();
  // "Order #1042" becomes "1042", the form both the office command and the `N:` texts use.
  const serial = (await title.textContent())!.replace('Order #', '');
  await expect(page.getByTestId('request-status-text')).toBeVisible();
  const before = await page.getByTestId('request-status-text').textContent();
  const status = before === 'ready' ? 'done' : 'car_ready';
  const shown = status === 'done' ? 'done' : 'ready';

  await press(page.getByRole('tab', { name: 'Activity' }));
  const events = page.locator('[data-testid^="event-row-"]');
  const eventsBefore = await events.count();
  await press(page.getByRole('tab', { name: 'Details' }));

  expect(await office('status', serial, status)).toContain(`Order ${serial}`);
  await expect(page.getByTestId('request-status-text')).toHaveText(shown);
  await press(page.getByRole('tab', { name: 'Activity' }));
  await expect(events).toHaveCount(eventsBefore + 1);
  await expect(events.last()).toContainText(`Coordinator changed status`);
  await expect(events.last()).toContainText(`N:${serial}`);

  await goBack(page);
  // The change adds one unseen notification, 4 + 1 = 5; opening it further down brings the badge
  // back to 4.
  await expect(badge(page)).toHaveText(String(SEEDED_UNSEEN + 1));
  await openNotifications(page);
  await expect(row(page, 0)).toContainText(`Coordinator changed status`);
  await expect(row(page, 0)).toContainText(`N:${serial}`);
  expect(await borderColour(row(page, 0))).toBe(BLUE);

  // Tapping it marks it read and opens its request.
  await press(row(page, 0));
  await expect(page.getByText(`Order #${serial}`)).toBeVisible();
  await goBack(page);
  await expect(row(page, 0)).toBeVisible();
  expect(await borderColour(row(page, 0))).not.toBe(BLUE);
  await expect(page.getByTestId('notification-0-dot')).toHaveCount(0);
  await goBack(page);
  await expect(badge(page)).toHaveText(String(SEEDED_UNSEEN));
});

test('a swipe uncovers Delete, which removes the notification', async ({ page }) => {
  await signInToList(page);
  await openNotifications(page);
  const first = row(page, 0);
  const text = await first.textContent();
  await swipeLeft(page, first);
  const remove = page.getByRole('button', { name: 'Delete' }).first();
  // A locator can match a button that lies outside the view, so being in the viewport is what
  // shows the swipe uncovered it.
  await expect(remove).toBeInViewport();
  // A person looks before pressing what the swipe uncovered.
  await page.waitForTimeout(600);
  await press(remove);
  await expect(rows(page).first()).not.toHaveText(text!);
  // It was unseen: the count drops by one.
  await goBack(page);
  await expect(badge(page)).toHaveText(String(SEEDED_UNSEEN - 1));
});

test('"Mark all as read" shows the overlay, then no unseen border and no badge', async ({
  page,
  request,
}) => {
  await signInToList(page);
  await openNotifications(page);
  expect(await borderColour(row(page, 0))).toBe(BLUE);
  // Slow enough to see the overlay.
  await injectFault(request, { pattern: 'driver/notification/markAsRead', delayMs: 800, times: 1 });
  await press(page.getByRole('button', { name: 'More actions' }));
  await chooseFromSheet(page, 'Mark all as read');
  await expect(page.getByTestId('busy-overlay')).toBeVisible();
  await expectNoOverlay(page);
  for (let index = 0; index < SEEDED_UNSEEN; index += 1) {
    expect(await borderColour(row(page, index))).not.toBe(BLUE);
  }
  await expect(page.locator('[data-testid$="-dot"]')).toHaveCount(0);
  await goBack(page);
  // Waiting for the bell first matters: on a screen still coming in, a badge count of 0 would pass
  // at once.
  await expect(bell(page)).toBeVisible();
  await expect(badge(page)).toHaveCount(0);
});

test('scrolling loads all the notifications once each', async ({ page }) => {
  await signInToList(page);
  await openNotifications(page);
  await expect(rows(page)).toHaveCount(10);
  const list = page.getByTestId('notifications-list');
  // Ends as soon as all rows are there, or after ten turns. The wheel acts on what lies under the
  // pointer, hence the hover, and the pause gives the next page time to arrive.
  for (let turn = 0; turn < 10 && (await rows(page).count()) < SEEDED; turn += 1) {
    await list.hover();
    await page.mouse.wheel(0, 4000);
    await page.waitForTimeout(300);
  }
  await expect(rows(page)).toHaveCount(SEEDED);
  const texts = await rows(page).evaluateAll((found) =>
    found.map((element) => element.getAttribute('data-testid')),
  );
  expect(new Set(texts).size).toBe(SEEDED);
  await expect(page.getByTestId('notifications-loading')).toHaveCount(0);
});

test('a push while the tab is hidden shows a browser notification that opens its request', async ({
  page,
}) => {
  // A stand-in for the browser's notifications and for a tab in the background, which a
  // headless browser has neither of.
  await page.addInitScript(() => {
    // Kept on `window` so that later `page.evaluate` calls can flip `hidden` and press a recorded
    // notification.
    const state = window as unknown as {
      hidden: boolean;
      shown: { title: string; body: string; click: () => void }[];
    };
    state.hidden = false;
    state.shown = [];
    // Changes what a read of `visibilityState` gives; no `visibilitychange` event is fired when
    // `hidden` flips.
    Object.defineProperty(document, 'visibilityState', {
      get: () => (state.hidden ? 'hidden' : 'visible'),
    });
    class StandIn {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      onclick: (() => void) | null = null;
      constructor(title: string, options: { body: string }) {
        // `onclick` is looked up at the moment of the click, because a handler can be assigned
        // only after the constructor has returned.
        state.shown.push({ title, body: options.body, click: () => this.onclick?.() });
      }
      close() {}
    }
    (window as unknown as { Notification: unknown }).Notification = StandIn;
  });
  await signInToList(page);
  // The request the office changes, as the back end knows it.
  const signedIn = await page.request.post('/api/driver/auth-local', {
    data: { login: GEORGI.email, password: GEORGI.password },
  });
  const token = (await signedIn.json()).accessToken as string;
  const first = await page.request.get('/api/driver/requests?limit=1', {
    headers: { authorization: token },
  });
  const record = (await first.json()).data[0];
  await page.evaluate(() => {
    (window as unknown as { hidden: boolean }).hidden = true;
  });
  await office('status', String(record.request.serialNumber), 'car_ready');
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shown: unknown[] }).shown.length))
    .toBe(1);
  const shown = await page.evaluate(
    () => (window as unknown as { shown: { title: string; body: string }[] }).shown[0],
  );
  expect(shown!.title).toBe('Karvelo');
  expect(shown!.body).toContain(`changed status Ready for order N:${record.request.serialNumber}`);
  await page.evaluate(() => {
    const state = window as unknown as { hidden: boolean; shown: { click: () => void }[] };
    state.hidden = false;
    state.shown[0]!.click();
  });
  await expect(page.getByText(`Order #${record.request.serialNumber}`)).toBeVisible();
  // Through the same table as any address.
  await expect.poll(() => new URL(page.url()).pathname).toBe(`/orders/${record.uuid}`);
});

test("the next driver sees none of the first one's notifications", async ({ page }) => {
  await signInToList(page);
  await expect(badge(page)).toHaveText(String(SEEDED_UNSEEN));
  await openTab(page, 'Profile');
  await press(page.getByRole('button', { name: 'Log Out' }));
  await press(page.getByRole('textbox', { name: 'Email' }));
  await page.getByRole('textbox', { name: 'Email' }).fill(MARIA.email);
  await page.getByLabel('Password').fill(MARIA.password);
  await press(page.getByRole('button', { name: 'Login' }));
  await expect(bell(page)).toBeVisible();
  await expect(badge(page)).toHaveCount(0);
  await press(bell(page));
  await expect(page.getByText('No notifications')).toBeVisible();
  await expect(rows(page)).toHaveCount(0);
});

test('after a deletion from the first page, scrolling still brings every other notification once', async ({
  page,
}) => {
  const asked: string[] = [];
  page.on('request', (call) => {
    // Keeps the last two path segments, offset and limit: a call ending in `/9/10` is noted as
    // `9/10`.
    const found = /driver\/notification\/(\d+)\/(\d+)$/.exec(call.url());
    if (call.method() === 'GET' && found) asked.push(`${found[1]}/${found[2]}`);
  });
  await signInToList(page);
  await openNotifications(page);
  await expect(rows(page)).toHaveCount(10);
  const first = row(page, 0);
  const text = await first.textContent();
  await swipeLeft(page, first);
  const remove = page.getByRole('button', { name: 'Delete' }).first();
  await expect(remove).toBeInViewport();
  await page.waitForTimeout(600);
  await press(remove);
  await expect(rows(page)).toHaveCount(9);
  await expect(rows(page).first()).not.toHaveText(text!);

  const list = page.getByTestId('notifications-list');
  for (let turn = 0; turn < 10 && (await rows(page).count()) < SEEDED - 1; turn += 1) {
    await list.hover();
    await page.mouse.wheel(0, 4000);
    await page.waitForTimeout(300);
  }
  await expect(rows(page)).toHaveCount(SEEDED - 1);
  await expect(page.getByTestId('notifications-loading')).toHaveCount(0);
  // The pages after the first start where the back end's list now has them.
  expect(asked.filter((path) => path !== '0/10')).toEqual(['9/10', '19/10']);
});
