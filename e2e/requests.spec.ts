/*
 * Drives the driver's request list in a browser and compares it with what the back end answers to
 * the same query. Expected cards come from direct API calls made with the driver's token, so the
 * tests hold no fixed list of records. Loads sent by the page are recorded by a listener, which
 * has to be attached before the action whose loads are counted. Changes and faults are put into
 * the back end between the first display and the reload under test, and a reset before each test
 * clears the way for the next.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import dayjs from 'dayjs';
import 'dayjs/locale/bg';
import localizedFormat from 'dayjs/plugin/localizedFormat';

import {
  byTouch,
  chooseLanguage,
  driverToken,
  expectNoOverlay,
  injectFault,
  openTab,
  press,
  pressAt,
  resetBackEnd,
  signIn,
  signInToList,
  typeInto,
  touchDrag,
} from './support';

// The 'l' date format used below comes from this plugin.
dayjs.extend(localizedFormat);

const GENERIC = 'Oops. Something went wrong. Please try again later.';

interface Listed {
  /**
   * Two ids are in play: this one names the card on the screen, while the nested request.uuid
   * addresses the status change.
   */
  uuid: string;
  request: { uuid: string; status: string; pickUpDateTime: string };
  car: { number: string };
}
interface ListPage {
  data: Listed[];
  pagination: { offset: number; limit: number; total: number };
}

/** The back end's own answer for a page, asked for as the driver, to compare the screen with. */
async function backEndPage(
  request: APIRequestContext,
  params: Record<string, string | number>,
): Promise<ListPage> {
  const answer = await request.get('/api/driver/requests', {
    params,
    headers: { Authorization: await driverToken(request) },
  });
  expect(answer.ok()).toBe(true);
  return answer.json();
}

/** A change made elsewhere (the office, another device) that only a reload shows. */
async function changeStatusOnServer(request: APIRequestContext, record: Listed, status: string) {
  const answer = await request.put(`/api/driver/request/status/${record.request.uuid}`, {
    data: { status },
    headers: { Authorization: await driverToken(request) },
  });
  // The answer's body serves as the assertion message, so a refused change tells its reason.
  expect(answer.ok(), await answer.text()).toBe(true);
}

type Pull = (page: Page, x: number, fromY: number, toY: number) => Promise<void>;

const pullWithMouse: Pull = async (page, x, fromY, toY) => {
  await page.mouse.move(x, fromY);
  await page.mouse.down();
  await page.mouse.move(x, toY, { steps: 12 });
  await page.mouse.up();
};

// Playwright's touchscreen only taps, so the drag goes through the browser's input protocol.
const pullWithFinger: Pull = async (page, x, fromY, toY) => {
  const cdp = await page.context().newCDPSession(page);
  await touchDrag(cdp, x, fromY, toY);
  await cdp.detach();
};

/** Pulls with the pointer of this run: the mouse, or a finger. */
const pull: Pull = (...args) => (byTouch() ? pullWithFinger : pullWithMouse)(...args);

/**
 * Gives the ids in page order and reads them at once, without waiting. Where the list may still be
 * changing, call it through expect.poll or after a visible sign that the load is over.
 */
const cardIds = (page: Page) =>
  page
    .locator('[data-testid^="request-card-"]')
    .evaluateAll((cards) =>
      cards.map((card) => card.getAttribute('data-testid')!.slice('request-card-'.length)),
    );

const uuids = (listed: ListPage) => listed.data.map((record) => record.uuid);

/** The addresses of the request-list loads the page sends from now on. */
function recordListLoads(page: Page): URL[] {
  // The caller gets this same array, and the listener goes on filling it after the return.
  const loads: URL[] = [];
  page.on('request', (call) => {
    const url = new URL(call.url());
    // The path is compared without its query, so any offset, filter or search matches, while a
    // status change under /api/driver/request/ does not.
    if (url.pathname.endsWith('/api/driver/requests')) loads.push(url);
  });
  return loads;
}

const searchField = (page: Page) => page.getByPlaceholder('Search...');

async function searchFor(page: Page, text: string) {
  await typeInto(searchField(page), text);
  await searchField(page).press('Enter');
}

/** A filter chip, by its visible name. */
const chip = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * The keys are the filter values sent to the back end, the values the English chip labels.
 */
const FILTER_NAMES: Record<string, string> = {
  new: 'New',
  inProgress: 'In progress',
  finished: 'Finished',
  all: 'All',
};

