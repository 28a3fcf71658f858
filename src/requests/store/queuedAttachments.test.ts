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
import { backEndRecord, outboxWhere, queuedBackEnd } from '../../test/queuedBackEnd';
import { jpegBytes } from '../../test/pictures';
import type { AttachmentRecord, RequestRecord } from '../types';
import { queuedAttachmentId, queuedGallery } from '../queuedAttachments';
import { AttachmentType } from './index';

// The keys the browser makes; the native module has no randomness under jest.
jest.mock('../../platform/randomKey', () => jest.requireActual('../../platform/randomKey.web'));
// With the banners as bare spies, a test can tell that a change went into the queue without an
// error being shown.
jest.mock('../../core/banners', () => ({ showGenericError: jest.fn(), showError: jest.fn() }));
// The pictures used here are real files in a temporary directory, so the Node variant of this
// module is loaded for them.
jest.mock('../../platform/formFile', () => jest.requireActual('../../platform/formFile.node'));

/**
 * Values for an attachment's `permissions`. The visibility tests switch a file from one to the
 * other, so the two must differ.
 */
const DRIVER = 2;
const ALL = 3;

const dir = mkdtempSync(path.join(tmpdir(), 'queued-files-'));
/**
 * Writes a picture named after `mark` and returns it in the shape `addAttachment` takes. Some
 * marks are used by more than one test; the path is then the same and the file is simply written
 * over.
 */
const photo = (mark: number) => {
  const file = path.join(dir, `photo-${mark}.jpg`);
  writeFileSync(file, jpegBytes(mark));
  return { path: file, mime: 'image/jpeg' };
};

/**
 * One back end serves the whole file, so the tests that count files read the count or the ids
 * first and compare with that, not with fixed numbers.
 */
const backEnd = queuedBackEnd();

/** A store with the first page held, its answers to queued changes applied, and a record. */
async function signedIn() {
  // This listener is what ties the queue to the store: it runs when a queued item is done. Without
  // it the back end would get the photo while `files()` stayed as it was.
  const requests = await backEnd.signedIn(10, (store) => [
    onOutboxDone(store.actions.applyQueuedAttachmentAnswer),
  ]);
  const record = requests.getState().requests[0]!;
  // Looks the record up again on each call. `record` is the object as it was at sign-in, so a test
  // that needs the present files has to go through `held()` or `files()`.
  const held = () => requests.getState().requests.find((kept) => kept.uuid === record.uuid)!;
  const files = () => held().attachments ?? [];
  // The store's files with this record's queued items laid over them. The result has the list to
  // draw in `shown`, the ids still to be sent in `waiting`, and a map from id to queued item in
  // `refused`.
  const shown = () => queuedGallery(files(), outboxItems(), record.uuid);
  return { requests, record, held, files, shown };
}

/**
 * Ids are compared as strings, because the id of a queued tile stands in the same list as the ids
 * the back end gave.
 */
const ids = (files: readonly AttachmentRecord[]) => files.map((file) => String(file.id));

