/*
 * Drives the upload and delete batch against fake store actions whose uploads stay pending until a
 * test settles them. That makes the order visible: uploads start together, deletions wait until
 * none is pending, and a failure leaves a retry in the shared upload tracker that can complete the
 * batch later. The last two groups check the pure comparisons of an old and a new list, which tell
 * what was added, what was removed and which items are marked copies.
 */
import { AttachmentPermissions } from '../core/constants';
import type { AttachmentRecord } from '../requests/types';
import {
  type AttachmentActions,
  attachmentChanges,
  markedCopies,
  syncAttachments,
} from './syncAttachments';
import { uploadTracker } from './uploadTracker';

const record = { uuid: 'req-1', car: { uuid: 'car-1' }, user: { uuid: 'user-1' } };
/**
 * Has a path, as a file on the phone does; the server records below have a numeric id and no path.
 */
const local = (id: string): AttachmentRecord => ({
  id,
  relativePath: `/tmp/${id}.jpg`,
  path: `/tmp/${id}.jpg`,
});
const server = (id: number): AttachmentRecord => ({ id, relativePath: `uploads/${id}.png` });

/**
 * The two ends of one pending upload's promise, kept so that a test can settle it when it likes.
 */
interface Deferred {
  resolve: () => void;
  reject: (error: Error) => void;
}

/** Actions whose uploads wait until the test settles them, so the order of calls shows. */
function fakeActions() {
  // One log for both actions, so its order shows whether a deletion came before or after an
  // upload. Uploads are kept in call order: uploads[1] settles the second add.
  const calls: string[] = [];
  const uploads: Deferred[] = [];
  const actions: AttachmentActions = {
    addAttachment: jest.fn((owner, image, kind, fields, onProgress) => {
      calls.push(`add ${kind} ${owner} ${image.path} ${JSON.stringify(fields)}`);
      // Reported before the promise is returned, so the tracker already holds 0.5 while the upload
      // is pending.
      onProgress?.(0.5);
      return new Promise<void>((resolve, reject) => uploads.push({ resolve, reject }));
    }),
    deleteAttachment: jest.fn(async (id, kind, owner) => {
      calls.push(`delete ${kind} ${owner} ${id}`);
    }),
  };
  return { actions, calls, uploads };
}

