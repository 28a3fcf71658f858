/*
 * Checks which sign-ins and sign-outs keep a protocol draft and which delete it. Importing
 * clearDraftsAtSignOut registers its listeners; the tests then announce an event, wait for the
 * background work and read the draft back from the in-memory store.
 */
import { announceSignIn, announceSignOut } from '../core/signOut';
import keyValueStoreMemory from '../platform/keyValueStore.memory';
import './clearDraftsAtSignOut';
import { draftKey, keepDraftsOf, loadDraft, saveDraft } from './draftStorage';
import { ProtocolType } from './ProtocolType';

// Files are passed through unchanged, so the outcome here depends on the key-value store alone.
jest.mock('../platform/draftFiles', () => ({
  keepFile: jest.fn(async (uri: string) => uri),
  dropFile: jest.fn(async () => undefined),
  dropAllFiles: jest.fn(async () => undefined),
}));

const store = keyValueStoreMemory as typeof keyValueStoreMemory;
const key = draftKey('record-1', ProtocolType.Accept);
const GEORGI = 'georgi.petrov@karvelo.bg';

/** Waits for the listeners' storage work, which loads and runs in the background. */
async function settled(): Promise<void> {
  // The announcements give no promise to wait for, so twenty turns of the timer queue let the
  // dynamic import and the storage work finish.
  for (let round = 0; round < 20; round += 1) await new Promise((done) => setTimeout(done, 0));
}

beforeEach(async () => {
  store.clear();
  // The driver is recorded before the draft is saved, so a later sign-in has a login to be
  // compared with.
  await keepDraftsOf(GEORGI);
  await saveDraft(key, {
    draft: { type: ProtocolType.Accept, mileage: '154000' },
    offers: [],
    step: 'ProtocolStatus',
  });
});

describe('protocol drafts across sessions', () => {
  // The middle column is whether the draft is still there. The login "written otherwise" has a
  // leading space and capitals, yet must count as the same driver.
  it.each([
    ['the back end ends the session', true, () => announceSignOut({ byDriver: false })],
    ['the same driver signs in again', true, () => announceSignIn(GEORGI)],
    [
      'the same driver signs in, written otherwise',
      true,
      () => announceSignIn(' Georgi.Petrov@karvelo.bg'),
    ],
    ['the driver signs out himself', false, () => announceSignOut({ byDriver: true })],
    ['another driver signs in', false, () => announceSignIn('ivan.ivanov@karvelo.bg')],
  ])('when %s, the draft stays: %s', async (_when, kept, happen) => {
    happen();
    await settled();
    expect(!!(await loadDraft(key))).toBe(kept);
  });

  it('a sign-out by the back end and then another driver leaves nothing', async () => {
    // This sign-out alone keeps the draft, so its loss must come from the second driver's sign-in.
    announceSignOut({ byDriver: false });
    await settled();
    announceSignIn('ivan.ivanov@karvelo.bg');
    await settled();
    expect(await loadDraft(key)).toBeUndefined();
  });

  it('a draft whose driver was never recorded goes at the next sign-in, whoever it is', async () => {
    // Clearing the store also drops the login recorded in beforeEach, so even the same driver
    // cannot be matched.
    store.clear();
    await saveDraft(key, {
      draft: { type: ProtocolType.Accept, mileage: '154000' },
      offers: [],
      step: 'ProtocolStatus',
    });
    announceSignIn(GEORGI);
    await settled();
    expect(await loadDraft(key)).toBeUndefined();
  });
});
