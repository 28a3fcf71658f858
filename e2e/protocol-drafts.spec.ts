/*
 * Tests that a half-finished accept protocol is kept in the browser and can be taken up again
 * after a reload, an ended session, a cancelled sign-out or a refused save, and from an older
 * storage form. The browser draws JPEGs of realistic weight, which are written to temporary files
 * and shared by the tests of a run. protocolWithPhotos brings a new protocol to its photo step,
 * savedProtocolDraft tells what was stored, and resume reopens the draft from the list. Saves run
 * in the background, so a test has to wait for the stored draft before it interrupts the page.
 */
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type APIRequestContext, expect, type Page, test } from '@playwright/test';

import {
  chooseFromSheet,
  driverToken,
  expectNoOverlay,
  fillLogin,
  GEORGI,
  openApp,
  openTab,
  press,
  resetBackEnd,
  revokeSessions,
  savedProtocolDraft,
  sign,
  signInToList,
  typeInto,
} from './support';

interface Listed {
  uuid: string;
  request: { uuid: string; status: string; serialNumber: number | string };
  protocols: { uuid: string; type: number }[];
}

/**
 * The part of a protocol in the back end's answer that the tests compare. Mileage is a number
 * here, though it is typed, and kept in the draft, as text.
 */
interface Stored {
  attachments: unknown[];
  mileage: number;
  checks: Record<string, boolean>;
  driverSignature: string | null;
  customerSignature: string | null;
}

/**
 * Needs an accepted request with no protocols, as one that already has some would not start the
 * wizard afresh. Throws when the first 100 records hold none, so a changed seed is reported by
 * name.
 */
async function newAcceptRequest(request: APIRequestContext): Promise<Listed> {
  const answer = await request.get('/api/driver/requests', {
    params: { offset: 0, limit: 100 },
    headers: { Authorization: await driverToken(request) },
  });
  const found = ((await answer.json()).data as Listed[]).find(
    (one) => one.request.status === 'accepted' && one.protocols.length === 0,
  );
  if (!found) throw new Error('The seed has no request without protocols');
  return found;
}

async function storedProtocols(request: APIRequestContext, uuid: string): Promise<Stored[]> {
  const answer = await request.get(`/api/driver/requests/${uuid}`, {
    headers: { Authorization: await driverToken(request) },
  });
  return (await answer.json()).serviceRequest.protocols;
}

/** From the list, through a search for its number, to the request's details. */
async function openRequest(page: Page, record: Listed): Promise<void> {
  const search = page.getByPlaceholder('Search...');
  await typeInto(search, String(record.request.serialNumber));
  await search.press('Enter');
  await press(page.getByTestId(`request-card-${record.uuid}`));
  await expect(page.getByTestId('protocols-card')).toBeVisible();
  await expectNoOverlay(page);
}

/**
 * Takes the last match in document order, since more than one such button can be in the page at a
 * time.
 */
const nextStep = (page: Page) => page.getByRole('button', { name: 'Next step' }).last();
/**
 * Counts the buttons whose name begins with "Open photo", so other buttons in the gallery are left
 * out. The gallery id tells the photo step from the preview.
 */
const photosIn = (page: Page, galleryId: string) =>
  page.getByTestId(galleryId).getByRole('button', { name: /^Open photo/ });
const sendButton = (page: Page) => page.getByRole('button', { name: 'Send the protocol' });
const cards = (page: Page) => page.locator('[data-testid^="request-card-"]');
/**
 * Matches part of the text, so whatever follows these words in the message does not matter.
 */
const saveFailed = (page: Page) =>
  page.getByText('The protocol could not be saved on this phone', { exact: false });

/**
 * Shared by the tests that run in the same worker process; a new worker starts with an empty list
 * and draws again.
 */
let photoFiles: string[] = [];

/**
 * Phone-sized photos: 1200 × 900 JPEGs of about 450 KB, each its own, drawn by the browser's
 * canvas (a gradient under fine grain, which a JPEG cannot squeeze much), kept for the run.
 */
