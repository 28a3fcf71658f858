/*
 * Checks that a draft's photos and signatures are kept apart from its entry, come back on
 * restoring, and go when the draft no longer needs them. The key-value store and the picture store
 * are both in-memory forms, which the tests read directly, count, and make fail on demand. The
 * usual path is saveDraft, then loadDraft for the entry, then restoreDraft to put the pictures
 * back. The last group runs the same checks through the sign-in and sign-out listeners registered
 * by the import.
 */
import { announceSignIn, announceSignOut } from '../core/signOut';
import { clearFiles, failWith, keptFiles } from '../platform/draftFiles.memory';
import keyValueStoreMemory from '../platform/keyValueStore.memory';
import './clearDraftsAtSignOut';
import {
  clearDraft,
  draftKey,
  hasDrafts,
  keepDraftsOf,
  loadDraft,
  restoreDraft,
  saveDraft,
  type SavedDraft,
} from './draftStorage';
import { ProtocolType } from './ProtocolType';

// The pictures go through the memory form of the platform's draft files (see jest.setup.ts).
const store = keyValueStoreMemory as typeof keyValueStoreMemory;
const key = draftKey('record-1', ProtocolType.Accept);
const GEORGI = 'georgi.petrov@karvelo.bg';

/**
 * photos(2) gives the ids _p0 and _p1 with the addresses blob:photo-0 and blob:photo-1, so a
 * picture can be recognised after restoring.
 */
const photos = (count: number) =>
  Array.from({ length: count }, (_, index) => ({
    id: `_p${index}`,
    path: `blob:photo-${index}`,
    relativePath: `blob:photo-${index}`,
  }));

/**
 * Builds a new object at each call, so a test may change its draft without touching another's.
 * With both signatures set, a draft of n photos has n + 2 pictures.
 */
const saved = (count = 3): SavedDraft => ({
  draft: {
    type: ProtocolType.Accept,
    mileage: '154000',
    items: [{ id: 'spare_key', label: 'Spare key', selected: true }],
    attachments: photos(count),
    driverSignature: 'data:image/png;base64,driver',
    customerSignature: 'data:image/png;base64,customer',
  },
  offers: [],
  step: 'ProtocolPreview',
});

async function settled(): Promise<void> {
  // Gives the listeners' import and storage work, which cannot be awaited from here, twenty timer
  // turns to finish.
  for (let round = 0; round < 20; round += 1) await new Promise((done) => setTimeout(done, 0));
}

