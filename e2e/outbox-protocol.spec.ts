/*
 * Plays two Playwright tests in which a driver draws up an accept protocol and its sending meets a
 * broken line. Both start from a reset back end, pick an accepted request without protocols, and
 * go through search, details and wizard in the page. The first cuts the line before the send and
 * restores it later; the second lets the back end do the work and loses its answer. What the page
 * shows is then compared with what the driver API holds, read through a separate request client.
 */
import path from 'node:path';

import { type APIRequestContext, expect, type Page, test } from '@playwright/test';

import {
  callsWhileOffline,
  driverToken,
  expectNoOverlay,
  injectFault,
  lineSwitch,
  press,
  resetBackEnd,
  savedProtocolDraft,
  signInToList,
  typeInto,
} from './support';
import { fillAcceptProtocol } from './protocolWizard';

/**
 * Resolved from this spec's own folder, so the run does not depend on the working directory.
 */
const PHOTOS = ['photo-1.png', 'photo-2.png'].map((name) =>
  path.join(__dirname, '..', 'devserver', 'media', 'seed', 'photos', name),
);
const WAITING = 'Waiting to send';
const GENERIC = 'Oops. Something went wrong. Please try again later.';

/**
 * Two identifiers live here: the outer uuid names the record in API paths and card test ids, while
 * request.uuid is the one in the path of the protocol POST.
 */
interface Listed {
  uuid: string;
  request: { uuid: string; status: string; serialNumber: number | string };
  protocols: {
    uuid: string;
    type: number;
    attachments?: unknown[];
    driverSignature?: string | null;
    customerSignature?: string | null;
  }[];
  events: { subType: string }[];
}

async function onBackEnd(request: APIRequestContext, uuid: string): Promise<Listed> {
  const answer = await request.get(`/api/driver/requests/${uuid}`, {
    headers: { Authorization: await driverToken(request) },
  });
  expect(answer.ok()).toBe(true);
  return (await answer.json()).serviceRequest;
}

/**
 * Takes the first match among up to 100 records. Throwing here names the broken precondition at
 * once, where an undefined record would fail later at some unrelated step.
 */
async function newAcceptRequest(request: APIRequestContext): Promise<Listed> {
  const answer = await request.get('/api/driver/requests', {
    params: { offset: 0, limit: 100 },
    headers: { Authorization: await driverToken(request) },
  });
  expect(answer.ok()).toBe(true);
  const found = ((await answer.json()).data as Listed[]).find(
    (one) => one.request.status === 'accepted' && one.protocols.length === 0,
  );
  if (!found) throw new Error('The seed has no accepted request without protocols');
  return found;
}

/** From the list to the request's details, then through the accept wizard to both signatures. */
async function drawUpAcceptProtocol(page: Page, record: Listed): Promise<void> {
  const search = page.getByPlaceholder('Search...');
  await typeInto(search, String(record.request.serialNumber));
  await search.press('Enter');
  await press(page.getByTestId(`request-card-${record.uuid}`));
  await expect(page.getByTestId('protocols-card')).toBeVisible();
  await expectNoOverlay(page);
  await fillAcceptProtocol(page, PHOTOS);
}

test.beforeEach(async ({ request }) => {
  await resetBackEnd(request);
});

