// In the signed-in chunk: keeps what the driver has seen on the device and puts it back into the
// stores when the back end cannot be reached. Only the list's first page is read before it comes
// (requests/keptFirstPage.ts).
import { useEffect } from 'react';

import {
  isOffline,
  setShownAsOf,
  shownAsOf,
  subscribeConnection,
  unreachableCount,
} from '../core/connection';
import type { Dispatch } from '../core/makeStore';
import { keptDraftsOwner } from '../core/keptDrafts';
import { inCacheTurn } from '../core/readCacheTurn';
import { currentSession, onSignIn, onSignOut, type SignOutCause } from '../core/signOut';
import { NotificationStore } from '../notifications/NotificationStore';
import { SET_NOTIFICATIONS } from '../notifications/notificationReducer';
import type { NotificationRecord, NotificationState } from '../notifications/types';
import keyValueStore from '../platform/keyValueStore';
import { dropAllCached, readCached, writeCached } from '../platform/readCache';
import { FIRST_PAGE_SIZE, KEPT_FIRST_PAGE_KEY, type KeptFirstPage } from '../requests/firstPage';
import {
  RequestFilterStatus,
  RequestStore,
  UPDATE_REQUESTS,
  type RequestState,
} from '../requests/store';
import type { Pagination, RequestRecord } from '../requests/types';
import {
  SET_PROFILE,
  SessionStore,
  type DriverProfile,
  type SessionState,
} from '../session/SessionStore';

/** The most request records kept: the list's pages and the requests opened, newest first. */
export const MAX_KEPT_REQUESTS = 200;
/**
 * A burst of answers (a request with its car and customer) is written once, this long after its
 * first: answers that keep coming (a driver going from request to request) do not put it off.
 */
export const WRITE_DELAY_MS = 500;
const NOTIFICATIONS_PAGE = 10;

const OWNER_KEY = 'owner';
const snapshotKey = (owner: string) => `snapshot:${owner}`;
const ownerOf = (login: string) => login.trim().toLowerCase();

export interface Snapshot {
  savedAt: number;
  requests: {
    requests: RequestRecord[];
    pagination?: Pagination;
    startDateTime?: string;
    endDateTime?: string;
  };
  notifications: { data: NotificationRecord[]; pagination?: Pagination; unseen?: number };
  driver?: DriverProfile;
}

interface Followed<S> {
  getState(): S;
  dispatch: Dispatch;
  subscribe(listener: () => void): () => void;
}

export interface KeptStores {
  requests: Followed<RequestState>;
  notifications: Followed<NotificationState>;
  session: Followed<SessionState>;
}

const warn = (what: string) => (error: unknown) => console.warn(what, error);

// The driver the cache belongs to: set at each sign-in; a stored session is the last one's.
// An empty owner stands for a driver whose login is not known (kept before it was recorded):
// his cache is dropped at the next sign-in of anyone.
async function owner(): Promise<string> {
  return (await readCached<string>(OWNER_KEY)) ?? '';
}

const isoOf = (value: Date | string | undefined) =>
  value === undefined ? undefined : new Date(value).toISOString();

/** What is kept of the stores' states: bounded, and plain values only. */
export function snapshotOf(stores: KeptStores, savedAt: number): Snapshot {
  const requests = stores.requests.getState();
  const notifications = stores.notifications.getState();
  const limit = notifications.pagination?.limit ?? NOTIFICATIONS_PAGE;
  return {
    savedAt,
    requests: {
      requests: requests.requests.slice(0, MAX_KEPT_REQUESTS),
      ...(requests.pagination ? { pagination: requests.pagination } : {}),
      ...(requests.startDateTime && requests.endDateTime
        ? {
            startDateTime: isoOf(requests.startDateTime),
            endDateTime: isoOf(requests.endDateTime),
          }
        : {}),
    },
    notifications: {
      data: notifications.data.slice(0, limit),
      ...(notifications.pagination
        ? { pagination: { ...notifications.pagination, offset: 0 } }
        : {}),
      ...(notifications.unseen !== undefined ? { unseen: notifications.unseen } : {}),
    },
    ...(stores.session.getState().driver ? { driver: stores.session.getState().driver } : {}),
  };
}

