/*
 * Tests how a driver's status change made without a connection is kept, marked, sent and, where
 * the office or the back end objects, refused. Most tests start from changeOffline, which signs
 * in, cuts the line, presses a new status and hands back the line switch, the record and the
 * pressed status; each test then arranges its own trouble before or after the line returns. The
 * page's marks and texts are checked against the back end's record, and timesSet counts status
 * events to show that a change was applied once or not at all. The last test repeats the wait
 * across reloads with a service worker in control.
 */
import {
  type APIRequestContext,
  type BrowserContext,
  expect,
  type Page,
  test,
} from '@playwright/test';

import {
  clearFaults,
  devCall,
  fillLogin,
  GEORGI,
  driverToken,
  expectNoOverlay,
  injectFault,
  openTab,
  press,
  resetBackEnd,
  revokeSessions,
  signInToList,
  callsWhileOffline,
  lineSwitch,
  DRIVER_STATUSES,
  STATUS_NAMES,
} from './support';

const WAITING = 'Waiting to send';
const GENERIC = 'Oops. Something went wrong. Please try again later.';

/**
 * The outer uuid is used for API paths, card test ids and the office command; the serial number
 * and the car number are what the page shows.
 */
interface Listed {
  uuid: string;
  request: { uuid: string; serialNumber: number; status: string };
  car: { number: string };
}

/**
 * The single-record answer adds the event history. The inner service-request and its status are
 * optional because not every event carries them, so readers have to use optional chaining.
 */
interface Held extends Listed {
  events: { subType: string; data: { 'service-request'?: { status?: string } } }[];
}

/**
 * Gives the first record of the list, whatever its status. The seed must hold at least one: on an
 * empty list this returns undefined in spite of its type, and the caller fails on its first use.
 */
async function firstRecord(request: APIRequestContext): Promise<Listed> {
  const answer = await request.get('/api/driver/requests', {
    params: { offset: 0, limit: 10 },
    headers: { Authorization: await driverToken(request) },
  });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { data: Listed[] }).data[0]!;
}

/** The record as the back end holds it now. */
async function onBackEnd(request: APIRequestContext, record: Listed): Promise<Held> {
  const answer = await request.get(`/api/driver/requests/${record.uuid}`, {
    headers: { Authorization: await driverToken(request) },
  });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { serviceRequest: Held }).serviceRequest;
}

/** How many times the back end recorded the request set to this status. */
async function timesSet(request: APIRequestContext, record: Listed, status: string) {
  // Counts events instead of reading the status, because the status looks the same after one write
  // or two. A change sent twice and applied twice would show here as 2.
  const held = await onBackEnd(request, record);
  return held.events.filter(
    (event) => event.subType === 'status' && event.data['service-request']?.status === status,
  ).length;
}

/**
 * Picks the first driver status that is not among those given. For a list a, b, c it gives b when
 * a is taken, and c when a and b are taken. The tests need at least three statuses, since some ask
 * for one that differs from both the first and the pressed status; with none left the result is
 * undefined.
 */
const otherStatus = (...taken: string[]) =>
  DRIVER_STATUSES.find((status) => !taken.includes(status))!;

/**
 * Expects the list on screen. It returns only when the order number and the status card are
 * visible and no overlay is left, so the caller can press a status button right away.
 */
async function openFromList(page: Page, record: Listed) {
  await press(page.getByTestId(`request-card-${record.uuid}`).getByText(record.car.number));
  await expect(page.getByText(`Order #${record.request.serialNumber}`)).toBeVisible();
  await expect(page.getByTestId('status-card')).toBeVisible();
  await expectNoOverlay(page);
}

const statusCard = (page: Page) => page.getByTestId('status-card');
const shownStatus = (page: Page) => page.getByTestId('request-status-text');
/**
 * Matched exactly, so a status whose name is contained in another's cannot match two buttons.
 */
const statusButton = (page: Page, status: string) =>
  page.getByRole('button', { name: STATUS_NAMES[status], exact: true });

