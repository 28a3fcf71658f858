/*
 * Receives push messages on phones through Firebase messaging and turns them into the app's own
 * PushMessage form. Each call that needs Firebase first asks client(), which sets messaging up
 * once and remembers the outcome. When push is off they answer with denied, undefined or a release
 * that does nothing, so callers need no check of their own.
 */
import { getApps } from '@react-native-firebase/app';
import {
  AuthorizationStatus,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  requestPermission as askPermission,
  setBackgroundMessageHandler,
  type Messaging,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import { Platform } from 'react-native';

import { getBuildFeatures } from './buildFeatures';
import type { PushListener, PushMessage, PushPermission, PushSession } from './push';

export const pushPlatform: 'android' | 'ios' = Platform.OS === 'ios' ? 'ios' : 'android';

/**
 * Three states: undefined before the first try, null when push is off, otherwise the client.
 */
let messaging: Messaging | null | undefined;

// A build without the Firebase files has push off; the start-up has logged which setting lacks.
function client(): Messaging | null {
  if (messaging !== undefined) return messaging;
  // Set before trying, so every way of failing leaves null: later calls return at once, without
  // another try or a repeated warning.
  messaging = null;
  if (!getBuildFeatures().push) return messaging;
  try {
    if (getApps().length > 0) messaging = getMessaging();
    else console.warn('Push messages are off: the Firebase files gave no app');
  } catch (error) {
    console.warn('Push messaging could not start', error);
  }
  return messaging;
}

function toMessage(remote: RemoteMessage): PushMessage {
  const data: Record<string, string | undefined> = {};
  for (const [key, value] of Object.entries(remote.data ?? {})) {
    // PushMessage promises text, so other values are written as JSON: 5 becomes '5' and { a: 1 }
    // becomes '{"a":1}'.
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return { messageId: remote.messageId ?? '', data };
}

export async function requestPermission(): Promise<PushPermission> {
  const messages = client();
  // With push off the driver is not asked at all.
  if (!messages) return 'denied';
  switch (await askPermission(messages)) {
    case AuthorizationStatus.AUTHORIZED:
      return 'authorized';
    case AuthorizationStatus.PROVISIONAL:
    // PushPermission has no name for this status, so it counts as provisional.
    case AuthorizationStatus.EPHEMERAL:
      return 'provisional';
    case AuthorizationStatus.DENIED:
      return 'denied';
    default:
      return 'not_determined';
  }
}

export async function getDeviceToken(): Promise<string | undefined> {
  const messages = client();
  // A failure of getToken reaches the caller as a rejection; undefined means only that there is no
  // client.
  return messages ? getToken(messages) : undefined;
}

// Phones receive through the platform's push service; nothing to open per session.
export function connect(_session: PushSession): () => void {
  return () => undefined;
}

export function onForegroundMessage(listener: PushListener): () => void {
  const messages = client();
  // The caller still gets a function, so it can release without knowing whether push is on.
  if (!messages) return () => undefined;
  return onMessage(messages, (remote) => listener(toMessage(remote)));
}

export function onOpenedMessage(listener: PushListener): () => void {
  const messages = client();
  if (!messages) return () => undefined;
  return onNotificationOpenedApp(messages, (remote) => listener(toMessage(remote)));
}

export async function getLaunchMessage(): Promise<PushMessage | undefined> {
  const messages = client();
  if (!messages) return undefined;
  const remote = await getInitialNotification(messages);
  return remote ? toMessage(remote) : undefined;
}

export function setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
  const messages = client();
  // The handler's promise is passed back to Firebase, which treats the background work as
  // unfinished until it settles.
  if (messages) setBackgroundMessageHandler(messages, (remote) => handler(toMessage(remote)));
}
