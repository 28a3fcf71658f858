/*
 * Drives the handover protocol wizard in a browser and checks its outcome in the page, in the
 * records the back end stored and in the finished PDF. Each test starts from a reset back end,
 * picks a suitable request from the seed over the driver API, opens it in the page by its serial
 * number and works through the wizard. Where a test needs a failure or a slow answer, it injects
 * it just before the press that triggers the call. The back end's records and the draft in
 * localStorage are the shared state, and both are read again after the page has acted. The PDF
 * checks run pdftotext and pdfimages, so both must be on the PATH.
 */
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { type APIRequestContext, expect, type Locator, type Page, test } from '@playwright/test';

import {
  byTouch,
  chooseFromSheet,
  chooseLanguage,
  drawSignature,
  driverToken,
  expectNoOverlay,
  fillLogin,
  GEORGI,
  injectFault,
  openTab,
  press,
  resetBackEnd,
  sign,
  signInToList,
  typeInto,
} from './support';
import { encodePng, paint } from '../devserver/tools/png';

/**
 * Absolute paths, so the tests do not depend on the directory they are started from. The list has
 * to stay at two pictures: addPhotos waits for exactly two tiles, and several tests expect two
 * attachments.
 */
const PHOTOS = ['photo-1.png', 'photo-2.png'].map((name) =>
  path.join(__dirname, '..', 'devserver', 'media', 'seed', 'photos', name),
);

/**
 * Only the fields these tests read; the JSON is not checked against it at run time. The outer uuid
 * names the card, the details route and the draft key, while request.uuid is the one a protocol is
 * posted to. Protocol type 1 is the accept protocol and type 2 the return.
 */
interface Listed {
  uuid: string;
  request: { uuid: string; status: string; serialNumber: number | string };
  car: { number: string; mileage?: number };
  user: { name: string; phone: string };
  protocols: { uuid: string; type: number; attachments?: unknown[] }[];
  offers: { id: number; title: string; items: { name: string; price: number }[] }[];
}

/**
 * Asks for a single page of up to 100 records, so a request beyond that is out of reach for
 * findRequest.
 */
async function allRequests(request: APIRequestContext): Promise<Listed[]> {
  const answer = await request.get('/api/driver/requests', {
    params: { offset: 0, limit: 100 },
    headers: { Authorization: await driverToken(request) },
  });
  // Stops here when the list is refused; otherwise the failure would surface later as a confusing
  // error about missing data.
  expect(answer.ok()).toBe(true);
  return (await answer.json()).data;
}

/**
 * Gives the first record that satisfies the condition, in the order the API lists them. A seed
 * without a match throws at once, so the test fails with that reason and not on an undefined
 * record further on.
 */
async function findRequest(
  request: APIRequestContext,
  wanted: (record: Listed) => boolean,
): Promise<Listed> {
  const found = (await allRequests(request)).find(wanted);
  if (!found) throw new Error('The seed has no such request');
  return found;
}

/**
 * Reads one request again after the page has changed it. A record from findRequest is a snapshot
 * taken before the wizard ran, so its protocols and offers no longer tell what is stored. The uuid
 * wanted here is the record's outer one, not request.uuid.
 */
async function freshRequest(request: APIRequestContext, uuid: string): Promise<Listed> {
  const answer = await request.get(`/api/driver/requests/${uuid}`, {
    headers: { Authorization: await driverToken(request) },
  });
  return (await answer.json()).serviceRequest;
}

/** From the list, through a search for its number, to the request's details. */
async function openRequest(page: Page, record: Listed): Promise<void> {
  const search = page.getByPlaceholder('Search...');
  // The serial number may arrive as a number or as a string, and typing needs a string.
  await typeInto(search, String(record.request.serialNumber));
  await search.press('Enter');
  // The card is chosen by its uuid and not by its place in the results, so a search that matches
  // several requests still opens the right one.
  await press(page.getByTestId(`request-card-${record.uuid}`));
  await expect(page.getByTestId('protocols-card')).toBeVisible();
  await expectNoOverlay(page);
}

/**
 * Playwright refuses to act on a locator that matches several elements. When more than one step is
 * in the DOM, last() takes the one that comes latest in the document. The locator is resolved anew
 * at each use, so every call finds the button of the step then shown.
 */
const nextStep = (page: Page) => page.getByRole('button', { name: 'Next step' }).last();

/** The photos a gallery shows, by the names of their tiles. */
const photosIn = (page: Page, galleryId: string) =>
  page.getByTestId(galleryId).getByRole('button', { name: /^Open photo/ });

/**
 * Adds both seed photos through the gallery entry of the sheet and returns only when their tiles
 * are there, so that a following press on the next step cannot overtake the photos.
 */
async function addPhotos(page: Page): Promise<void> {
  // The wait starts before the presses and is awaited only after them. Awaited here it would
  // block, since nothing has opened a chooser yet; started after the presses it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await press(page.getByRole('button', { name: 'Add photos' }));
  await chooseFromSheet(page, 'Choose from gallery');
  await (await chooser).setFiles(PHOTOS);
  await expect(photosIn(page, 'protocol-photos')).toHaveCount(2);
}

/** General information, status with a mileage and a fuel level, photos, checks: up to the preview. */
async function fillUpToPreview(page: Page, options: { mileage: string; ticks: string[] }) {
  await expect(page.getByText('Main Info', { exact: true }).last()).toBeVisible();
  await press(nextStep(page));
  await expect(page.getByTestId('protocol-status')).toBeVisible();
  await typeInto(page.getByLabel('Mileage', { exact: true }), options.mileage);
  await press(page.getByRole('button', { name: 'Fuel Quantity' }));
  // Tests that use this helper rely on the choice: the preview must show 3/4 and the stored
  // protocol must hold 0.75.
  await press(page.getByRole('radio', { name: '3/4' }));
  await typeInto(page.getByLabel('Comments', { exact: true }), 'Драскотина на задната броня');
  await addPhotos(page);
  await press(nextStep(page));
  await expect(page.getByTestId('protocol-items')).toBeVisible();
  // The boxes are pressed one after another, and a press toggles, so a label listed twice would
  // end up unticked. Boxes that are not listed keep the state the wizard gave them.
  for (const label of options.ticks) await press(page.getByRole('checkbox', { name: label }));
  // Leaves the items step without waiting for the preview; callers check for the preview or go
  // straight to a signature box, which only appears there.
  await press(nextStep(page));
}

