/*
 * Runs one scenario twice, the second time with one answer dropped midway. Each run opens three
 * requests while the line is up, switches the line off, reloads the page, makes four kinds of
 * change to one request and switches the line on again. The API fixture reads the back end beside
 * the page, before, during and after, so the marks on screen are checked against what is stored.
 * The record read at the start and the status chosen offline are carried to the last check, which
 * counts what was added since. Those counts rely on the reset before each test.
 */
import path from 'node:path';

import { type APIRequestContext, expect, type Page, test } from '@playwright/test';

import { button, field, offersScreen } from './editors';
import { fillAcceptProtocol } from './protocolWizard';
import {
  chooseFromSheet,
  DRIVER_STATUSES,
  driverToken,
  expectNoOverlay,
  injectFault,
  keptRequests,
  lineSwitch,
  press,
  resetBackEnd,
  signInToList,
  STATUS_NAMES,
} from './support';

// A driver's morning in a dead zone: what he saw shows after a reload without signal, and all he
// does there reaches the back end once, in the order he did it, when the signal returns.

const PHOTOS = path.join(__dirname, '..', 'devserver', 'media', 'seed', 'photos');
const WAITING = 'Waiting to send';
const GENERIC = 'Oops. Something went wrong. Please try again later.';
/**
 * Anchored at both ends, so the bar must hold this text and nothing more, as in "Shown as of 9:05
 * AM". The optional \s also accepts a no-break space, or none, before AM or PM.
 */
const SHOWN_AS_OF = /^Shown as of \d{1,2}:\d{2}\s?[AP]M$/;
const OFFER = 'Смяна на чистачки';
const PROTOCOL_PHOTOS = ['photo-1.png', 'photo-4.png'].map((name) => path.join(PHOTOS, name));

/**
 * The fields the checks read from an answer. The answers are cast to this type without a runtime
 * check, so a renamed field shows up as undefined in an assertion.
 */
interface Held {
  uuid: string;
  request: { uuid: string; status: string; serialNumber: number };
  car: { number: string };
  user: { phone: string };
  attachments: { id: number; relativePath: string }[];
  offers: { id: number; title: string }[];
  protocols: {
    type: number;
    attachments?: unknown[];
    driverSignature?: string | null;
    customerSignature?: string | null;
  }[];
  events: {
    subType: string;
    action?: string;
    data?: { 'service-request'?: { status?: string } };
  }[];
}

async function listed(request: APIRequestContext): Promise<Held[]> {
  const answer = await request.get('/api/driver/requests', {
    params: { offset: 0, limit: 10 },
    headers: { Authorization: await driverToken(request) },
  });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { data: Held[] }).data;
}

/**
 * The single record comes under serviceRequest, while the list comes under data. The baseline and
 * the later reads both go through here, so like is compared with like.
 */
async function onBackEnd(request: APIRequestContext, uuid: string): Promise<Held> {
  const answer = await request.get(`/api/driver/requests/${uuid}`, {
    headers: { Authorization: await driverToken(request) },
  });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { serviceRequest: Held }).serviceRequest;
}

/** Three requests of the first page, the first with no accept protocol yet. */
async function threeRequests(request: APIRequestContext): Promise<[Held, Held, Held]> {
  const page = await listed(request);
  // The chosen request must have no protocol of type 1, because the last check expects exactly one
  // afterwards.
  const main = page.find((record) => !record.protocols.some((protocol) => protocol.type === 1));
  if (!main) throw new Error('The first page has no request without an accept protocol');
  // The filter compares by identity and keeps the page's order. The page has to hold at least
  // three requests: with fewer, second is undefined despite the "!" and the loop over the records
  // fails.
  const [first, second] = page.filter((record) => record !== main);
  return [main, first!, second!];
}

const asOfBar = (page: Page) => page.getByTestId('shown-as-of');
const backLink = (page: Page) => page.getByRole('link', { name: /, back$/ });

/**
 * Waiting for the order number and the status card keeps the next step from acting before the
 * details are drawn.
 */
