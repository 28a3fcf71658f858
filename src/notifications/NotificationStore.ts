import { checked } from '../core/answerShape';
import { del, get, post, put } from '../core/ApiClient';
import { type Dispatch, makeStore } from '../core/makeStore';
import {
  ADD_NOTIFICATION,
  DELETE_NOTIFICATION,
  DELETED_DURING_PAGE,
  initialNotificationState,
  notificationReducer,
  SET_NOTIFICATIONS,
  UPDATE_NOTIFICATIONS_SEEN,
} from './notificationReducer';
import { markSeenAnswerSchema, notificationPageSchema, streamTicketSchema } from './schemas';
import type { NotificationRecord, NotificationState } from './types';

// Failures are only logged: the bell and the list keep what they show.
function failed(what: string, error: unknown): void {
  console.warn(`Notification store: ${what} failed`, error);
}

export const notificationActions = {
  /** The limit comes first, while the path carries the offset first. */
  getNotifications:
    (dispatch: Dispatch, getState: () => NotificationState) =>
    async (limit = 10, offset = 0): Promise<void> => {
      const deletedBefore = getState().deleted?.length ?? 0;
      try {
        const { data } = await get<unknown>(`driver/notification/${offset}/${limit}`);
        const page = checked(notificationPageSchema, data, 'a page of notifications');
        dispatch({ type: SET_NOTIFICATIONS, payload: page });
        const notificationIds = (getState().deleted ?? []).slice(deletedBefore);
        if (notificationIds.length) {
          dispatch({ type: DELETED_DURING_PAGE, payload: { notificationIds } });
        }
      } catch (error) {
        failed('loading a page', error);
      }
    },

  /** An empty list marks every notification of the driver. */
  markNotificationSeen:
    (dispatch: Dispatch) =>
    async (notifications: string[] = []): Promise<void> => {
      try {
        const { data } = await post<unknown>('driver/notification/markAsRead', {
          notifications,
        });
        const marked = checked(markSeenAnswerSchema, data, 'the notifications marked as read');
        dispatch({ type: UPDATE_NOTIFICATIONS_SEEN, payload: marked });
      } catch (error) {
        failed('marking as read', error);
      }
    },

  addNotification:
    (dispatch: Dispatch) =>
    (notification: NotificationRecord): void => {
      dispatch({ type: ADD_NOTIFICATION, payload: notification });
    },

  /** Tells the back end where to push; a failure is logged and not retried. */
  registerPushToken:
    () =>
    async (fcmToken: string, os: string): Promise<void> => {
      try {
        await put('driver', { fcmToken, os });
      } catch (error) {
        failed('registering the push token', error);
      }
    },

  /** A short-lived ticket for the web client's message stream; fails when none is given. */
  getStreamTicket: () => async (): Promise<string> => {
    const { data } = await post<unknown>('driver/push/ticket');
    return checked(streamTicketSchema, data, 'a stream ticket').ticket;
  },

  deleteNotification:
    (dispatch: Dispatch) =>
    async (uuid: string): Promise<void> => {
      try {
        await del(`driver/notification/${encodeURIComponent(uuid)}`);
        dispatch({ type: DELETE_NOTIFICATION, payload: { notificationId: uuid } });
      } catch (error) {
        failed('deleting', error);
      }
    },
};

export const NotificationStore = makeStore<NotificationState, typeof notificationActions>(
  notificationReducer,
  notificationActions,
  initialNotificationState,
  'NotificationStore',
  // The next driver on the same phone must never see the previous one's notifications.
  { emptiedAtSignOut: initialNotificationState },
);
