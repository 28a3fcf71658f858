/*
 * Checks how a half-finished protocol draft is stored and reopened. The route tests are pure:
 * routes go in, a step or a list of routes comes out. The storage tests save through an in-memory
 * store that is emptied before each test, with the picture copying mocked, and then read the
 * result back or look into the store itself.
 */
import keyValueStoreMemory from '../platform/keyValueStore.memory';
import {
  clearAllDrafts,
  clearDraft,
  draftKey,
  loadDraft,
  resumeRoutes,
  saveDraft,
  type SavedDraft,
  stepReached,
} from './draftStorage';
import { ProtocolType } from './ProtocolType';

// The changed prefix makes a copy visible: blob:photo comes back as kept:photo, so a test can tell
// a stored copy from its source.
jest.mock('../platform/draftFiles', () => ({
  keepFile: jest.fn(async (uri: string) => uri.replace('blob:', 'kept:')),
  dropFile: jest.fn(async () => undefined),
  dropAllFiles: jest.fn(async () => undefined),
}));

const store = keyValueStoreMemory as typeof keyValueStoreMemory;

/**
 * The changes are spread last and only one level deep, so a passed draft replaces the whole
 * default draft, pictures and errors included.
 */
const saved = (changes: Partial<SavedDraft> = {}): SavedDraft => ({
  draft: {
    type: ProtocolType.Accept,
    mileage: '154000',
    items: [{ id: 'spare_key', label: 'Spare key', selected: true }],
    attachments: [{ id: '_abc', relativePath: 'blob:photo', path: 'blob:photo' }],
    driverSignature: 'blob:driver',
    errors: { mileage: 'error.car.no_mileage' },
  },
  offers: [],
  step: 'ProtocolItems',
  ...changes,
});

// Empties the stored values only; the clear counters and save queues inside the storage module
// live on between tests.
beforeEach(() => store.clear());

describe('stepReached', () => {
  // SignatureScreen is not a step of the wizard, so that stack falls back to the preview beneath
  // it, and an empty stack gives the first step.
  it.each([
    [ProtocolType.Accept, ['ProtocolGeneralInfo'], 'ProtocolGeneralInfo'],
    [
      ProtocolType.Accept,
      ['ProtocolGeneralInfo', 'ProtocolStatus', 'ProtocolItems'],
      'ProtocolItems',
    ],
    [
      ProtocolType.Accept,
      [
        'ProtocolGeneralInfo',
        'ProtocolStatus',
        'ProtocolItems',
        'ProtocolPreview',
        'SignatureScreen',
      ],
      'ProtocolPreview',
    ],
    [
      ProtocolType.Return,
      [
        'ProtocolGeneralInfo',
        'ProtocolStatus',
        'ProtocolItems',
        'ProtocolOffersList',
        'ProtocolCreateWorkCard',
      ],
      'ProtocolCreateWorkCard',
    ],
    [ProtocolType.Accept, [], 'ProtocolGeneralInfo'],
  ])('type %s with %j is at %s', (type, names, expected) => {
    expect(
      stepReached(
        type,
        names.map((name) => ({ name })),
      ),
    ).toBe(expected);
  });
});

describe('resumeRoutes', () => {
  it('opens every step up to the one reached, so back still steps back', () => {
    expect(resumeRoutes(saved()).map((route) => route.name)).toEqual([
      'ProtocolGeneralInfo',
      'ProtocolStatus',
      'ProtocolItems',
    ]);
  });

  it('gives a return protocol its work card in the editor and the preview', () => {
    const routes = resumeRoutes(
      saved({ draft: { type: ProtocolType.Return }, step: 'ProtocolPreview', offerId: 42 }),
    );
    // The preview is at index 5 of the return steps, so six routes open; the first three carry no
    // params and are skipped here.
    expect(routes.slice(3)).toEqual([
      { name: 'ProtocolOffersList' },
      { name: 'ProtocolCreateWorkCard', params: { isWorkCard: true, offerId: 42 } },
      { name: 'ProtocolPreview', params: { offerId: 42 } },
    ]);
  });

  it('takes a draft whose protocol was already created straight to its preview', () => {
    const routes = resumeRoutes(
      saved({
        step: 'ProtocolStatus',
        draft: { type: ProtocolType.Accept, sent: { protocolUUID: 'p-1', uploaded: ['_abc'] } },
      }),
    );
    // The sent mark outranks the saved ProtocolStatus step.
    expect(routes.at(-1)).toEqual({ name: 'ProtocolPreview', params: { offerId: undefined } });
  });
});

describe('saving and clearing', () => {
  const key = draftKey('record-1', ProtocolType.Accept);

  it('saves the draft with kept pictures and without its errors, and loads it back', async () => {
    await saveDraft(key, saved());
    const loaded = await loadDraft(key);
    expect(loaded?.step).toBe('ProtocolItems');
    expect(loaded?.draft.errors).toBeUndefined();
    expect(loaded?.draft.attachments).toEqual([
      { id: '_abc', relativePath: 'kept:photo', path: 'kept:photo' },
    ]);
    expect(loaded?.draft.driverSignature).toBe('kept:driver');
    expect(loaded?.draft.mileage).toBe('154000');
  });

  it('clears one draft, and every draft at once', async () => {
    const other = draftKey('record-2', ProtocolType.Return);
    await saveDraft(key, saved());
    await saveDraft(other, saved());
    await clearDraft(key);
    expect(await loadDraft(key)).toBeUndefined();
    expect(await loadDraft(other)).toBeDefined();
    await clearAllDrafts();
    expect(await loadDraft(other)).toBeUndefined();
    // Clearing the last draft leaves an empty list in the index entry, so the size reaches 0 only
    // because clearAllDrafts removes that entry too.
    expect(store.items.size).toBe(0);
  });

  it('does not bring back a draft cleared while it was being saved', async () => {
    // Not awaited on purpose: the save has noted its generation, clearDraft then raises it, and
    // the write finds the mismatch and stores nothing.
    const saving = saveDraft(key, saved());
    await clearDraft(key);
    await saving;
    expect(await loadDraft(key)).toBeUndefined();
  });

  it('reads a damaged entry as no draft', async () => {
    await store.setItem(key, '{not json');
    expect(await loadDraft(key)).toBeUndefined();
  });
});