async function openFromList(page: Page, record: Held) {
  await press(page.getByTestId(`request-card-${record.uuid}`).getByText(record.car.number));
  await expect(page.getByText(`Order #${record.request.serialNumber}`)).toBeVisible();
  await expect(page.getByTestId('status-card')).toBeVisible();
}

/** What the driver does on the request without signal, each change shown at once and marked. */
async function dayOffline(page: Page, record: Held): Promise<string> {
  // A status.
  const status = DRIVER_STATUSES.find((one) => one !== record.request.status)!;
  await press(page.getByRole('button', { name: STATUS_NAMES[status]!, exact: true }));
  await expect(page.getByTestId('status-card').getByRole('img', { name: WAITING })).toBeVisible();

  // Two photos.
  const gallery = page.getByTestId('request-attachments');
  // The wait starts before the presses that open the chooser. Started after them, it could miss
  // the event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await press(gallery.getByRole('button', { name: 'Add photos' }));
  await chooseFromSheet(page, 'Choose from gallery');
  await (
    await chooser
  ).setFiles([path.join(PHOTOS, 'photo-2.png'), path.join(PHOTOS, 'photo-3.png')]);
  await chooseFromSheet(page, 'Visible to all');
  await expect(gallery.getByRole('img', { name: WAITING })).toHaveCount(2);

  // An offer.
  const modify = button(page, 'Modify Offers');
  await modify.scrollIntoViewIfNeeded();
  await press(modify);
  await expect(offersScreen(page)).toBeVisible();
  await press(button(page, 'Add Offer'));
  await field(page, 'Offer Title').fill(OFFER);
  await press(button(page, 'Add item'));
  await field(page, 'Service:').nth(0).fill('Чистачки');
  await field(page, 'Price:').nth(0).fill('19,50');
  // The first OK puts the offer into the editor's list, the second saves and closes the editor.
  // The check that follows waits for that closing before it looks at the card underneath.
  await press(button(page, 'OK'));
  await press(button(page, 'OK'));
  await expect(offersScreen(page)).toHaveCount(0);
  await expect(
    page.getByTestId('offers-card-content').getByRole('img', { name: WAITING }).first(),
  ).toBeVisible();

  // A protocol with two photos and both signatures.
  await fillAcceptProtocol(page, PROTOCOL_PHOTOS);
  await press(page.getByRole('button', { name: 'Send the protocol' }));
  await expect(page.getByTestId('protocol-preview')).toHaveCount(0);
  await expect(
    page.getByTestId('protocols-card').getByRole('img', { name: WAITING }),
  ).toBeVisible();

  // The status, two photos, the offer, and the protocol with its two photos and signatures.
  await expect(page.getByTestId('offline-bar-waiting')).toHaveText('8 changes waiting');
  // Working without signal must not look like a failure, so the general error may not appear for
  // any of the changes above.
  await expect(page.getByRole('alert').filter({ hasText: GENERIC })).toHaveCount(0);
  await expectNoOverlay(page);
  return status;
}