async function phonePhotos(page: Page, count: number): Promise<string[]> {
  // Reuses the first files when enough exist: after a call for 30, a call for 6 gives the first
  // six without drawing. If too few exist, the whole set is drawn again from the first photo and
  // the files are overwritten.
  if (photoFiles.length >= count) return photoFiles.slice(0, count);
  // The function runs in the browser and sees no variables of this module, so the count goes in as
  // an argument and the pictures come back as base64 text.
  const encoded = await page.evaluate(async (wanted) => {
    const canvas = document.createElement('canvas');
    canvas.width = 1200;
    canvas.height = 900;
    const context = canvas.getContext('2d')!;
    // Wraps the callback of toBlob in a promise, so that each try at a quality can be awaited in
    // turn.
    const jpeg = (quality: number) =>
      new Promise<Blob>((resolve) =>
        canvas.toBlob((blob) => resolve(blob!), 'image/jpeg', quality),
      );
    const photos: string[] = [];
    for (let n = 0; n < wanted; n += 1) {
      const image = context.createImageData(1200, 900);
      // Gives each photo its own start: 17 for the first, 7936 for the second, 15855 for the
      // third. The grain therefore differs between photos but is the same in each run.
      let seed = n * 7919 + 17;
      for (let at = 0; at < image.data.length; at += 4) {
        // A simple repeatable number sequence, with the mask keeping it between 0 and 2147483647.
        // From 17 the first step gives 1579902326, and its remainder by 40 makes the grain 6.
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        const pixel = at / 4;
        const grain = seed % 40;
        // Red rises from left to right, as pixel % 1200 is the column. The last column of the
        // first photo has 239.8 before the grain; sums past 255 wrap round through the mask, which
        // also drops the fraction.
        image.data[at] = ((pixel % 1200) / 5 + grain + n * 9) & 255;
        // Green rises from top to bottom: dividing by 1200 gives the row, and a quarter of it
        // stays below 225.
        image.data[at + 1] = (pixel / 1200 / 4 + grain) & 255;
        image.data[at + 2] = (n * 37 + grain) & 255;
        // Fully opaque. Image data starts out transparent, and a JPEG has no transparency to keep.
        image.data[at + 3] = 255;
      }
      context.putImageData(image, 0, 0);
      // The quality that comes nearest 450 KB.
      let low = 0.05;
      let high = 1;
      // A first candidate to compare with, so that there is a result whatever the search below
      // finds.
      let best = await jpeg(0.5);
      // Halves the range of qualities seven times. The first try is 0.525; if that is too heavy
      // the next is 0.2875, if too light 0.7625. The range ends up less than 0.01 wide.
      for (let round = 0; round < 7; round += 1) {
        const quality = (low + high) / 2;
        const blob = await jpeg(quality);
        // Keeps the closest of all tries, because the last one need not be the nearest.
        if (Math.abs(blob.size - 450_000) < Math.abs(best.size - 450_000)) best = blob;
        // Relies on the file growing with the quality: too heavy lowers the upper end, too light
        // raises the lower one.
        if (blob.size > 450_000) high = quality;
        else low = quality;
      }
      const bytes = new Uint8Array(await best.arrayBuffer());
      let text = '';
      // Built byte by byte, as btoa takes a string with one character per byte. Passing some
      // 450,000 values to a single fromCharCode call could go over the limit on arguments.
      for (const byte of bytes) text += String.fromCharCode(byte);
      photos.push(btoa(text));
    }
    return photos;
  }, count);
  // Back in Node, where the files can be written. Names follow the position in the list, so a
  // later, larger set replaces the same files instead of adding new ones.
  photoFiles = encoded.map((base64, index) => {
    const file = path.join(tmpdir(), `phone-photo-${index + 1}.jpg`);
    writeFileSync(file, Buffer.from(base64, 'base64'));
    return file;
  });
  return photoFiles;
}

async function addPhotos(page: Page, files: string[]): Promise<void> {
  // The wait must begin before the presses and is left without await here: begun afterwards, it
  // could miss the event, and awaited at once it would block the presses that cause it.
  const chooser = page.waitForEvent('filechooser');
  await press(page.getByRole('button', { name: 'Add photos' }));
  await chooseFromSheet(page, 'Choose from gallery');
  await (await chooser).setFiles(files);
  // Compares with the number of files just added, so the gallery has to be empty beforehand.
  await expect(photosIn(page, 'protocol-photos')).toHaveCount(files.length);
}

