/*
 * Changes photos with the line off and checks both the gallery and the back end: photos added,
 * deleted, given another visibility or marked up. Shared helpers open a request online, read its
 * record as a baseline, record calls made offline, and check the waiting marks and their clearing.
 * The tests then restore the line and compare the stored files with the baseline, telling new
 * files from old by id. Two of them first arm a one-time fault, for a lost answer and for a
 * refusal. The baseline has to be read before the first change, and the back end is reset before
 * each test.
 */
import path from 'node:path';

import {
  type APIRequestContext,
  type BrowserContext,
  expect,
  type Locator,
  type Page,
  test,
} from '@playwright/test';

import {
  byTouch,
  callsWhileOffline,
  chooseFromSheet,
  driverToken,
  expectNoOverlay,
  injectFault,
  lineSwitch,
  longPress,
  touchSession,
  press,
  resetBackEnd,
  signInToList,
  typeInto,
} from './support';

const PHOTOS = path.join(__dirname, '..', 'devserver', 'media', 'seed', 'photos');
const WAITING = 'Waiting to send';
const GENERIC = 'Oops. Something went wrong. Please try again later.';
/**
 * Permission values as the back end stores them: 3 goes with "Visible to all", 2 with "Visible
 * only to driver".
 */
const ALL = 3;
const DRIVER = 2;

/**
 * The ending of relativePath is what tells a PDF from a photo in this file's counts.
 */
interface Attachment {
  id: number;
  relativePath: string;
  permissions: number;
}
interface Held {
  uuid: string;
  request: { serialNumber: number };
  car: { number: string };
  attachments: Attachment[];
  events: { subType: string }[];
}

async function firstRecord(request: APIRequestContext): Promise<Held> {
  const answer = await request.get('/api/driver/requests', {
    params: { offset: 0, limit: 10 },
    headers: { Authorization: await driverToken(request) },
  });
  expect(answer.ok()).toBe(true);
  // Needs a list with at least one request. The caller takes just the uuid from it and reads the
  // full record separately.
  return ((await answer.json()) as { data: Held[] }).data[0]!;
}

/** The record as the back end holds it now. */
async function onBackEnd(request: APIRequestContext, uuid: string): Promise<Held> {
  const answer = await request.get(`/api/driver/requests/${uuid}`, {
    headers: { Authorization: await driverToken(request) },
  });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { serviceRequest: Held }).serviceRequest;
}

/**
 * PDFs are left out because the gallery checks count "Open photo" buttons. Three photos and one
 * PDF give 3 here, while attachments.length is 4.
 */
const photoCount = (held: Held) =>
  held.attachments.filter((file) => !file.relativePath.endsWith('.pdf')).length;

/** Signs in, opens the first request at its files and cuts the line; gives the gallery. */
async function openOffline(page: Page, context: BrowserContext, request: APIRequestContext) {
  // The switch and the recorder exist before sign-in, so the list of calls made offline covers the
  // whole test.
  const line = lineSwitch(context);
  const sent = callsWhileOffline(page, line.isOffline);
  const record = await onBackEnd(request, (await firstRecord(request)).uuid);
  await signInToList(page);
  await press(page.getByTestId(`request-card-${record.uuid}`).getByText(record.car.number));
  await expect(page.getByText(`Order #${record.request.serialNumber}`)).toBeVisible();
  const gallery = page.getByTestId('request-attachments');
  // The button shows that the gallery has loaded. The line is cut after this and the overlay
  // check, so neither can be blamed on the missing connection.
  await expect(gallery.getByRole('button', { name: 'Add photos' })).toBeVisible();
  await expectNoOverlay(page);
  await line.set(false);
  return { line, sent, record, gallery };
}

/** Adds two photos from the gallery, visible to all, as a person does it. */
async function addTwoPhotos(page: Page, gallery: Locator) {
  // Listening starts before the press, since the chooser may open as soon as the sheet is
  // answered. The promise is awaited further down, when the files are handed over.
  const chooser = page.waitForEvent('filechooser');
  await press(gallery.getByRole('button', { name: 'Add photos' }));
  await chooseFromSheet(page, 'Choose from gallery');
  await (
    await chooser
  ).setFiles([path.join(PHOTOS, 'photo-2.png'), path.join(PHOTOS, 'photo-3.png')]);
  // The visibility is asked once, after the files are chosen, and holds for both of them.
  await chooseFromSheet(page, 'Visible to all');
}

