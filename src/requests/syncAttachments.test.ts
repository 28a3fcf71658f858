/*
 * Checks how a gallery's changes are worked out and sent, with mock store actions in place of a
 * store or network. `pendingActions` leaves each upload open until the test settles it through
 * `uploads`, while `log` records the order in which calls start and end. The tests that upload
 * therefore start the sync without awaiting it, flush, settle the uploads and only then await the
 * result; awaiting first would hang on an open upload.
 */
import { attachmentChanges, type SyncActions, syncAttachments } from './syncAttachments';
import type { RequestRecord } from './types';

/**
 * Four different uuids, so an assertion on the owner shows which one was taken: 'request' files
 * belong to the record `r1`, not to its order part `q1`.
 */
const record = {
  uuid: 'r1',
  request: { uuid: 'q1', status: 'accepted' },
  car: { uuid: 'c1' },
  user: { uuid: 'u1' },
} as RequestRecord;

const picked = (id: string) => ({ id, path: `file:///${id}.jpg`, mime: 'image/jpeg' });
const held = (id: number) => ({ id, relativePath: `uploads/${id}.png` });

/** Store actions whose calls a test settles one by one. */
function pendingActions() {
  // Uploads and deletes share one list, so their order relative to each other can be asserted.
  const log: string[] = [];
  const uploads: { settle: (error?: Error) => void; path: string }[] = [];
  const actions: SyncActions = {
    addAttachment: jest.fn(
      (_owner, image) =>
        new Promise<void>((resolve, reject) => {
          // A promise's executor runs at once, so this entry marks the moment of the call, before
          // anything is settled.
          log.push(`upload ${image.path}`);
          uploads.push({
            path: image.path,
            settle: (error) => {
              log.push(`${error ? 'failed' : 'uploaded'} ${image.path}`);
              if (error) reject(error);
              else resolve();
            },
          });
        }),
    ),
    deleteAttachment: jest.fn(async (id) => {
      // Deletes need no settling: they resolve by themselves.
      log.push(`delete ${id}`);
    }),
  };
  return { actions, log, uploads };
}

/**
 * `setImmediate` fires after the promise callbacks already queued, so a delete sent too early
 * would have shown by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('attachmentChanges', () => {
  it('tells added and removed items apart by id, numbers and texts alike', () => {
    const before = [held(1), held(2)];
    // Id 2 comes back as the text '2' and still counts as kept, because ids are compared as
    // strings; only id 1 is removed.
    const after = [{ ...held(2), id: '2' }, picked('_a'), picked('_b')];
    expect(attachmentChanges(before, after)).toEqual({
      added: [picked('_a'), picked('_b')],
      removed: [held(1)],
    });
    // A missing old list counts as an empty one.
    expect(attachmentChanges(undefined, [])).toEqual({ added: [], removed: [] });
  });
});

describe('syncAttachments', () => {
  it('uploads all at once, skipEvent on all but the last, then deletes', async () => {
    const { actions, log, uploads } = pendingActions();
    const done = syncAttachments(
      actions,
      record,
      { added: [picked('_a'), picked('_b'), picked('_c')], removed: [held(7), held(8)] },
      'request',
      2,
    );
    await flush();
    // All three are in flight before any has ended.
    expect(log).toEqual([
      'upload file:///_a.jpg',
      'upload file:///_b.jpg',
      'upload file:///_c.jpg',
    ]);
    // Leaves out the image, argument 1, and keeps the owner, the kind and the fields.
    expect(
      jest
        .mocked(actions.addAttachment)
        .mock.calls.map((call) => call.slice(0, 1).concat(call.slice(2))),
    ).toEqual([
      ['r1', 'request', { permissions: 2, skipEvent: true }],
      ['r1', 'request', { permissions: 2, skipEvent: true }],
      ['r1', 'request', { permissions: 2 }],
    ]);
    // Settled out of order with the middle upload left open: the end of the last file, the one
    // without `skipEvent`, must not be enough to start the deletes.
    uploads[2]!.settle();
    uploads[0]!.settle();
    await flush();
    expect(actions.deleteAttachment).not.toHaveBeenCalled();
    uploads[1]!.settle();
    await expect(done).resolves.toBe(true);
    expect(log.slice(-2)).toEqual(['delete 7', 'delete 8']);
    expect(jest.mocked(actions.deleteAttachment).mock.calls).toEqual([
      [7, 'request', 'r1'],
      [8, 'request', 'r1'],
    ]);
  });

  it('deletes nothing after a failed upload, and waits for the others first', async () => {
    // The failure path writes a warning; it is silenced here and the real `console.warn` is put
    // back at the end.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { actions, log, uploads } = pendingActions();
    const done = syncAttachments(
      actions,
      record,
      { added: [picked('_a'), picked('_b')], removed: [held(7)] },
      'car',
    );
    await flush();
    uploads[0]!.settle(new Error('offline'));
    uploads[1]!.settle();
    // A failed upload makes the sync resolve to false; it does not reject.
    await expect(done).resolves.toBe(false);
    expect(actions.deleteAttachment).not.toHaveBeenCalled();
    expect(log).toContain('uploaded file:///_b.jpg');
    warn.mockRestore();
  });

  // No level is passed, so the default applies and arrives as `permissions: 3`. A single file is
  // also the last one, hence no `skipEvent`, and its temporary id is not passed on.
  it.each([
    ['car', 'c1'],
    ['user', 'u1'],
    ['request', 'r1'],
  ] as const)('sends %s files to their owner, visible to all unless told', async (kind, owner) => {
    const { actions, uploads } = pendingActions();
    const done = syncAttachments(
      actions,
      record,
      { added: [picked('_a')], removed: [held(3)] },
      kind,
    );
    await flush();
    uploads[0]!.settle();
    await done;
    expect(jest.mocked(actions.addAttachment).mock.calls[0]).toEqual([
      owner,
      { path: 'file:///_a.jpg', mime: 'image/jpeg' },
      kind,
      { permissions: 3 },
    ]);
    expect(jest.mocked(actions.deleteAttachment).mock.calls).toEqual([[3, kind, owner]]);
  });

  it('only deletes when nothing was added', async () => {
    const { actions } = pendingActions();
    // With no uploads to wait for, the sync goes straight to the deletes, so nothing has to be
    // settled here.
    await expect(
      syncAttachments(actions, record, { added: [], removed: [held(3)] }, 'request'),
    ).resolves.toBe(true);
    expect(actions.addAttachment).not.toHaveBeenCalled();
    expect(actions.deleteAttachment).toHaveBeenCalledWith(3, 'request', 'r1');
  });

  it('does nothing without an owner', async () => {
    const { actions } = pendingActions();
    // The type requires a car, hence the cast. Without an owner's uuid the sync returns false
    // before it calls either action.
    const carless = { ...record, car: undefined } as unknown as RequestRecord;
    await expect(
      syncAttachments(actions, carless, { added: [picked('_a')], removed: [held(3)] }, 'car'),
    ).resolves.toBe(false);
    expect(actions.addAttachment).not.toHaveBeenCalled();
    expect(actions.deleteAttachment).not.toHaveBeenCalled();
  });
});