/** The saved draft's step, how many photos and signatures it names, and its entry's length. */
/** Signs in, opens a new accept protocol and gives it a mileage, a fuel level and the photos. */
async function protocolWithPhotos(page: Page, request: APIRequestContext, count: number) {
  // Chosen before signing in, while its list of protocols is still empty on the back end. The
  // function ends on the step with the mileage and photos, from where the callers go on with
  // nextStep.
  const record = await newAcceptRequest(request);
  await signInToList(page);
  const files = await phonePhotos(page, count);
  await openRequest(page, record);
  await press(page.getByTestId('protocol-button-1'));
  await press(nextStep(page));
  await typeInto(page.getByLabel('Mileage', { exact: true }), '131313');
  await press(page.getByRole('button', { name: 'Fuel Quantity' }));
  await press(page.getByRole('radio', { name: '3/4' }));
  await addPhotos(page, files);
  return record;
}

/**
 * Expects the driver to be signed in and the list to be loading or shown. It waits for the
 * question about resuming, so it fails if the draft was lost and the wizard opens empty.
 */
async function resume(page: Page, record: Listed): Promise<void> {
  await expect(cards(page).first()).toBeVisible();
  await expectNoOverlay(page);
  await openRequest(page, record);
  await press(page.getByTestId('protocol-button-1'));
  await expect(page.getByText('Resume the protocol?')).toBeVisible();
  await press(page.getByRole('button', { name: 'Resume', exact: true }));
}

test.beforeEach(async ({ request, page }) => {
  // Set DEBUG_PAGE to see the page's console messages in the test output.
  if (process.env.DEBUG_PAGE) page.on('console', (message) => console.log('PAGE', message.text()));
  await resetBackEnd(request);
});