/** Both photos show at once, marked and counted; nothing was tried and nothing failed. */
async function expectWaiting(page: Page, gallery: Locator, record: Held, sent: string[]) {
  const photos = gallery.getByRole('button', { name: /^Open photo/ });
  // A waiting photo has an "Open photo" button like a stored one, so with 3 photos in the baseline
  // the gallery must show 5.
  await expect(photos).toHaveCount(photoCount(record) + 2);
  await expect(gallery.getByRole('img', { name: WAITING })).toHaveCount(2);
  await expect(page.getByTestId('offline-bar-waiting')).toHaveText('2 changes waiting');
  await expect(page.getByRole('alert').filter({ hasText: GENERIC })).toHaveCount(0);
  await expect(gallery.getByText('Upload failed')).toHaveCount(0);
  await expectNoOverlay(page);
  // Checked last, after the page has had time to show the marks, so an attempt made along the way
  // would already be in the list.
  expect(sent).toEqual([]);
}

/** The two photos reached the back end once each, and their tiles show unmarked. */
async function expectSentOnce(
  page: Page,
  gallery: Locator,
  request: APIRequestContext,
  record: Held,
  options: { timeout?: number } = {},
) {
  // The back end is read once below, without retries, so this wait must come first. Callers that
  // expect a second attempt pass a longer timeout; an empty options object leaves the default.
  await expect(gallery.getByRole('img', { name: WAITING })).toHaveCount(0, options);
  await expect(page.getByTestId('offline-bar-waiting')).toHaveCount(0);
  const held = await onBackEnd(request, record.uuid);
  // New files are those whose id is not in the baseline, so their place in the list does not
  // matter.
  const fresh = held.attachments.filter(
    (file) => !record.attachments.some((before) => before.id === file.id),
  );
  // One comparison checks both the number of new files and the visibility of each: three files, or
  // one left at driver level, would fail it.
  expect(fresh.map((file) => file.permissions)).toEqual([ALL, ALL]);
  // With exactly two new files, a total of two more also shows that no earlier file was lost.
  expect(held.attachments).toHaveLength(record.attachments.length + 2);
  // Their tiles are the back end's files now: each shows by its id.
  for (const file of fresh) {
    await expect(gallery.getByTestId(`attachment-${file.id}`)).toBeVisible();
  }
  // Back at the same number as while waiting: each stored photo took the place of its waiting tile
  // instead of showing beside it.
  await expect(gallery.getByRole('button', { name: /^Open photo/ })).toHaveCount(
    photoCount(record) + 2,
  );
  await expect(page.getByRole('alert').filter({ hasText: GENERIC })).toHaveCount(0);
}

test.beforeEach(async ({ request }) => {
  await resetBackEnd(request);
});