/** Signs in, opens the first request and changes its status without a line; gives the change. */
async function changeOffline(page: Page, context: BrowserContext, request: APIRequestContext) {
  const line = lineSwitch(context);
  // Set up before signing in and given the function itself, not its result, so that the state of
  // the line can be asked at the time of a call.
  const sent = callsWhileOffline(page, line.isOffline);
  const record = await firstRecord(request);
  await signInToList(page);
  await openFromList(page, record);
  // Proves that the page starts from the same status as the API record; without this the later
  // check for a changed text could pass on a stale screen.
  await expect(shownStatus(page)).toHaveText(STATUS_NAMES[record.request.status]!);

  await line.set(false);
  // Differs from the present status, so the press is a real change and its event can be told
  // apart.
  const pressed = otherStatus(record.request.status);
  await press(statusButton(page, pressed));

  // Shown at once, marked, and counted on the bar; nothing tried, nothing failed.
  await expect(shownStatus(page)).toHaveText(STATUS_NAMES[pressed]!);
  await expect(statusCard(page).getByRole('img', { name: WAITING })).toBeVisible();
  await expect(page.getByTestId('offline-bar-waiting')).toHaveText('1 change waiting');
  await expect(page.getByRole('status', { name: /1 change waiting/ })).toBeVisible();
  await expect(page.getByRole('alert').filter({ hasText: GENERIC })).toHaveCount(0);
  await expectNoOverlay(page);
  expect(sent).toEqual([]);
  // The sent array is returned as a live reference: calls noted after this point also appear in
  // it, and a caller can check it again.
  return { line, record, pressed, sent };
}

test.beforeEach(async ({ request }) => {
  await resetBackEnd(request);
});

