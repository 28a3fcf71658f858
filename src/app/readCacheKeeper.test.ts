/*
 * Checks what the read cache keeps of the root's stores, when it puts that back, and when it drops
 * it. Most tests sign a driver in, let `follow` watch a set of stores, dispatch answers and flush
 * the pending writes; a second set of stores then plays the next start of the app, offline or
 * online. The cache, the key-value store, the connection and the time shown are module state that
 * outlives a set of stores, which is what makes such a restart possible. For the same reason the
 * hooks reset them around each test and stop the followers still running.
 */
import { noteUnreachable, setShownAsOf, shownAsOf } from '../core/connection';
import { keepCached, readKept } from '../core/readCacheTurn';
import { announceSignOut } from '../core/signOut';
import { NotificationStore } from '../notifications/NotificationStore';
import { SET_NOTIFICATIONS } from '../notifications/notificationReducer';
import type { NotificationRecord } from '../notifications/types';
import keyValueStore from '../platform/keyValueStore';
import { setOnline } from '../platform/network.memory';
import { cachedKeys } from '../platform/readCache.memory';
import { KEPT_FIRST_PAGE_KEY, type KeptFirstPage } from '../requests/firstPage';
import { RequestStore, UPDATE_CAR, UPDATE_REQUESTS } from '../requests/store';
import { SessionStore, SET_PROFILE } from '../session/SessionStore';
import { requestRecord } from '../test/requestRecords';
import {
  flushCacheWrites,
  WRITE_DELAY_MS,
  follow,
  keptSnapshot,
  MAX_KEPT_REQUESTS,
  signedIn,
  signedOut,
  type KeptStores,
} from './readCacheKeeper';

/**
 * Numbers the records from `from`, so that a test can tell answers apart by uuid: `records(2, 7)`
 * gives r7 and r8.
 */
const records = (count: number, from = 1) =>
  Array.from({ length: count }, (_, at) => requestRecord(from + at));

const notification = (n: number): NotificationRecord => ({
  uuid: `n${n}`,
  seen: false,
  Event: { uuid: `e${n}` } as NotificationRecord['Event'],
});

// The root's stores, as the app places them: they follow the sessions.
function rootStores(): KeptStores & { stop: () => void } {
  const requests = RequestStore.createInstance();
  const notifications = NotificationStore.createInstance();
  const session = SessionStore.createInstance({ accessToken: 'token' });
  // The stores are created outside React, so nothing else connects them; `stop` undoes the three
  // connections together.
  const stops = [requests.connect(), notifications.connect(), session.connect()];
  return { requests, notifications, session, stop: () => stops.forEach((stop) => stop()) };
}

/**
 * The total of 40 is larger than the records given, so a test that finds 40 again knows the
 * pagination was kept as answered and not counted from the list.
 */
function seeAPage(stores: KeptStores, count = 3) {
  stores.requests.dispatch({
    type: UPDATE_REQUESTS,
    payload: { data: records(count), pagination: { offset: 0, limit: 10, total: 40 } },
  });
}

/**
 * Holds the stop functions of the followers started, so that `afterEach` can end them even when a
 * test fails halfway. A test that stops them itself empties the list, or they would be stopped
 * twice.
 */
let following: (() => void)[] = [];
function followed(stores: KeptStores) {
  following.push(follow(stores));
}

beforeEach(async () => {
  setOnline(true);
  setShownAsOf(undefined);
  // A sign-out by the driver removes what is kept on the device, so the next test does not find
  // the last one's snapshot.
  await signedOut({ byDriver: true });
});

afterEach(() => {
  for (const stop of following) stop();
  following = [];
  setOnline(true);
});

/** A new start of the app, signed in with the stored session, with the line as given. */
async function restart({ online }: { online: boolean }) {
  // Set before the follow starts, because the connection at that moment decides whether what is
  // kept is shown.
  setOnline(online);
  const stores = rootStores();
  followed(stores);
  // The cache is read in turn after the follow starts.
  await flushCacheWrites();
  await flushCacheWrites();
  return stores;
}

