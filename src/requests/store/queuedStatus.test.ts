/**
 * @jest-environment node
 */
import { request as httpRequest } from 'node:http';

import { setOnline } from '../../platform/network.memory';
import * as ApiClient from '../../core/ApiClient';
import { showGenericError } from '../../core/banners';
import { announceSignOut } from '../../core/signOut';
import {
  onOutboxDone,
  openDriverOutbox,
  outboxItems,
  setOutboxCheck,
} from '../../core/driverOutbox';
import { backEndRecord, outboxWhere, queuedBackEnd } from '../../test/queuedBackEnd';
import type { RequestRecord } from '../types';
import { queuedStatuses } from '../queuedStatus';

// The keys the browser makes; the native module has no randomness under jest.
jest.mock('../../platform/randomKey', () => jest.requireActual('../../platform/randomKey.web'));
jest.mock('../../core/banners', () => ({ showGenericError: jest.fn(), showError: jest.fn() }));

/**
 * The back end's record also lists its events; the tests compare their number before and after to
 * see how many status changes were really made.
 */
type Held = RequestRecord & { events: unknown[] };

const backEnd = queuedBackEnd();

/** The office sets the request's status, as the dev back end's office does; gives the HTTP status. */
function officeSets(request: string, status: string): Promise<number | undefined> {
  // Sent with node's own http and not through ApiClient, so the office can act while
  // setOnline(false) holds the phone offline.
  const body = JSON.stringify({ command: 'status', request, status });
  return new Promise((resolve, reject) => {
    const call = httpRequest(
      new URL('/__dev/office', backEnd.server.url),
      {
        method: 'POST',
        headers: { 'x-dev-tools': '1', 'content-type': 'application/json' },
      },
      (answer) => {
        // Node emits `end` only once the body has been consumed; without resume() the promise
        // would never settle.
        answer.resume();
        answer.on('end', () => resolve(answer.statusCode));
      },
    );
    call.on('error', reject);
    call.end(body);
  });
}

/** A status the office can move a request to that is neither its own nor the driver's change. */
const elsewhere = (status: string) => (status === 'car_ready' ? 'done' : 'car_ready');

/** A store with the first page held, its answers to queued changes applied, and a record. */
async function signedIn() {
  const requests = await backEnd.signedIn(
    10,
    (store) => [
      onOutboxDone(store.actions.applyQueuedAnswer),
      setOutboxCheck(['statusChange'], store.actions.checkQueuedChange),
    ],
    // The queue is the driver's whichever way his login was typed.
    (email) => ` ${email.toUpperCase()} `,
  );
  // A record already at driver_at_address would make the change in most of these tests no change
  // at all, so one with another status is picked.
  const record = requests
    .getState()
    .requests.find((held) => held.request.status !== 'driver_at_address')!;
  return { requests, record };
}