describe('a photo added without a connection', () => {
  it('waits as a marked tile, then reaches the back end once and takes its place', async () => {
    const { requests, record, files, shown } = await signedIn();
    const before = (await backEndRecord(record.uuid)).attachments!.length;
    const state = requests.getState();
    setOnline(false);

    // For the caller a queued photo counts as done: the promise resolves although nothing has been
    // sent yet.
    await expect(
      requests.actions.addAttachment(record.uuid, photo(1), AttachmentType.REQUEST, {
        permissions: DRIVER,
      }),
    ).resolves.toBeUndefined();

    expect(showGenericError).not.toHaveBeenCalled();
    // Identity, not equality: queuing leaves the store's state alone. The tile checked below comes
    // from the outbox only, through `queuedGallery`.
    expect(requests.getState()).toBe(state);
    const [item] = outboxItems();
    expect(item).toMatchObject({
      kind: 'photoAdd',
      request: record.uuid,
      state: 'waiting',
      call: { method: 'POST', fields: { permissions: DRIVER } },
    });
    const tile = queuedAttachmentId(item!.id);
    // The tile goes after the files already held: with files 5 and 6 the gallery shows 5, 6, tile.
    expect(ids(shown().shown)).toEqual([...ids(files()), tile]);
    expect(shown().shown.at(-1)).toMatchObject({ permissions: DRIVER });
    expect([...shown().waiting]).toEqual([tile]);

    setOnline(true);
    await outboxWhere((items) => items.length === 0);

    const onBackEnd = (await backEndRecord(record.uuid)).attachments!;
    // Exactly one more than before; two more would mean that the photo was stored twice.
    expect(onBackEnd).toHaveLength(before + 1);
    const stored = onBackEnd.at(-1)!;
    expect(stored.permissions).toBe(DRIVER);
    // The whole record is compared: its id and path are the back end's, and nothing of the queued
    // tile is left in it.
    expect(files().at(-1)).toEqual({
      id: stored.id,
      relativePath: stored.relativePath,
      permissions: DRIVER,
    });
    // With the item gone from the outbox there is nothing to lay over the store, so the gallery
    // and the store's files are the same list again.
    expect(shown().waiting.size).toBe(0);
    expect(ids(shown().shown)).toEqual(ids(files()));
  });

  it('sends two in the order picked, each once', async () => {
    const { requests, record } = await signedIn();
    const before = (await backEndRecord(record.uuid)).attachments!.length;
    setOnline(false);
    // Neither call waits for the other, so the order in the queue has to come from the order of
    // the calls, not from which one finishes first.
    await Promise.all([
      requests.actions.addAttachment(record.uuid, photo(2), AttachmentType.REQUEST, {
        permissions: ALL,
        skipEvent: true,
      }),
      requests.actions.addAttachment(record.uuid, photo(3), AttachmentType.REQUEST, {
        permissions: DRIVER,
      }),
    ]);
    // `'fields' in item.call` narrows the type of the call. An item without fields would give
    // false here and fail the comparison. `skipEvent` is in the fields only where it was asked
    // for.
    expect(outboxItems().map((item) => 'fields' in item.call && item.call.fields)).toEqual([
      { permissions: ALL, skipEvent: true },
      { permissions: DRIVER },
    ]);
    setOnline(true);
    await outboxWhere((items) => items.length === 0);
    const onBackEnd = (await backEndRecord(record.uuid)).attachments!;
    // Cutting off the first `before` files leaves the new ones: with 4 files before, the photos
    // sent are at 4 and 5, in the order they were picked.
    expect(onBackEnd.slice(before).map((file) => file.permissions)).toEqual([ALL, DRIVER]);
  });

  it('is done once though the answer to the queued upload was lost', async () => {
    const { requests, record, files } = await signedIn();
    const before = (await backEndRecord(record.uuid)).attachments!.length;
    // The first try does not reach the route; the queue's first try does the work and loses
    // its answer; its retry, with the same key, gets the kept answer.
    backEnd.server.faults.add({ pattern: 'driver/request/attachment/*', drop: true, times: 1 });
    backEnd.server.faults.add({
      pattern: 'driver/request/attachment/*',
      dropAnswer: true,
      times: 1,
    });
    // Registered before the upload, so the event cannot be missed. The listener takes itself off
    // after the first item that is done.
    const done = new Promise<void>((resolve) => {
      const stop = onOutboxDone(() => {
        stop();
        resolve();
      });
    });

    await expect(
      requests.actions.addAttachment(record.uuid, photo(4), AttachmentType.REQUEST),
    ).resolves.toBeUndefined();
    expect(showGenericError).not.toHaveBeenCalled();
    expect(outboxItems()).toHaveLength(1);

    // The queue is run by hand, because the test needs two separate runs: the first gets no answer
    // and so leaves the item in the queue, the second gets the answer and finishes it.
    const box = (await openDriverOutbox(backEnd.server.drivers[0]!.email))!;
    await box.run(); // the run that lost the answer
    await box.run();
    // The store changes through the same kind of event, so `files()` is read only after the item
    // is reported done.
    await done;

    const onBackEnd = (await backEndRecord(record.uuid)).attachments!;
    expect(onBackEnd).toHaveLength(before + 1);
    expect(files().at(-1)!.id).toBe(onBackEnd.at(-1)!.id);
  });

  it('is done once when the first call did the work and lost its answer', async () => {
    const { requests, record, files } = await signedIn();
    const before = (await backEndRecord(record.uuid)).attachments!.length;
    // Only one fault here, spent on the online call. The queue's own first try is answered, and
    // that answer has to be for the photo already stored: a second upload would make the count
    // `before + 2`.
    backEnd.server.faults.add({
      pattern: 'driver/request/attachment/*',
      dropAnswer: true,
      times: 1,
    });

    await requests.actions.addAttachment(record.uuid, photo(5), AttachmentType.REQUEST);
    expect(outboxItems()).toHaveLength(1);
    await outboxWhere((items) => items.length === 0);

    const onBackEnd = (await backEndRecord(record.uuid)).attachments!;
    expect(onBackEnd).toHaveLength(before + 1);
    // Counted by id, so that a file put into the store twice would show as 2.
    expect(files().filter((file) => file.id === onBackEnd.at(-1)!.id)).toHaveLength(1);
  });

  it('deleted before it was sent: goes up, then goes, and the request keeps its files', async () => {
    const { requests, record, files, shown } = await signedIn();
    const before = (await backEndRecord(record.uuid)).attachments!;
    setOnline(false);
    await requests.actions.addAttachment(record.uuid, photo(6), AttachmentType.REQUEST);
    // The photo has no id from the back end yet, so the delete below names it by the id of its
    // tile.
    const tile = queuedAttachmentId(outboxItems()[0]!.id);
    await requests.actions.deleteAttachment(tile, AttachmentType.REQUEST, record.uuid);

    // The delete does not cancel the add. Both stay in the queue in this order, as the file has an
    // id to delete by only once the add has been answered.
    expect(outboxItems().map((item) => item.kind)).toEqual(['photoAdd', 'photoDelete']);
    // The two items cancel out in the gallery already: no tile is shown for a photo that is to be
    // deleted.
    expect(ids(shown().shown)).toEqual(ids(files()));

    setOnline(true);
    await outboxWhere((items) => items.length === 0);
    expect(ids((await backEndRecord(record.uuid)).attachments!)).toEqual(ids(before));
    expect(ids(files())).toEqual(ids(before));
  });

  it('refused by the back end: says why, keeps the rest back; Discard shows the back end record', async () => {
    const { requests, record, files, shown } = await signedIn();
    const before = ids(files());
    setOnline(false);
    await requests.actions.addAttachment(record.uuid, photo(7), AttachmentType.REQUEST);
    // Set up before the line comes back, so that it meets the queue's first try. It is limited to
    // POST and to one call, so later calls are answered as usual.
    backEnd.server.faults.add({
      pattern: 'driver/request/attachment/*',
      method: 'POST',
      status: 413,
      body: { code: 31, message: 'The picture is too large' },
      times: 1,
    });
    setOnline(true);
    // A refused item stays in the outbox, so waiting for an empty queue would not end here. The
    // state of the first item is watched instead.
    await outboxWhere((items) => items[0]?.state === 'refused');

    const [item] = outboxItems();
    // `status` comes from the response itself, `code` and `reason` from its body, where the reason
    // is called `message`.
    expect(item!.refusal).toEqual({ status: 413, code: 31, reason: 'The picture is too large' });
    const tile = queuedAttachmentId(item!.id);
    // The map gives the queued item itself, so whoever draws the tile has both the reason to show
    // and the item to discard or try again.
    expect(shown().refused.get(tile)).toBe(item);
    expect(shown().waiting.size).toBe(0);

    // The spy still calls the real function, so the record is really loaded again. It is set just
    // before the discard and so does not see earlier loads.
    const fetched = jest.spyOn(ApiClient, 'get');
    await requests.actions.discardQueuedChange(item!);
    expect(outboxItems()).toEqual([]);
    expect(fetched).toHaveBeenCalledWith(`driver/requests/${record.uuid}`);
    expect(ids(files())).toEqual(before);
    expect(ids((await backEndRecord(record.uuid)).attachments!)).toEqual(before);
  });

  it('refused, then Try again: sent once the back end takes it', async () => {
    const { requests, record, files } = await signedIn();
    // Taken from the store but used for the back end too, as both hold the same files at this
    // point.
    const count = files().length;
    backEnd.server.faults.add({
      pattern: 'driver/request/attachment/*',
      method: 'POST',
      status: 409,
      body: { code: 1, message: 'Not now' },
      times: 1,
    });
    setOnline(false);
    await requests.actions.addAttachment(record.uuid, photo(8), AttachmentType.REQUEST);
    setOnline(true);
    await outboxWhere((items) => items[0]?.state === 'refused');
    // The fault was good for one call and is used up, so this second try of the same item is
    // accepted.
    await requests.actions.tryQueuedChangeAgain(outboxItems()[0]!);
    await outboxWhere((items) => items.length === 0);
    expect(files()).toHaveLength(count + 1);
    expect((await backEndRecord(record.uuid)).attachments).toHaveLength(count + 1);
  });
});