test.describe('protocol drafts', () => {
  // Thirty photos of half a megabyte are read, kept and sent.
  test.setTimeout(180_000);

  test('a draft with thirty phone-sized photos survives a reload with its checks and its step', async ({
    page,
    request,
  }) => {
    const record = await protocolWithPhotos(page, request, 30);
    await press(nextStep(page));
    await expect(page.getByTestId('protocol-items')).toBeVisible();
    await press(page.getByRole('checkbox', { name: 'Spare key' }));
    await press(page.getByRole('checkbox', { name: 'Fire extinguisher' }));
    await press(nextStep(page));
    await expect(page.getByTestId('protocol-preview')).toBeVisible();
    // The draft is saved some time after the last press, and thirty photos take longer to store.
    // Reloading before this matches could lose the end of the work.
    await expect
      .poll(() => savedProtocolDraft(page, record.uuid), { timeout: 30_000 })
      .toEqual({ step: 'ProtocolPreview', photos: 30, signatures: 0, small: true });
    await expect(saveFailed(page)).toHaveCount(0);

    // A reload stays in the wizard, which offers the draft again.
    await page.reload();
    await expect(page.getByText('Resume the protocol?')).toBeVisible();
    await press(page.getByRole('button', { name: 'Resume', exact: true }));
    await expect(page.getByTestId('protocol-preview')).toBeVisible();
    await expect(photosIn(page, 'preview-photos')).toHaveCount(30);
    await expect(page.getByTestId('preview-mileage')).toContainText('131313');
    await expect(page.getByTestId('preview-fuel')).toContainText('3/4');
    await expect(page.getByLabel('Spare key: ticked')).toBeVisible();
    await expect(page.getByLabel('Fire extinguisher: ticked')).toBeVisible();
    await expect(page.getByLabel('First aid kit: not ticked')).toBeVisible();
    // The pictures shown are the kept bytes, not an empty frame.
    const drawn = await page
      .getByTestId('preview-photos')
      .locator('img')
      .evaluateAll(
        (images) => (images as HTMLImageElement[]).filter((image) => image.naturalWidth > 0).length,
      );
    expect(drawn).toBeGreaterThan(0);
  });

  test('a session ended half-way keeps the photos and both signatures for the same driver, and the protocol goes', async ({
    page,
    request,
  }) => {
    const record = await protocolWithPhotos(page, request, 6);
    // Two steps on, from the photos through the items, left unticked here, to the preview with its
    // signature boxes.
    await press(nextStep(page));
    await press(nextStep(page));
    await sign(page, page.getByTestId('signature-box-driverSignature'));
    await sign(page, page.getByTestId('signature-box-customerSignature'));
    // Both signatures must be stored before the session ends, or the check after signing in again
    // would depend on the speed of the save.
    await expect
      .poll(() => savedProtocolDraft(page, record.uuid))
      .toEqual({ step: 'ProtocolPreview', photos: 6, signatures: 2, small: true });

    // The session is ended on the back end; the send meets a 401.
    await revokeSessions(page.request);
    await press(sendButton(page));
    await expect(page.getByLabel('Email', { exact: true })).toBeVisible();
    await expect(page.getByLabel('Email', { exact: true })).toHaveCount(1);

    await fillLogin(page, GEORGI.email, GEORGI.password);
    await resume(page, record);
    await expect(page.getByTestId('protocol-preview')).toBeVisible();
    await expect(photosIn(page, 'preview-photos')).toHaveCount(6);
    // The signatures have to come back from the draft as pictures: nobody signs a second time
    // before the send button is expected to be enabled.
    for (const box of ['signature-box-driverSignature', 'signature-box-customerSignature']) {
      await expect(page.getByTestId(box).locator('img')).toHaveCount(1);
    }
    await expect(sendButton(page)).toBeEnabled();
    await press(sendButton(page));
    await expect(page.getByTestId('protocol-preview')).toHaveCount(0);

    // Read once the preview has closed. A single protocol shows that the send refused with a 401
    // created nothing.
    const stored = await storedProtocols(request, record.uuid);
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({
      mileage: 131313,
      driverSignature: expect.stringMatching(/^uploads\//),
      customerSignature: expect.stringMatching(/^uploads\//),
    });
    expect(stored[0]!.attachments).toHaveLength(6);
    // The draft is removed after a successful send, so the next opening has nothing to resume.
    await expect.poll(() => savedProtocolDraft(page, record.uuid)).toBeUndefined();
  });

  test('Log Out with a draft asks first: Cancel keeps the session and the draft, Log Out deletes it', async ({
    page,
    request,
  }) => {
    const record = await protocolWithPhotos(page, request, 2);
    // Only the photo count matters here; the step and the other fields are left open.
    await expect.poll(() => savedProtocolDraft(page, record.uuid)).toMatchObject({ photos: 2 });
    // The wizard closes for an interruption only (the app started afresh at the list); the draft
    // stays behind it.
    await page.goto('/');
    await expect(cards(page).first()).toBeVisible();
    await expectNoOverlay(page);

    await openTab(page, 'Profile');
    await press(page.getByRole('button', { name: 'Log Out', exact: true }));
    const dialog = page.getByRole('alertdialog', { name: 'Log out?' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('A protocol not yet sent is kept on this phone.');
    await press(dialog.getByRole('button', { name: 'Cancel', exact: true }));
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('profile-screen')).toBeVisible();
    await expect(page.getByLabel('Email', { exact: true })).toHaveCount(0);
    // Read at once, without polling, because Cancel must not have touched the draft at any moment.
    expect(await savedProtocolDraft(page, record.uuid)).toMatchObject({ photos: 2 });

    await openTab(page, 'Orders');
    await resume(page, record);
    await expect(page.getByLabel('Mileage', { exact: true })).toHaveValue('131313');
    await expect(photosIn(page, 'protocol-photos')).toHaveCount(2);

    // Goes back to the list the same way as before, this time to confirm the sign-out.
    await page.goto('/');
    await expect(cards(page).first()).toBeVisible();
    await expectNoOverlay(page);
    await openTab(page, 'Profile');
    await press(page.getByRole('button', { name: 'Log Out', exact: true }));
    await press(dialog.getByRole('button', { name: 'Log Out', exact: true }));
    await expect(page.getByLabel('Email', { exact: true })).toBeVisible();
    await expect.poll(() => savedProtocolDraft(page, record.uuid)).toBeUndefined();
    // Kept pictures go with it.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            new Promise<number>((resolve, reject) => {
              // Opened without a version number, so an existing database keeps the version it has.
              // The count covers the whole store, which must be empty, not just free of this
              // draft's photos.
              const opening = indexedDB.open('karvelo-drafts');
              opening.onerror = () => reject(opening.error);
              opening.onsuccess = () => {
                const counting = opening.result.transaction('files').objectStore('files').count();
                counting.onsuccess = () => resolve(counting.result);
              };
            }),
        ),
      )
      .toBe(0);
  });

  test('a save the browser refuses says once that the protocol would not survive closing the app', async ({
    page,
    request,
  }) => {
    const record = await newAcceptRequest(request);
    // The browser grants this page's storage less than the photos take, from before anything is
    // stored: Chromium did not hold the page to a quota cut after its databases were open.
    await page.goto('/');
    // The quota is set through Chromium's DevTools protocol, so this test needs a Chromium
    // browser.
    const cdp = await page.context().newCDPSession(page);
    // The page must have loaded the app already: a blank page has no origin that the quota could
    // be set for.
    const origin = new URL(page.url()).origin;
    // Four photos of about 450 KB come to some 1.8 MB, far above these 100,000 bytes, so the save
    // has to fail.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 100_000 });
    await signInToList(page);
    const files = await phonePhotos(page, 4);
    await openRequest(page, record);
    await press(page.getByTestId('protocol-button-1'));
    await press(nextStep(page));
    await typeInto(page.getByLabel('Mileage', { exact: true }), '4242');
    await addPhotos(page, files);
    await expect(saveFailed(page)).toBeVisible();

    // Room again: the next change is saved whole.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    // Leaving out quotaSize in the call above lifts the limit; it is sent first, as the session
    // takes no commands once detached.
    await cdp.detach();
    // A new value is needed to set off another save. The stored draft must then name all four
    // photos, including those refused before.
    await typeInto(page.getByLabel('Mileage', { exact: true }), '4243');
    await expect
      .poll(() => savedProtocolDraft(page, record.uuid))
      .toEqual({ step: 'ProtocolStatus', photos: 4, signatures: 0, small: true });
  });
});

