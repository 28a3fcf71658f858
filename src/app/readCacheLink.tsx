import { useEffect } from 'react';

import { onDemand } from '../core/onDemand';
import { onSignIn, onSignOut } from '../core/signOut';
import { NotificationStore } from '../notifications/NotificationStore';
import { whenFirstPageDrawn } from '../requests/firstPage';
import { RequestStore } from '../requests/store';
import { SessionStore } from '../session/SessionStore';

// The read cache's code is not on the way to the first screen: it comes once that is drawn, or
// with the first sign-in or sign-out, which it must hear of to keep each driver's data apart.
const keeper = onDemand(() => import('./readCacheKeeper'));

const warn = (error: unknown) => console.warn('The read cache failed', error);

onSignIn((login) => {
  keeper()
    .then((cache) => cache.signedIn(login))
    .catch(warn);
});

onSignOut((cause) => {
  keeper()
    .then((cache) => cache.signedOut(cause))
    .catch(warn);
});

/** Keeps what the signed-in driver sees, and shows it when the back end cannot be reached. */
export function ReadCacheKeeper() {
  const requests = RequestStore.useInstance();
  const notifications = NotificationStore.useInstance();
  const session = SessionStore.useInstance();
  useEffect(() => {
    let stop: (() => void) | undefined;
    let live = true;
    whenFirstPageDrawn()
      .then(() => keeper())
      .then((cache) => {
        if (live) stop = cache.follow({ requests, notifications, session });
      })
      .catch(warn);
    return () => {
      live = false;
      stop?.();
    };
  }, [requests, notifications, session]);
  return null;
}