describe('a photo marked up without a connection', () => {
  it("stands in its original's place while it waits, and once the back end holds it", async () => {
    const { requests, record, files, shown } = await signedIn();
    // With a single file the first and the last place would be the same, and the test could not
    // tell a replacement from an added file.
    expect(files().length).toBeGreaterThan(1);
    const original = files()[0]!;
    const rest = ids(files()).slice(1);
    setOnline(false);
    // What the gallery does with a marked copy: the copy in the original's place, then the
    // original goes.
    await requests.actions.addAttachment(
      record.uuid,
      photo(7),
      AttachmentType.REQUEST,
      { permissions: original.permissions ?? DRIVER },
      undefined,
      original.id,
    );
    await requests.actions.deleteAttachment(original.id, AttachmentType.REQUEST, record.uuid);
    const tile = queuedAttachmentId(outboxItems()[0]!.id);
    // The copy holds the first place although the original it was placed by is already hidden.
    // With files a, b, c the gallery shows tile, b, c; a plain add would give b, c, tile.
    expect(ids(shown().shown)).toEqual([tile, ...rest]);

    setOnline(true);
    await outboxWhere((items) => items.length === 0);
    // The back end puts the copy at the end of its list, so it is read from there. The original's
    // place is kept by the store alone, as the next checks show.
    const onBackEnd = (await backEndRecord(record.uuid)).attachments!;
    const stored = String(onBackEnd.at(-1)!.id);
    expect(ids(onBackEnd)).not.toContain(String(original.id));
    expect(ids(files())).toEqual([stored, ...rest]);
    expect(ids(shown().shown)).toEqual([stored, ...rest]);
  });
});