test('a draft saved by the last build, its photos in localStorage, still resumes', async ({
  page,
  request,
}) => {
  const record = await newAcceptRequest(request);
  // The app is opened first because localStorage belongs to an origin. The driver is not signed in
  // yet, so the entries written below are in place when the login happens.
  await openApp(page);
  await expect(page.getByLabel('Email', { exact: true })).toBeVisible();
  // One picture serves for both attachments; they differ only in their ids.
  const tiny =
    'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
  // Writes the older form by hand: an owner, a list of draft keys, and an entry under the key
  // itself. The photos stand in that entry as data URLs, in both path and relativePath.
  await page.evaluate(
    ({ key, uuid, photo }) => {
      localStorage.setItem('protocolDraftsOwner', 'georgi.petrov@karvelo.bg');
      localStorage.setItem('protocolDrafts', JSON.stringify([key]));
      localStorage.setItem(
        key,
        JSON.stringify({
          step: 'ProtocolStatus',
          offers: [],
          draft: {
            type: 1,
            serviceRequestUUID: uuid,
            user: { name: 'Клиент', phone: '0888123456' },
            mileage: '77777',
            fuel: 0.5,
            items: [],
            attachments: [
              { id: '_old1', path: photo, relativePath: photo },
              { id: '_old2', path: photo, relativePath: photo },
            ],
          },
        }),
      );
    },
    { key: `protocolDraft:${record.uuid}:1`, uuid: record.request.uuid, photo: tiny },
  );
  await fillLogin(page, GEORGI.email, GEORGI.password);
  await resume(page, record);
  await expect(page.getByLabel('Mileage', { exact: true })).toHaveValue('77777');
  await expect(photosIn(page, 'protocol-photos')).toHaveCount(2);
  // Its next save moves the photos out of localStorage.
  await typeInto(page.getByLabel('Mileage', { exact: true }), '77778');
  // Gives an empty string when the entry is missing, so the checks compare text in either case.
  const entry = () =>
    page.evaluate((key) => localStorage.getItem(key) ?? '', `protocolDraft:${record.uuid}:1`);
  // Waits for the new mileage first. The check for picture data would otherwise read the old
  // entry, which still has the photos in it.
  await expect.poll(entry).toContain('"mileage":"77778"');
  expect(await entry()).not.toContain('data:image/png');
  // Two photos are still counted although the entry no longer contains their data, so they were
  // moved and not dropped.
  expect(await savedProtocolDraft(page, record.uuid)).toEqual({
    step: 'ProtocolStatus',
    photos: 2,
    signatures: 0,
    small: true,
  });
});
