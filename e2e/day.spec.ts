/*
 * Takes one page through a long chain of steps, each of which starts where the one before it left
 * off, so their order matters. The requests are read once from the API at the start; the steps
 * pick theirs by its properties, find it in the list by serial number and, after some changes, ask
 * the server what it stored. The switch to Bulgarian comes late because the earlier steps look for
 * English names.
 */
import path from 'node:path';

import { type APIRequestContext, expect, type Page, test } from '@playwright/test';

import {
  byTouch,
  chooseFromSheet,
  chooseLanguage,
  driverToken,
  expectNoOverlay,
  GEORGI,
  handedOver,
  injectFault,
  onTop,
  openTab,
  press,
  recordHandOvers,
  resetBackEnd,
  signInToList,
  typeInto,
  DRIVER_STATUSES,
  STATUS_NAMES,
} from './support';
import { fillAcceptProtocol } from './protocolWizard';

// A whole working day in one page, as a driver has it: faults that only long use shows (a
// banner host lost to a viewer, a month that does not turn, a tap that falls through) show here.
test.use({ timezoneId: 'Europe/Sofia' });

/**
 * Built from the folder of this spec, so the photos are found whatever directory the run is
 * started from.
 */
const PHOTOS = path.join(__dirname, '..', 'devserver', 'media', 'seed', 'photos');
const SEED_PHOTOS = [1, 2, 3, 4, 5, 6].map((n) => path.join(PHOTOS, `photo-${n}.png`));
const GENERIC_BG = 'Нещо се обърка. Опитайте отново';

interface Held {
  uuid: string;
  request: { uuid: string; serialNumber: number; status: string };
  car: { number: string };
  protocols: { uuid: string; type: number; attachments?: unknown[] }[];
  attachments: { id: number; relativePath: string; permissions: number }[];
}

/**
 * Asks the API directly, past the page. At most 100 requests come back, so a record beyond that
 * number could not be picked by the steps below.
 */
async function allRequests(request: APIRequestContext): Promise<Held[]> {
  const answer = await request.get('/api/driver/requests', {
    params: { offset: 0, limit: 100 },
    headers: { Authorization: await driverToken(request) },
  });
  expect(answer.ok()).toBe(true);
  return (await answer.json()).data;
}

/**
 * Reads the record afresh on each call, which shows what was stored and not merely what the page
 * displays. A single request comes under `serviceRequest`, while the list comes under `data`.
 */
async function onServer(request: APIRequestContext, uuid: string): Promise<Held> {
  const answer = await request.get(`/api/driver/requests/${uuid}`, {
    headers: { Authorization: await driverToken(request) },
  });
  expect(answer.ok()).toBe(true);
  return (await answer.json()).serviceRequest;
}

async function goBack(page: Page): Promise<void> {
  // Matches the back link in either language. The last match is taken for the case that more than
  // one such link is in the document.
  await press(page.getByRole('link', { name: /, back$|, назад$/ }).last());
}

async function openFromList(page: Page, record: Held): Promise<void> {
  // The card must already be in the list, which is why the steps search for the serial number
  // first. The press goes to the plate's text within the card.
  await press(page.getByTestId(`request-card-${record.uuid}`).getByText(record.car.number));
  await expect(page.getByTestId('status-card')).toBeVisible();
  await expectNoOverlay(page);
}

async function search(page: Page, text: string): Promise<void> {
  const field = page.getByTestId('request-search');
  await typeInto(field, text);
  await field.press('Enter');
  await expectNoOverlay(page);
}

test.beforeEach(async ({ request, page }) => {
  await resetBackEnd(request);
  // Set up before the test opens its first page, so the later check for hand-overs covers the
  // whole run up to that point.
  await recordHandOvers(page);
});

