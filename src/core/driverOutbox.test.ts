/*
 * Checks which queued changes survive the end of a session, with the network held offline so that
 * nothing leaves the queue and counts stay put. The outbox module keeps its open queue in module
 * state, so every test shares it: each opens a queue for a login, adds changes, announces a
 * sign-out and opens again. The first test has to run before any session is opened.
 */
import { setOnline } from '../platform/network.memory';
import { deleteDriverLogin, saveDriverLogin } from './CredentialStorage';
import {
  openDriverOutbox,
  openStoredDriverOutbox,
  outboxItems,
  queueChange,
  unsentChangeCount,
} from './driverOutbox';
import { keepDraftsOf } from './keptDrafts';
import type { NewChange } from './outbox';
import { announceSignOut } from './signOut';

jest.mock('../platform/randomKey', () => jest.requireActual('../platform/randomKey.web'));

const change = (request: string): NewChange => ({
  request,
  kind: 'statusChange',
  call: { method: 'PUT', path: `driver/request/status/${request}`, body: { status: 'car_ready' } },
});

// Nothing is sent: the changes stay queued throughout.
beforeAll(() => setOnline(false));
afterAll(() => setOnline(true));
// A sign-out by the driver closes whatever queue a test left open and empties it, and it also
// drops the kept drafts together with their owner.
afterEach(() => announceSignOut({ byDriver: true }));

describe('the driver outbox', () => {
  it('has no queue before a session opens one', async () => {
    await expect(queueChange(change('a'))).resolves.toBeUndefined();
    await expect(unsentChangeCount()).resolves.toBe(0);
  });

  it('keeps the changes across a session the back end ended, for the same driver only', async () => {
    await openDriverOutbox('Georgi@example.com');
    await queueChange(change('a'));
    await queueChange(change('b'));
    expect(outboxItems().map((item) => item.request)).toEqual(['a', 'b']);
    await expect(unsentChangeCount()).resolves.toBe(2);

    // The shown items empty at once, inside the announcement, and the count is 0 because no queue
    // is open, not because the changes are gone.
    announceSignOut({ byDriver: false });
    expect(outboxItems()).toEqual([]);
    await expect(unsentChangeCount()).resolves.toBe(0);

    await openDriverOutbox('ivan@example.com');
    await expect(unsentChangeCount()).resolves.toBe(0);
    announceSignOut({ byDriver: false });

    // The stray space and the capitals differ from the first sign-in, yet the same two changes
    // have to be found.
    await openDriverOutbox(' georgi@EXAMPLE.com');
    await expect(unsentChangeCount()).resolves.toBe(2);
  });

  it("drops them at the driver's own sign-out", async () => {
    await openDriverOutbox('georgi@example.com');
    await queueChange(change('a'));
    announceSignOut({ byDriver: true });
    // The announcement does not wait for the queue to be emptied, so one timer turn passes before
    // it is opened again.
    await new Promise((resolve) => setTimeout(resolve, 0));

    await openDriverOutbox('georgi@example.com');
    await expect(unsentChangeCount()).resolves.toBe(0);
  });

  it('opens the queue of a restored session by the login kept at its sign-in', async () => {
    await openDriverOutbox('georgi@example.com');
    await queueChange(change('a'));
    announceSignOut({ byDriver: false });

    await saveDriverLogin('georgi@example.com');
    await openStoredDriverOutbox();
    await expect(unsentChangeCount()).resolves.toBe(1);
  });

  it("opens it by the kept drafts' owner for a session signed in before logins were kept", async () => {
    await openDriverOutbox('georgi@example.com');
    await queueChange(change('a'));
    announceSignOut({ byDriver: false });
    await deleteDriverLogin();

    // With neither a kept login nor an owner of drafts there is nobody to open a queue for, and
    // the changes stay untouched.
    await expect(openStoredDriverOutbox()).resolves.toBeUndefined();
    await keepDraftsOf(' Georgi@Example.com ');
    await openStoredDriverOutbox();
    await expect(unsentChangeCount()).resolves.toBe(1);
  });
});
