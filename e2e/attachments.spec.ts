/*
 * Drives the files of a request through the gallery and compares the screen with what the back end
 * then holds. A request with a PDF and a photo is chosen through the API, found by search and
 * opened, and the records from the API are turned into the tiles to press. The first test is one
 * long chain whose later steps use the results of earlier ones, so its order matters. The others
 * cover an upload that fails and is sent again, and closing the viewer with a pull. Gestures have
 * a mouse and a touch form, so the tests run with either.
 */
import path from 'node:path';

import { type APIRequestContext, expect, type Locator, type Page, test } from '@playwright/test';

import {
  byTouch,
  chooseFromSheet,
  driverToken,
  expectNoOverlay,
  injectFault,
  longPress,
  press,
  resetBackEnd,
  signInToList,
  typeInto,
} from './support';

const PHOTOS = path.join(__dirname, '..', 'devserver', 'media', 'seed', 'photos');
const GENERIC = 'Oops. Something went wrong. Please try again later.';
/**
 * The permissions number of a file visible only to the driver; ALL is the number for one visible
 * to all.
 */
const DRIVER = 2;
// Where the two stamps go, as fractions of the canvas; the second is taken back.
const KEPT: [number, number] = [0.3, 0.4];
/**
 * Lies 40% of the width and 20% of the height away from KEPT, so the stamp that stays does not
 * colour the spot read here.
 */
const UNDONE: [number, number] = [0.7, 0.6];
const ALL = 3;

interface Attachment {
  id: number;
  relativePath: string;
  permissions: number;
}
/**
 * The serial number may come as a number or as text, hence the String() before it is typed into
 * the search.
 */
interface Held {
  uuid: string;
  request: { serialNumber: number | string };
  attachments: Attachment[];
  events: { subType: string }[];
}

/** The request as the back end holds it now. */
async function onServer(request: APIRequestContext, uuid: string): Promise<Held> {
  // Fetches on every call and keeps nothing, so it can be polled until a change has arrived.
  const answer = await request.get(`/api/driver/requests/${uuid}`, {
    headers: { Authorization: await driverToken(request) },
  });
  expect(answer.ok()).toBe(true);
  return (await answer.json()).serviceRequest;
}

/** A seed request whose files hold a PDF and a photo visible to all. */
async function requestWithFiles(request: APIRequestContext): Promise<Held> {
  const answer = await request.get('/api/driver/requests', {
    params: { offset: 0, limit: 100 },
    headers: { Authorization: await driverToken(request) },
  });
  const { data } = (await answer.json()) as { data: Held[] };
  // If attachments is missing, the first some() gives undefined and && stops there, so the second
  // needs no guard of its own.
  const found = data.find(
    (record) =>
      record.attachments?.some((file) => file.relativePath.endsWith('.pdf')) &&
      record.attachments.some((file) => file.relativePath.endsWith('.png')),
  );
  expect(found, 'the seed holds a request with a PDF and a photo').toBeTruthy();
  // The list serves only for choosing. The record is read again by uuid, so that before and after
  // come from the same call and can be compared.
  return onServer(request, found!.uuid);
}

const attachmentEvents = (held: Held) =>
  held.events.filter((event) => event.subType === 'attachment').length;

/**
 * Takes page coordinates, not ones relative to an element. The touchscreen has no double tap of
 * its own, so two taps follow each other without a pause.
 */
async function doubleTap(page: Page, x: number, y: number): Promise<void> {
  if (byTouch()) {
    await page.touchscreen.tap(x, y);
    await page.touchscreen.tap(x, y);
  } else {
    await page.mouse.dblclick(x, y);
  }
}

/** A drag from one point down to another, with the mouse or a finger. */
async function drag(page: Page, x: number, fromY: number, toY: number): Promise<void> {
  const steps = 12;
  if (byTouch()) {
    // Playwright's touchscreen can tap but not drag, so the finger is sent as raw DevTools events.
    // Such sessions exist only in Chromium browsers.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x, y: fromY }],
    });
    // Moves in even parts: from 400 to 640 the first move goes to 420 and the twelfth exactly to
    // 640. One jump would give a gesture handler no path to follow.
    for (let step = 1; step <= steps; step += 1) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: fromY + ((toY - fromY) * step) / steps }],
      });
    }
    // The list is empty because no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  } else {
    await page.mouse.move(x, fromY);
    await page.mouse.down();
    await page.mouse.move(x, toY, { steps });
    await page.mouse.up();
  }
}

type Rgb = [number, number, number];