test.beforeEach(async ({ request }) => {
  await resetBackEnd(request);
});

test.describe('the request list', () => {
  test('shows the first ten cards, and scrolling loads every page once until the total', async ({
    page,
    request,
  }) => {
    const first = await backEndPage(request, { offset: 0, limit: 10 });
    const total = first.pagination.total;
    // More than twenty records means at least three pages, so the scrolling below has to load
    // repeatedly.
    expect(total).toBeGreaterThan(20);

    // Attached before the sign-in so that the load of offset 0 is recorded too.
    const loads = recordListLoads(page);
    await signInToList(page);
    expect(await cardIds(page)).toEqual(uuids(first));

    const list = page.getByTestId('request-list');
    // With a total of 25 the loop waits for 20 cards, then for 25, and stops. Waiting for the
    // count before scrolling again lets the new page lengthen the list first.
    for (let shown = 10; shown < total; shown = Math.min(shown + 10, total)) {
      await list.evaluate((element) => (element.scrollTop = element.scrollHeight));
      await expect(page.locator('[data-testid^="request-card-"]')).toHaveCount(
        Math.min(shown + 10, total),
      );
    }
    const shown = await cardIds(page);
    // Fails if a record is missing or shown twice, which the card count alone could not tell
    // apart.
    expect(new Set(shown).size).toBe(total);
    await expect(page.getByTestId('request-list-end')).toHaveCount(0);
    const asked = loads.map((url) => Number(url.searchParams.get('offset')));
    const pages = [...new Set(asked)].sort((a, b) => a - b);
    // A total of 25 expects the offsets 0, 10 and 20.
    expect(pages).toEqual(Array.from({ length: Math.ceil(total / 10) }, (_, i) => i * 10));
  });

  test('each filter shows the requests of its statuses', async ({ page, request }) => {
    await signInToList(page);
    for (const filter of ['new', 'inProgress', 'finished', 'all']) {
      const expected = await backEndPage(request, { offset: 0, limit: 10, filter });
      await press(chip(page, FILTER_NAMES[filter]!));
      await expect(chip(page, FILTER_NAMES[filter]!)).toHaveAttribute('aria-pressed', 'true');
      // The chip can be pressed before the new cards are in, so the ids are polled until they
      // match.
      await expect.poll(() => cardIds(page)).toEqual(uuids(expected));
    }
  });

  test('a search by plate finds the request and hides the filters; no match says so', async ({
    page,
    request,
  }) => {
    const all = await backEndPage(request, { offset: 0, limit: 100 });
    // Third from the end: of 25 records it is the 23rd, outside the first ten cards, so finding it
    // takes a search beyond the loaded page.
    const wanted = all.data[all.data.length - 3]!;
    await signInToList(page);

    await searchFor(page, wanted.car.number);
    await expect(page.getByTestId(`request-card-${wanted.uuid}`)).toBeVisible();
    await expect(page.getByTestId('request-filter-new')).toHaveCount(0);
    const found = await backEndPage(request, { offset: 0, limit: 10, search: wanted.car.number });
    expect(await cardIds(page)).toEqual(uuids(found));

    await searchFor(page, 'no such plate anywhere');
    await expect(page.getByText('No results found')).toBeVisible();

    await press(page.getByRole('button', { name: 'Clear search' }));
    await expect(chip(page, 'All')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('[data-testid^="request-card-"]')).toHaveCount(10);
  });

  test('shows Bulgarian dates and statuses after the language is switched', async ({
    page,
    request,
  }) => {
    const first = await backEndPage(request, { offset: 0, limit: 10 });
    const record = first.data[0]!;
    await signIn(page);
    await openTab(page, 'Profile');
    await chooseLanguage(page, 'English', 'Български');
    await expect(page.getByRole('heading', { name: 'Профил' })).toBeVisible();
    await openTab(page, 'Поръчки');

    const card = page.getByTestId(`request-card-${record.uuid}`);
    // The locale is set on this one date, leaving dayjs's global locale alone. It gives the short
    // numeric date in Bulgarian order.
    const date = dayjs(record.request.pickUpDateTime).locale('bg').format('l');
    await expect(card.getByText(`Към дата: ${date}`)).toBeVisible();
    const statuses: Record<string, string> = {
      pending: 'необработена',
      accepted: 'приета',
      rejected: 'отказана',
      driver_at_address: 'шофьорът е на адрес',
      car_at_service: 'в сервиза',
      car_ready: 'готова',
      done: 'изпълнена',
    };
    await expect(page.getByTestId(`request-status-${record.uuid}`)).toHaveText(
      statuses[record.request.status]!,
    );
    await expect(page.getByTestId('request-filter-all')).toHaveText('Всички');
  });

  test('pulling the list down reloads it in place', async ({ page, request }) => {
    const first = await backEndPage(request, { offset: 0, limit: 10 });
    const record = first.data[0]!;
    // The new status has to differ from the present one, or the reload would leave nothing to see:
    // done becomes accepted, anything else becomes done.
    const next = record.request.status === 'done' ? 'accepted' : 'done';
    await signInToList(page);
    // Changed after the list is on screen, so the card still shows the old status until the pull.
    await changeStatusOnServer(request, record, next);

    const reloads = recordListLoads(page);
    const box = (await page.getByTestId('request-list').boundingBox())!;
    const x = box.x + box.width / 2;
    // A short pull springs back without loading.
    await pull(page, x, box.y + 120, box.y + 160);
    await expect(page.getByTestId('pull-to-refresh')).toHaveCount(0);
    expect(reloads).toEqual([]);

    // Taps reaching the page are counted, to show that the pull is not one.
    await page.evaluate(() => {
      // The count sits on window to outlive this evaluate call. Listening in the capture phase
      // lets it count a click even if a handler further down stops it.
      const counted = window as unknown as { taps: number };
      counted.taps = 0;
      document.addEventListener('click', () => (counted.taps += 1), { capture: true });
    });
    const taps = () => page.evaluate(() => (window as unknown as { taps: number }).taps);
    await pull(page, x, box.y + 120, box.y + 420);
    // The new status on the card is the sign that the reload has arrived, so the number of loads
    // is checked after it.
    await expect(page.getByTestId(`request-status-${record.uuid}`)).toHaveText(
      next === 'done' ? 'done' : 'accepted',
    );
    expect(reloads).toHaveLength(1);
    expect(reloads[0]!.searchParams.get('offset')).toBe('0');
    await expect(page.getByTestId('pull-to-refresh')).toHaveCount(0);
    await expectNoOverlay(page);
    expect(await page.getByTestId('request-list').evaluate((list) => list.scrollTop)).toBe(0);
    expect(await taps()).toBe(0);
    // A plain press at the spot where the pull began must count as one. This proves that the
    // counter works, and that the pull leaves nothing behind that swallows the next tap.
    await pressAt(page, x, box.y + 120);
    expect(await taps()).toBe(1);
  });

  test('a pull that starts away from the top scrolls instead of reloading', async ({ page }) => {
    await signInToList(page);
    const list = page.getByTestId('request-list');
    // The pull below is 300 points long, more than the 200 scrolled here, so even a drag that
    // could reach the top on its way must not turn into a reload.
    await list.evaluate((element) => (element.scrollTop = 200));
    const reloads = recordListLoads(page);
    const box = (await list.boundingBox())!;
    await pull(page, box.x + box.width / 2, box.y + 120, box.y + 420);
    await expect(page.getByTestId('pull-to-refresh')).toHaveCount(0);
    expect(reloads).toEqual([]);
  });

  // A failed load, by a filter change or by a pull, leaves the cards as they were.
  for (const [how, load] of [
    ['a filter change', (page: Page) => press(chip(page, 'Finished'))],
    [
      'a pull',
      async (page: Page) => {
        // Measured when the pull runs, since the list is not on the page yet when the tests are
        // declared.
        const box = (await page.getByTestId('request-list').boundingBox())!;
        await pull(page, box.x + box.width / 2, box.y + 120, box.y + 420);
      },
    ],
  ] as const) {
    test(`a failed load by ${how} shows the generic banner and keeps the list`, async ({
      page,
      request,
    }) => {
      await signInToList(page);
      const before = await cardIds(page);
      // Injected after the list is up, because the fault is spent on one matching GET and the
      // first load would otherwise use it.
      await injectFault(request, {
        pattern: 'driver/requests',
        method: 'GET',
        status: 500,
        times: 1,
      });
      await load(page);
      await expect(page.getByText(GENERIC)).toBeVisible();
      await expectNoOverlay(page);
      await expect(page.getByTestId('pull-to-refresh')).toHaveCount(0);
      // Read after the banner and once the indicator has gone, so the failed load is over. The
      // same ids in the same order must remain.
      expect(await cardIds(page)).toEqual(before);
    });
  }
});
