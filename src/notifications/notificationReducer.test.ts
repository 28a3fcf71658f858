/*
 * Checks the notification reducer in two ways. The first group feeds single actions to a small
 * held state and compares the result. The second plays a back end whose list changes between page
 * loads, and follows the reducer's paging until hasMorePages says stop. Both rest on one rule: the
 * next page starts at offset plus limit of the held paging, so pushes and deletions must shift
 * that offset.
 */
import type { Action } from '../core/makeStore';
import {
  ADD_NOTIFICATION,
  DELETE_NOTIFICATION,
  DELETED_DURING_PAGE,
  initialNotificationState,
  notificationReducer,
  SET_NOTIFICATIONS,
  UPDATE_NOTIFICATIONS_SEEN,
} from './notificationReducer';
import { hasMorePages } from './PageLoader';
import type { NotificationRecord, NotificationState } from './types';

const note = (uuid: string, seen = false): NotificationRecord => ({
  uuid,
  seen,
  Event: { subType: 'status', objectID: `request-${uuid}` },
});

/**
 * The limit stays 2 however many records are given. An offset of 0 makes the reducer replace its
 * list; any other offset makes it append.
 */
const page = (uuids: string[], offset: number, total: number, unseen: number) => ({
  data: uuids.map((uuid) => note(uuid)),
  pagination: { offset, limit: 2, total },
  unseen,
});

const uuids = (state: NotificationState) => state.data.map((record) => record.uuid);

describe('notification reducer', () => {
  // The count of 3 is more than the one unseen record held here, since the total of 5 leaves
  // others on pages not yet loaded. Many rows share this object, so the reducer must return new
  // objects and never change it.
  const held: NotificationState = {
    data: [note('a'), note('b', true)],
    unseen: 3,
    pagination: { offset: 0, limit: 2, total: 5 },
  };

  // Each row gives the state before, the action and the fields expected after. The negative
  // offsets are meant: with 'a' deleted the offset goes from 0 to -1, so the next page starts at
  // -1 + 2 = 1. With 'a' and 'z' gone during a load, offset and total both drop by 2, to -2 and 3,
  // but the count drops only by 1, because 'z' is not held and so cannot be known as unseen.
  it.each<[string, NotificationState, Action, Partial<NotificationState> & { uuids?: string[] }]>([
    [
      'a first page replaces what is held, its count too',
      held,
      { type: SET_NOTIFICATIONS, payload: page(['x', 'y'], 0, 9, 7) },
      { uuids: ['x', 'y'], unseen: 7, pagination: { offset: 0, limit: 2, total: 9 } },
    ],
    [
      'a first page holds each notification once',
      held,
      { type: SET_NOTIFICATIONS, payload: page(['x', 'y', 'x'], 0, 9, 7) },
      { uuids: ['x', 'y'] },
    ],
    [
      'a later page adds only what is not yet held',
      held,
      { type: SET_NOTIFICATIONS, payload: page(['b', 'c'], 2, 5, 2) },
      { uuids: ['a', 'b', 'c'], unseen: 2, pagination: { offset: 2, limit: 2, total: 5 } },
    ],
    [
      'a push before the first page counts 1, and the page then replaces the count',
      notificationReducer(initialNotificationState, { type: ADD_NOTIFICATION, payload: note('p') }),
      { type: SET_NOTIFICATIONS, payload: page(['p', 'q'], 0, 4, 3) },
      { uuids: ['p', 'q'], unseen: 3 },
    ],
    [
      'a new push goes first and moves the paging on by one',
      held,
      { type: ADD_NOTIFICATION, payload: note('n') },
      { uuids: ['n', 'a', 'b'], unseen: 4, pagination: { offset: 1, limit: 2, total: 6 } },
    ],
    [
      'the same push again changes nothing',
      held,
      { type: ADD_NOTIFICATION, payload: note('a') },
      { uuids: ['a', 'b'], unseen: 3, pagination: { offset: 0, limit: 2, total: 5 } },
    ],
    [
      'marking sets the answered ones seen and lowers the count by the updated ones',
      held,
      { type: UPDATE_NOTIFICATIONS_SEEN, payload: { data: [{ uuid: 'a' }], updated: 1 } },
      { unseen: 2 },
    ],
    [
      'the count never goes below 0, whatever the back end reports',
      held,
      { type: UPDATE_NOTIFICATIONS_SEEN, payload: { data: [{ uuid: 'a' }], updated: 9 } },
      { unseen: 0 },
    ],
    [
      'deleting an unseen one lowers the count and the paging',
      held,
      { type: DELETE_NOTIFICATION, payload: { notificationId: 'a' } },
      { uuids: ['b'], unseen: 2, pagination: { offset: -1, limit: 2, total: 4 } },
    ],
    [
      'deleting a seen one keeps the count',
      { ...held, pagination: { offset: 2, limit: 2, total: 5 } },
      { type: DELETE_NOTIFICATION, payload: { notificationId: 'b' } },
      { uuids: ['a'], unseen: 3, pagination: { offset: 1, limit: 2, total: 4 } },
    ],
    [
      'deletions during a page load take what the page still holds and move the paging back',
      held,
      { type: DELETED_DURING_PAGE, payload: { notificationIds: ['a', 'z'] } },
      { uuids: ['b'], unseen: 2, pagination: { offset: -2, limit: 2, total: 3 } },
    ],
    [
      'a deletion is remembered across the pages that come after it',
      notificationReducer(held, { type: DELETE_NOTIFICATION, payload: { notificationId: 'a' } }),
      { type: SET_NOTIFICATIONS, payload: page(['c', 'd'], 1, 4, 2) },
      { uuids: ['b', 'c', 'd'], deleted: ['a'] },
    ],
    [
      'deleting an unseen one with no count leaves 0',
      { data: [note('a')] },
      { type: DELETE_NOTIFICATION, payload: { notificationId: 'a' } },
      { uuids: [], unseen: 0 },
    ],
  ])('%s', (_name, state, action, expected) => {
    // The state has no uuids field, so the expected order is split off and compared by itself.
    const { uuids: order, ...fields } = expected;
    const next = notificationReducer(state, action);
    if (order) expect(uuids(next)).toEqual(order);
    // Compares only the fields a row names; others, such as the remembered deletions, may be there
    // too.
    expect(next).toMatchObject(fields);
  });

  it('keeps every other field of the page answer, and drops the old ones', () => {
    const next = notificationReducer(
      { ...held, stale: true },
      { type: SET_NOTIFICATIONS, payload: { ...page(['x'], 0, 1, 0), extra: 'kept' } },
    );
    expect(next).toMatchObject({ extra: 'kept' });
    // The new state is built from the page, not spread over the old state; only the list and the
    // remembered deletions can carry over.
    expect(next).not.toHaveProperty('stale');
  });

  it('marks only the records the answer names', () => {
    const next = notificationReducer(held, {
      type: UPDATE_NOTIFICATIONS_SEEN,
      payload: { data: [{ uuid: 'a' }], updated: 1 },
    });
    // 'b' was seen from the start, so only 'a' has changed; the empty answer below shows 'a'
    // staying unseen.
    expect(next.data.map((record) => record.seen)).toEqual([true, true]);
    const none = notificationReducer(held, {
      type: UPDATE_NOTIFICATIONS_SEEN,
      payload: { data: [], updated: 0 },
    });
    expect(none.data.map((record) => record.seen)).toEqual([false, true]);
  });

  it('leaves the state alone for an action it does not know', () => {
    // Asks for the very same object, not an equal copy.
    expect(notificationReducer(held, { type: 'SOMETHING_ELSE' })).toBe(held);
  });
});