/**
 * The colours of `marked` at the given places (fractions of its size), beside those of
 * `original` drawn at the same size, read in the page.
 */
function coloursAt(
  page: Page,
  marked: string,
  original: string,
  places: [number, number][],
): Promise<{ marked: Rgb; original: Rgb }[]> {
  // The function runs in the browser and cannot see this module's variables, so all it needs is
  // passed as one argument and plain numbers come back. The images must come from the page's own
  // origin, or the canvas would refuse to be read.
  return page.evaluate(
    async ({ marked, original, places }) => {
      const load = async (address: string) => {
        const image = new Image();
        image.src = address;
        // Waits until the image can be drawn, and rejects if it is broken, which fails the test.
        await image.decode();
        return image;
      };
      const [top, bottom] = await Promise.all([load(marked), load(original)]);
      const read = (image: HTMLImageElement) => {
        const canvas = document.createElement('canvas');
        // Both images are drawn at the marked one's size, so a fraction means the same spot in
        // each even if saving changed the dimensions.
        canvas.width = top.naturalWidth;
        canvas.height = top.naturalHeight;
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0, canvas.width, canvas.height);
        return places.map(([x, y]) => {
          // Reads a single pixel: 0.3 of a canvas 1000 wide is x = 300. Places must stay below 1,
          // since outside the canvas the result is transparent black.
          const { data } = context.getImageData(
            Math.round(x * canvas.width),
            Math.round(y * canvas.height),
            1,
            1,
          );
          return [data[0]!, data[1]!, data[2]!] as [number, number, number];
        });
      };
      const above = read(top);
      const below = read(bottom);
      return above.map((colour, at) => ({ marked: colour, original: below[at]! }));
    },
    { marked, original, places },
  );
}

/**
 * Straight-line distance between two colours, from 0 to about 442. From STAMP_RED (212, 25, 23) to
 * (200, 40, 30) it is about 20, well within the limit of 60 used below.
 */
const distance = (a: Rgb, b: Rgb) => Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);
const STAMP_RED: Rgb = [0xd4, 0x19, 0x17];

/** A photo's tile, by its name: its place among the request's photos. */
function photoTile(gallery: Locator, held: Held, file: Attachment): Locator {
  const photos = held.attachments.filter((each) => !each.relativePath.endsWith('.pdf'));
  // Tiles are numbered from 1 and PDFs are not counted: with a PDF, photo A and photo B, B is
  // "Open photo 2". The record passed in must match the order on screen. A file it does not hold
  // gives "Open photo 0", which finds nothing.
  const place = photos.findIndex((each) => each.id === file.id) + 1;
  return gallery.getByRole('button', { name: `Open photo ${place}`, exact: true });
}

async function openDetails(page: Page, held: Held): Promise<Locator> {
  await signInToList(page);
  // The request was chosen among up to 100, so its card may not be on the list until it is
  // searched for.
  const search = page.getByPlaceholder('Search...');
  await typeInto(search, String(held.request.serialNumber));
  await search.press('Enter');
  await press(page.getByTestId(`request-card-${held.uuid}`));
  const gallery = page.getByTestId('request-attachments');
  await expect(gallery.getByRole('button', { name: 'Add photos' })).toBeVisible();
  await expectNoOverlay(page);
  return gallery;
}

test.beforeEach(async ({ request }) => {
  await resetBackEnd(request);
});