test.describe('changes made without a connection', () => {
  test('a status change waits, marked on the details and the card, and reaches the back end once', async ({
    page,
    context,
    request,
  }) => {
    const { line, record, pressed, sent } = await changeOffline(page, context, request);

    // The list under the details shows it too, marked.
    await press(page.getByRole('link', { name: /, back$/ }));
    const card = page.getByTestId(`request-card-${record.uuid}`);
    await expect(page.getByTestId(`request-status-${record.uuid}`)).toHaveText(
      STATUS_NAMES[pressed]!,
    );
    await expect(card.getByRole('img', { name: WAITING })).toBeVisible();
    expect(sent).toEqual([]);
    // The baseline for the count of 1 below: the record has no earlier event with this status, so
    // a single one afterwards must come from the queue.
    expect(await timesSet(request, record, pressed)).toBe(0);

    await line.set(true);
    // The mark goes when the change has been delivered, so the back end can be read directly after
    // it without polling.
    await expect(card.getByRole('img', { name: WAITING })).toHaveCount(0);
    await expect(page.getByTestId(`request-status-${record.uuid}`)).toHaveText(
      STATUS_NAMES[pressed]!,
    );
    await expect(page.getByTestId('offline-bar-waiting')).toHaveCount(0);
    expect((await onBackEnd(request, record)).request.status).toBe(pressed);
    expect(await timesSet(request, record, pressed)).toBe(1);

    // Opens the details anew from the list, to show that the mark is gone there as well and did
    // not just leave the card.
    await openFromList(page, record);
    await expect(shownStatus(page)).toHaveText(STATUS_NAMES[pressed]!);
    await expect(statusCard(page).getByRole('img', { name: WAITING })).toHaveCount(0);
  });

  test('an answer lost after the back end did the work: sent again with its key, done once', async ({
    page,
    context,
    request,
  }) => {
    const { line, record, pressed } = await changeOffline(page, context, request);
    // Armed while the line is still cut. Set after line.set(true), it could come too late, with
    // the queued PUT already answered.
    await injectFault(request, {
      pattern: 'driver/request/status/*',
      method: 'PUT',
      dropAnswer: true,
      times: 1,
    });

    await line.set(true);
    // The queue pauses after a call without an answer, then sends again.
    await expect(statusCard(page).getByRole('img', { name: WAITING })).toHaveCount(0, {
      timeout: 45_000,
    });
    await expect(shownStatus(page)).toHaveText(STATUS_NAMES[pressed]!);
    expect((await onBackEnd(request, record)).request.status).toBe(pressed);
    // The back end has seen the same change twice, the first time with its answer dropped. One
    // event shows that the repeat was recognised and not applied again.
    expect(await timesSet(request, record, pressed)).toBe(1);
    await expect(page.getByRole('alert').filter({ hasText: GENERIC })).toHaveCount(0);
    // The fault armed for one call was taken: the answer was indeed lost once on the way.
    const faults = await request.get('/__dev/faults', { headers: { 'x-dev-tools': '1' } });
    expect(((await faults.json()) as { faults: unknown[] }).faults).toEqual([]);
  });

  test('the office moved the request meanwhile: its status shows, the change says so; Discard keeps it', async ({
    page,
    context,
    request,
  }) => {
    const { line, record, pressed } = await changeOffline(page, context, request);
    // A third status, different from both the first and the pressed one, so each check below can
    // tell whose value is on screen.
    const moved = otherStatus(record.request.status, pressed);
    // Goes straight to the back end while the page is offline, so the page learns of the move only
    // when the line returns.
    const office = await devCall(request, 'POST', '/__dev/office', {
      command: 'status',
      request: record.uuid,
      status: moved,
    });
    expect(office.ok()).toBe(true);

    await line.set(true);
    const refused = page.getByTestId('request-status-refused');
    await expect(refused).toBeVisible();
    await expect(
      refused.getByText(`Meanwhile the office set the status to “${STATUS_NAMES[moved]}”.`),
    ).toBeVisible();
    // The back end's record wins on screen; nothing went over it.
    await expect(shownStatus(page)).toHaveText(STATUS_NAMES[moved]!);
    await expect(statusCard(page).getByRole('img', { name: WAITING })).toHaveCount(0);
    expect((await onBackEnd(request, record)).request.status).toBe(moved);
    // The final status alone would not show whether the driver's change was written and then
    // replaced; the missing event does.
    expect(await timesSet(request, record, pressed)).toBe(0);

    await press(refused.getByRole('button', { name: 'Discard' }));
    await expect(refused).toHaveCount(0);
    await expect(shownStatus(page)).toHaveText(STATUS_NAMES[moved]!);
    await expectNoOverlay(page);
    // Checked again after Discard, because dropping the change must itself write nothing to the
    // back end.
    expect((await onBackEnd(request, record)).request.status).toBe(moved);
    expect(await timesSet(request, record, pressed)).toBe(0);
  });

  test('the office moved it and the driver tries again: his status goes over it, once', async ({
    page,
    context,
    request,
  }) => {
    const { line, record, pressed } = await changeOffline(page, context, request);
    const moved = otherStatus(record.request.status, pressed);
    await devCall(request, 'POST', '/__dev/office', {
      command: 'status',
      request: record.uuid,
      status: moved,
    });
    // The same conflict as in the test before, up to this point: the change is refused first, and
    // goes over the office's status only on the driver's own press.
    await line.set(true);
    const refused = page.getByTestId('request-status-refused');
    await press(refused.getByRole('button', { name: 'Try again' }));
    await expect(refused).toHaveCount(0);
    await expect(shownStatus(page)).toHaveText(STATUS_NAMES[pressed]!);
    expect((await onBackEnd(request, record)).request.status).toBe(pressed);
    expect(await timesSet(request, record, pressed)).toBe(1);
  });

  test('a change the back end refuses shows its reason; Discard shows the back end record', async ({
    page,
    context,
    request,
  }) => {
    const { line, record, pressed } = await changeOffline(page, context, request);
    const reason = 'This request is closed for changes';
    // The fault answers the PUT with a 409 and this body, and the message is expected on screen
    // word for word. Being limited to one call, it leaves later calls alone.
    await injectFault(request, {
      pattern: 'driver/request/status/*',
      method: 'PUT',
      status: 409,
      body: { code: 150, message: reason },
      times: 1,
    });

    await line.set(true);
    const refused = page.getByTestId('request-status-refused');
    await expect(refused.getByText(reason)).toBeVisible();
    await expect(refused.getByRole('button', { name: 'Try again' })).toBeVisible();
    await expect(statusCard(page).getByRole('img', { name: WAITING })).toHaveCount(0);
    // The refused change left no trace: the back end still has the status read at the start, and
    // that is what Discard must bring back on screen.
    expect((await onBackEnd(request, record)).request.status).toBe(record.request.status);

    await press(refused.getByRole('button', { name: 'Discard' }));
    await expect(refused).toHaveCount(0);
    await expect(shownStatus(page)).toHaveText(STATUS_NAMES[record.request.status]!);
    await expectNoOverlay(page);
    expect(await timesSet(request, record, pressed)).toBe(0);
  });

  test('Log Out with a change not sent asks first: Cancel keeps it, Log Out drops it', async ({
    page,
    context,
    request,
  }) => {
    const { line, record, pressed } = await changeOffline(page, context, request);
    // Back online the back end cannot take it now: the change stays waiting.
    await injectFault(request, { pattern: 'driver/request/status/*', method: 'PUT', status: 503 });
    // The fault has no limit on its calls, so sending keeps failing with 503 until clearFaults.
    // That is not taken as a refusal: the change stays in the queue for the dialog to count.
    await line.set(true);
    await press(page.getByRole('link', { name: /, back$/ }));
    await openTab(page, 'Profile');

    await press(page.getByRole('button', { name: 'Log Out', exact: true }));
    // A locator is looked up anew at each use, so this one also serves for the second opening of
    // the dialog after Cancel has closed it.
    const dialog = page.getByRole('alertdialog', { name: 'Log out?' });
    await expect(dialog).toContainText('1 change not sent yet');
    await press(dialog.getByRole('button', { name: 'Cancel', exact: true }));
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('profile-screen')).toBeVisible();

    await press(page.getByRole('button', { name: 'Log Out', exact: true }));
    await press(dialog.getByRole('button', { name: 'Log Out', exact: true }));
    await expect(page.getByLabel('Email', { exact: true })).toBeVisible();

    // Signed in again, nothing waits and nothing was sent.
    await clearFaults(request);
    // The fault is lifted before signing in. Left in place, it would hold back a change that had
    // survived Log Out, and the zero count at the end would prove nothing.
    await fillLogin(page, GEORGI.email, GEORGI.password);
    await expect(page.getByTestId(`request-card-${record.uuid}`)).toBeVisible();
    await expect(page.getByTestId(`request-status-${record.uuid}`)).toHaveText(
      STATUS_NAMES[record.request.status]!,
    );
    await expect(page.getByRole('img', { name: WAITING })).toHaveCount(0);
    expect(await timesSet(request, record, pressed)).toBe(0);
  });

  test('a session the back end ends keeps the change; signed in again, it is sent', async ({
    page,
    context,
    request,
  }) => {
    const { line, record, pressed } = await changeOffline(page, context, request);
    // Keeps the change from being delivered once the line is back, so that it is still waiting
    // when the session ends.
    await injectFault(request, { pattern: 'driver/request/status/*', method: 'PUT', status: 503 });
    await line.set(true);
    await press(page.getByRole('link', { name: /, back$/ }));
    await revokeSessions(request);
    // The next call meets the ended session.
    await press(page.getByRole('tab', { name: 'Profile', exact: true }));
    await expect(page.getByLabel('Email', { exact: true })).toBeVisible();

    // Lifted only at the login form, so the ended session had no chance to deliver the change and
    // the new one has to.
    await clearFaults(request);
    await fillLogin(page, GEORGI.email, GEORGI.password);
    const card = page.getByTestId(`request-card-${record.uuid}`);
    await expect(card).toBeVisible();
    // Polled, because the list can be on screen before the queue has sent the change.
    await expect.poll(() => timesSet(request, record, pressed)).toBe(1);
    await expect(card.getByRole('img', { name: WAITING })).toHaveCount(0);
    await expect(page.getByTestId(`request-status-${record.uuid}`)).toHaveText(
      STATUS_NAMES[pressed]!,
    );
  });
});