describe.each([AttachmentType.CAR, AttachmentType.USER] as const)(
  "the %s's gallery without a connection",
  (kind) => {
    // The `!` relies on the first record of the seed having both a car and a user.
    const ownerOf = (record: RequestRecord) =>
      (kind === AttachmentType.CAR ? record.car : record.user)!;

    it('a photo added waits as a marked tile under its owner, then reaches the back end once', async () => {
      const { requests, held } = await signedIn();
      const owner = ownerOf(held()).uuid!;
      // The helpers from `signedIn` read the request's own files, so this test needs its own,
      // which read the owner's.
      const files = () => ownerOf(held()).attachments ?? [];
      const shown = () => queuedGallery(files(), outboxItems(), owner);
      // An owner may come without a list of attachments, which counts as none.
      const before = ownerOf(await backEndRecord(held().uuid)).attachments?.length ?? 0;
      setOnline(false);

      await requests.actions.addAttachment(owner, photo(8), kind, { permissions: ALL });
      expect(showGenericError).not.toHaveBeenCalled();
      const [item] = outboxItems();
      // For these galleries the item's `request` holds the uuid of the car or user, not of a
      // service request, and `part` tells the kinds apart. `queuedGallery` is given the same uuid
      // to find it.
      expect(item).toMatchObject({ kind: 'photoAdd', request: owner, part: `files:${kind}` });
      const tile = queuedAttachmentId(item!.id);
      expect(ids(shown().shown)).toEqual([...ids(files()), tile]);
      expect([...shown().waiting]).toEqual([tile]);

      setOnline(true);
      await outboxWhere((items) => items.length === 0);
      const onBackEnd = ownerOf(await backEndRecord(held().uuid)).attachments!;
      expect(onBackEnd).toHaveLength(before + 1);
      expect(String(files().at(-1)!.id)).toBe(String(onBackEnd.at(-1)!.id));
      expect(ids(shown().shown)).toEqual(ids(files()));
    });

    it('a file deleted is gone at once, and from the back end once the line is back', async () => {
      const { requests, held } = await signedIn();
      const owner = ownerOf(held()).uuid!;
      const files = () => ownerOf(held()).attachments ?? [];
      // One of its own first, so that there is a file to delete whatever the seed holds.
      await requests.actions.addAttachment(owner, photo(9), kind, { permissions: ALL });
      // Added while online, so the last file is the one just stored, with an id from the back end.
      const file = files().at(-1)!;
      setOnline(false);
      await requests.actions.deleteAttachment(file.id, kind, owner);
      expect(showGenericError).not.toHaveBeenCalled();
      expect(ids(queuedGallery(files(), outboxItems(), owner).shown)).not.toContain(
        String(file.id),
      );

      setOnline(true);
      await outboxWhere((items) => items.length === 0);
      expect(ids(files())).not.toContain(String(file.id));
      const onBackEnd = ownerOf(await backEndRecord(held().uuid)).attachments ?? [];
      expect(ids(onBackEnd)).not.toContain(String(file.id));
    });
  },
);