describe('the read cache', () => {
  it('keeps the list, an opened request, the notifications and the profile, and shows them at an offline start', async () => {
    await signedIn('Ivan@Example.com');
    const first = rootStores();
    followed(first);
    seeAPage(first);
    // Changes the car of r2 after the page came; the restart must show `Superb` at index 1, so the
    // snapshot holds the store's later state and not the answer as it arrived.
    first.requests.dispatch({
      type: UPDATE_CAR,
      payload: { uuid: 'c2', brand: 'Skoda', model: 'Superb', number: 'CB 1002 AB' },
    });
    first.notifications.dispatch({
      type: SET_NOTIFICATIONS,
      payload: {
        data: [notification(1), notification(2)],
        pagination: { offset: 0, limit: 10, total: 2 },
        unseen: 2,
      },
    });
    first.session.dispatch({ type: SET_PROFILE, payload: { name: 'Ivan Petrov' } });
    const before = Date.now();
    await flushCacheWrites();
    // The first start has to be over before the second begins, or its follower would still be
    // watching the same cache and connection.
    for (const stop of following) stop();
    following = [];

    const again = await restart({ online: false });
    const state = again.requests.getState();
    expect(state.requests.map((record) => record.uuid)).toEqual(['r1', 'r2', 'r3']);
    expect(state.requests[1]!.car.model).toBe('Superb');
    expect(state.pagination).toEqual({ offset: 0, limit: 10, total: 40 });
    expect(again.notifications.getState().data.map((record) => record.uuid)).toEqual(['n1', 'n2']);
    expect(again.notifications.getState().unseen).toBe(2);
    expect(again.session.getState().driver).toEqual({ name: 'Ivan Petrov' });
    // The time shown is that of the save, which cannot lie before the moment noted ahead of the
    // flush.
    expect(shownAsOf()).toBeGreaterThanOrEqual(before);
  });

  it('shows nothing kept at a start with a connection, until a call gets no answer', async () => {
    await signedIn('ivan');
    const first = rootStores();
    followed(first);
    seeAPage(first);
    await flushCacheWrites();

    const again = await restart({ online: true });
    expect(again.requests.getState().requests).toEqual([]);
    expect(shownAsOf()).toBeUndefined();

    // A device can count as online and still get no answer; this report is what brings the kept
    // data out in the second half of the test.
    noteUnreachable();
    await flushCacheWrites();
    await flushCacheWrites();
    expect(again.requests.getState().requests).toHaveLength(3);
    expect(shownAsOf()).toBeDefined();
  });

  it('drops the time shown once a fresh answer comes, and keeps that answer', async () => {
    await signedIn('ivan');
    const first = rootStores();
    followed(first);
    seeAPage(first);
    await flushCacheWrites();

    const again = await restart({ online: false });
    expect(shownAsOf()).toBeDefined();
    setOnline(true);
    again.requests.dispatch({
      type: UPDATE_REQUESTS,
      payload: { data: records(2, 7), pagination: { offset: 0, limit: 10, total: 2 } },
    });
    // Read straight after the dispatch, with no flush between: the time goes with the answer
    // itself and does not wait for the write.
    expect(shownAsOf()).toBeUndefined();
    await flushCacheWrites();
    const kept = await keptSnapshot();
    expect(kept?.requests.requests.map((record) => record.uuid)).toEqual(['r7', 'r8']);
  });

  it('keeps what the stores held before it came: the first page', async () => {
    await signedIn('ivan');
    const first = rootStores();
    // The page is dispatched before `follow` here, the reverse of the other tests, so no change is
    // left to hear. What the stores already hold has to be written all the same.
    seeAPage(first);
    followed(first);
    await flushCacheWrites();
    const kept = await keptSnapshot();
    expect(kept?.requests.requests.map((record) => record.uuid)).toEqual(['r1', 'r2', 'r3']);
  });

  it(`keeps at most ${MAX_KEPT_REQUESTS} requests, the first ones held`, async () => {
    await signedIn('ivan');
    const first = rootStores();
    followed(first);
    // Thirty over the limit: the cut must fall at the end of the list, leaving r1 first and the
    // record numbered `MAX_KEPT_REQUESTS` last.
    seeAPage(first, MAX_KEPT_REQUESTS + 30);
    await flushCacheWrites();
    const kept = await keptSnapshot();
    expect(kept?.requests.requests).toHaveLength(MAX_KEPT_REQUESTS);
    expect(kept?.requests.requests[0]!.uuid).toBe('r1');
    expect(kept?.requests.requests.at(-1)!.uuid).toBe(`r${MAX_KEPT_REQUESTS}`);
  });

  // Two things decide together: data survives when the back end ended the session and the same
  // driver returns. `IVAN ` with its capitals and trailing space still counts as `ivan`, so the
  // owner is compared in a normalised form.
  it.each([
    // [how the session ended, who signs in next, whether he sees the first driver's data]
    ['the driver signs out himself', 'byDriver', 'ivan', false],
    ['the back end ends the session', 'forced', 'IVAN ', true],
    ['the back end ends the session', 'forced', 'maria', false],
    ['the driver signs out himself', 'byDriver', 'maria', false],
  ] as const)('when %s (%s) and %s signs in: shown %s', async (_how, cause, next, shown) => {
    await signedIn('ivan');
    const first = rootStores();
    followed(first);
    seeAPage(first);
    await flushCacheWrites();

    const byDriver = cause === 'byDriver';
    announceSignOut({ byDriver });
    // Called directly as well as announced, because the announcement gives nothing to await and
    // the next sign-in must find this step finished.
    await signedOut({ byDriver });
    // The emptied stores are not what is kept.
    await flushCacheWrites();
    await signedIn(next);
    // Not only unseen: gone from the device.
    expect(cachedKeys().includes('snapshot:ivan')).toBe(shown);
    // The first page lies in the key-value store, apart from the snapshot in the cache, so its
    // removal needs a check of its own.
    expect((await keyValueStore.getItem(KEPT_FIRST_PAGE_KEY)) !== undefined).toBe(shown);

    const again = await restart({ online: false });
    expect(again.requests.getState().requests).toHaveLength(shown ? 3 : 0);
    expect(shownAsOf() !== undefined).toBe(shown);
  });

  it('writes a burst of answers within the delay of its first, however long the answers keep coming', async () => {
    jest.useFakeTimers();
    try {
      await signedIn('ivan');
      const stores = rootStores();
      followed(stores);
      // An answer every 100 ms for twice the delay: none of them puts the write off.
      for (let at = 0; at < 2 * WRITE_DELAY_MS; at += 100) {
        // The list grows by one record an answer, from `records(1)` at 0 ms to `records(2)` at 100
        // ms, so that each dispatch is a real change.
        stores.requests.dispatch({
          type: UPDATE_REQUESTS,
          payload: { data: records(1 + at / 100), pagination: { offset: 0, limit: 10, total: 40 } },
        });
        await jest.advanceTimersByTimeAsync(100);
        // True once, when the delay has passed since the first answer. A timer restarted by each
        // answer would have written nothing by then. `WRITE_DELAY_MS` must be a multiple of 100
        // for this branch to be reached.
        if (at + 100 === WRITE_DELAY_MS) {
          // Moves no time on, but lets the promises of the write that has just started run before
          // the cache is read.
          await jest.advanceTimersByTimeAsync(0);
          expect((await keptSnapshot())?.requests.requests.length).toBeGreaterThan(0);
        }
      }
    } finally {
      // In `finally`, so that a failed expectation does not leave the later tests on fake timers,
      // where their waits could hang.
      jest.useRealTimers();
    }
  });

  it('writes nothing of a session that has ended, even a change made just before its end', async () => {
    await signedIn('ivan');
    const first = rootStores();
    followed(first);
    seeAPage(first);
    await flushCacheWrites();
    // Left unflushed on purpose: r9 is in the store while its write is still pending when the
    // session ends.
    first.requests.dispatch({
      type: UPDATE_REQUESTS,
      payload: { data: records(1, 9), pagination: { offset: 0, limit: 10, total: 1 } },
    });
    // Ended before the change's write was due: that write is dropped.
    announceSignOut({ byDriver: false });
    await signedOut({ byDriver: false });
    await flushCacheWrites();
    const kept = await keptSnapshot();
    // The session ended by force, so the older snapshot stays; r9 in it would mean that the
    // pending write had gone through.
    expect(kept?.requests.requests.map((record) => record.uuid)).toEqual(['r1', 'r2', 'r3']);
  });

  it('puts nothing over requests this session already holds', async () => {
    await signedIn('ivan');
    const first = rootStores();
    followed(first);
    seeAPage(first);
    await flushCacheWrites();
    for (const stop of following) stop();
    following = [];

    const stores = rootStores();
    // This start already has an answer of its own, r5, before the follower looks at the cache.
    // Offline alone would bring the kept page out, so what holds it back is the request already
    // there.
    stores.requests.dispatch({
      type: UPDATE_REQUESTS,
      payload: { data: records(1, 5), pagination: { offset: 0, limit: 10, total: 1 } },
    });
    setOnline(false);
    followed(stores);
    await flushCacheWrites();
    await flushCacheWrites();
    expect(stores.requests.getState().requests.map((record) => record.uuid)).toEqual(['r5']);
    // The time tells the driver that he sees kept data; as none was put in, none may be shown.
    expect(shownAsOf()).toBeUndefined();
  });

  it('keeps the unfiltered first page apart, for the start to draw before this code', async () => {
    await signedIn('Ivan@Example.com');
    const first = rootStores();
    followed(first);
    // Fourteen records against a page limit of 10: the snapshot may hold them all, but the page
    // kept apart must stop at r10.
    seeAPage(first, 14);
    await flushCacheWrites();
    const text = await keyValueStore.getItem(KEPT_FIRST_PAGE_KEY);
    const kept = JSON.parse(text!) as KeptFirstPage;
    expect(kept.owner).toBe('ivan@example.com');
    expect(kept.data.map((record) => record.uuid)).toEqual(records(10).map((r) => r.uuid));
    expect(kept.pagination).toEqual({ offset: 0, limit: 10, total: 40 });
  });

  it('keeps the unfiltered pages while a filter or search shows others, in their fresher form', async () => {
    await signedIn('ivan');
    const first = rootStores();
    followed(first);
    seeAPage(first);
    await flushCacheWrites();
    // Compared later as raw text, so that any rewrite with other content would show, be it in the
    // records, the pagination or the owner.
    const firstPageBefore = await keyValueStore.getItem(KEPT_FIRST_PAGE_KEY);

    // The finished ones: r2 among them, its status changed since; r8 and r9 not in the list.
    const finished = [
      { ...requestRecord(2), request: { ...requestRecord(2).request, status: 'done' } },
    ];
    // The answer replaces the list in the store, but the query marks it as filtered. The snapshot
    // therefore keeps r1 to r3 and takes over just the newer r2, leaving out r8 and r9 and the
    // total of 3.
    first.requests.dispatch({
      type: UPDATE_REQUESTS,
      payload: {
        data: [...finished, ...records(2, 8)],
        pagination: { offset: 0, limit: 10, total: 3 },
        query: { filter: 'finished' },
      },
    });
    await flushCacheWrites();
    const kept = await keptSnapshot();
    expect(kept?.requests.requests.map((record) => record.uuid)).toEqual(['r1', 'r2', 'r3']);
    expect(kept?.requests.requests[1]!.request.status).toBe('done');
    expect(kept?.requests.pagination).toEqual({ offset: 0, limit: 10, total: 40 });
    expect(await keyValueStore.getItem(KEPT_FIRST_PAGE_KEY)).toBe(firstPageBefore);

    // The filter `all` does not make a list unfiltered while a search is set: the kept total has
    // to stay 40 and not become 1.
    first.requests.dispatch({
      type: UPDATE_REQUESTS,
      payload: {
        data: records(1, 5),
        pagination: { offset: 0, limit: 10, total: 1 },
        query: { filter: 'all', search: 'Skoda' },
      },
    });
    await flushCacheWrites();
    expect((await keptSnapshot())?.requests.pagination).toEqual({
      offset: 0,
      limit: 10,
      total: 40,
    });
  });

  it('puts the rest of what is kept over the first page drawn before this code, dated as it', async () => {
    await signedIn('ivan');
    const first = rootStores();
    followed(first);
    seeAPage(first, 12);
    first.notifications.dispatch({
      type: SET_NOTIFICATIONS,
      payload: {
        data: [notification(1)],
        pagination: { offset: 0, limit: 10, total: 1 },
        unseen: 1,
      },
    });
    await flushCacheWrites();
    const saved = (await keptSnapshot())!.savedAt;
    for (const stop of following) stop();
    following = [];

    // The start drew the kept first page: ten of the twelve.
    setOnline(false);
    const stores = rootStores();
    stores.requests.dispatch({
      type: UPDATE_REQUESTS,
      payload: { data: records(10), pagination: { offset: 0, limit: 10, total: 40 } },
    });
    // Marks the ten requests as kept data of that save. In the test with r5 no such time is set
    // and nothing is put over the list; here the other two requests and the notifications may
    // follow.
    setShownAsOf(saved);
    followed(stores);
    await flushCacheWrites();
    await flushCacheWrites();
    expect(stores.requests.getState().requests).toHaveLength(12);
    expect(stores.notifications.getState().data.map((record) => record.uuid)).toEqual(['n1']);
    // The rest comes from the same save, so the time stays as it was and does not move to the
    // moment of the restart.
    expect(shownAsOf()).toBe(saved);
  });

  it('hears of a sign-in that came before its code: another driver finds nothing kept', async () => {
    // A run of its own, as the signed-in chunk's code comes after a sign-in on the login screen.
    await jest.isolateModulesAsync(async () => {
      // Imported inside the isolated registry: the modules at the top of the file are other
      // instances with their own state, so an announcement made through them would not reach the
      // keeper loaded here.
      const signOut = await import('../core/signOut');
      await import('../core/keptDrafts');
      // The path the keeper imports, which the test set-up points at the in-memory form.
      const cache =
        (await import('../platform/readCache')) as unknown as typeof import('../platform/readCache.memory');
      const values = (await import('../platform/keyValueStore')).default;
      // Lays down by hand what an earlier run would have left for ivan, since no keeper is loaded
      // yet to write it.
      await cache.writeCached('owner', 'ivan');
      await cache.writeCached('snapshot:ivan', { savedAt: 1 });
      await values.setItem(KEPT_FIRST_PAGE_KEY, '{"owner":"ivan"}');

      // Comes before the keeper's import, so no listener of its own can hear it; the keeper has to
      // learn of the sign-in when it loads.
      signOut.announceSignIn('Maria');
      const keeper = await import('./readCacheKeeper');
      await keeper.flushCacheWrites();
      // The snapshot of ivan is gone and the owner's entry remains, now naming maria in lower
      // case.
      expect(cache.cachedKeys()).toEqual(['owner']);
      expect(await cache.readCached('owner')).toBe('maria');
      expect(await values.getItem(KEPT_FIRST_PAGE_KEY)).toBeUndefined();
    });
  });

  it("keeps a value written while a new driver's sign-in empties the cache: the drop goes first", async () => {
    await signedIn('ivan');
    await keepCached('protocol-checks:en', ['of ivan']);
    // A sign-in of another driver, and the checks his session asks for at once.
    const switched = signedIn('maria');
    // Started while the sign-in is still running, not after it. If the emptying came second, it
    // would take maria's fresh value along with ivan's.
    const kept = keepCached('protocol-checks:en', ['of maria']);
    await Promise.all([switched, kept]);
    expect(await readKept('protocol-checks:en')).toEqual(['of maria']);
    // Sorted because the order of the keys does not matter. There is no snapshot among them, as no
    // stores are followed in this test.
    expect(cachedKeys().sort()).toEqual(['owner', 'protocol-checks:en']);
    // His own sign-out takes it with the rest.
    await signedOut({ byDriver: true });
    expect(await readKept('protocol-checks:en')).toBeUndefined();
  });

  it.each([true, false])(
    'takes the time shown away at a sign-out (by the driver: %s)',
    (byDriver) => {
      setShownAsOf(Date.now());
      // Only the announcement is made, without `signedOut`, and the time is read at once: it has
      // to go synchronously, whoever ended the session.
      announceSignOut({ byDriver });
      expect(shownAsOf()).toBeUndefined();
    },
  );
});