/**
 * An accepted request without any protocol, so that its accept row opens a blank wizard and not a
 * stored protocol.
 */
const isNewAccept = (one: Listed) =>
  one.request.status === 'accepted' && one.protocols.length === 0;

/** Opens a new accept protocol and fills it up to the preview with both signatures drawn. */
async function signedAcceptProtocol(page: Page, request: APIRequestContext): Promise<Listed> {
  // The record is fetched before the wizard runs, so the returned copy still has an empty
  // protocols list. Sending is left to the caller, which first sets up the conflict or the fault
  // it wants to see.
  const record = await findRequest(request, isNewAccept);
  await signInToList(page);
  await openRequest(page, record);
  await press(page.getByTestId('protocol-button-1'));
  await fillUpToPreview(page, { mileage: '98000', ticks: ['Spare key'] });
  await sign(page, page.getByTestId('signature-box-driverSignature'));
  await sign(page, page.getByTestId('signature-box-customerSignature'));
  return record;
}

/**
 * Opens a new accept protocol, gives it a mileage (and a fuel level), the photos in their order,
 * and both signatures at the preview.
 */
async function signedWithPhotos(
  page: Page,
  request: APIRequestContext,
  files: string[],
  status: { mileage: string; fuel?: string },
): Promise<Listed> {
  const record = await findRequest(request, isNewAccept);
  await signInToList(page);
  await openRequest(page, record);
  await press(page.getByTestId('protocol-button-1'));
  await press(nextStep(page));
  await typeInto(page.getByLabel('Mileage', { exact: true }), status.mileage);
  // Without a fuel level the choice is never opened, so the wizard's own starting state for it is
  // what gets sent.
  if (status.fuel) {
    await press(page.getByRole('button', { name: 'Fuel Quantity' }));
    await press(page.getByRole('radio', { name: status.fuel }));
  }
  const chooser = page.waitForEvent('filechooser');
  await press(page.getByRole('button', { name: 'Add photos' }));
  await chooseFromSheet(page, 'Choose from gallery');
  await (await chooser).setFiles(files);
  // One tile for each file given; moving on sooner could leave a photo out of the protocol.
  await expect(photosIn(page, 'protocol-photos')).toHaveCount(files.length);
  // The first press leaves the status step and the second leaves the items step with no box
  // ticked.
  await press(nextStep(page));
  await press(nextStep(page));
  await sign(page, page.getByTestId('signature-box-driverSignature'));
  await sign(page, page.getByTestId('signature-box-customerSignature'));
  return record;
}

const sendButton = (page: Page) => page.getByRole('button', { name: 'Send the protocol' });

/**
 * Feeds the PDF to pdftotext on standard input and takes the text from standard output, so no file
 * is needed. The layout option keeps what stands side by side on one line, which the search for a
 * tick followed by its label depends on. A missing tool or a failing exit code throws.
 */
function pdfText(bytes: Buffer): string {
  return execFileSync('pdftotext', ['-layout', '-', '-'], { input: bytes }).toString('utf8');
}

test.beforeEach(async ({ request, page }) => {
  // Setting DEBUG_PAGE to any non-empty value copies the page's console messages into the test
  // output.
  if (process.env.DEBUG_PAGE) page.on('console', (message) => console.log('PAGE', message.text()));
  // Tests store protocols on the seed's requests, and several pick the same first match. Without
  // the reset a request used by one test would no longer count as new for the next.
  await resetBackEnd(request);
});