test('a whole day in one page: requests, photos, a PDF, a protocol with ten photos, the next month, Bulgarian, a second sign-in, and a failed call still shows its banner', async ({
  page,
  request,
}) => {
  // Eight minutes, 480,000 ms, for the whole chain of steps in a single test.
  test.setTimeout(8 * 60_000);
  const records = await allRequests(request);
  await signInToList(page);

  // Five requests one after another, a status change on two of them.
  const firstFive = records.slice(0, 5);
  for (const [index, record] of firstFive.entries()) {
    await search(page, String(record.request.serialNumber));
    await openFromList(page, record);
    if (index < 2) {
      // Takes the first driver status that differs from the current one, so the press always asks
      // for a real change.
      const chosen = DRIVER_STATUSES.find((status) => status !== record.request.status)!;
      await press(page.getByRole('button', { name: STATUS_NAMES[chosen]!, exact: true }));
      await expect(page.getByTestId('request-status-text')).toHaveText(STATUS_NAMES[chosen]!);
      await expectNoOverlay(page);
      expect((await onServer(request, record.uuid)).request.status).toBe(chosen);
    }
    await goBack(page);
    await expect(page.getByTestId('request-list')).toBeVisible();
  }

  // Photos: two added, one viewed and marked, a PDF opened and closed, on a request with files.
  const withFiles = records.find(
    (record) =>
      record.attachments?.some((file) => file.relativePath.endsWith('.pdf')) &&
      record.attachments.some((file) => file.relativePath.endsWith('.png')),
  )!;
  await search(page, String(withFiles.request.serialNumber));
  await openFromList(page, withFiles);
  const gallery = page.getByTestId('request-attachments');
  const tiles = gallery.getByRole('button', { name: /^Open photo/ });
  const photosBefore = await tiles.count();
  // The wait starts before the sheet is opened, because the choice made in the sheet is what
  // brings up the file chooser.
  const chooser = page.waitForEvent('filechooser');
  await press(gallery.getByRole('button', { name: 'Add photos' }));
  await chooseFromSheet(page, 'Choose from gallery');
  // The slice from 1 up to but not including 3 gives photo-2 and photo-3, hence the two extra
  // tiles expected below.
  await (await chooser).setFiles(SEED_PHOTOS.slice(1, 3));
  await chooseFromSheet(page, 'Visible only to driver');
  await expect(tiles).toHaveCount(photosBefore + 2);
  await expectNoOverlay(page);

  // Three rounds of opening and closing both viewers. Each waits until the viewer has left the
  // document, so one that stays behind fails here and not at some later step.
  for (let round = 0; round < 3; round += 1) {
    await press(tiles.first());
    await expect(page.getByTestId('viewer-image').first()).toBeVisible();
    await press(page.getByRole('button', { name: 'Close' }).last());
    await expect(page.getByTestId('viewer-image')).toHaveCount(0);
    await press(gallery.getByRole('button', { name: 'Open PDF 1' }));
    // The frame's source is a `blob:` address, so the document is shown from data held by the
    // page.
    await expect(page.getByTestId('pdf-frame')).toHaveAttribute('src', /^blob:/);
    await press(page.getByRole('button', { name: 'Close' }).last());
    await expect(page.getByTestId('document-viewer')).toHaveCount(0);
  }

  await press(tiles.first());
  await press(page.getByRole('button', { name: 'Mark on photo' }));
  const canvas = page.getByTestId('annotator-canvas');
  await expect(canvas).toBeVisible();
  const box = (await canvas.boundingBox())!;
  // The position counts from the canvas's own top left corner. On a canvas of 400 by 300 the mark
  // goes to 160, 120.
  const at = { position: { x: box.width * 0.4, y: box.height * 0.4 } };
  await (byTouch() ? canvas.tap(at) : canvas.click(at));
  await expect(canvas.locator('circle')).toHaveCount(1);
  await press(page.getByRole('button', { name: 'Save' }));
  await expect(page.getByTestId('image-annotator')).toHaveCount(0);
  // The viewer shows again, on the marked copy.
  await expect(page.getByTestId('image-viewer')).toBeVisible();
  await press(page.getByRole('button', { name: 'Close' }).last());
  await expect(page.getByTestId('image-viewer')).toHaveCount(0);
  await expectNoOverlay(page);
  // Saving the marks must not add a tile: the count is still the one reached after the two
  // uploads.
  await expect(tiles).toHaveCount(photosBefore + 2);
  await goBack(page);

  // A protocol with ten photos, drawn up and sent.
  const fresh = records.find(
    (record) => record.request.status === 'accepted' && record.protocols.length === 0,
  )!;
  await search(page, String(fresh.request.serialNumber));
  await openFromList(page, fresh);
  // Six files fill ten places by the remainder: indexes 0 to 5 take photos 1 to 6, and 6 to 9 take
  // photos 1 to 4 again. The uploads still get ten different names, car-1.png to car-10.png.
  const ten = Array.from({ length: 10 }, (_, index) => SEED_PHOTOS[index % SEED_PHOTOS.length]!);
  await fillAcceptProtocol(
    page,
    await Promise.all(
      ten.map(async (file, index) => ({
        name: `car-${index + 1}.png`,
        mimeType: 'image/png',
        buffer: await import('node:fs/promises').then((fs) => fs.readFile(file)),
      })),
    ),
    { mileage: '120500', fuel: '3/4' },
  );
  await press(page.getByRole('button', { name: 'Send the protocol' }));
  await expect(page.getByTestId('protocol-preview')).toHaveCount(0);
  await expectNoOverlay(page);
  const sent = (await onServer(request, fresh.uuid)).protocols;
  expect(sent).toHaveLength(1);
  expect(sent[0]!.attachments).toHaveLength(10);
  // No tap of the wizard reached the dialer.
  expect(await handedOver(page)).toEqual([]);
  await goBack(page);

  // The calendar's next month, and a day picked there.
  await openTab(page, 'Calendar');
  await press(page.getByRole('button', { name: 'Next month' }));
  const next = await page.evaluate(() => {
    const now = new Date();
    // Counting from the first day avoids an overflow: 31 January with its month raised by one
    // would land in March. In December the month becomes 12, which `Date` turns into January of
    // the next year. It runs in the page, so the browser's clock and time zone decide.
    const first = new Date(now.getFullYear(), now.getMonth() + 1, 1);
    return first.toLocaleString('en-GB', { month: 'long', year: 'numeric' });
  });
  const calendar = page.getByTestId('calendar');
  await expect(calendar.getByRole('heading', { name: next })).toBeVisible();
  await press(calendar.getByText('14', { exact: true }).first());
  // The heading is checked again because picking a day must not turn the calendar back to the
  // current month.
  await expect(calendar.getByRole('heading', { name: next })).toBeVisible();

  // Bulgarian, then a sign-out and a second sign-in.
  await openTab(page, 'Profile');
  await chooseLanguage(page, 'English', 'Български');
  await expect(page.getByRole('heading', { name: 'Профил' })).toBeVisible();
  await press(page.getByRole('button', { name: 'Изход' }));
  await typeInto(page.getByLabel('Имейл', { exact: true }), GEORGI.email);
  await typeInto(page.getByLabel('Парола', { exact: true }), GEORGI.password);
  await press(page.getByRole('button', { name: 'Вход', exact: true }));
  await expect(page.getByRole('tab', { name: 'Поръчки' })).toBeVisible();
  await expectNoOverlay(page);

  // At the end of it all, a failed call still shows its banner, on top.
  const again = records[5]!;
  // The sixth record, so not one of the five opened at the start.
  await search(page, String(again.request.serialNumber));
  await press(page.getByTestId(`request-card-${again.uuid}`).getByText(again.car.number));
  await expect(page.getByTestId('status-card')).toBeVisible();
  await expectNoOverlay(page);
  await injectFault(request, {
    pattern: 'driver/request/status/*',
    method: 'PUT',
    status: 500,
    times: 1,
  });
  // The labels are Bulgarian by now. A request that is done gets the status for being at the
  // service, any other gets done, so the button pressed is not that of the status read at the
  // start.
  const other = again.request.status === 'done' ? 'в сервиза' : 'изпълнена';
  await press(page.getByRole('button', { name: other, exact: true }));
  const banner = page.getByRole('alert').filter({ hasText: GENERIC_BG });
  await expect(banner).toBeVisible();
  // Playwright counts an element as visible even when another covers it, so the banner's place on
  // top needs its own check. It is polled to give the layers time to settle.
  await expect.poll(() => onTop(banner)).toBe(true);
  await expectNoOverlay(page);
});