describe('paging through the notifications while they change', () => {
  const LIMIT = 10;
  // The back end's list, newest first, and the pages it answers.
  const serverOf = (count: number) => Array.from({ length: count }, (_, at) => `n${at + 1}`);
  // The total is the list's length at the time of the request, so it already counts the deletions
  // and pushes made before it.
  const answer = (server: string[], offset: number) => ({
    data: server.slice(offset, offset + LIMIT).map((uuid) => note(uuid)),
    pagination: { offset, limit: LIMIT, total: server.length },
    unseen: server.length,
  });

  // Steps: 'first' loads the first page, 'next' the page after the held ones, '-x' deletes x,
  // '+x' is a push of a new x at the top. At the end the pages are loaded to the last.
  it.each<[string, number, string[], number[]]>([
    ['one of the first page deleted', 24, ['first', '-n4'], [0, 9, 19]],
    [
      'the first page emptied',
      24,
      ['first', ...serverOf(10).map((uuid) => `-${uuid}`)],
      [0, 0, 10],
    ],
    ['deletions on two pages', 24, ['first', '-n1', '-n10', 'next', '-n15'], [0, 8, 17]],
    ['a push at the top', 24, ['first', '+p1'], [0, 11, 21]],
    ['a push and a deletion', 24, ['first', '+p1', '-n2', 'next', '+p2'], [0, 10, 21]],
    ['a deletion that leaves exactly the held ones', 11, ['first', '-n3'], [0, 9]],
  ])('%s: every notification shows once', (_name, count, steps, offsets) => {
    // Traced for the first row: the page at 0 leaves a total of 24, and deleting n4 makes that
    // offset -1 and total 23. The next pages start at -1 + 10 = 9 and 9 + 10 = 19, and 19 + 10 =
    // 29 is past 23, so loading stops.
    const server = serverOf(count);
    const asked: number[] = [];
    let state = initialNotificationState;
    const load = (offset: number) => {
      asked.push(offset);
      state = notificationReducer(state, {
        type: SET_NOTIFICATIONS,
        payload: answer(server, offset),
      });
    };
    // Needs paging in the state, so the steps must begin with 'first'.
    const next = () => load(state.pagination!.offset + state.pagination!.limit);
    for (const step of steps) {
      if (step === 'first') load(0);
      else if (step === 'next') next();
      else if (step.startsWith('-')) {
        // The name must still be in the list: for an unknown one indexOf gives -1, and splice
        // would take out the last entry instead.
        server.splice(server.indexOf(step.slice(1)), 1);
        state = notificationReducer(state, {
          type: DELETE_NOTIFICATION,
          payload: { notificationId: step.slice(1) },
        });
      } else {
        server.unshift(step.slice(1));
        state = notificationReducer(state, {
          type: ADD_NOTIFICATION,
          payload: note(step.slice(1)),
        });
      }
    }
    // Uses the same test for more pages as the page loader, so the loop ends where scrolling
    // would.
    while (hasMorePages(state.pagination)) next();

    // Equal in order and length, so a record skipped, repeated or out of place fails here.
    expect(uuids(state)).toEqual(server);
    // The reducer drops repeated records, so pages asked for too early would not show in the list;
    // the offsets reveal them.
    expect(asked).toEqual(offsets);
  });
});
