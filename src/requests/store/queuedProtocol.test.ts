/**
 * @jest-environment node
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { setOnline } from '../../platform/network.memory';
import * as ApiClient from '../../core/ApiClient';
import { showGenericError } from '../../core/banners';
import { onOutboxDone, openDriverOutbox, outboxItems } from '../../core/driverOutbox';
import { announceSignOut } from '../../core/signOut';
import {
  backEndRecord,
  outboxWhere,
  queuedBackEnd,
  type RequestStoreInstance,
} from '../../test/queuedBackEnd';
import { jpegBytes, PNG_BYTES } from '../../test/pictures';
import type { ProtocolRecord, RequestRecord } from '../types';
import { queuedProtocolsOf } from '../queuedProtocols';
import type { ProtocolToCreate } from './index';

// The keys the browser makes; the native module has no randomness under jest.
jest.mock('../../platform/randomKey', () => jest.requireActual('../../platform/randomKey.web'));
jest.mock('../../core/banners', () => ({ showGenericError: jest.fn(), showError: jest.fn() }));
jest.mock('../../platform/formFile', () => jest.requireActual('../../platform/formFile.node'));

const dir = mkdtempSync(path.join(tmpdir(), 'queued-protocol-'));
/**
 * The ids matter: `createProtocol` notes a photo as uploaded by its id, and a photo without one
 * would be sent again on a resume.
 */
const photos = [1, 2].map((n) => ({
  id: `_photo${n}0000`,
  path: path.join(dir, `photo-${n}.jpg`),
  mime: 'image/jpeg',
}));
/**
 * One file serves as both signatures, since the tests look only at whether they arrived.
 */
const signature = { path: path.join(dir, 'sign.png') };
photos.forEach((photo, index) => writeFileSync(photo.path, jpegBytes(index + 1)));
writeFileSync(signature.path, PNG_BYTES);

/**
 * The record as the tests read it from the back end: `protocols` is required here, so it can be
 * indexed without a check, and each one may carry the path of its driver's signature.
 */
type Held = RequestRecord & {
  protocols: (ProtocolRecord & { driverSignature?: string | null })[];
};

/** Every write the app makes to the back end, in order, with its idempotency key. */
function recordWrites() {
  // The array is returned at once and fills up later, so a test holds on to it and reads it after
  // the queue has run. A write is noted when it is called, so one that gets no answer is listed
  // too.
  const writes: { path: string; key?: string }[] = [];
  const keyOf = (options: unknown) =>
    (options as { headers?: Record<string, string> } | undefined)?.headers?.['Idempotency-Key'];
  // The real functions are taken before the spies go in. Calling `ApiClient.post` from inside its
  // own replacement would call the replacement again without end.
  const realPost = ApiClient.post;
  const realUpload = ApiClient.uploadImage;
  jest.spyOn(ApiClient, 'post').mockImplementation((...args) => {
    writes.push({ path: args[0], key: keyOf(args[2]) });
    return realPost(...args);
  });
  jest.spyOn(ApiClient, 'uploadImage').mockImplementation((...args) => {
    // The options with the headers are the seventh argument of `uploadImage` but the third of
    // `post`.
    writes.push({ path: args[0], key: keyOf(args[6]) });
    return realUpload(...args);
  });
  return writes;
}

/**
 * Two uuids are in play: the send's path uses `record.request.uuid`, while queued items carry
 * `record.uuid`. `createProtocol` finds the record by either. The type 1 gives the part
 * `protocol:1`.
 */
const protocolFor = (record: RequestRecord): ProtocolToCreate => ({
  serviceRequestUUID: record.request.uuid,
  type: 1,
  fuelTank: 0.5,
  checks: { spare_key: true, warning_triangle: false },
  comment: 'Драскотина отляво',
  clientName: record.user?.name,
  clientPhone: record.user?.phone,
  mileage: 120000,
  datetime: new Date().toISOString(),
  attachments: photos,
  driverSignature: signature,
  customerSignature: signature,
});

