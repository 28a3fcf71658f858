import { readAnswer } from '../core/answerShape';
import keyValueStore from '../platform/keyValueStore';
import type { PushMessage } from '../platform/push';
import { eventSchema } from '../requests/schemas';
import type { EventRecord } from '../requests/types';
import { isKnownSubType, type NotificationRecord } from './types';

export const AS_KEY_LAST_INITIAL_NOTIFICATION_ID = 'lastInitialNotificationId';

/** What handling a message does; the handler binds these to the stores and the navigation. */
export interface PushEffects {
  addNotification(notification: NotificationRecord): void;
  getNotifications(): Promise<void>;
  fetchRequest(uuid: string): Promise<unknown>;
  openRequest(uuid: string): void;
}

/** The event a message announces; undefined when its `eventData` is not valid JSON or not an event's. */
export function eventFromMessage(message: PushMessage): EventRecord | undefined {
  const { type, subType, objectID, action, eventData } = message.data;
  let data: EventRecord['data'];
  if (eventData !== undefined) {
    try {
      data = JSON.parse(eventData) as EventRecord['data'];
    } catch {
      return undefined;
    }
  }
  const event = readAnswer(eventSchema, { type, subType, objectID, action, data });
  return event.success ? event.data : undefined;
}

export function handleMessage(message: PushMessage, opened: boolean, effects: PushEffects): void {
  const event = eventFromMessage(message);
  if (!event) {
    console.warn('A push message with unreadable event data was dropped', message.messageId);
    return;
  }
  if (opened) {
    void effects.getNotifications();
  } else {
    effects.addNotification({ Event: event, seen: false, uuid: message.data.notificationID ?? '' });
  }
  if (!isKnownSubType(event.subType) || !event.objectID) return;
  if (opened) {
    effects.openRequest(event.objectID);
  } else {
    // The request store shows its banner when this fails; the notification stays.
    effects.fetchRequest(event.objectID).catch(() => undefined);
  }
}

/** Handles a message whose notification was opened, once, however often it is reported. */
export async function handleOpenedMessage(
  message: PushMessage,
  effects: PushEffects,
): Promise<void> {
  try {
    const last = await keyValueStore.getItem(AS_KEY_LAST_INITIAL_NOTIFICATION_ID);
    if (last !== undefined && last === String(message.messageId)) return;
    handleMessage(message, true, effects);
    await keyValueStore.setItem(AS_KEY_LAST_INITIAL_NOTIFICATION_ID, String(message.messageId));
  } catch (error) {
    console.warn('Could not keep track of the opened push message', error);
  }
}