test('the request files: add two for the driver, share one, delete one, mark a photo, open a PDF', async ({
  page,
  request,
}) => {
  const before = await requestWithFiles(request);
  const gallery = await openDetails(page, before);
  const badges = gallery.getByTestId('driver-only-badge');
  // Counted from the data, as the seed may already hold files for the driver only; later counts
  // build on it.
  const seedBadges = before.attachments.filter((file) => file.permissions === DRIVER).length;
  await expect(badges).toHaveCount(seedBadges);

  // Two photos through the file chooser, visible only to the driver.
  const chooser = page.waitForEvent('filechooser');
  await press(gallery.getByRole('button', { name: 'Add photos' }));
  await chooseFromSheet(page, 'Choose from gallery');
  await (
    await chooser
  ).setFiles([path.join(PHOTOS, 'photo-2.png'), path.join(PHOTOS, 'photo-3.png')]);
  // The question comes once, after the files are picked, and its answer holds for both.
  await chooseFromSheet(page, 'Visible only to driver');
  await expect(badges).toHaveCount(seedBadges + 2);
  await expectNoOverlay(page);
  const added = await onServer(request, before.uuid);
  // New files are told by ids that were not there before. The order stays the back end's, and the
  // steps below rely on it for fresh[0] and fresh[1].
  const fresh = added.attachments.filter(
    (file) => !before.attachments.some((held) => held.id === file.id),
  );
  expect(fresh.map((file) => file.permissions)).toEqual([DRIVER, DRIVER]);
  // One event for the batch.
  expect(attachmentEvents(added)).toBe(attachmentEvents(before) + 1);

  // The first new one becomes visible to all.
  const tiles = gallery.getByRole('button', { name: /^Open photo/ });
  await longPress(page, photoTile(gallery, added, fresh[0]!));
  await chooseFromSheet(page, 'Visible to all');
  // This shows the change on screen only; the poll after it waits until the back end holds it too.
  await expect(badges).toHaveCount(seedBadges + 1);
  await expect
    .poll(
      async () =>
        (await onServer(request, before.uuid)).attachments.find((file) => file.id === fresh[0]!.id)
          ?.permissions,
    )
    .toBe(ALL);

  // The second new one goes.
  const photosBefore = await tiles.count();
  // The earlier record still gives the right place, since changing who may see a photo does not
  // move its tile.
  await longPress(page, photoTile(gallery, added, fresh[1]!));
  await press(page.getByText('Delete', { exact: true }));
  await expect(tiles).toHaveCount(photosBefore - 1);
  await expect
    .poll(async () => (await onServer(request, before.uuid)).attachments.map((file) => file.id))
    .not.toContain(fresh[1]!.id);

  // The seed photo gets two stamps, one taken back, and replaces itself marked.
  const original = before.attachments.find((file) => file.relativePath.endsWith('.png'))!;
  // Gives the tiles' ids in page order. The add button shares the prefix and is left out by name.
  const tileIds = () =>
    gallery
      .locator('[data-testid^="attachment-"]:not([data-testid="attachment-add"])')
      .evaluateAll((found) => found.map((tile) => tile.getAttribute('data-testid')));
  // Taken after the deletion, so the marked copy is the only difference left to find at the end.
  const order = await tileIds();
  await press(photoTile(gallery, before, original));
  await expect(page.getByTestId('viewer-image').first()).toBeVisible();
  await press(page.getByRole('button', { name: 'Mark on photo' }));
  const canvas = page.getByTestId('annotator-canvas');
  await expect(canvas).toBeVisible();
  // Kept in a variable because the colour check needs the canvas size after the canvas is gone.
  // The visibility check above makes sure there is a box to measure.
  const box = (await canvas.boundingBox())!;
  const stampAt = (x: number, y: number) =>
    byTouch()
      ? canvas.tap({ position: { x: box.width * x, y: box.height * y } })
      : canvas.click({ position: { x: box.width * x, y: box.height * y } });
  await stampAt(...KEPT);
  await expect(canvas.locator('circle')).toHaveCount(1);
  await stampAt(...UNDONE);
  await expect(canvas.locator('circle')).toHaveCount(2);
  // Undo takes back the latest stamp, so UNDONE has to be placed second for KEPT to remain.
  await press(page.getByRole('button', { name: 'Undo' }));
  await expect(canvas.locator('circle')).toHaveCount(1);
  await press(page.getByRole('button', { name: 'Save' }));
  // No visibility question: the copy keeps the original's. The viewer shows again.
  await expect(gallery.getByTestId(`attachment-${original.id}`)).toHaveCount(0);
  await expectNoOverlay(page);
  await expect(page.getByText('Visible to all', { exact: true })).toHaveCount(0);
  const marked = await onServer(request, before.uuid);
  expect(marked.attachments.map((file) => file.id)).not.toContain(original.id);
  // Compared with added and not before: the first uploaded photo is still there and would
  // otherwise count as new too.
  const replacement = marked.attachments.find(
    (file) => !added.attachments.some((held) => held.relativePath === file.relativePath),
  );
  expect(replacement).toMatchObject({
    permissions: original.permissions,
    relativePath: expect.stringMatching(/\.jpg$/),
  });
  await expect(page.getByRole('button', { name: 'Mark on photo' })).toBeVisible();
  await press(page.getByRole('button', { name: 'Close' }));
  await expect(page.getByTestId('image-viewer')).toHaveCount(0);
  // Where the original stood.
  expect(await tileIds()).toEqual(
    order.map((id) => (id === `attachment-${original.id}` ? `attachment-${replacement!.id}` : id)),
  );
  // The kept stamp is burnt into the photo; where the one taken back was, the photo shows.
  const [kept, undone] = await coloursAt(
    page,
    `/media/${replacement!.relativePath}`,
    `/media/${original.relativePath}`,
    // Beside the touch, inside the dot and clear of the white check mark.
    [[KEPT[0] - 5 / box.width, KEPT[1] - 3 / box.height], UNDONE],
  );
  // The point was moved by canvas pixels turned into fractions: at a width of 400, 0.3 - 5 / 400 =
  // 0.2875. JPEG alters colours slightly, so close is enough.
  expect(distance(kept!.marked, STAMP_RED)).toBeLessThan(60);
  // The photo's own colour here is not known beforehand, so it is compared with the original at
  // the same place.
  expect(distance(undone!.marked, undone!.original)).toBeLessThan(60);

  // A PDF opens in the document viewer, fetched with the driver's token.
  const pdfLoad = page.waitForRequest((call) => call.url().endsWith('.pdf'));
  await press(gallery.getByRole('button', { name: 'Open PDF 1' }));
  expect((await pdfLoad).headers()['authorization']).toBeTruthy();
  // A frame cannot send an Authorization header for its src, so the page fetches the file and the
  // frame gets a blob address.
  await expect(page.getByTestId('pdf-frame')).toHaveAttribute('src', /^blob:/);
  await press(page.getByRole('button', { name: 'Close' }));
  await expect(page.getByTestId('document-viewer')).toHaveCount(0);
});