// Each test on the seed as it came: the protocols made by one are not there for the next.
beforeEach(async () => {
  // Takes off the spies of `recordWrites`, so that the next test wraps the real functions and not
  // the wrappers of the test before.
  jest.restoreAllMocks();
  // `backEnd` is declared further down, which works because the hook runs only after the whole
  // module has been evaluated.
  await fetch(new URL('/__dev/reset', backEnd.server.url), {
    method: 'POST',
    headers: { 'x-dev-tools': '1' },
  });
});

const backEnd = queuedBackEnd();

/** A store with the list held, its answers to queued sends applied, and a record to hand over. */
async function signedIn() {
  // Without this listener the queued signatures would reach the back end but the signed protocol
  // would not get into the store.
  const requests = await backEnd.signedIn(100, (store) => [
    onOutboxDone(store.actions.applyQueuedProtocol),
  ]);
  // A request that already has a protocol of type 1 would have the send refused, as a test below
  // shows. The check takes a missing list and an empty one alike.
  const record = requests
    .getState()
    .requests.find((held) => held.request.status === 'accepted' && !held.protocols?.length);
  if (!record) throw new Error('the seed has no accepted request without protocols');
  return { requests, record };
}

const held = (requests: RequestStoreInstance, uuid: string) =>
  requests.getState().requests.find((kept) => kept.uuid === uuid)!;

