import type { Action } from '../core/makeStore';
import type {
  MarkSeenAnswer,
  NotificationPage,
  NotificationRecord,
  NotificationState,
} from './types';

export const SET_NOTIFICATIONS = 'SET_NOTIFICATIONS';
export const UPDATE_NOTIFICATIONS_SEEN = 'UPDATE_NOTIFICATIONS_SEEN';
export const ADD_NOTIFICATION = 'ADD_NOTIFICATION';
export const DELETE_NOTIFICATION = 'DELETE_NOTIFICATION';
export const DELETED_DURING_PAGE = 'DELETED_DURING_PAGE';

export const initialNotificationState: NotificationState = { data: [] };

/** Keeps the first record of each `uuid`. */
function firstOfEach(records: NotificationRecord[]): NotificationRecord[] {
  const held = new Set<string>();
  return records.filter((record) => {
    if (held.has(record.uuid)) return false;
    held.add(record.uuid);
    return true;
  });
}

const atLeastZero = (value: number) => Math.max(0, value);

export function notificationReducer(state: NotificationState, action: Action): NotificationState {
  switch (action.type) {
    case SET_NOTIFICATIONS: {
      const page = action.payload as NotificationPage;
      const fresh = page.data ?? [];
      // The page's fields replace the old ones; a later page adds what is not yet held.
      const data = firstOfEach(
        (page.pagination?.offset ?? 0) === 0 ? fresh : [...state.data, ...fresh],
      );
      return { ...page, data, ...(state.deleted ? { deleted: state.deleted } : {}) };
    }
    case UPDATE_NOTIFICATIONS_SEEN: {
      const answer = action.payload as MarkSeenAnswer;
      const marked = new Set((answer.data ?? []).map((record) => record.uuid));
      return {
        ...state,
        data: state.data.map((record) =>
          marked.has(record.uuid) && !record.seen ? { ...record, seen: true } : record,
        ),
        unseen: atLeastZero((state.unseen ?? 0) - (answer.updated ?? 0)),
      };
    }
    case ADD_NOTIFICATION: {
      const record = action.payload as NotificationRecord;
      if (state.data.some((held) => held.uuid === record.uuid)) return state;
      const { pagination } = state;
      return {
        ...state,
        data: [record, ...state.data],
        unseen: (state.unseen ?? 0) + 1,
        // The held pages moved down by one: the next page still starts at the right place.
        ...(pagination
          ? {
              pagination: {
                ...pagination,
                offset: pagination.offset + 1,
                total: pagination.total + 1,
              },
            }
          : {}),
      };
    }
    case DELETE_NOTIFICATION: {
      const { notificationId } = action.payload as { notificationId: string };
      const removed = state.data.find((record) => record.uuid === notificationId);
      const deleted = state.deleted?.includes(notificationId)
        ? state.deleted
        : [...(state.deleted ?? []), notificationId];
      if (!removed) return deleted === state.deleted ? state : { ...state, deleted };
      const { pagination } = state;
      return {
        ...state,
        deleted,
        data: state.data.filter((record) => record.uuid !== notificationId),
        unseen: removed.seen ? state.unseen : atLeastZero((state.unseen ?? 0) - 1),
        // The back end's later records moved up by one, so the next page starts one earlier:
        // below 0 when the removed one came from the first page (a first page of 10 less one
        // is followed by the page at 9).
        ...(pagination
          ? {
              pagination: {
                ...pagination,
                offset: pagination.offset - 1,
                total: atLeastZero(pagination.total - 1),
              },
            }
          : {}),
      };
    }
    case DELETED_DURING_PAGE: {
      // Deleted while a page was on its way, which may have been counted before they went: the
      // page may hold them still, and the next page starts earlier by as many. Asked one too
      // early, a page brings a record again, which is then kept once.
      const { notificationIds } = action.payload as { notificationIds: string[] };
      if (!notificationIds.length) return state;
      const gone = new Set(notificationIds);
      const unseenGone = state.data.filter((record) => gone.has(record.uuid) && !record.seen);
      const { pagination } = state;
      return {
        ...state,
        data: state.data.filter((record) => !gone.has(record.uuid)),
        unseen: atLeastZero((state.unseen ?? 0) - unseenGone.length),
        ...(pagination
          ? {
              pagination: {
                ...pagination,
                offset: pagination.offset - gone.size,
                total: atLeastZero(pagination.total - gone.size),
              },
            }
          : {}),
      };
    }
    default:
      return state;
  }
}