test.describe("with the build's service worker", () => {
  // The page is reloaded without a line below, which can work only if a service worker answers for
  // the network.
  test.use({ serviceWorkers: 'allow' });

  test('a change made after an offline reload waits across another reload, then is sent once', async ({
    page,
    context,
    request,
  }) => {
    const line = lineSwitch(context);
    const record = await firstRecord(request);
    await signInToList(page);
    await openFromList(page, record);
    await press(page.getByRole('link', { name: /, back$/ }));
    // Waits until an active worker controls this page, and gives 'none' while no worker does.
    // Cutting the line earlier could leave the reload with nothing to answer it.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'), {
        timeout: 30_000,
      })
      .toBe('activated');

    await line.set(false);
    await page.reload();
    // Opened without a line this time; the same record was visited online above.
    await openFromList(page, record);
    const pressed = otherStatus(record.request.status);
    await press(statusButton(page, pressed));
    await expect(statusCard(page).getByRole('img', { name: WAITING })).toBeVisible();

    // A restart while it waits: still there, still marked and counted.
    await page.reload();
    // The reload stays on the details, so the status card is checked without going through the
    // list again.
    await expect(page.getByTestId('offline-bar-waiting')).toHaveText('1 change waiting');
    await expect(shownStatus(page)).toHaveText(STATUS_NAMES[pressed]!);
    await expect(statusCard(page).getByRole('img', { name: WAITING })).toBeVisible();
    expect(await timesSet(request, record, pressed)).toBe(0);

    await line.set(true);
    await expect(statusCard(page).getByRole('img', { name: WAITING })).toHaveCount(0);
    await expect(shownStatus(page)).toHaveText(STATUS_NAMES[pressed]!);
    await expect(page.getByTestId('offline-bar-waiting')).toHaveCount(0);
    await expect.poll(() => timesSet(request, record, pressed)).toBe(1);
  });
});