test.describe('photos added without a connection', () => {
  test('two photos wait marked and counted, then reach the back end once each', async ({
    page,
    context,
    request,
  }) => {
    const { line, sent, record, gallery } = await openOffline(page, context, request);
    await addTwoPhotos(page, gallery);
    await expectWaiting(page, gallery, record, sent);
    // The back end is asked outside the page, so its unchanged count is proof apart from the list
    // of recorded calls.
    expect((await onBackEnd(request, record.uuid)).attachments).toHaveLength(
      record.attachments.length,
    );

    await line.set(true);
    await expectSentOnce(page, gallery, request, record);
  });

  test('the answer to the first upload lost on the way: sent again with its key, one photo', async ({
    page,
    context,
    request,
  }) => {
    const { line, sent, record, gallery } = await openOffline(page, context, request);
    await addTwoPhotos(page, gallery);
    await expectWaiting(page, gallery, record, sent);
    // The fault is armed before the line returns, so it meets the first upload. The back end takes
    // that photo but the page hears nothing and sends it again; a repeat stored as a new file
    // would make three new files where expectSentOnce allows two.
    await injectFault(request, {
      pattern: 'driver/request/attachment/*',
      method: 'POST',
      dropAnswer: true,
      times: 1,
    });

    await line.set(true);
    // The queue pauses after a call without an answer, then sends again.
    await expectSentOnce(page, gallery, request, record, { timeout: 45_000 });
    // The fault armed for one call was taken: the answer was indeed lost once on the way.
    const faults = await request.get('/__dev/faults', { headers: { 'x-dev-tools': '1' } });
    expect(((await faults.json()) as { faults: unknown[] }).faults).toEqual([]);
  });

  test('a photo the back end refuses says why; Discard drops it, the other goes once', async ({
    page,
    context,
    request,
  }) => {
    const { line, sent, record, gallery } = await openOffline(page, context, request);
    await addTwoPhotos(page, gallery);
    await expectWaiting(page, gallery, record, sent);
    // The same words are put into the faulty answer and looked for on the tile, which shows that
    // the driver reads the back end's reason and not a general message.
    const reason = 'The picture is too large';
    // Limited to one call, so it refuses the first upload and lets the second through once its
    // turn comes.
    await injectFault(request, {
      pattern: 'driver/request/attachment/*',
      method: 'POST',
      status: 413,
      body: { code: 31, message: reason },
      times: 1,
    });

    await line.set(true);
    // The part of the test id between "attachment-" and "-refused" is not known to the test, so
    // the tile is matched by both ends.
    const refused = page.locator('[data-testid$="-refused"][data-testid^="attachment-"]');
    await expect(refused).toHaveCount(1);
    await expect(refused.getByText(reason)).toBeVisible();
    await expect(
      gallery.getByRole('img', { name: 'The server did not accept this change' }),
    ).toHaveCount(1);
    // The second waits behind the first: its request's changes go in the order made.
    await expect(gallery.getByRole('img', { name: WAITING })).toHaveCount(1);
    // An unchanged count covers both photos: the refused one was not stored, and the one behind it
    // has not been sent.
    expect((await onBackEnd(request, record.uuid)).attachments).toHaveLength(
      record.attachments.length,
    );

    // Discarding clears the way for the next change of the same request. The line is already up,
    // so nothing more is needed to send it.
    await press(refused.getByRole('button', { name: 'Discard' }));
    await expect(refused).toHaveCount(0);
    await expect(gallery.getByRole('img', { name: WAITING })).toHaveCount(0);
    // Polled, because the back end may be read at a moment when the remaining upload is not
    // finished yet.
    await expect
      .poll(async () => (await onBackEnd(request, record.uuid)).attachments.length)
      .toBe(record.attachments.length + 1);
    await expect(gallery.getByRole('button', { name: /^Open photo/ })).toHaveCount(
      photoCount(record) + 1,
    );
  });
});

/** Two changes wait, counted on the bar; nothing was tried and nothing failed. */
async function expectTwoWaiting(page: Page, sent: string[]) {
  await expect(page.getByTestId('offline-bar-waiting')).toHaveText('2 changes waiting');
  await expect(page.getByRole('alert').filter({ hasText: GENERIC })).toHaveCount(0);
  expect(sent).toEqual([]);
}

/** The marks and the count went: everything waiting was sent. */
async function expectNoneWaiting(page: Page, scope: Page | Locator) {
  // The scope says where marks are looked for: one gallery, or the whole page when several
  // galleries were changed. The bar's count lies outside the galleries and is looked up on the
  // page.
  await expect(scope.getByRole('img', { name: WAITING })).toHaveCount(0);
  await expect(page.getByTestId('offline-bar-waiting')).toHaveCount(0);
}

/** A request with two photos at least, and the switch of the line with the calls made without. */
async function withTwoPhotos(context: BrowserContext, page: Page, request: APIRequestContext) {
  const line = lineSwitch(context);
  const sent = callsWhileOffline(page, line.isOffline);
  const answer = await request.get('/api/driver/requests', {
    params: { offset: 0, limit: 100 },
    headers: { Authorization: await driverToken(request) },
  });
  const { data } = (await answer.json()) as { data: Held[] };
  // Counts photos without PDFs, because the tests need files that have a photo tile. The message
  // on the next check says what is missing if the data holds no such request.
  const found = data.find((record) => photoCount(record) >= 2);
  expect(found, 'the seed holds a request with two photos').toBeTruthy();
  // Read again as a single record, so the baseline has the same form as the later reads it is
  // compared with.
  return { line, sent, record: await onBackEnd(request, found!.uuid) };
}

/** Signs in and opens the request found by its number; gives its gallery. */
async function openFound(page: Page, record: Held): Promise<Locator> {
  await signInToList(page);
  const search = page.getByPlaceholder('Search...');
  // Found through the search because a request picked from up to 100 need not be among the cards
  // first listed.
  await typeInto(search, String(record.request.serialNumber));
  await search.press('Enter');
  await press(page.getByTestId(`request-card-${record.uuid}`));
  const gallery = page.getByTestId('request-attachments');
  await expect(gallery.getByRole('button', { name: 'Add photos' })).toBeVisible();
  await expectNoOverlay(page);
  return gallery;
}