describe('a file deleted or re-levelled without a connection', () => {
  it('a deleted file is gone at once and from the back end once the line is back', async () => {
    const { requests, record, files, shown } = await signedIn();
    const file = files()[0]!;
    expect(file).toBeDefined();
    setOnline(false);
    await requests.actions.deleteAttachment(file.id, AttachmentType.REQUEST, record.uuid);
    expect(showGenericError).not.toHaveBeenCalled();
    // The store keeps the file until the back end has deleted it; only the gallery hides it. That
    // is why a refused delete can show it again.
    expect(ids(files())).toContain(String(file.id));
    expect(ids(shown().shown)).not.toContain(String(file.id));

    setOnline(true);
    await outboxWhere((items) => items.length === 0);
    expect(ids(files())).not.toContain(String(file.id));
    expect(ids((await backEndRecord(record.uuid)).attachments!)).not.toContain(String(file.id));
  });

  it('a refused delete shows the file again, marked with the reason', async () => {
    const { requests, record, files, shown } = await signedIn();
    const file = files()[0]!;
    setOnline(false);
    await requests.actions.deleteAttachment(file.id, AttachmentType.REQUEST, record.uuid);
    backEnd.server.faults.add({
      pattern: 'driver/request/attachment/*',
      method: 'DELETE',
      status: 403,
      body: { code: 7, message: 'The office keeps this file' },
      times: 1,
    });
    setOnline(true);
    await outboxWhere((items) => items[0]?.state === 'refused');
    expect(ids(shown().shown)).toContain(String(file.id));
    // The file has an id of its own, so the refusal is found under that id and not under one made
    // for a queued tile.
    expect(shown().refused.get(String(file.id))?.refusal?.reason).toBe(
      'The office keeps this file',
    );
  });

  it('a visibility change shows as made, marked, and reaches the back end', async () => {
    const { requests, record, files, shown } = await signedIn();
    const file = files()[0]!;
    // Picks the level the file does not have, whatever the seed gave it: ALL becomes DRIVER,
    // anything else becomes ALL. The checks below then cannot pass without a real change.
    const level = file.permissions === ALL ? DRIVER : ALL;
    setOnline(false);
    await requests.actions.updateAttachmentPermissions(file.id, level, record.uuid);
    expect(showGenericError).not.toHaveBeenCalled();
    expect(files()[0]!.permissions).toBe(file.permissions);
    // The new level is laid over the file in its old place, while the store, checked just above,
    // still has the old one.
    expect(shown().shown[0]!.permissions).toBe(level);
    expect(shown().waiting.has(String(file.id))).toBe(true);

    setOnline(true);
    await outboxWhere((items) => items.length === 0);
    expect(files()[0]!.permissions).toBe(level);
    const onBackEnd = (await backEndRecord(record.uuid)).attachments!;
    expect(onBackEnd.find((held) => held.id === file.id)!.permissions).toBe(level);
  });

  it('a visibility change of a photo not sent yet goes up after it', async () => {
    const { requests, record, files } = await signedIn();
    setOnline(false);
    await requests.actions.addAttachment(record.uuid, photo(9), AttachmentType.REQUEST, {
      permissions: ALL,
    });
    const tile = queuedAttachmentId(outboxItems()[0]!.id);
    await requests.actions.updateAttachmentPermissions(tile, DRIVER, record.uuid);
    setOnline(true);
    await outboxWhere((items) => items.length === 0);
    // Added with ALL and then set to DRIVER. If the change were lost, or the photo's own level
    // won, this would read ALL.
    expect(files().at(-1)!.permissions).toBe(DRIVER);
    expect((await backEndRecord(record.uuid)).attachments!.at(-1)!.permissions).toBe(DRIVER);
  });
});