test('a protocol sent without a connection waits on its row and reaches the back end once, photos and signatures with it', async ({
  page,
  context,
  request,
}) => {
  const line = lineSwitch(context);
  const sent = callsWhileOffline(page, line.isOffline);
  const record = await newAcceptRequest(request);
  // Counted before anything is sent, so the check at the end is on growth by one and holds
  // whatever events the record already has.
  const protocolEvents = (await onBackEnd(request, record.uuid)).events.filter(
    (event) => event.subType === 'protocol',
  ).length;
  await signInToList(page);
  await drawUpAcceptProtocol(page, record);

  // Cut only after the wizard is filled, so the send is the first step taken without a connection.
  await line.set(false);
  await press(page.getByRole('button', { name: 'Send the protocol' }));

  // The wizard ends as after a send; the row shows the protocol at once, marked.
  await expect(page.getByTestId('protocol-preview')).toHaveCount(0);
  const card = page.getByTestId('protocols-card');
  await expect(card.getByRole('img', { name: WAITING })).toBeVisible();
  await expect(page.getByTestId('protocol-icon-1-document')).toBeVisible();
  // Its PDF is not offered: the row does not open until the back end holds the protocol.
  await expect(page.getByTestId('protocol-button-1')).toBeDisabled();
  // The protocol, its two photos and the signatures.
  await expect(page.getByTestId('offline-bar-waiting')).toHaveText('4 changes waiting');
  await expect(page.getByRole('alert').filter({ hasText: GENERIC })).toHaveCount(0);
  await expectNoOverlay(page);
  // The queue holds copies of the pictures: the draft has done its work.
  expect(await savedProtocolDraft(page, record.uuid)).toBeUndefined();
  expect(sent).toEqual([]);
  // The request fixture is not part of the page's browser context, so it still reaches the back
  // end while the page is offline.
  expect((await onBackEnd(request, record.uuid)).protocols).toEqual([]);

  await line.set(true);
  await expect(card.getByRole('img', { name: WAITING })).toHaveCount(0, { timeout: 30_000 });
  await expect(page.getByTestId('offline-bar-waiting')).toHaveCount(0);
  await expect(page.getByTestId('protocol-button-1')).toBeEnabled();

  // Read only after the mark, the bar and the disabled row have cleared: an earlier read could
  // catch the protocol without its photos or signatures.
  const held = await onBackEnd(request, record.uuid);
  expect(held.protocols).toHaveLength(1);
  const [stored] = held.protocols;
  expect(stored!.attachments).toHaveLength(2);
  expect(stored!.driverSignature).toMatch(/^uploads\//);
  expect(stored!.customerSignature).toMatch(/^uploads\//);
  expect(held.events.filter((event) => event.subType === 'protocol')).toHaveLength(
    protocolEvents + 1,
  );

  // Opened now it is the stored one, read-only, with its PDF.
  await press(page.getByTestId('protocol-button-1'));
  await expect(page.getByTestId('protocol-preview')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Send the protocol' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Open the PDF' })).toBeVisible();
});

test('the answer to an online send lost after the back end made the protocol: sent again with its key, one protocol', async ({
  page,
  request,
}) => {
  const record = await newAcceptRequest(request);
  await signInToList(page);
  await drawUpAcceptProtocol(page, record);
  // Armed after the wizard is filled and for a single call, so the first POST loses its answer and
  // the repeat gets through.
  await injectFault(request, {
    pattern: `driver/protocol/${record.request.uuid}`,
    method: 'POST',
    dropAnswer: true,
    times: 1,
  });

  await press(page.getByRole('button', { name: 'Send the protocol' }));

  // No answer came: the rest waits and goes by itself, the protocol not made a second time.
  await expect(page.getByTestId('protocol-preview')).toHaveCount(0);
  // The row opens once the back end holds the protocol; the 30 seconds leave room for the repeated
  // send.
  await expect(page.getByTestId('protocol-button-1')).toBeEnabled({ timeout: 30_000 });
  await expect(page.getByTestId('protocols-card').getByRole('img', { name: WAITING })).toHaveCount(
    0,
  );
  await expect(page.getByRole('alert').filter({ hasText: GENERIC })).toHaveCount(0);
  await expect(page.getByText('Protocol of this type already created')).toHaveCount(0);
  const held = await onBackEnd(request, record.uuid);
  expect(held.protocols).toHaveLength(1);
  expect(held.protocols[0]!.attachments).toHaveLength(2);
  expect(held.protocols[0]!.driverSignature).toMatch(/^uploads\//);
  // An empty list means the single-use fault was spent, so the checks above really ran through a
  // lost answer.
  const faults = await request.get('/__dev/faults', { headers: { 'x-dev-tools': '1' } });
  expect(((await faults.json()) as { faults: unknown[] }).faults).toEqual([]);
});