/** The snapshot kept for the driver the cache belongs to now, if any. */
export function keptSnapshot(): Promise<Snapshot | undefined> {
  return inCacheTurn(async () => readCached<Snapshot>(snapshotKey(await owner())));
}

/** Puts a snapshot into stores that hold nothing yet of this session. */
export function restoreInto(stores: KeptStores, snapshot: Snapshot): void {
  const { requests } = snapshot.requests;
  if (snapshot.requests.startDateTime && snapshot.requests.endDateTime) {
    stores.requests.dispatch({
      type: UPDATE_REQUESTS,
      payload: {
        data: requests,
        startDateTime: new Date(snapshot.requests.startDateTime),
        endDateTime: new Date(snapshot.requests.endDateTime),
      },
    });
  } else {
    const { pagination } = snapshot.requests;
    stores.requests.dispatch({ type: UPDATE_REQUESTS, payload: { data: requests, pagination } });
  }
  if (!stores.notifications.getState().data.length && snapshot.notifications.data.length) {
    stores.notifications.dispatch({
      type: SET_NOTIFICATIONS,
      payload: {
        data: snapshot.notifications.data,
        pagination: snapshot.notifications.pagination ?? {
          offset: 0,
          limit: NOTIFICATIONS_PAGE,
          total: snapshot.notifications.data.length,
        },
        unseen: snapshot.notifications.unseen ?? 0,
      },
    });
  }
  if (!stores.session.getState().driver && snapshot.driver) {
    stores.session.dispatch({ type: SET_PROFILE, payload: snapshot.driver });
  }
}

let pending: { timer: ReturnType<typeof setTimeout>; write: () => Promise<void> } | undefined;

function cancelWrite(): void {
  if (pending) clearTimeout(pending.timer);
  pending = undefined;
}

/** Writes the change waiting for its delay now; for tests and the page's end. */
export async function flushCacheWrites(): Promise<void> {
  const held = pending;
  cancelWrite();
  if (held) await held.write();
  await inCacheTurn(async () => undefined);
}

/**
 * Keeps the stores' data of this session on the device after each change, and shows the kept
 * data when the back end cannot be reached and nothing of this session is held yet. Returns the
 * way to stop.
 */