describe('a protocol sent without a connection', () => {
  it('waits as the protocol, its photos and its signatures, then each goes once, in order', async () => {
    const { requests, record } = await signedIn();
    const before = requests.getState();
    setOnline(false);
    // Started after sign-in, so the list holds only what the protocol sends.
    const writes = recordWrites();

    await expect(requests.actions.createProtocol(protocolFor(record))).resolves.toBe('queued');

    // Offline, `createProtocol` goes to the queue before it tries any call, so not even a failed
    // write is listed.
    expect(writes).toEqual([]);
    expect(showGenericError).not.toHaveBeenCalled();
    expect(requests.getState()).toBe(before);
    const items = outboxItems();
    // The order is the order of sending: the protocol first, as the rest needs its uuid, then the
    // photos as taken, then the signatures.
    expect(items.map((item) => [item.kind, item.request, item.part, item.state])).toEqual([
      ['protocolSend', record.uuid, 'protocol:1', 'waiting'],
      ['protocolPhoto', record.uuid, 'protocol:1', 'waiting'],
      ['protocolPhoto', record.uuid, 'protocol:1', 'waiting'],
      ['protocolSignature', record.uuid, 'protocol:1', 'waiting'],
    ]);
    const [send, ...rest] = items;
    // Each part takes the uuid of the protocol the send creates; discarding the send drops them.
    for (const item of rest) expect(item.takes?.protocol?.from).toBe(send!.id);
    // All four items come out as one entry under the protocol's type, 1, as the driver made one
    // protocol.
    expect(queuedProtocolsOf(items, record.uuid)).toEqual(new Map([[1, { waiting: true }]]));

    setOnline(true);
    await outboxWhere((left) => left.length === 0);

    const onBackEnd = (await backEndRecord<Held>(record.uuid)).protocols;
    expect(onBackEnd).toHaveLength(1);
    const [created] = onBackEnd;
    expect(created).toMatchObject({ type: 1, comment: 'Драскотина отляво', mileage: 120000 });
    expect(created!.attachments).toHaveLength(2);
    expect(created!.driverSignature).toMatch(/^uploads\//);
    // The last three were queued with `{protocol}` in their paths, as no uuid was known then. By
    // the time they are sent it has been replaced by the uuid from the answer to the send.
    expect(writes.map((write) => write.path)).toEqual([
      `driver/protocol/${record.request.uuid}`,
      `driver/protocol/attachment/${created!.uuid}`,
      `driver/protocol/attachment/${created!.uuid}`,
      `driver/protocol/signature/${created!.uuid}`,
    ]);
    // Four writes and four different keys. If the two photos shared one, the second could be taken
    // for a repeat of the first.
    expect(new Set(writes.map((write) => write.key)).size).toBe(4);
    // The signed protocol, as the back end holds it, is in the store once its signatures went.
    expect(held(requests, record.uuid).protocols).toEqual([
      expect.objectContaining({ uuid: created!.uuid, driverSignature: created!.driverSignature }),
    ]);
    expect(showGenericError).not.toHaveBeenCalled();
  });

  it('makes one protocol though the answer to its create was lost on the way', async () => {
    const { requests, record } = await signedIn();
    const create = `driver/protocol/${record.request.uuid}`;
    // The send's own call does not reach the route; the queue's first try creates the protocol
    // and loses the answer; its retry, with the same key, gets the kept answer.
    backEnd.server.faults.add({ pattern: create, method: 'POST', drop: true, times: 1 });
    backEnd.server.faults.add({ pattern: create, method: 'POST', dropAnswer: true, times: 1 });
    const writes = recordWrites();

    // The lost call counts as no answer, so `createProtocol` queues everything and the caller sees
    // `queued` instead of an error.
    await expect(requests.actions.createProtocol(protocolFor(record))).resolves.toBe('queued');
    expect(showGenericError).not.toHaveBeenCalled();

    // Run by hand so that the two tries are separate: the first run leaves the send in the queue,
    // and the second gets past it.
    const box = (await openDriverOutbox(backEnd.server.drivers[0]!.email))!;
    await box.run(); // the run that lost the answer
    await box.run();
    await outboxWhere((left) => left.length === 0);

    const onBackEnd = (await backEndRecord<Held>(record.uuid)).protocols;
    expect(onBackEnd).toHaveLength(1);
    expect(onBackEnd[0]!.attachments).toHaveLength(2);
    const creates = writes.filter((write) => write.path === create);
    // The send's own try, then the queue's two: one key for all three.
    expect(creates).toHaveLength(3);
    // Checked on its own, because three missing keys would also be equal to one another in the
    // next line.
    expect(creates[0]!.key).toEqual(expect.any(String));
    expect(creates.map((write) => write.key)).toEqual(Array(3).fill(creates[0]!.key));
    expect(held(requests, record.uuid).protocols).toHaveLength(1);
  });

  it('makes one protocol though the online send did the work and lost the answer', async () => {
    const { requests, record } = await signedIn();
    const create = `driver/protocol/${record.request.uuid}`;
    // The protocol is made on the back end, but `createProtocol` never learns its uuid. Its
    // `progress` is still undefined, so the send itself is queued again along with the photos and
    // signatures.
    backEnd.server.faults.add({ pattern: create, method: 'POST', dropAnswer: true, times: 1 });
    const writes = recordWrites();

    await expect(requests.actions.createProtocol(protocolFor(record))).resolves.toBe('queued');
    await outboxWhere((left) => left.length === 0);

    // The queue sends it again with the key of the call that lost its answer: given it again.
    const creates = writes.filter((write) => write.path === create);
    // One online and one from the queue. The shared key is what keeps the second from being
    // refused as a protocol that already exists, or from making another.
    expect(creates).toHaveLength(2);
    expect(creates[1]!.key).toBe(creates[0]!.key);
    const onBackEnd = (await backEndRecord<Held>(record.uuid)).protocols;
    expect(onBackEnd).toHaveLength(1);
    expect(onBackEnd[0]!.attachments).toHaveLength(2);
    expect(onBackEnd[0]!.driverSignature).toMatch(/^uploads\//);
    expect(outboxItems()).toEqual([]);
    expect(held(requests, record.uuid).protocols).toHaveLength(1);
  });

  it('queues only what an online send left when the line went: no second protocol', async () => {
    const { requests, record } = await signedIn();
    const writes = recordWrites();
    let made: { protocolUUID: string; uploaded: unknown[] } | undefined;
    await expect(
      requests.actions.createProtocol(protocolFor(record), {
        // Called first with no photos uploaded, then after each photo. At length 1 the fault is
        // added before the next photo's call starts, so it hits exactly the second one.
        onProgress: (progress) => {
          made = progress;
          // The protocol and the first photo went; the second photo's call gets no answer.
          if (progress.uploaded.length === 1) {
            backEnd.server.faults.add({
              pattern: 'driver/protocol/attachment/*',
              drop: true,
              times: 1,
            });
          }
        },
      }),
    ).resolves.toBe('queued');
    expect(showGenericError).not.toHaveBeenCalled();
    // Set by then, as `onProgress` runs as soon as the protocol is created.
    const uuid = made!.protocolUUID;

    await outboxWhere((left) => left.length === 0);
    const onBackEnd = (await backEndRecord<Held>(record.uuid)).protocols;
    expect(onBackEnd).toHaveLength(1);
    // The queue went on with the protocol that the online send made: with `progress` at hand, its
    // paths are built from that uuid and no send is queued.
    expect(onBackEnd[0]!.uuid).toBe(uuid);
    expect(onBackEnd[0]!.attachments).toHaveLength(2);
    expect(onBackEnd[0]!.driverSignature).toMatch(/^uploads\//);
    // Online: the protocol, the first photo, the second one without an answer; then the queue:
    // that one again with its key, and the signatures.
    expect(writes.map((write) => write.path)).toEqual([
      `driver/protocol/${record.request.uuid}`,
      `driver/protocol/attachment/${uuid}`,
      `driver/protocol/attachment/${uuid}`,
      `driver/protocol/attachment/${uuid}`,
      `driver/protocol/signature/${uuid}`,
    ]);
    // Index 2 is the second photo's online call and index 3 the queue's repeat of it.
    expect(writes[3]!.key).toBe(writes[2]!.key);
    // Five writes but four keys, since the repeated photo shares one.
    expect(new Set(writes.map((write) => write.key)).size).toBe(4);
    expect(held(requests, record.uuid).protocols).toHaveLength(1);
  });

  it('resumed without a connection, queues the photos not sent and the signatures only', async () => {
    const { requests, record } = await signedIn();
    // A 500 is an answer, so the send is not queued but fails. What is left behind is a created
    // protocol with one photo and no signatures.
    backEnd.server.faults.add({
      pattern: 'driver/protocol/signature/*',
      status: 500,
      body: {},
      times: 1,
    });
    let progress: Parameters<
      NonNullable<Parameters<typeof requests.actions.createProtocol>[1]>['onProgress'] & object
    >[0];
    // The first try has only the first photo. The second try passes both, so just the photo not
    // listed in `progress.uploaded` is left to send.
    await expect(
      requests.actions.createProtocol(
        { ...protocolFor(record), attachments: [photos[0]!] },
        { onProgress: (step) => (progress = step) },
      ),
    ).rejects.toBeInstanceOf(ApiClient.ApiError);
    setOnline(false);

    await expect(
      requests.actions.createProtocol(protocolFor(record), { resume: progress! }),
    ).resolves.toBe('queued');
    // No `protocolSend` among them, and the paths hold the real uuid instead of a placeholder,
    // since the protocol is known already.
    expect(outboxItems().map((item) => [item.kind, item.call.path])).toEqual([
      ['protocolPhoto', `driver/protocol/attachment/${progress!.protocolUUID}`],
      ['protocolSignature', `driver/protocol/signature/${progress!.protocolUUID}`],
    ]);

    setOnline(true);
    await outboxWhere((left) => left.length === 0);
    const onBackEnd = (await backEndRecord<Held>(record.uuid)).protocols;
    expect(onBackEnd).toHaveLength(1);
    // One photo from the first try and one from the queue; three would mean that the first was
    // sent again.
    expect(onBackEnd[0]!.attachments).toHaveLength(2);
    expect(held(requests, record.uuid).protocols).toHaveLength(1);
  });
});

describe('a queued protocol the back end refuses', () => {
  it('as one already there: the reason shows, and Discard drops its photos and signatures too', async () => {
    const { requests, record } = await signedIn();
    // Made on another phone, after this one last loaded the request.
    await ApiClient.post(`driver/protocol/${record.request.uuid}`, {
      type: 1,
      fuelTank: 1,
      checks: { spare_key: true },
    });
    setOnline(false);
    // The phone cannot know of the other protocol, so it queues its own as usual. The clash shows
    // only when the back end answers.
    await requests.actions.createProtocol(protocolFor(record));
    setOnline(true);
    await outboxWhere((left) => left[0]?.state === 'refused');

    const queued = queuedProtocolsOf(outboxItems(), record.uuid).get(1)!;
    expect(queued.refused).toMatchObject({
      kind: 'protocolSend',
      refusal: { status: 409, code: 22, reason: 'Protocol of this type already created' },
    });
    // The refusal stops the queue at the send; the two photos and the signatures stay behind it
    // until the driver decides.
    expect(outboxItems()).toHaveLength(4);

    // The other three take their uuid from the send, so they are removed with it and the outbox
    // ends up empty.
    await requests.actions.discardQueuedProtocol(queued.refused!);
    expect(outboxItems()).toEqual([]);
    // The one the back end holds shows in its place.
    const onBackEnd = (await backEndRecord<Held>(record.uuid)).protocols;
    expect(onBackEnd).toHaveLength(1);
    // After the send is discarded, the request is loaded again and its protocol of the same type,
    // here 1, is put into the store.
    expect(held(requests, record.uuid).protocols?.map((one) => one.uuid)).toEqual([
      onBackEnd[0]!.uuid,
    ]);
  });

  it('a refused photo holds the rest back; Try again sends it with its key and the rest goes', async () => {
    const { requests, record } = await signedIn();
    setOnline(false);
    await requests.actions.createProtocol(protocolFor(record));
    backEnd.server.faults.add({
      pattern: 'driver/protocol/attachment/*',
      status: 400,
      body: { code: 100, message: 'Not now' },
      times: 1,
    });
    setOnline(true);
    await outboxWhere((left) => left[0]?.state === 'refused');
    const refused = outboxItems()[0]!;
    expect(refused).toMatchObject({ kind: 'protocolPhoto', refusal: { reason: 'Not now' } });
    // The send is gone, as it was accepted before the fault hit the first photo. The second photo
    // and the signatures were not tried.
    expect(outboxItems().map((item) => item.kind)).toEqual([
      'protocolPhoto',
      'protocolPhoto',
      'protocolSignature',
    ]);

    // The fault is used up after one call, so the photo is accepted this time and the queue goes
    // on by itself.
    await requests.actions.tryQueuedProtocolAgain(refused);
    await outboxWhere((left) => left.length === 0);
    const onBackEnd = (await backEndRecord<Held>(record.uuid)).protocols;
    expect(onBackEnd[0]!.attachments).toHaveLength(2);
    expect(held(requests, record.uuid).protocols).toHaveLength(1);
  });

  it('Discard of a refused photo keeps the signatures, which then go', async () => {
    const { requests, record } = await signedIn();
    setOnline(false);
    await requests.actions.createProtocol(protocolFor(record));
    backEnd.server.faults.add({
      pattern: 'driver/protocol/attachment/*',
      status: 400,
      body: { code: 100, message: 'Not now' },
      times: 1,
    });
    setOnline(true);
    await outboxWhere((left) => left[0]?.state === 'refused');

    // Other items of this protocol remain, so the discard does not load the protocol again. The
    // store gets it when the signatures have gone.
    await requests.actions.discardQueuedProtocol(outboxItems()[0]!);
    await outboxWhere((left) => left.length === 0);
    const onBackEnd = (await backEndRecord<Held>(record.uuid)).protocols;
    // One of the two photos, as the discarded one was never stored.
    expect(onBackEnd[0]!.attachments).toHaveLength(1);
    // The signatures depend on the send for the uuid but not on any photo. If they were tied to
    // the photos, this discard would have taken them too.
    expect(onBackEnd[0]!.driverSignature).toMatch(/^uploads\//);
    expect(held(requests, record.uuid).protocols).toEqual([
      expect.objectContaining({ uuid: onBackEnd[0]!.uuid, driverSignature: expect.any(String) }),
    ]);
  });

  it('fails as before when no queue is open', async () => {
    const { requests, record } = await signedIn();
    // Signing out leaves no queue to take the items. `createProtocol` then falls through to the
    // online call, which fails without a connection, and the error reaches the caller instead of
    // `queued`.
    announceSignOut({ byDriver: false });
    setOnline(false);
    await expect(requests.actions.createProtocol(protocolFor(record))).rejects.toBeDefined();
    expect(outboxItems()).toEqual([]);
  });
});