/** Everything reached the back end once, in the order made, and the marks went. */
async function expectAllSentOnce(
  page: Page,
  request: APIRequestContext,
  before: Held,
  status: string,
) {
  // This wait comes first because the reads of the back end below are taken once and do not retry.
  // The long timeout leaves room for the run with a lost answer, where a change has to be sent a
  // second time.
  await expect(page.getByRole('img', { name: WAITING })).toHaveCount(0, { timeout: 60_000 });
  await expect(page.getByTestId('offline-bar-waiting')).toHaveCount(0);
  const after = await onBackEnd(request, before.uuid);
  expect(after.request.status).toBe(status);
  // Counts on new events being added at the end of the log: with 5 events before, the new ones
  // start at index 5.
  const fresh = after.events.slice(before.events.length);
  const set = fresh.filter(
    (event) => event.subType === 'status' && event.data?.['service-request']?.status === status,
  );
  expect(set).toHaveLength(1);
  // The two here are the gallery photos. The protocol's own two are checked in its attachments
  // below, so a photo landing in the wrong place breaks one of the two counts.
  expect(after.attachments).toHaveLength(before.attachments.length + 2);
  expect(after.offers.filter((offer) => offer.title === OFFER)).toHaveLength(1);
  const accepts = after.protocols.filter((protocol) => protocol.type === 1);
  expect(accepts).toHaveLength(1);
  expect(accepts[0]!.attachments).toHaveLength(2);
  expect(accepts[0]!.driverSignature).toMatch(/^uploads\//);
  expect(accepts[0]!.customerSignature).toMatch(/^uploads\//);
  expect(fresh.filter((event) => event.subType === 'protocol')).toHaveLength(1);
  // In the order he made them.
  const first = (subType: string) => fresh.findIndex((event) => event.subType === subType);
  const order = ['status', 'attachment', 'offer', 'protocol'].map(first);
  // findIndex gives -1 for a kind with no event. Without this line a missing status could give
  // [-1, 0, 2, 3], which is already sorted and would pass the order check.
  expect(order.every((at) => at >= 0)).toBe(true);
  // Positions such as [0, 1, 3, 4] equal their sorted copy; [0, 3, 1, 4] do not, which would mean
  // the offer came before the photos. The copy is needed because sort changes its array in place.
  expect([...order].sort((a, b) => a - b)).toEqual(order);
  await expect(page.getByRole('alert').filter({ hasText: GENERIC })).toHaveCount(0);
}

// The reload without signal depends on the page's service worker, so the browser context has to
// let one register.
test.use({ serviceWorkers: 'allow' });

test.beforeEach(async ({ request }) => {
  await resetBackEnd(request);
});

for (const lost of [false, true]) {
  test(`a morning without signal: read as of, changes queued, all sent once in order${
    lost ? ', an answer lost in the middle' : ''
  }`, async ({ page, context, request }) => {
    // Triples the test's timeout, since the waits below can take 30 and 60 seconds on their own.
    test.slow();
    const line = lineSwitch(context);
    const [main, ...others] = await threeRequests(request);
    // Read before the page does anything, so every later difference comes from the driver's work.
    const before = await onBackEnd(request, main.uuid);
    await signInToList(page);
    for (const record of [main, ...others]) {
      await openFromList(page, record);
      // The customer comes with the request's own load, not with the list's page.
      await expect(page.getByRole('button', { name: `Phone: ${record.user.phone}` })).toBeVisible();
      await expectNoOverlay(page);
      await press(backLink(page));
    }
    // Kept a moment after the last answer.
    await expect
      .poll(() => keptRequests(page))
      .toEqual(expect.arrayContaining([main, ...others].map((record) => record.uuid)));
    // The controller is null until a worker has taken over the page, and 'none' then keeps the
    // poll going. Cutting the line earlier could leave the reload with nothing to load the app
    // from.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'), {
        timeout: 30_000,
      })
      .toBe('activated');

    // No signal, and the app starts again: the list and the three requests as they were.
    await line.set(false);
    await page.reload();
    await expect(page.getByTestId(`request-card-${main.uuid}`)).toBeVisible();
    await expect(asOfBar(page)).toHaveText(SHOWN_AS_OF);
    for (const record of others) {
      await openFromList(page, record);
      await expect(asOfBar(page)).toHaveText(SHOWN_AS_OF);
      await press(backLink(page));
    }
    // The main request is opened last and stays open, since dayOffline starts from its details.
    await openFromList(page, main);
    await expect(asOfBar(page)).toHaveText(SHOWN_AS_OF);

    const status = await dayOffline(page, main);
    // Asked outside the page, whose line is cut: an unchanged log length shows that none of the
    // changes got through early.
    expect((await onBackEnd(request, main.uuid)).events).toHaveLength(before.events.length);

    // Armed while the line is still off, so the offer cannot slip out before the fault is in
    // place. It applies to one call, so the repeat gets its answer, and the check for one offer of
    // this title would catch a second copy.
    if (lost) {
      // The back end takes the offer, and its answer is lost on the way.
      await injectFault(request, {
        pattern: 'driver/request/offers/*',
        method: 'PUT',
        dropAnswer: true,
        times: 1,
      });
    }
    await line.set(true);
    await expectAllSentOnce(page, request, before, status);
  });
}