/**
 * A timer runs after the promise callbacks already queued, so after this wait the code under test
 * has gone as far as it can without another upload settling.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // The tracker is shared by the whole module, so an upload left failed by one test would still be
  // there in the next.
  uploadTracker.reset();
  // Failed batches and failed retries log a warning, which would clutter the output of tests that
  // fail uploads on purpose.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('syncAttachments', () => {
  it('uploads every added item at once, skipping the event on all but the last', async () => {
    const { actions, calls, uploads } = fakeActions();
    const done = syncAttachments(
      actions,
      record,
      [local('_a'), local('_b'), local('_c')],
      [],
      'request',
      AttachmentPermissions.DRIVER,
    );
    await flush();
    // All three are in flight before any has answered.
    expect(calls).toEqual([
      'add request req-1 /tmp/_a.jpg {"permissions":2,"skipEvent":true}',
      'add request req-1 /tmp/_b.jpg {"permissions":2,"skipEvent":true}',
      'add request req-1 /tmp/_c.jpg {"permissions":2}',
    ]);
    uploads.forEach((upload) => upload.resolve());
    await expect(done).resolves.toBe(true);
  });

  it.each([
    ['car', 'car-1'],
    ['user', 'user-1'],
    ['request', 'req-1'],
  ] as const)(
    'sends %s files to the owner %s with visibility ALL unless told',
    async (kind, owner) => {
      // A single item is also the last of its batch, so its fields hold no skipEvent. With no
      // level passed, the default gives permissions 3.
      const { actions, calls, uploads } = fakeActions();
      const done = syncAttachments(actions, record, [local('_a')], [server(4)], kind);
      await flush();
      uploads[0]!.resolve();
      await done;
      expect(calls).toEqual([
        `add ${kind} ${owner} /tmp/_a.jpg {"permissions":3}`,
        `delete ${kind} ${owner} 4`,
      ]);
    },
  );

  it('deletes only after every upload has succeeded', async () => {
    const { actions, calls, uploads } = fakeActions();
    const done = syncAttachments(
      actions,
      record,
      [local('_a'), local('_b')],
      [server(4), server(5)],
      'request',
    );
    await flush();
    uploads[1]!.resolve();
    await flush();
    // The second upload has ended but the first is still pending, so the batch must hold its
    // deletions back whatever the order of the answers.
    expect(calls.filter((call) => call.startsWith('delete'))).toEqual([]);
    uploads[0]!.resolve();
    await expect(done).resolves.toBe(true);
    // The first two calls are the uploads.
    expect(calls.slice(2)).toEqual(['delete request req-1 4', 'delete request req-1 5']);
  });

  it('deletes nothing after a failed upload, and waits for the others to end', async () => {
    const { actions, calls, uploads } = fakeActions();
    let settled = false;
    const done = syncAttachments(
      actions,
      record,
      [local('_a'), local('_b')],
      [server(4)],
      'request',
    ).then((result) => {
      settled = true;
      return result;
    });
    await flush();
    uploads[0]!.reject(new Error('offline'));
    await flush();
    // One rejection must not end the wait: returning now would report the batch as over while _b
    // is still being sent.
    expect(settled).toBe(false);
    uploads[1]!.resolve();
    await expect(done).resolves.toBe(false);
    expect(calls.some((call) => call.startsWith('delete'))).toBe(false);
  });

  it('deletes at once when nothing was added', async () => {
    const { actions, calls } = fakeActions();
    // An empty batch has nothing pending, so it goes straight to the deletions and still counts as
    // done.
    await expect(syncAttachments(actions, record, [], [server(4)], 'request')).resolves.toBe(true);
    expect(calls).toEqual(['delete request req-1 4']);
  });

  it('does nothing without an owner', async () => {
    const { actions, calls } = fakeActions();
    const result = await syncAttachments(
      actions,
      { uuid: 'req-1', car: null },
      [local('_a')],
      [server(4)],
      'car',
    );
    // A null car gives no owner id, so the function returns before it uploads or deletes anything.
    expect(result).toBe(false);
    expect(calls).toEqual([]);
  });
});

describe('the uploads a gallery shows', () => {
  it('follows an upload from its progress to its end', async () => {
    const { actions, uploads } = fakeActions();
    const done = syncAttachments(actions, record, [local('_a')], [], 'request');
    await flush();
    // The entry is keyed by the attachment's id as text and goes away on success, so a missing
    // entry means nothing is in flight or failed.
    expect(uploadTracker.current().get('_a')).toMatchObject({ status: 'uploading', progress: 0.5 });
    uploads[0]!.resolve();
    await done;
    expect(uploadTracker.current().has('_a')).toBe(false);
  });

  it('keeps a failed upload, whose retry sends it again and then finishes the batch', async () => {
    const { actions, calls, uploads } = fakeActions();
    const done = syncAttachments(
      actions,
      record,
      [local('_a'), local('_b')],
      [server(4)],
      'request',
      2,
    );
    await flush();
    uploads[0]!.resolve();
    uploads[1]!.reject(new Error('offline'));
    // Resolves with false rather than rejecting; the failure lives on in the tracker's entry.
    await done;
    const failed = uploadTracker.current().get('_b');
    expect(failed?.status).toBe('failed');
    expect(uploadTracker.current().has('_a')).toBe(false);

    // Not awaited yet, so the entry can be seen going back to "uploading" while the new attempt is
    // pending.
    const retried = failed!.status === 'failed' ? failed!.retry() : Promise.resolve();
    await flush();
    expect(uploadTracker.current().get('_b')?.status).toBe('uploading');
    // Sent again on its own, with the batch's visibility, and this time with its event.
    expect(calls[2]).toBe('add request req-1 /tmp/_b.jpg {"permissions":2}');
    uploads[2]!.resolve();
    await retried;
    expect(uploadTracker.current().has('_b')).toBe(false);
    // Calls 0 and 1 are the first uploads and 2 is the retry. _a left the pending set when it
    // succeeded, so the retry of _b empties it and the held-back deletion runs.
    expect(calls[3]).toBe('delete request req-1 4');
  });

  it('lets the driver give a failed upload up', async () => {
    const { actions, uploads } = fakeActions();
    const done = syncAttachments(actions, record, [local('_a')], [], 'request');
    await flush();
    uploads[0]!.reject(new Error('offline'));
    await done;
    // Removes the failed entry, and with it the retry it carried.
    uploadTracker.discard('_a');
    expect(uploadTracker.current().size).toBe(0);
  });
});

describe('attachmentChanges', () => {
  // Columns: the old list, the new list, then the ids expected as added and as removed.
  it.each([
    ['nothing changed', [server(1), local('_a')], [server(1), local('_a')], [], []],
    ['an addition', [server(1)], [server(1), local('_a'), local('_b')], ['_a', '_b'], []],
    ['a removal', [server(1), server(2)], [server(2)], [], [1]],
    [
      'an annotation: the same place, a new id',
      [server(1), local('_a')],
      [server(1), local('_c')],
      ['_c'],
      ['_a'],
    ],
    ['ids as text and number alike', [server(1)], [{ id: '1', relativePath: 'x.png' }], [], []],
  ])('%s', (_label, previous, next, added, removed) => {
    // Ids are compared as text, so 1 and "1" are the same item and a change of type alone uploads
    // and deletes nothing.
    const changes = attachmentChanges(previous, next);
    expect(changes.added.map((item) => item.id)).toEqual(added);
    expect(changes.removed.map((item) => item.id)).toEqual(removed);
  });
});

describe('markedCopies', () => {
  const a = server(1);
  const b = server(2);
  const copy = local('_copy00001');
  // A copy needs lists of equal length, a new id at that place and an original gone from the new
  // list. An addition or a removal fails on length; a reordering fails because both ids are in
  // both lists.
  it.each([
    ['a copy where the original stood', [a, b], [a, copy], { _copy00001: 2 }],
    ['a copy of the first', [a, b], [copy, b], { _copy00001: 1 }],
    ['an addition at the end', [a], [a, copy], {}],
    ['a removal', [a, b], [a], {}],
    ['the same list', [a, b], [a, b], {}],
    ['a reordering', [a, b], [b, a], {}],
  ])('%s', (_case, previous, next, expected) => {
    const found = markedCopies(previous, next);
    // Reduces the map to copy id and original id, so a case can state its result as a plain
    // object.
    expect(Object.fromEntries([...found].map(([id, original]) => [id, original.id]))).toEqual(
      expected,
    );
  });
});
