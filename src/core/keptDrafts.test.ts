/*
 * Checks who still finds unsaved drafts after sessions end and begin, and that single keeps and
 * drops run in order. Sign-ins and sign-outs are only announced; the drafts module reacts through
 * its own listeners, in the background, so tests wait for `settled` before reading. All tests
 * share one in-memory store, refilled before each.
 */
import keyValueStoreMemory from '../platform/keyValueStore.memory';
import { dropAllKeptDrafts, dropKeptDraft, keepDraft, keepDraftsOf, keptDraft } from './keptDrafts';
import { announceSignIn, announceSignOut } from './signOut';

const store = keyValueStoreMemory;
const GEORGI = 'georgi.petrov@karvelo.bg';
const MARIA = 'maria.ivanova@karvelo.bg';
const OFFERS = 'offers:rec-1';
const CAR = 'car:car-1';

/** Lets the listeners' storage work, which runs in the background, finish. */
async function settled(): Promise<void> {
  // The announcements hand back no promise to await, so several timer turns give the queued reads
  // and writes time to finish.
  for (let round = 0; round < 10; round += 1) await new Promise((done) => setTimeout(done, 0));
}

beforeEach(async () => {
  store.clear();
  // The owner has to be set before the drafts: on a store that has no owner yet, this call would
  // drop drafts already there.
  await keepDraftsOf(GEORGI);
  await keepDraft(OFFERS, [{ id: 1, title: 'Brakes' }]);
  await keepDraft(CAR, { model: 'Superb' });
});

describe('kept drafts across sessions', () => {
  // The second column tells whether the drafts survive the event.
  it.each([
    ['the back end ends the session', true, () => announceSignOut({ byDriver: false })],
    ['the same driver signs in again', true, () => announceSignIn(GEORGI)],
    [
      'the same driver signs in, written otherwise',
      true,
      () => announceSignIn(' Georgi.Petrov@KARVELO.bg '),
    ],
    ['the driver presses Log Out', false, () => announceSignOut({ byDriver: true })],
    ['another driver signs in', false, () => announceSignIn(MARIA)],
    [
      'the back end ends the session, then another driver signs in',
      false,
      () => {
        announceSignOut({ byDriver: false });
        announceSignIn(MARIA);
      },
    ],
    [
      'another driver signs in, then the first one again',
      false,
      () => {
        // This sign-in already replaces the drafts with an empty set owned by the other driver, so
        // the first one's return brings nothing back.
        announceSignIn(MARIA);
        announceSignIn(GEORGI);
      },
    ],
  ])('when %s, the drafts stay: %s', async (_when, kept, happen) => {
    happen();
    await settled();
    expect(await keptDraft(OFFERS)).toEqual(kept ? [{ id: 1, title: 'Brakes' }] : undefined);
    expect(await keptDraft(CAR)).toEqual(kept ? { model: 'Superb' } : undefined);
  });

  it('drafts kept while no driver is known are dropped at the next sign-in', async () => {
    // Clearing the store removes the owner too, and a missing owner never matches the login that
    // signs in.
    store.clear();
    await keepDraft(CAR, { model: 'Superb' });
    expect(await keptDraft(CAR)).toEqual({ model: 'Superb' });
    announceSignIn(GEORGI);
    await settled();
    expect(await keptDraft(CAR)).toBeUndefined();
  });
});

describe('one draft', () => {
  it('dropped once saved, leaves the others', async () => {
    await dropKeptDraft(OFFERS);
    expect(await keptDraft(OFFERS)).toBeUndefined();
    expect(await keptDraft(CAR)).toEqual({ model: 'Superb' });
    // Dropping what is not there changes nothing.
    await dropKeptDraft(OFFERS);
    expect(await keptDraft(CAR)).toEqual({ model: 'Superb' });
  });

  it('kept again replaces the one before', async () => {
    await keepDraft(CAR, { model: 'Octavia' });
    expect(await keptDraft(CAR)).toEqual({ model: 'Octavia' });
  });

  it('a keep and a drop started together end in the order they were started', async () => {
    // Neither is awaited before the other starts. The keep reads and then writes, so without turns
    // its write could land after the removal and bring the draft back.
    const steps = [keepDraft(CAR, { model: 'Octavia' }), dropAllKeptDrafts()];
    await Promise.all(steps);
    expect(await keptDraft(CAR)).toBeUndefined();
  });

  it('reads nothing from a damaged entry, and keeps again over it', async () => {
    // Text that does not parse is read as no drafts and no owner, and the next keep overwrites it.
    await store.setItem('keptDrafts', '{not json');
    expect(await keptDraft(CAR)).toBeUndefined();
    await keepDraft(CAR, { model: 'Octavia' });
    expect(await keptDraft(CAR)).toEqual({ model: 'Octavia' });
  });

  it('a failing store fails the call, and the next call still runs', async () => {
    store.failWith(new Error('disk full'));
    // The caller sees the error, but the chain of turns swallows it, so later calls are not
    // blocked. The earlier draft is still stored.
    await expect(keepDraft(CAR, { model: 'Octavia' })).rejects.toThrow('disk full');
    store.failWith(undefined);
    expect(await keptDraft(CAR)).toEqual({ model: 'Superb' });
  });
});