test.describe('handover protocols', () => {
  test('an accept protocol from the details screen to its PDF', async ({ page, request }) => {
    const record = await findRequest(
      request,
      (one) => one.request.status === 'accepted' && one.protocols.length === 0,
    );
    await signInToList(page);
    await openRequest(page, record);
    await press(page.getByTestId('protocol-button-1'));

    // Without the customer's phone there is no call and no next step; one digit brings both.
    const phone = page.getByLabel('Phone', { exact: true });
    const call = page.getByRole('button', { name: 'Call the customer' });
    // Checked before the phone is cleared, so that the disabled state afterwards is known to come
    // from the empty field.
    await expect(call).toBeEnabled();
    await phone.fill('');
    await expect(call).toBeDisabled();
    await expect(nextStep(page)).toBeDisabled();
    await typeInto(phone, record.user.phone);
    await expect(call).toBeEnabled();

    await fillUpToPreview(page, { mileage: '154321', ticks: ['Spare key', 'Warning triangle'] });
    const preview = page.getByTestId('protocol-preview');
    await expect(preview).toBeVisible();
    await expect(page.getByTestId('preview-mileage')).toContainText('154321');
    await expect(page.getByTestId('preview-fuel')).toContainText('3/4');
    await expect(page.getByTestId('preview-giver')).toContainText(record.user.name);
    await expect(page.getByLabel('Spare key: ticked')).toBeVisible();
    await expect(page.getByLabel('First aid kit: not ticked')).toBeVisible();
    const send = page.getByRole('button', { name: 'Send the protocol' });
    // Sending needs both signatures: the button is checked with none and again with only the
    // driver's before the customer signs.
    await expect(send).toBeDisabled();

    await sign(page, page.getByTestId('signature-box-driverSignature'));
    await expect(send).toBeDisabled();
    await sign(page, page.getByTestId('signature-box-customerSignature'));
    await press(send);

    // Back on the details screen, the accept row now shows the stored protocol.
    await expect(preview).toHaveCount(0);
    await expect(page.getByTestId('protocol-button-1')).toHaveAccessibleName(/./);
    const stored = (await freshRequest(request, record.uuid)).protocols;
    // Exactly one protocol, so a send that stored it twice would fail here.
    expect(stored).toHaveLength(1);
    // Compares only the fields named. The mileage typed as text comes back as the number 154321,
    // the 3/4 level as 0.75, and an unticked check is stored as false and not left out.
    expect(stored[0]).toMatchObject({
      type: 1,
      mileage: 154321,
      fuelTank: 0.75,
      comment: 'Драскотина на задната броня',
      checks: expect.objectContaining({
        spare_key: true,
        warning_triangle: true,
        first_aid_kit: false,
      }),
      driverSignature: expect.stringMatching(/^uploads\//),
      customerSignature: expect.stringMatching(/^uploads\//),
    });
    expect(stored[0]!.attachments).toHaveLength(2);

    // Opened again it is read-only, and its PDF opens.
    await press(page.getByTestId('protocol-button-1'));
    await expect(preview).toBeVisible();
    // On a stored protocol the button is gone altogether, whereas on an unsigned one it is there
    // but disabled.
    await expect(send).toHaveCount(0);
    await expect(page.getByLabel('Spare key: ticked')).toBeVisible();
    await press(page.getByRole('button', { name: 'Open the PDF' }));
    // The document is shown from a blob URL, that is from bytes the page already holds, and not
    // from an address on the server.
    await expect(page.locator('iframe[title="pdf"]')).toHaveAttribute('src', /^blob:/);
    // A browser without a share sheet saves the document under the protocol's name.
    const download = page.waitForEvent('download');
    await press(page.getByRole('button', { name: 'Share the PDF' }));
    expect((await download).suggestedFilename()).toBe(`Protocol-${stored[0]!.uuid}.pdf`);

    // The document holds the customer's Cyrillic name and the ticked checks in both languages.
    const token = await driverToken(request);
    // The same stored protocol is fetched once in each language: the check labels must change with
    // lang while the customer's name stays as entered.
    for (const [lang, checks] of [
      ['bg', ['Резервен ключ', 'Авариен триъгълник']],
      ['en', ['Spare key', 'Warning triangle']],
    ] as const) {
      const answer = await request.get(`/api/driver/protocol/pdf/${stored[0]!.uuid}`, {
        params: { lang },
        headers: { Authorization: token },
      });
      expect(answer.ok()).toBe(true);
      const text = pdfText(await answer.body());
      expect(text).toContain(record.user.name);
      // The tick has to stand directly before the label with only white space between; finding the
      // label alone would not show that the check was ticked.
      for (const check of checks) expect(text).toMatch(new RegExp(`✓\\s+${check}`));
    }
  });

  test('a return protocol carries a work card made from an offer', async ({ page, request }) => {
    // The return row needs a request that already has its accept protocol and nothing else, and at
    // least one offer to make the work card from.
    const record = await findRequest(
      request,
      (one) => one.protocols.length === 1 && one.protocols[0]!.type === 1 && one.offers.length > 0,
    );
    const template = record.offers[0]!;
    await signInToList(page);
    await openRequest(page, record);
    await press(page.getByTestId('protocol-button-2'));
    await expect(page.getByText('Given To', { exact: true }).first()).toBeVisible();
    // This press leaves the main information. After the mileage and fuel, the next two presses
    // leave the status and items steps, and the choice of an offer follows.
    await press(nextStep(page));
    await typeInto(page.getByLabel('Mileage', { exact: true }), '120500');
    await press(page.getByRole('button', { name: 'Fuel Quantity' }));
    await press(page.getByRole('radio', { name: 'Full' }));
    await press(nextStep(page));
    await press(nextStep(page));

    await expect(page.getByText('Choose an offer to create Work Card template')).toBeVisible();
    await press(page.getByTestId(`protocol-offer-${template.id}`));
    // The card gets a title of its own and does not take over the template's, which is how the two
    // are told apart further down.
    await expect(page.getByLabel('Offer Title', { exact: true }).last()).toHaveValue('Work Card');
    await press(page.getByRole('button', { name: 'OK', exact: true }));

    await expect(page.getByTestId('protocol-preview')).toBeVisible();
    // The expected sum is worked out from the item prices the API gave. String writes the plain
    // number, so items at 1000 and 250 must show as 1250, with no thousands separator.
    const total = template.items.reduce((sum, item) => sum + item.price, 0);
    await expect(page.getByTestId('preview-work-card')).toContainText(String(total));
    // The giver is compared with a fixed name here and not with the customer's as in the accept
    // test, because the car now goes the other way.
    await expect(page.getByTestId('preview-giver')).toContainText('Георги Петров');
    // The customer signs first here, the reverse of the accept tests, so the wizard has to take
    // the signatures in either order.
    await sign(page, page.getByTestId('signature-box-customerSignature'));
    await sign(page, page.getByTestId('signature-box-driverSignature'));
    await press(sendButton(page));
    await expect(page.getByTestId('protocol-preview')).toHaveCount(0);

    const fresh = await freshRequest(request, record.uuid);
    // The return protocol points to its work card by an offer id. Listed has no such field, hence
    // the cast.
    const returned = fresh.protocols.find((one) => one.type === 2) as unknown as { offer: number };
    const card = fresh.offers.find((offer) => offer.id === returned.offer)!;
    // The card is a separate offer with the template's items. toMatchObject wants arrays of equal
    // length, so an added or lost item fails as well.
    expect(card).toMatchObject({ title: 'Work Card', items: template.items });
    // The template itself is left as the back end had it.
    expect(fresh.offers.find((offer) => offer.id === template.id)).toMatchObject({
      title: template.title,
    });
  });

  test('a send refused as a second protocol of its type says so and keeps the wizard', async ({
    page,
    request,
  }) => {
    // The wizard is filled and signed before the other protocol is made, so the page still
    // believes that none exists when it sends.
    const record = await signedAcceptProtocol(page, request);
    // Meanwhile the protocol was made on another phone.
    const made = await request.post(`/api/driver/protocol/${record.request.uuid}`, {
      data: { type: 1, fuelTank: 1, checks: { spare_key: true } },
      headers: { Authorization: await driverToken(request) },
    });
    // If this post had failed, the page's own send would succeed and the test would break for an
    // unrelated reason.
    expect(made.ok()).toBe(true);
    await press(sendButton(page));
    await expect(page.getByText('Protocol of this type already created')).toBeVisible();
    await expect(page.getByTestId('protocol-preview')).toBeVisible();
    // The refusal must release the button again and not leave it stuck as if a send were still
    // running.
    await expect(sendButton(page)).toBeEnabled();
  });

  test('a failed signature upload, then a retry, completes the one protocol', async ({
    page,
    request,
  }) => {
    const record = await signedAcceptProtocol(page, request);
    // With times set to 1 only the first signature upload fails, so the second press on send meets
    // a back end that works.
    await injectFault(request, {
      pattern: 'driver/protocol/signature/*',
      status: 500,
      body: {},
      times: 1,
    });
    await press(sendButton(page));
    await expect(
      page.getByText('Oops. Something went wrong. Please try again later.'),
    ).toBeVisible();
    await expect(page.getByTestId('protocol-preview')).toBeVisible();
    await expectNoOverlay(page);
    await press(sendButton(page));
    await expect(page.getByTestId('protocol-preview')).toHaveCount(0);

    const protocols = (await freshRequest(request, record.uuid)).protocols as unknown as {
      attachments: unknown[];
      driverSignature: string | null;
      customerSignature: string | null;
    }[];
    // The retry has to carry on with what the first attempt stored: one protocol and not two, and
    // two photos and not four.
    expect(protocols).toHaveLength(1);
    expect(protocols[0]!.attachments).toHaveLength(2);
    expect(protocols[0]!.driverSignature).toMatch(/^uploads\//);
    expect(protocols[0]!.customerSignature).toMatch(/^uploads\//);
  });

  test('a reload in the middle of the wizard offers to resume and keeps what was entered', async ({
    page,
    request,
  }) => {
    const record = await findRequest(request, isNewAccept);
    await signInToList(page);
    await openRequest(page, record);
    await press(page.getByTestId('protocol-button-1'));
    await fillUpToPreview(page, { mileage: '154777', ticks: ['Spare key', 'Fire extinguisher'] });
    await expect(page.getByTestId('protocol-preview')).toBeVisible();
    // The draft is saved a moment after each change.
    const key = `protocolDraft:${record.uuid}:1`;
    // Saving lags behind the input, so the test polls until the draft names the preview step; a
    // reload before that would restore an earlier step. The empty string stands in for a draft not
    // yet written, because toContain needs text to search.
    await expect
      .poll(() => page.evaluate((name) => localStorage.getItem(name) ?? '', key))
      .toContain('"step":"ProtocolPreview"');

    // A reload stays in the wizard, which offers the draft again.
    await page.reload();
    await expect(page.getByText('Resume the protocol?')).toBeVisible();
    await press(page.getByRole('button', { name: 'Resume', exact: true }));

    await expect(page.getByTestId('preview-mileage')).toContainText('154777');
    await expect(page.getByTestId('preview-fuel')).toContainText('3/4');
    await expect(page.getByLabel('Fire extinguisher: ticked')).toBeVisible();
    await expect(page.getByLabel('Spare key: ticked')).toBeVisible();
    // The photos come back as well, not just the typed values, though the reload has emptied the
    // page's memory.
    await expect(photosIn(page, 'preview-photos')).toHaveCount(2);
    // Back still steps back through what was entered.
    await press(page.getByRole('link', { name: 'Items/Documents, back' }));
    await expect(page.getByRole('checkbox', { name: 'Spare key' })).toBeChecked();

    await press(nextStep(page));
    await sign(page, page.getByTestId('signature-box-driverSignature'));
    await sign(page, page.getByTestId('signature-box-customerSignature'));
    await press(sendButton(page));
    await expect(page.getByTestId('protocol-preview')).toHaveCount(0);
    const stored = (await freshRequest(request, record.uuid)).protocols as unknown as {
      mileage: number;
      attachments: unknown[];
    }[];
    // A resumed draft is sent as one ordinary protocol with the mileage and both photos entered
    // before the reload.
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ mileage: 154777 });
    expect(stored[0]!.attachments).toHaveLength(2);
    // Sent, the draft is gone: the next opening shows the stored protocol without asking.
    await expect.poll(() => page.evaluate((name) => localStorage.getItem(name), key)).toBeNull();
  });

  test('starting afresh drops the saved draft', async ({ page, request }) => {
    const record = await findRequest(request, isNewAccept);
    await signInToList(page);
    await openRequest(page, record);
    await press(page.getByTestId('protocol-button-1'));
    await press(nextStep(page));
    await typeInto(page.getByLabel('Mileage', { exact: true }), '7');
    const key = `protocolDraft:${record.uuid}:1`;
    // The reload must find a saved draft, or there would be no question to answer with a fresh
    // start.
    await expect
      .poll(() => page.evaluate((name) => localStorage.getItem(name) ?? '', key))
      .toContain('"mileage":"7"');
    // A reload stays in the wizard, which offers the draft again.
    await page.reload();
    await press(page.getByRole('button', { name: 'Start afresh', exact: true }));
    await expect(page.getByText('Main Info', { exact: true }).last()).toBeVisible();
    await press(nextStep(page));
    // The field may begin with some other value, so the check only rules out the one from the
    // dropped draft.
    await expect(page.getByLabel('Mileage', { exact: true })).not.toHaveValue('7');
  });

  test('closing with the cross ends the draft: changes are asked about, and reopening starts afresh', async ({
    page,
    request,
  }) => {
    const record = await findRequest(request, isNewAccept);
    await signInToList(page);
    await openRequest(page, record);
    const key = `protocolDraft:${record.uuid}:1`;
    // Gives the raw stored text, or null when there is no draft. It is a function so that
    // expect.poll can call it again and again.
    const saved = () => page.evaluate((name) => localStorage.getItem(name), key);

    // Untouched, the cross closes at once and nothing is kept.
    await press(page.getByTestId('protocol-button-1'));
    await expect(page.getByText('Main Info', { exact: true }).last()).toBeVisible();
    await press(page.getByRole('button', { name: 'Close', exact: true }));
    await expect(page.getByText('Main Info', { exact: true })).toHaveCount(0);
    await expect(page.getByText('Close the protocol?')).toHaveCount(0);
    expect(await saved()).toBeNull();

    await press(page.getByTestId('protocol-button-1'));
    await press(nextStep(page));
    await typeInto(page.getByLabel('Mileage', { exact: true }), '7');
    // Waits until the draft really exists; otherwise the null expected after discarding would
    // prove nothing.
    await expect.poll(saved).toContain('"mileage":"7"');
    await press(page.getByRole('link', { name: 'Main Info, back' }));

    // With changes the cross asks first; keeping on leaves everything as it was.
    await press(page.getByRole('button', { name: 'Close', exact: true }));
    await expect(page.getByText('Close the protocol?')).toBeVisible();
    await press(page.getByRole('button', { name: 'Keep editing', exact: true }));
    await expect(page.getByText('Close the protocol?')).toHaveCount(0);
    await press(nextStep(page));
    // Keeping on must hold the typed value in the wizard, not merely close the question.
    await expect(page.getByLabel('Mileage', { exact: true })).toHaveValue('7');
    await press(page.getByRole('link', { name: 'Main Info, back' }));

    await press(page.getByRole('button', { name: 'Close', exact: true }));
    await press(page.getByRole('button', { name: 'Discard', exact: true }));
    await expect(page.getByTestId('protocols-card')).toBeVisible();
    await expect(page.getByText('Main Info', { exact: true })).toHaveCount(0);
    // Polled because the draft may be removed a moment after the details screen is back.
    await expect.poll(saved).toBeNull();

    // Neither reopening nor a reload asks to resume; the reload stays on the request.
    await page.reload();
    await expect(page.getByTestId('protocols-card')).toBeVisible();
    await expectNoOverlay(page);
    await press(page.getByTestId('protocol-button-1'));
    await expect(page.getByText('Main Info', { exact: true }).last()).toBeVisible();
    await press(nextStep(page));
    await expect(page.getByLabel('Mileage', { exact: true })).not.toHaveValue('7');
    await expect(page.getByText('Resume the protocol?')).toHaveCount(0);
  });

  test('a session ended by the back end keeps the draft to resume after signing in again', async ({
    page,
    request,
  }) => {
    const record = await signedAcceptProtocol(page, request);
    const key = `protocolDraft:${record.uuid}:1`;
    // The customer's signature is drawn last, so once the draft mentions it the earlier entries
    // are expected to be there too.
    await expect
      .poll(() => page.evaluate((name) => localStorage.getItem(name) ?? '', key))
      .toContain('customerSignature');
    // The token has expired by the time the protocol goes.
    await injectFault(request, {
      pattern: 'driver/protocol/*',
      method: 'POST',
      status: 401,
      body: {},
      times: 1,
    });
    await press(sendButton(page));
    await expect(page.getByLabel('Email', { exact: true })).toBeVisible();
    // Read while the login form is showing: being signed out must not clear the draft. The 98000
    // is the mileage signedAcceptProtocol typed.
    expect(await page.evaluate((name) => localStorage.getItem(name), key)).toContain('98000');

    await fillLogin(page, GEORGI.email, GEORGI.password);
    await expect(page.locator('[data-testid^="request-card-"]').first()).toBeVisible();
    await expectNoOverlay(page);
    await openRequest(page, record);
    await press(page.getByTestId('protocol-button-1'));
    await expect(page.getByText('Resume the protocol?')).toBeVisible();
    await press(page.getByRole('button', { name: 'Resume', exact: true }));
    await expect(page.getByTestId('preview-mileage')).toContainText('98000');
  });
});

/** The step's title shows whole: wrapped if need be, neither cut nor under the header's controls. */
async function expectTitleFits(
  page: Page,
  title: string,
  right = page.getByTestId('wizard-phone').last(),
): Promise<void> {
  const heading = page.getByRole('heading', { name: title, exact: true }).last();
  await expect(heading).toBeVisible();
  // Content larger than its box is being cut off, so the scroll size may not exceed the client
  // size. The spare pixel allows for rounding: a box 200 wide passes with content of 201 and fails
  // with 202.
  const fits = await heading.evaluate(
    (element) =>
      element.scrollWidth <= element.clientWidth + 1 &&
      element.scrollHeight <= element.clientHeight + 1,
  );
  expect(fits, `"${title}" is cut`).toBe(true);
  // Where its letters are drawn, between the controls at either side.
  const letters = await heading.evaluate((element) => {
    // A range around the contents measures the drawn text. The heading's own box can be wider than
    // its letters and would report an overlap that nobody sees.
    const range = document.createRange();
    range.selectNodeContents(element);
    const { left, right } = range.getBoundingClientRect();
    return { left, right };
  });
  const control = (await right.boundingBox())!;
  expect(letters.right).toBeLessThanOrEqual(control.x);
  expect(letters.left).toBeGreaterThanOrEqual(0);
  // A slash in the title would be read as a folder, so "Вещи/Документи" is saved as
  // "Вещи-Документи.png". Only the first slash is replaced, which is enough for the titles used
  // here.
  await page.screenshot({ path: test.info().outputPath(`${title.replace('/', '-')}.png`) });
}

test.describe('on a narrow phone in Bulgarian', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('the wizard titles show whole and each check label stays in its column', async ({
    page,
    request,
  }) => {
    // A return protocol is needed, with an offer, because the work card step with its long title
    // comes up only on that path.
    const record = await findRequest(
      request,
      (one) => one.protocols.length === 1 && one.protocols[0]!.type === 1 && one.offers.length > 0,
    );
    await signInToList(page);
    await openTab(page, 'Profile');
    await chooseLanguage(page, 'English', 'Български');
    await openTab(page, 'Поръчки');
    // The search is repeated here because openRequest looks for the English placeholder, which is
    // gone once the language has changed.
    const search = page.getByPlaceholder('Търси');
    await typeInto(search, String(record.request.serialNumber));
    await search.press('Enter');
    await press(page.getByTestId(`request-card-${record.uuid}`));
    await expect(page.getByTestId('protocols-card')).toBeVisible();
    await expectNoOverlay(page);

    await press(page.getByTestId('protocol-button-2'));
    await expectTitleFits(page, 'Основна информация');
    // One constant serves all the steps, since the locator looks for the last such button again at
    // each press.
    const next = page.getByRole('button', { name: 'Следваща стъпка' }).last();
    await press(next);
    await typeInto(page.getByLabel('Изминати километри', { exact: true }), '120500');
    await press(page.getByRole('button', { name: 'Резервоар' }));
    await press(page.getByRole('radio', { name: 'Пълен' }));
    await press(next);
    await expectTitleFits(page, 'Вещи/Документи');
    await press(next);
    await press(page.getByTestId(`protocol-offer-${record.offers[0]!.id}`));
    const confirm = page.getByRole('button', { name: 'ОК', exact: true });
    // On this step the confirm button stands to the right of the title, so it takes the place of
    // the default phone control as the limit.
    await expectTitleFits(page, 'Промяна на работната карта', confirm);
    await press(confirm);

    await expect(page.getByTestId('protocol-preview')).toBeVisible();
    const checks = page.locator('[data-testid^="preview-check-"]');
    // evaluateAll does not wait for elements. With no cells yet it would return an empty list, and
    // the test would pass without having measured anything.
    await expect(checks.first()).toBeVisible();
    await expect(
      page.getByTestId('protocol-preview').getByText('Светлоотразителна жилетка'),
    ).toBeVisible();
    // The label's box lies within its cell, and its letters within the box.
    const spills = await checks.evaluateAll((cells) =>
      cells
        .filter((cell) => {
          const label = cell.lastElementChild!;
          const text = label.getBoundingClientRect();
          const own = cell.getBoundingClientRect();
          // A cell counts as spilling when its label reaches more than half a pixel past either
          // side, or when the text is wider than the label. For a cell ending at 150, a label
          // ending at 150.4 passes and one at 151 does not.
          return (
            text.right > own.right + 0.5 ||
            text.left < own.left - 0.5 ||
            label.scrollWidth > label.clientWidth + 1
          );
        })
        .map((cell) => cell.textContent),
    );
    // Taken before the assertion, so the picture is there when the check fails.
    await page.screenshot({ path: test.info().outputPath('preview.png') });
    // The list holds the text of each spilling cell, so a failure names the labels concerned.
    expect(spills).toEqual([]);
  });
});

/** The width of a stored JPEG or PNG picture, read from its header. */
function pictureWidth(bytes: Buffer): number {
  // 0x89 is the first byte of every PNG. The width follows the 8-byte signature and the length and
  // type of the first chunk, 4 bytes each, which puts it at offset 16.
  if (bytes[0] === 0x89) return bytes.readUInt32BE(16);
  // Anything else is read as a JPEG: after the two opening bytes come segments, each with a
  // two-byte marker and a two-byte length.
  for (let at = 2; at < bytes.length;) {
    const marker = bytes[at + 1]!;
    // Markers C0 to C3 are frame headers. From the start of the segment come marker (2), length
    // (2), precision (1) and height (2), so the width is at offset 7.
    if (marker >= 0xc0 && marker <= 0xc3) return bytes.readUInt16BE(at + 7);
    // The length counts its own two bytes but not the marker's. A segment at 2 with length 16 is
    // thus followed by one at 2 + 2 + 16 = 20.
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  throw new Error('Not a picture with a size');
}

test('photos are stored and shown in the order taken, though the first uploads answer last', async ({
  page,
  request,
}) => {
  // Six photos told apart by their widths: 200, 210, … pixels.
  const widths = Array.from({ length: 6 }, (_, index) => 200 + 10 * index);
  // Each file has its intended width, which survives as a way to recognise the photo after upload.
  // The red value follows the width too, from 200 to 250, so the six pictures also differ in
  // colour.
  const files = widths.map((width) => {
    const file = test.info().outputPath(`photo-${width}.png`);
    writeFileSync(
      file,
      encodePng(
        width,
        120,
        paint(width, 120, () => [width % 255, 90, 160], 1),
      ),
    );
    return file;
  });
  const record = await signedWithPhotos(page, request, files, { mileage: '64000' });

  // The first photo's upload answers slowest, the second next slowest.
  const pattern = 'driver/protocol/attachment/*';
  // Each fault is used up by one upload, so the first waits 1500 ms, the second 700 ms and the
  // other four not at all. Listed by arrival, uploads sent side by side would end as 220, 230,
  // 240, 250, 210, 200.
  await injectFault(request, { pattern, method: 'POST', delayMs: 1500, times: 1 });
  await injectFault(request, { pattern, method: 'POST', delayMs: 700, times: 1 });
  await press(sendButton(page));
  await expect(page.getByTestId('protocol-preview')).toHaveCount(0);

  const stored = (await freshRequest(request, record.uuid)).protocols[0]!.attachments as {
    relativePath: string;
  }[];
  // Promise.all returns results in the order of its input, whichever download ends first, so the
  // widths keep the stored order.
  const storedWidths = await Promise.all(
    stored.map(async ({ relativePath }) =>
      pictureWidth(await (await request.get(`/media/${relativePath}`)).body()),
    ),
  );
  expect(storedWidths).toEqual(widths);

  // The stored protocol shows them in that order.
  await press(page.getByTestId('protocol-button-1'));
  await expect(photosIn(page, 'preview-photos')).toHaveCount(widths.length);
  // The photos' own pictures, not the placeholder that every tile shares while it loads.
  const shown = page.getByTestId('preview-photos').locator('img');
  await expect
    .poll(() =>
      shown.evaluateAll((images) => {
        // An image that shares its src with another is still the placeholder, and one with a
        // natural width of 0 has not loaded. Both are left out, so the list stays too short and
        // the poll goes on until all six photos are in.
        const pictures = images as HTMLImageElement[];
        const shared = (one: HTMLImageElement) =>
          pictures.filter((other) => other.src === one.src).length > 1;
        return pictures
          .filter((image) => !shared(image) && image.naturalWidth > 0)
          .map((image) => image.naturalWidth);
      }),
    )
    .toEqual(widths);
});

/** What a signature picture shown in a box holds: its size, where its ink is, how dark. */
async function signatureInk(box: Locator) {
  // Runs inside the page, because only there can the picture be drawn and its pixels read; the
  // result has to be plain data to come back to the test.
  return box.locator('img').evaluate(async (img: HTMLImageElement) => {
    // Until the picture is decoded its natural size can be 0 and the canvas would stay blank.
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(img, 0, 0);
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    // The bounds start inside out, so the first inked pixel sets all four. A single one at (5, 7)
    // gives 5 to 5 and 7 to 7, an ink size of 1 by 1. With no ink the width comes out negative and
    // the size checks fail.
    let [left, top, right, bottom] = [canvas.width, canvas.height, -1, -1];
    let inked = 0;
    let solid = 0;
    let darkness = 0;
    for (let index = 0; index < data.length; index += 4) {
      const alpha = data[index + 3]!;
      // Nearly transparent pixels count as background; otherwise faint edge smoothing would widen
      // the bounds and lower the averages.
      if (alpha < 16) continue;
      // Four bytes make a pixel, row after row. In a picture 400 wide, index 1608 is pixel 402,
      // which is x 2 and y 1.
      const x = (index / 4) % canvas.width;
      const y = Math.floor(index / 4 / canvas.width);
      [left, top] = [Math.min(left, x), Math.min(top, y)];
      [right, bottom] = [Math.max(right, x), Math.max(bottom, y)];
      inked += 1;
      if (alpha > 200) solid += 1;
      // Darkness is 255 minus the mean of the three colours, weighted by opacity: opaque black
      // gives 255, black at alpha 128 gives 128, and white gives 0 at any opacity.
      darkness += (255 - (data[index]! + data[index + 1]! + data[index + 2]!) / 3) * (alpha / 255);
    }
    return {
      width: canvas.width,
      height: canvas.height,
      ink: { width: right - left + 1, height: bottom - top + 1 },
      solidShare: solid / inked,
      darkness: darkness / inked,
    };
  });
}

test.describe('signatures and photos in the preview and the PDF', () => {
  test('a drawn signature shows in the preview cropped to its strokes and dark', async ({
    page,
    request,
  }) => {
    const record = await findRequest(request, isNewAccept);
    await signInToList(page);
    await openRequest(page, record);
    await press(page.getByTestId('protocol-button-1'));
    await fillUpToPreview(page, { mileage: '98000', ticks: [] });
    const box = page.getByTestId('signature-box-driverSignature');
    await press(box);
    const pad = page.getByTestId('signature-pad');
    await expect(pad).toBeVisible();
    // Measured while the pad is open, since confirming the signature removes it.
    const padBox = (await pad.boundingBox())!;
    await drawSignature(page, pad);
    await press(page.getByRole('button', { name: 'Confirm the signature' }));
    await expect(pad).toHaveCount(0);

    const shown = await signatureInk(box);
    // The zigzag spans 70 % of the pad's width and 30 % of its height: the picture has its
    // proportions, not the pad's, and the longer side fills the 400-pixel box.
    expect(Math.max(shown.width, shown.height)).toBe(400);
    // On a pad of 300 by 200 the strokes measure 210 by 60, a ratio of 3.5, and the picture may
    // lie between 2.625 and 4.375. The uncropped pad would give 1.5 and fail. The margin leaves
    // room for line thickness and padding.
    const strokes = (0.7 * padBox.width) / (0.3 * padBox.height);
    expect(shown.width / shown.height).toBeGreaterThan(strokes * 0.75);
    expect(shown.width / shown.height).toBeLessThan(strokes * 1.25);
    // Cropping must leave little empty edge: in a picture 400 wide the ink has to span more than
    // 360.
    expect(shown.ink.width / shown.width).toBeGreaterThan(0.9);
    expect(shown.ink.height / shown.height).toBeGreaterThan(0.9);
    // Solid dark lines, not faint grey threads.
    expect(shown.solidShare).toBeGreaterThan(0.6);
    expect(shown.darkness).toBeGreaterThan(180);
  });

  test('the PDF keeps "Signatures" with the cropped signatures, and the photos as they were', async ({
    page,
    request,
  }) => {
    // Two photos and a comment bring the signatures near the foot of the first page.
    const record = await signedAcceptProtocol(page, request);
    await press(sendButton(page));
    await expect(page.getByTestId('protocol-preview')).toHaveCount(0);
    const [stored] = (await freshRequest(request, record.uuid)).protocols;
    const answer = await request.get(`/api/driver/protocol/pdf/${stored!.uuid}`, {
      params: { lang: 'bg' },
      headers: { Authorization: await driverToken(request) },
    });
    expect(answer.ok()).toBe(true);
    const file = test.info().outputPath('protocol.pdf');
    writeFileSync(file, await answer.body());

    // pdftotext ends each page with a form feed, so the split gives one text for each page, with
    // the first page at index 0.
    const pages = execFileSync('pdftotext', ['-layout', file, '-']).toString('utf8').split('\f');
    const headed = pages.findIndex((text) => text.includes('Подписи'));
    // findIndex gives -1 when no page has the heading, and that must fail here before it is used
    // as an index.
    expect(headed).toBeGreaterThanOrEqual(0);
    // The customer's signature line has to be on the same page as the heading, so a page break
    // between them fails.
    expect(pages[headed]).toContain(`${record.user.name}:`);
    // The listing opens with two header lines, which slice drops. Columns 0, 2, 3 and 4 are page,
    // type, width and height. Keeping only the type "image" removes transparency masks and the
    // empty last line.
    const images = execFileSync('pdfimages', ['-list', file])
      .toString('utf8')
      .split('\n')
      .slice(2)
      .map((line) => line.trim().split(/\s+/))
      .filter((cells) => cells[2] === 'image')
      .map((cells) => ({
        page: Number(cells[0]),
        width: Number(cells[3]),
        height: Number(cells[4]),
      }));
    // The seed photos are 640 × 480 and stay so; the signatures follow them, cropped to their
    // zigzags (wider than high), on the heading's page.
    expect(images.slice(0, 2).map(({ width, height }) => [width, height])).toEqual([
      [640, 480],
      [640, 480],
    ]);
    const signatures = images.slice(2);
    expect(signatures).toHaveLength(2);
    for (const signature of signatures) {
      // pdfimages counts pages from 1 while headed counts from 0.
      expect(signature.page).toBe(headed + 1);
      // The longer side is scaled to 400, and for these wide strokes that is the width, so the
      // height must come out smaller.
      expect(signature.width).toBe(400);
      expect(signature.height).toBeLessThan(400);
    }
  });

  test('small photos keep their own sizes in the PDF', async ({ page, request }) => {
    // Flat pictures make JPEGs of a few kilobytes, which the back end reads as views into
    // one shared buffer.
    const files = (
      [
        ['portrait.png', 600, 800],
        ['landscape.png', 800, 600],
      ] as const
    ).map(([name, width, height]) => {
      // Four bytes for each pixel: the 600 by 800 picture takes 1,920,000. Each pixel gets the
      // same opaque colour, which is what lets the picture compress so well.
      const rgba = new Uint8Array(width * height * 4);
      for (let index = 0; index < width * height; index += 1) {
        rgba.set([120, 160, 200, 255], index * 4);
      }
      const file = test.info().outputPath(name);
      writeFileSync(file, encodePng(width, height, rgba));
      return file;
    });
    const record = await signedWithPhotos(page, request, files, { mileage: '98000', fuel: '1/2' });
    await press(sendButton(page));
    await expect(page.getByTestId('protocol-preview')).toHaveCount(0);

    const [stored] = (await freshRequest(request, record.uuid)).protocols;
    const answer = await request.get(`/api/driver/protocol/pdf/${stored!.uuid}`, {
      params: { lang: 'en' },
      headers: { Authorization: await driverToken(request) },
    });
    const file = test.info().outputPath('protocol.pdf');
    writeFileSync(file, await answer.body());
    // Column 8 is the encoding. Keeping only "jpeg" picks out the photos and leaves aside images
    // stored in another way.
    const photos = execFileSync('pdfimages', ['-list', file])
      .toString('utf8')
      .split('\n')
      .slice(2)
      .map((line) => line.trim().split(/\s+/))
      .filter((cells) => cells[2] === 'image' && cells[8] === 'jpeg')
      .map((cells) => `${cells[3]}×${cells[4]}`);
    // Sorted, so only the sizes count and not the order of the photos. A photo read from the wrong
    // place in memory would show up with the other's size or as a missing entry.
    expect(photos.sort()).toEqual(['600×800', '800×600']);
  });
});

test('a protocol photo: marking can be left without saving, and after saving the viewer shows it marked', async ({
  page,
  request,
}) => {
  const record = await findRequest(request, isNewAccept);
  await signInToList(page);
  await openRequest(page, record);
  await press(page.getByTestId('protocol-button-1'));
  await press(nextStep(page));
  await expect(page.getByTestId('protocol-status')).toBeVisible();
  await addPhotos(page);
  const tiles = photosIn(page, 'protocol-photos');
  // Joins the sources of all images in a tile into one text, so a change to any of them shows when
  // the lists from before and after are compared.
  const thumbnails = () =>
    tiles.evaluateAll((found) =>
      found.map((tile) => [...tile.querySelectorAll('img')].map((image) => image.src).join(' ')),
    );
  const before = await thumbnails();
  // The viewer draws the two photos side by side, in order: the second is the one opened.
  const viewerImage = page
    .getByTestId('image-viewer')
    .getByTestId('viewer-image')
    .nth(1)
    .locator('img');

  await press(tiles.nth(1));
  // Waits for a non-empty source, because getAttribute on the next line reads it just once and
  // that value is the yardstick for both later comparisons.
  await expect(viewerImage).toHaveAttribute('src', /./);
  const unmarked = await viewerImage.getAttribute('src');
  const mark = page.getByRole('button', { name: 'Mark on photo' });
  const canvas = page.getByTestId('annotator-canvas');

  // A way out without saving: back to the viewer, the photo unchanged.
  await press(mark);
  await expect(canvas).toBeVisible();
  await press(page.getByRole('button', { name: 'Close without saving' }));
  await expect(page.getByTestId('image-annotator')).toHaveCount(0);
  await expect(mark).toBeVisible();
  await expect(viewerImage).toHaveAttribute('src', unmarked!);

  // Saved: the viewer shows again, on the marked photo.
  await press(mark);
  await expect(canvas).toBeVisible();
  const box = (await canvas.boundingBox())!;
  // The position is counted from the canvas's own corner, so on one of 300 by 400 the mark lands
  // at 120, 160.
  const at = { position: { x: box.width * 0.4, y: box.height * 0.4 } };
  // A tap works only in a browser context with touch enabled; elsewhere the mark is made with a
  // click.
  await (byTouch() ? canvas.tap(at) : canvas.click(at));
  // The mark has to be drawn before saving, or the saved photo would not differ from the original.
  await expect(canvas.locator('circle')).toHaveCount(1);
  await press(page.getByRole('button', { name: 'Save' }));
  await expect(page.getByTestId('image-annotator')).toHaveCount(0);
  await expect(page.getByTestId('image-viewer')).toBeVisible();
  await expect(mark).toBeVisible();
  await expect(viewerImage).not.toHaveAttribute('src', unmarked!);
  await press(page.getByRole('button', { name: 'Close' }));
  await expect(page.getByTestId('image-viewer')).toHaveCount(0);
  // Still two photos, the marked one where the original stood.
  await expect(tiles).toHaveCount(2);
  const after = await thumbnails();
  // Only the marked photo may change: the first tile keeps its sources, and the second must have
  // new ones in the same place.
  expect(after[0]).toBe(before[0]);
  expect(after[1]).not.toBe(before[1]);
});

test('a PDF the back end cannot draw shows its error on the PDF screen, not an empty document', async ({
  page,
  request,
}) => {
  // Any request with an accept protocol will do, since its row then opens the stored protocol,
  // where the PDF button is.
  const record = await findRequest(request, (one) =>
    one.protocols.some((protocol) => protocol.type === 1),
  );
  await signInToList(page);
  await openRequest(page, record);
  await press(page.getByTestId('protocol-button-1'));
  await expect(page.getByRole('button', { name: 'Open the PDF' })).toBeVisible();
  // The answer the back end gives for a protocol whose stored picture is missing or broken.
  await injectFault(request, {
    pattern: 'driver/protocol/pdf/*',
    method: 'GET',
    status: 500,
    body: { code: 132, message: 'A photo or signature of the protocol cannot be drawn' },
    times: 1,
  });
  await press(page.getByRole('button', { name: 'Open the PDF' }));
  await expect(page.getByText('The PDF could not be loaded')).toBeVisible();
  // The frame must be missing altogether, since an empty one would look like a blank document
  // beside the message.
  await expect(page.locator('iframe[title="pdf"]')).toHaveCount(0);
  // With no document loaded there is nothing to share, so the button must not be usable.
  await expect(page.getByRole('button', { name: 'Share the PDF' })).toBeDisabled();
});