test('a photo whose upload failed says so and goes up again from its tile', async ({
  page,
  request,
}) => {
  const before = await requestWithFiles(request);
  const gallery = await openDetails(page, before);
  // Fails one upload only, so sending again reaches the real handler.
  await injectFault(request, {
    pattern: 'driver/request/attachment/*',
    method: 'POST',
    status: 500,
    times: 1,
  });
  const chooser = page.waitForEvent('filechooser');
  await press(gallery.getByRole('button', { name: 'Add photos' }));
  await chooseFromSheet(page, 'Choose from gallery');
  await (await chooser).setFiles(path.join(PHOTOS, 'photo-4.png'));
  await chooseFromSheet(page, 'Visible to all');

  await expect(page.getByText(GENERIC)).toBeVisible();
  await expect(gallery.getByText('Upload failed')).toBeVisible();
  await expectNoOverlay(page);
  // The failed photo has a tile on screen but must not have left a record behind.
  expect((await onServer(request, before.uuid)).attachments).toHaveLength(
    before.attachments.length,
  );

  // Sent again without picking it again.
  await press(gallery.getByRole('button', { name: 'Send again' }));
  await expect(gallery.getByText('Upload failed')).toHaveCount(0);
  await expect(gallery.getByRole('button', { name: /^Open photo/ })).toHaveCount(
    before.attachments.filter((file) => !file.relativePath.endsWith('.pdf')).length + 1,
  );
  const after = await onServer(request, before.uuid);
  expect(after.attachments).toHaveLength(before.attachments.length + 1);
  // The visibility was chosen before the failure and is not asked again, so the second attempt has
  // to remember it. A new file is expected at the end of the list.
  expect(after.attachments.at(-1)).toMatchObject({ permissions: ALL });
});

test('a photo opens full screen and a pull down closes it, unless it is zoomed in', async ({
  page,
  request,
}) => {
  const before = await requestWithFiles(request);
  const gallery = await openDetails(page, before);
  await press(gallery.getByRole('button', { name: 'Open photo 1', exact: true }));
  const viewer = page.getByTestId('image-viewer');
  await expect(viewer.getByTestId('viewer-image').first()).toBeVisible();
  const box = (await viewer.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Zoomed in by a double tap, a pull moves the picture and leaves the viewer open.
  await doubleTap(page, x, y);
  // The fixed wait lets the zoom settle; a drag begun halfway could be taken for the closing pull.
  await page.waitForTimeout(600);
  // Pulls from the middle to 90% of the height: in a viewer 800 high, from 400 to 720.
  await drag(page, x, y, box.y + box.height * 0.9);
  await page.waitForTimeout(600);
  // Checked after a pause, because a viewer that was wrongly closing could still be in the page
  // right after the drag.
  await expect(viewer).toHaveCount(1);
  // The second double tap zooms out again, so the same pull now has to close the viewer.
  await doubleTap(page, x, y);
  await page.waitForTimeout(600);
  await drag(page, x, y, box.y + box.height * 0.9);
  await expect(viewer).toHaveCount(0);
});