test('a photo deleted and another re-levelled without a connection show so at once, then reach the back end', async ({
  page,
  context,
  request,
}) => {
  const { line, sent, record } = await withTwoPhotos(context, page, request);
  // Two different photos, one for each change, so the result of one cannot hide the result of the
  // other.
  const [shared, gone] = record.attachments.filter((file) => !file.relativePath.endsWith('.pdf'));
  // Picks the other level, so the choice is a real change: a photo at 3 goes to 2, anything else
  // goes to 3.
  const level = shared!.permissions === ALL ? DRIVER : ALL;

  const gallery = await openFound(page, record);
  if (byTouch()) await touchSession(page);
  await line.set(false);

  // Changing the visibility leaves the id as it is, so this locator serves both before and after
  // sending.
  const sharedTile = gallery.getByTestId(`attachment-${shared!.id}`);
  await longPress(page, sharedTile);
  await chooseFromSheet(page, level === ALL ? 'Visible to all' : 'Visible only to driver');
  await expect(sharedTile.getByRole('img', { name: WAITING })).toBeVisible();
  // The badge belongs to driver level alone. Expecting a count of 1 or 0 lets one line check both
  // directions of the change.
  await expect(sharedTile.getByTestId('driver-only-badge')).toHaveCount(level === DRIVER ? 1 : 0);

  const goneTile = gallery.getByTestId(`attachment-${gone!.id}`);
  await longPress(page, goneTile);
  await press(page.getByText('Delete', { exact: true }));
  // The deleted photo has no tile left to carry a mark. Its waiting change shows in the bar's
  // count, which must be two together with the new visibility.
  await expect(gallery.getByTestId(`attachment-${gone!.id}`)).toHaveCount(0);
  await expectTwoWaiting(page, sent);

  await line.set(true);
  await expectNoneWaiting(page, gallery);
  const held = await onBackEnd(request, record.uuid);
  expect(held.attachments.find((file) => file.id === shared!.id)?.permissions).toBe(level);
  expect(held.attachments.map((file) => file.id)).not.toContain(gone!.id);
  await expect(gallery.getByTestId(`attachment-${gone!.id}`)).toHaveCount(0);
  // The badge is checked again because the tile now follows the back end's answer, which must
  // agree with what was shown offline.
  await expect(sharedTile.getByTestId('driver-only-badge')).toHaveCount(level === DRIVER ? 1 : 0);
});