// Both stores outlive a single test, so both are emptied, or counts of kept files would include
// earlier ones.
beforeEach(() => {
  store.clear();
  clearFiles();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('pictures of a kept draft', () => {
  it.each([1, 30])(
    '%i photos and both signatures come back as they were drawn up',
    async (count) => {
      await saveDraft(key, saved(count));
      // Read straight from the store, because the point is what the raw entry contains before
      // anything is restored.
      const text = store.items.get(key)!;
      // The draft names its pictures; their bytes are kept apart.
      expect(text).not.toContain('blob:');
      expect(text).not.toContain('data:');
      // One photo makes 3 files, thirty make 32.
      expect(keptFiles().size).toBe(count + 2);
      const restored = await restoreDraft((await loadDraft(key))!);
      expect(restored.draft.attachments).toEqual(photos(count));
      expect(restored.draft.driverSignature).toBe('data:image/png;base64,driver');
      expect(restored.draft.customerSignature).toBe('data:image/png;base64,customer');
      expect(restored.draft.items).toEqual(saved().draft.items);
      expect(restored.step).toBe('ProtocolPreview');
    },
  );

  it('keeps each picture once, however often the draft is saved', async () => {
    for (let round = 0; round < 5; round += 1) await saveDraft(key, saved(4));
    // Four photos and two signatures; a copy per save would have left 30 after five rounds.
    expect(keptFiles().size).toBe(6);
  });

  it('deletes the pictures taken out of the draft, and all of them when it is cleared', async () => {
    await saveDraft(key, saved(4));
    const fewer = saved(4);
    // Drops blob:photo-0, and the next line the customer's signature, so 4 of the 6 pictures
    // remain. Both lists are sorted below because the order of the files does not matter.
    fewer.draft.attachments = fewer.draft.attachments!.slice(1);
    fewer.draft.customerSignature = undefined;
    await saveDraft(key, fewer);
    expect([...keptFiles().values()].sort()).toEqual(
      ['blob:photo-1', 'blob:photo-2', 'blob:photo-3', 'data:image/png;base64,driver'].sort(),
    );
    await clearDraft(key);
    expect(keptFiles().size).toBe(0);
  });

  it('leaves out a photo whose copy has gone, and asks again for a signature whose copy has', async () => {
    await saveDraft(key, saved(2));
    const text = store.items.get(key)!;
    // In the stored entry a picture's path is the name of its kept file, which is why it serves as
    // the key for deleting that file here.
    const held = JSON.parse(text) as SavedDraft;
    (keptFiles() as Map<string, string>).delete(held.draft.attachments![0]!.path!);
    (keptFiles() as Map<string, string>).delete(held.draft.driverSignature!);
    const restored = await restoreDraft((await loadDraft(key))!);
    // A lost photo is left out and the one after it moves up, while a lost signature becomes
    // undefined, which keeps the preview's send button disabled.
    expect(restored.draft.attachments).toEqual([photos(2)[1]]);
    expect(restored.draft.driverSignature).toBeUndefined();
    expect(restored.draft.customerSignature).toBe('data:image/png;base64,customer');
  });

  it('reads a draft of the last build, whose pictures are data: addresses in the entry', async () => {
    const old = saved(2);
    old.draft.attachments = old.draft.attachments!.map((photo, index) => ({
      ...photo,
      path: `data:image/jpeg;base64,old-${index}`,
      relativePath: `data:image/jpeg;base64,old-${index}`,
    }));
    // Written by hand and not through saveDraft, which would move the pictures out. The list of
    // draft keys under protocolDrafts is written along with it.
    await store.setItem(key, JSON.stringify(old));
    await store.setItem('protocolDrafts', JSON.stringify([key]));
    const restored = await restoreDraft((await loadDraft(key))!);
    expect(restored.draft.attachments!.map((photo) => photo.path)).toEqual([
      'data:image/jpeg;base64,old-0',
      'data:image/jpeg;base64,old-1',
    ]);
    // Saved again, the pictures move out of the entry.
    await saveDraft(key, restored);
    // The second restore below then shows that the moved pictures still come back with their old
    // addresses.
    expect(store.items.get(key)).not.toContain('old-0');
    const again = await restoreDraft((await loadDraft(key))!);
    expect(again.draft.attachments!.map((photo) => photo.path)).toEqual([
      'data:image/jpeg;base64,old-0',
      'data:image/jpeg;base64,old-1',
    ]);
  });

  it('writes only the latest of the saves asked for while one runs, and never an older over it', async () => {
    const writes: string[] = [];
    // The real method is taken before the spy replaces it, so the spy can still pass the writes
    // on.
    const setItem = store.setItem;
    let release: () => void = () => undefined;
    // A promise the test settles by hand: the first write hangs on it until release is called.
    const held = new Promise<void>((resolve) => (release = resolve));
    const spy = jest.spyOn(store, 'setItem').mockImplementation(async (name, value) => {
      // Other entries written during a save are passed on without being recorded, so the list
      // holds the draft's own writes only.
      if (name === key) {
        const { step } = JSON.parse(value) as SavedDraft;
        writes.push(step);
        // The first write is slow, as thirty photos are.
        if (writes.length === 1) await held;
      }
      return setItem(name, value);
    });
    const first = saveDraft(key, saved(30));
    // Waits until the first write has really begun; asked for earlier, the later saves could take
    // its place instead of queueing behind it.
    while (!writes.length) await new Promise((done) => setTimeout(done, 0));
    const second = saveDraft(key, { ...saved(30), step: 'ProtocolItems' });
    const third = saveDraft(key, { ...saved(30), step: 'ProtocolStatus' });
    release();
    await Promise.all([first, second, third]);
    spy.mockRestore();
    // The step ProtocolItems is missing because the third save replaced the second while the first
    // was still held. All three promises resolve nonetheless.
    expect(writes).toEqual(['ProtocolPreview', 'ProtocolStatus']);
    expect((await loadDraft(key))?.step).toBe('ProtocolStatus');
    expect(keptFiles().size).toBe(32);
  });

  it('a save asked for before the last has begun is written in its place', async () => {
    // Both calls are made in the same turn, before either could start writing.
    await Promise.all([
      saveDraft(key, saved(2)),
      saveDraft(key, { ...saved(2), step: 'ProtocolItems' }),
    ]);
    expect((await loadDraft(key))?.step).toBe('ProtocolItems');
  });

  // Each store is made to fail in turn, since a save touches both and may break off at either.
  it.each([
    ['the key-value store', (error: Error | undefined) => store.failWith(error)],
    ['the picture store', (error: Error | undefined) => failWith(error)],
  ])('a save refused by %s rejects, and keeps the last saved draft', async (_by, fail) => {
    await saveDraft(key, saved(2));
    fail(new Error('QuotaExceededError'));
    // The refused save has 3 photos and another step, so a partial write would show in the step or
    // in the count below.
    await expect(saveDraft(key, { ...saved(3), step: 'ProtocolItems' })).rejects.toThrow(
      'QuotaExceededError',
    );
    // Passing undefined lifts the failure, so that the draft can be read again.
    fail(undefined);
    const kept = await restoreDraft((await loadDraft(key))!);
    expect(kept.step).toBe('ProtocolPreview');
    expect(kept.draft.attachments).toHaveLength(2);
  });
});

describe('a kept draft across drivers', () => {
  // Runs after the outer beforeEach has emptied both stores, and records the driver before saving
  // the draft.
  beforeEach(async () => {
    await keepDraftsOf(GEORGI);
    await saveDraft(key, saved(3));
  });

  it.each([
    ['signs in again after the back end ended the session', GEORGI, 3],
    ['signs in again, written otherwise', ' Georgi.Petrov@KARVELO.bg ', 3],
    ['is another driver', 'maria.ivanova@karvelo.bg', 0],
  ])('when the one signing in %s, %s photos come back', async (_who, login, expected) => {
    // Ending the session from the back end keeps the draft, so the sign-in that follows decides
    // the outcome.
    announceSignOut({ byDriver: false });
    await settled();
    announceSignIn(login);
    await settled();
    const held = await loadDraft(key);
    // A deleted draft loads as undefined, and the empty list stands in for its photos, so the same
    // check covers both outcomes.
    expect(held ? (await restoreDraft(held)).draft.attachments : []).toHaveLength(expected);
    expect(await hasDrafts()).toBe(expected > 0);
    // Another driver's sign-in leaves no picture of the last one's behind.
    expect(keptFiles().size).toBe(expected ? expected + 2 : 0);
  });

  it('a sign-out by the driver deletes the draft and its pictures', async () => {
    // Checked first, so that the false further down is known to come from the sign-out.
    expect(await hasDrafts()).toBe(true);
    announceSignOut({ byDriver: true });
    await settled();
    expect(await hasDrafts()).toBe(false);
    expect(keptFiles().size).toBe(0);
  });
});