describe('a status change without a connection', () => {
  it('waits in the outbox, then reaches the back end once and its answer is applied', async () => {
    const { requests, record } = await signedIn();
    const events = (await backEndRecord<Held>(record.uuid)).events.length;
    // Kept to compare by identity: toBe(before) later shows that queueing replaced nothing in the
    // store, which a comparison by content could miss.
    const before = requests.getState();
    setOnline(false);

    await expect(
      requests.actions.updateRequestStatus(record.request.uuid, 'driver_at_address'),
    ).resolves.toBeUndefined();

    expect(showGenericError).not.toHaveBeenCalled();
    // The store still holds the back end's record; the queue says what the screens show.
    expect(requests.getState()).toBe(before);
    expect(outboxItems()).toMatchObject([
      {
        kind: 'statusChange',
        request: record.uuid,
        state: 'waiting',
        call: { method: 'PUT', body: { status: 'driver_at_address' } },
      },
    ]);
    // The map is keyed by the request's uuid. A change that has not been refused has only
    // `waiting`, so the screens can show the new status while the store keeps the old one.
    expect(queuedStatuses(outboxItems()).get(record.uuid)).toEqual({
      waiting: 'driver_at_address',
    });

    setOnline(true);
    await outboxWhere((items) => items.length === 0);

    const held = requests.getState().requests.find((kept) => kept.uuid === record.uuid)!;
    expect(held.request.status).toBe('driver_at_address');
    const onBackEnd = await backEndRecord<Held>(record.uuid);
    expect(onBackEnd.request.status).toBe('driver_at_address');
    // One event more than before shows the change was made exactly once; the status alone would
    // look the same after a double send.
    expect(onBackEnd.events).toHaveLength(events + 1);
  });

  it('is queued when the call got no answer, and done once though its answer was lost', async () => {
    const { requests, record } = await signedIn();
    const events = (await backEndRecord<Held>(record.uuid)).events.length;
    // The first try does not reach the route; the queue's first try does the work and loses
    // its answer; the queue's retry, with the same key, gets the kept answer.
    backEnd.server.faults.add({ pattern: 'driver/request/status/*', drop: true, times: 1 });
    backEnd.server.faults.add({ pattern: 'driver/request/status/*', dropAnswer: true, times: 1 });
    const done = new Promise<void>((resolve) => {
      // Registered before the change is made, so the end of the item cannot be missed.
      // onOutboxDone returns the function that removes the listener, and calling it inside makes
      // this a single notice, so later items do not reach it.
      const stopDone = onOutboxDone(() => {
        stopDone();
        resolve();
      });
    });

    await expect(
      requests.actions.updateRequestStatus(record.request.uuid, 'driver_at_address'),
    ).resolves.toBeUndefined();
    expect(showGenericError).not.toHaveBeenCalled();
    expect(outboxItems()).toHaveLength(1);

    // The lost answer pauses the queue; the open queue goes again at once when asked.
    const box = (await openDriverOutbox(backEnd.server.drivers[0]!.email))!;
    await box.run(); // the run that lost the answer
    await box.run();
    // Waits for the notice that the item is finished, not only for the runs to return, before the
    // store is read.
    await done;

    const held = requests.getState().requests.find((kept) => kept.uuid === record.uuid)!;
    expect(held.request.status).toBe('driver_at_address');
    // The route was asked again after the lost answer, yet only one event was added: the retry got
    // the kept answer instead of making the change a second time.
    expect((await backEndRecord<Held>(record.uuid)).events).toHaveLength(events + 1);
  });

  it('is not sent over the office moving the request meanwhile: its record shows, Discard drops it', async () => {
    const { requests, record } = await signedIn();
    const events = (await backEndRecord<Held>(record.uuid)).events.length;
    setOnline(false);
    // car_at_service differs from both statuses elsewhere() can give, so the driver's change and
    // the office's move cannot be mistaken for each other in the checks below.
    await requests.actions.updateRequestStatus(record.request.uuid, 'car_at_service');
    // `base` is the status the driver started from when the change was queued. It is what lets the
    // queue notice on reconnect that the request has moved.
    expect(outboxItems()[0]).toMatchObject({ base: record.request.status });
    // For a request at car_ready this gives done, and for one at any other status car_ready, so
    // the office's move is a real one.
    const moved = elsewhere(record.request.status);
    // Awaited before the connection returns; otherwise the queue could send the change before the
    // office had moved the request.
    expect(await officeSets(record.uuid, moved)).toBe(200);
    setOnline(true);
    await outboxWhere((items) => items[0]?.state === 'refused');

    const queued = queuedStatuses(outboxItems()).get(record.uuid)!;
    expect(queued.waiting).toBeUndefined();
    // No fault is set in this test. The refusal carries `seen`, the status found instead of the
    // base, and has no code or reason as a refusal worded by the back end does.
    expect(queued.refused?.refusal).toEqual({ status: 409, seen: moved });
    // The back end's record shows; nothing went over it.
    const held = () => requests.getState().requests.find((kept) => kept.uuid === record.uuid)!;
    expect(held().request.status).toBe(moved);
    // The single new event is the office's own move. Had the driver's change gone through as well,
    // there would be two.
    expect((await backEndRecord<Held>(record.uuid)).events).toHaveLength(events + 1);

    await requests.actions.discardQueuedChange(queued.refused!);
    expect(outboxItems()).toEqual([]);
    // Dropping the change leaves the office's status in place; the store does not fall back to the
    // status held before it.
    expect(held().request.status).toBe(moved);
    expect((await backEndRecord<Held>(record.uuid)).request.status).toBe(moved);
  });

  it('Try again after the office moved it sets the driver’s status from there', async () => {
    const { requests, record } = await signedIn();
    setOnline(false);
    await requests.actions.updateRequestStatus(record.request.uuid, 'car_at_service');
    expect(await officeSets(record.uuid, elsewhere(record.request.status))).toBe(200);
    setOnline(true);
    await outboxWhere((items) => items[0]?.state === 'refused');

    // The request is still where the office put it, so the same change would differ from its first
    // base again. Trying again accepts the status now held as the starting point, and the change
    // goes through.
    await requests.actions.tryQueuedChangeAgain(outboxItems()[0]!);
    await outboxWhere((items) => items.length === 0);
    const held = requests.getState().requests.find((kept) => kept.uuid === record.uuid)!;
    expect(held.request.status).toBe('car_at_service');
    expect((await backEndRecord<Held>(record.uuid)).request.status).toBe('car_at_service');
  });

  it('shows the back end refusal with its reason; Discard shows the back end record', async () => {
    const { requests, record } = await signedIn();
    setOnline(false);
    await requests.actions.updateRequestStatus(record.request.uuid, 'driver_at_address');
    // Here the request has not moved, so the change is sent and the back end itself refuses it.
    // Its `code` and `message` end up in the refusal as `code` and `reason`.
    backEnd.server.faults.add({
      pattern: 'driver/request/status/*',
      status: 409,
      body: { code: 150, message: 'The office has closed this request' },
      times: 1,
    });
    setOnline(true);
    await outboxWhere((items) => items[0]?.state === 'refused');

    const queued = queuedStatuses(outboxItems()).get(record.uuid)!;
    expect(queued.refused?.refusal).toEqual({
      status: 409,
      code: 150,
      reason: 'The office has closed this request',
    });

    // The spy lets the call through, so the test can check both that Discard reloads this request
    // and that the store then holds what was fetched.
    const fetched = jest.spyOn(ApiClient, 'get');
    await requests.actions.discardQueuedChange(queued.refused!);
    expect(outboxItems()).toEqual([]);
    expect(fetched).toHaveBeenCalledWith(`driver/requests/${record.uuid}`);
    const held = requests.getState().requests.find((kept) => kept.uuid === record.uuid)!;
    expect(held.request.status).toBe((await backEndRecord<Held>(record.uuid)).request.status);
    // Checked against the status from before the change too, so the line above cannot pass by both
    // sides having taken the driver's status.
    expect(held.request.status).toBe(record.request.status);
  });

  it('goes again with Try again once the back end takes it', async () => {
    const { requests, record } = await signedIn();
    // Added before the change is made, but nothing is sent while offline, so its one use is left
    // for the first send after the reconnect. Try again then meets no fault.
    backEnd.server.faults.add({
      pattern: 'driver/request/status/*',
      status: 409,
      body: { code: 150, message: 'Not now' },
      times: 1,
    });
    setOnline(false);
    await requests.actions.updateRequestStatus(record.request.uuid, 'driver_at_address');
    setOnline(true);
    await outboxWhere((items) => items[0]?.state === 'refused');

    await requests.actions.tryQueuedChangeAgain(outboxItems()[0]!);
    await outboxWhere((items) => items.length === 0);
    const held = requests.getState().requests.find((kept) => kept.uuid === record.uuid)!;
    expect(held.request.status).toBe('driver_at_address');
  });

  it('fails as before, with the banner, when no queue is open', async () => {
    const { requests, record } = await signedIn();
    // Signing out leaves no open queue to take the change. The failed call then has nowhere to
    // wait, so it ends in the banner, with the store and the outbox untouched.
    announceSignOut({ byDriver: false });
    setOnline(false);
    const before = requests.getState();
    // Even without a queue the action resolves instead of rejecting; the banner is how the driver
    // learns of the failure.
    await expect(
      requests.actions.updateRequestStatus(record.request.uuid, 'driver_at_address'),
    ).resolves.toBeUndefined();
    expect(showGenericError).toHaveBeenCalledTimes(1);
    expect(requests.getState()).toBe(before);
    expect(outboxItems()).toEqual([]);
  });
});
