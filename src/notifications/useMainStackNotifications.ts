import { useEffect } from 'react';

import { onReconnect } from '../core/connection';
import * as appBadge from '../platform/appBadge';
import { NotificationStore } from './NotificationStore';

type Badge = Pick<typeof appBadge, 'badgeEnabled' | 'setBadge'>;

/** Sets the app icon's badge to the unseen count, where the platform has one and allows it. */
export async function updateAppBadge(unseen: number | undefined, badge: Badge = appBadge) {
  try {
    if (await badge.badgeEnabled()) await badge.setBadge(unseen ?? 0);
  } catch (error) {
    console.warn('Could not set the app badge', error);
  }
}

/**
 * The main stack's part in notifications: the first page loads each time a signed-in stack
 * shows (never while signed out, when it could only be refused), and the icon's badge follows
 * the unseen count.
 */
export function useMainStackNotifications(signedIn: boolean): void {
  const { getNotifications } = NotificationStore.useActions();
  const unseen = NotificationStore.useStore((state) => state.unseen);

  useEffect(() => {
    if (signedIn) void getNotifications();
  }, [signedIn, getNotifications]);

  // The first page and the unseen count again when the line is back: one call, whatever shows.
  useEffect(() => {
    if (!signedIn) return;
    return onReconnect(() => void getNotifications());
  }, [signedIn, getNotifications]);

  useEffect(() => {
    void updateAppBadge(unseen);
  }, [unseen]);
}

/**
 * The same as a component that draws nothing: a new unseen count then redraws only this, not
 * the navigator that places it.
 */
export function MainStackNotifications({ signedIn }: { signedIn: boolean }): null {
  useMainStackNotifications(signedIn);
  return null;
}