export function follow(stores: KeptStores): () => void {
  const session = currentSession();
  let restoring = false;
  let restored = false;
  let driver = stores.session.getState().driver;
  const unanswered = unreachableCount();

  const write = () =>
    inCacheTurn(async () => {
      if (currentSession() !== session) return;
      const who = await owner();
      const savedAt = Date.now();
      const snapshot = snapshotOf(stores, savedAt);
      const { query, pagination } = stores.requests.getState();
      if (query && (query.filter !== RequestFilterStatus.ALL || query.search)) {
        // A start shows the list unfiltered: the unfiltered pages stay what is kept, each record
        // in its fresher form if this filter showed it too. Those only the filter showed are
        // not kept: offline after a restart the list is the unfiltered one he saw.
        const before = await readCached<Snapshot>(snapshotKey(who));
        if (before) {
          snapshot.requests = {
            ...before.requests,
            requests: withFresher(before.requests.requests, snapshot.requests.requests),
          };
        }
      } else if (pagination) {
        const first: KeptFirstPage = {
          owner: who,
          savedAt,
          data: snapshot.requests.requests.slice(0, FIRST_PAGE_SIZE),
          pagination: { offset: 0, limit: FIRST_PAGE_SIZE, total: pagination.total },
        };
        await keyValueStore.setItem(KEPT_FIRST_PAGE_KEY, JSON.stringify(first));
      }
      await writeCached(snapshotKey(who), snapshot);
    }).catch(warn('Could not keep the data seen'));

  const changed = () => {
    if (restoring || currentSession() !== session) return;
    // An answer of the back end: what shows is fresh again.
    if (shownAsOf() !== undefined) setShownAsOf(undefined);
    // The write due reads the stores as they are then, this change with them.
    if (pending?.write === write) return;
    cancelWrite();
    pending = { timer: setTimeout(() => void flushCacheWrites(), WRITE_DELAY_MS), write };
  };

  // Held and not from the cache: an answer of this session.
  const heldFresh = () => shownAsOf() === undefined && stores.requests.getState().requests.length;

  const restoreIfEmpty = () => {
    if (restored || heldFresh()) return;
    restored = true;
    keptSnapshot()
      .then((snapshot) => {
        if (!snapshot || currentSession() !== session) return;
        // An answer may have come while the cache was read.
        if (heldFresh()) return;
        restoring = true;
        try {
          restoreInto(stores, snapshot);
        } finally {
          restoring = false;
        }
        setShownAsOf(snapshot.savedAt);
      })
      .catch(warn('Could not read the data seen'));
  };

  const stops = [
    stores.requests.subscribe(changed),
    stores.notifications.subscribe(changed),
    stores.session.subscribe(() => {
      const now = stores.session.getState().driver;
      if (now === driver) return;
      driver = now;
      if (now) changed();
    }),
    // Offline, or a call got no answer.
    subscribeConnection(() => {
      if (isOffline() || unreachableCount() > unanswered) restoreIfEmpty();
    }),
  ];
  // The kept first page shown before this code came: the rest of what is kept goes with it.
  if (shownAsOf() !== undefined) restoreIfEmpty();
  // What came before the keeper's code did (the first page) is kept too.
  else if (stores.requests.getState().requests.length) changed();
  else if (isOffline() || unreachableCount() > 0) restoreIfEmpty();
  return () => {
    for (const stop of stops) stop();
  };
}

/** At a sign-in: the cache stays for the driver who kept it; anyone else starts with none. */
export function signedIn(login: string): Promise<void> {
  // Whatever was shown as of a time was of the last session.
  setShownAsOf(undefined);
  return inCacheTurn(() => keepFor(login));
}

async function keepFor(login: string): Promise<void> {
  const next = ownerOf(login);
  if ((await readCached<string>(OWNER_KEY)) === next) return;
  await dropAll();
  await writeCached(OWNER_KEY, next);
}

/** The driver's own sign-out empties the cache; the back end's end of the session keeps it. */
export function signedOut({ byDriver }: SignOutCause): Promise<void> {
  cancelWrite();
  setShownAsOf(undefined);
  if (!byDriver) return inCacheTurn(async () => undefined);
  return inCacheTurn(dropAll);
}

async function dropAll(): Promise<void> {
  await keyValueStore.removeItem(KEPT_FIRST_PAGE_KEY);
  await dropAllCached();
}

/** The records kept, each in its form held now where it is held. */
function withFresher(kept: RequestRecord[], held: RequestRecord[]): RequestRecord[] {
  const now = new Map(held.map((record) => [record.uuid, record]));
  return kept.map((record) => now.get(record.uuid) ?? record);
}

const warnOf = warn('The read cache failed');

// A sign-in before this code came (in this run or an earlier one whose drop never happened) is
// heard of now, by the login the kept drafts were given at it; those after it as they come. The
// driver's own sign-out needs the signed-in screens, so this code is there by then. First in
// turn, so that nothing is read for the wrong driver before.
inCacheTurn(async () => {
  const login = await keptDraftsOwner();
  if (login !== undefined) await keepFor(login);
}).catch(warnOf);
onSignIn((login) => {
  signedIn(login).catch(warnOf);
});
onSignOut((cause) => {
  signedOut(cause).catch(warnOf);
});

/** Keeps what the signed-in driver sees, and shows it when the back end cannot be reached. */
export function ReadCacheKeeper() {
  const requests = RequestStore.useInstance();
  const notifications = NotificationStore.useInstance();
  const session = SessionStore.useInstance();
  useEffect(() => follow({ requests, notifications, session }), [requests, notifications, session]);
  return null;
}