test("a photo marked up without a connection waits in its original's place, then takes it on the back end", async ({
  page,
  context,
  request,
}) => {
  const { line, sent, record } = await withTwoPhotos(context, page, request);
  // The first photo: a copy put at the gallery's end would show.
  const original = record.attachments.find((file) => !file.relativePath.endsWith('.pdf'))!;

  const gallery = await openFound(page, record);
  // Gives the tiles' test ids in the order they stand in the page, without the add button and the
  // elements whose ids begin with attachment-waiting-. It is a function because the order is read
  // before, during and after the change.
  const tileIds = () =>
    gallery
      .locator(
        '[data-testid^="attachment-"]:not([data-testid="attachment-add"]):not([data-testid^="attachment-waiting-"])',
      )
      .evaluateAll((found) => found.map((tile) => tile.getAttribute('data-testid')!));
  const order = await tileIds();
  const at = order.indexOf(`attachment-${original.id}`);
  // indexOf gives -1 when the tile is missing. Stopping here gives a clear failure instead of a
  // puzzling one where waiting[at] is read.
  expect(at).toBeGreaterThanOrEqual(0);
  // The photo as the viewer shows it, held by the browser before the line goes.
  await press(gallery.getByTestId(`attachment-${original.id}`));
  await expect(page.getByTestId('viewer-image').first()).toBeVisible();
  if (byTouch()) await touchSession(page);
  await line.set(false);

  await press(page.getByRole('button', { name: 'Mark on photo' }));
  const canvas = page.getByTestId('annotator-canvas');
  await expect(canvas).toBeVisible();
  // The box is null for an element that is not visible, so the check above has to pass first.
  const box = (await canvas.boundingBox())!;
  // The position is relative to the canvas: on one of 400 by 300 the mark goes to 160, 120, well
  // inside the edges.
  const spot = { position: { x: box.width * 0.4, y: box.height * 0.4 } };
  await (byTouch() ? canvas.tap(spot) : canvas.click(spot));
  // Exactly one circle: the tap or click was taken once and made one mark.
  await expect(canvas.locator('circle')).toHaveCount(1);
  await press(page.getByRole('button', { name: 'Save' }));
  await expect(page.getByTestId('image-annotator')).toHaveCount(0);
  await press(page.getByRole('button', { name: 'Close' }).last());
  // evaluateAll reads the tiles at once without retrying, so the viewer must be gone before their
  // order is taken.
  await expect(page.getByTestId('image-viewer')).toHaveCount(0);

  // The copy, marked, where the original stood; the original gone.
  const waiting = await tileIds();
  expect(waiting).toHaveLength(order.length);
  // A copy not yet sent has an id starting with _q: in place of a back end id. With the original
  // first of three tiles, the ids go from [a, b, c] to [_q:…, b, c].
  expect(waiting[at]).toMatch(/^attachment-_q:/);
  expect(waiting.filter((_, index) => index !== at)).toEqual(
    order.filter((_, index) => index !== at),
  );
  await expect(gallery.getByTestId(waiting[at]!).getByRole('img', { name: WAITING })).toBeVisible();
  // One Save counts as two changes, which fits the outcome checked below: a new file stored and
  // the original gone.
  await expectTwoWaiting(page, sent);

  await line.set(true);
  await expectNoneWaiting(page, gallery);
  const held = await onBackEnd(request, record.uuid);
  expect(held.attachments.map((file) => file.id)).not.toContain(original.id);
  const copy = held.attachments.find(
    (file) => !record.attachments.some((kept) => kept.id === file.id),
  );
  // Also fails when no new file was found, as copy is then undefined, so the "!" on the next lines
  // holds. The copy must keep the visibility of its original.
  expect(copy).toMatchObject({ permissions: original.permissions });
  // The expected order is the first one with a single id swapped: if 7 is the original and 12 the
  // copy, [7, 9] must become [12, 9].
  expect(await tileIds()).toEqual(
    order.map((id) => (id === `attachment-${original.id}` ? `attachment-${copy!.id}` : id)),
  );
});

test("photos added to the car's and the customer's galleries without a connection wait marked, then reach the back end once each", async ({
  page,
  context,
  request,
}) => {
  const { line, sent, record } = await openOffline(page, context, request);
  // Held declares neither the customer nor files on the car, so the record is viewed through this
  // narrower type. The lists are optional, and count takes a missing one as 0.
  type Owners = { car: { attachments?: Attachment[] }; user: { attachments?: Attachment[] } };
  const owners = async () => (await onBackEnd(request, record.uuid)) as unknown as Owners;
  const before = await owners();
  const count = (held: Owners, owner: 'car' | 'user') => held[owner].attachments?.length ?? 0;

  // as const keeps the owners as the exact strings 'car' and 'user'. Each gallery gets its own
  // photo and one change.
  for (const [owner, photo] of [
    ['car', 'photo-4.png'],
    ['user', 'photo-5.png'],
  ] as const) {
    const gallery = page.getByTestId(`${owner}-attachments`);
    await gallery.scrollIntoViewIfNeeded();
    // One wait catches one chooser, so each gallery needs its own, started before its button is
    // pressed.
    const chooser = page.waitForEvent('filechooser');
    await press(gallery.getByRole('button', { name: 'Add photos' }));
    await chooseFromSheet(page, 'Choose from gallery');
    await (await chooser).setFiles(path.join(PHOTOS, photo));
    // One mark inside this gallery shows that the photo landed with the right owner, before the
    // next gallery is touched.
    await expect(gallery.getByRole('img', { name: WAITING })).toHaveCount(1);
  }
  await expectTwoWaiting(page, sent);

  await line.set(true);
  // The marks are in two galleries, so the whole page is searched for leftovers.
  await expectNoneWaiting(page, page);
  const after = await owners();
  expect(count(after, 'car')).toBe(count(before, 'car') + 1);
  expect(count(after, 'user')).toBe(count(before, 'user') + 1);
  // The tiles are compared with what the back end now holds, without PDFs. A waiting tile left
  // beside its stored photo would make one too many.
  for (const owner of ['car', 'user'] as const) {
    await expect(
      page.getByTestId(`${owner}-attachments`).getByRole('button', { name: /^Open photo/ }),
    ).toHaveCount(
      after[owner].attachments!.filter((file) => !file.relativePath.endsWith('.pdf')).length,
    );
  }
});
