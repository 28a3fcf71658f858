import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';

import { getCurrentEnvironment } from '../core/config';
import { openPath, requestPath } from './linking';
import type { RootParamList } from './navigation';
import { onDemand } from '../core/onDemand';
import * as push from '../platform/push';
import { RequestStore } from '../requests/store';
import { NotificationStore } from '../notifications/NotificationStore';
import {
  eventFromMessage,
  handleMessage,
  handleOpenedMessage,
  type PushEffects,
} from '../notifications/pushHandling';

// The event's sentence comes with the request screens' code, fetched when first needed.
const requestScreens = onDemand(() => import('./detailsChunk'));

const READY_CHECK_MS = 100;
const READY_CHECKS = 50;

export interface PushMessageHandlerProps {
  navigation: NavigationContainerRefWithCurrent<RootParamList>;
}

/**
 * Present while the driver is signed in: registers the device for push, turns messages into
 * notifications and fresh requests, and opens the request of a notification the driver tapped.
 * It draws nothing.
 */
export function PushMessageHandler({ navigation }: PushMessageHandlerProps) {
  const notifications = NotificationStore.useActions();
  const { fetchRequest } = RequestStore.useActions();
  // The instance, not `t`: a change of language needs no new subscription.
  const { i18n } = useTranslation();

  useEffect(() => {
    let active = true;
    let readyTimer: ReturnType<typeof setTimeout> | undefined;

    // A message that started the app may come before the navigator is there.
    const openRequest = (uuid: string, checks = READY_CHECKS) => {
      if (!active) return;
      if (navigation.isReady()) {
        openPath(navigation, requestPath(uuid));
      } else if (checks > 0) {
        readyTimer = setTimeout(() => openRequest(uuid, checks - 1), READY_CHECK_MS);
      }
    };

    const effects: PushEffects = {
      addNotification: notifications.addNotification,
      getNotifications: () => notifications.getNotifications(),
      fetchRequest,
      openRequest,
    };

    push
      .requestPermission()
      .then(async (permission) => {
        if (permission !== 'authorized' && permission !== 'provisional') return;
        const token = await push.getDeviceToken();
        if (token && active) await notifications.registerPushToken(token, push.pushPlatform);
      })
      .catch((error: unknown) => console.warn('Push registration failed', error));

    const offForeground = push.onForegroundMessage((message) =>
      handleMessage(message, false, effects),
    );
    const offOpened = push.onOpenedMessage((message) => void handleOpenedMessage(message, effects));
    const disconnect = push.connect({
      streamUrl: getCurrentEnvironment().PUSH_STREAM_URL,
      streamTicket: notifications.getStreamTicket,
      describe: async (message) => {
        const event = eventFromMessage(message);
        const title = i18n.t('notifications.push_title');
        if (!event) return { title, body: '' };
        try {
          const { eventParts } = await requestScreens();
          const body = eventParts(event, i18n.t)
            .map((part) => part.text)
            .join('');
          return { title, body };
        } catch (error) {
          // Without its sentence the message still tells the driver to look.
          console.warn('Could not load the words of a push message', error);
          return { title, body: '' };
        }
      },
    });
    push
      .getLaunchMessage()
      .then((message) => {
        if (message && active) return handleOpenedMessage(message, effects);
      })
      .catch((error: unknown) => console.warn('Could not read the launch message', error));

    return () => {
      active = false;
      if (readyTimer) clearTimeout(readyTimer);
      offForeground();
      offOpened();
      disconnect();
    };
  }, [navigation, notifications, fetchRequest, i18n]);

  return null;
}
