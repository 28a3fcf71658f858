/*
 * Checks that paging by offset neither loses nor repeats a notification when some are deleted
 * while a page is on its way. The real actions and reducer run against a small mocked back end
 * whose pages are held until the test releases them. That fixes the order that matters: second
 * page asked for, deletions done, old page answered, remaining pages loaded.
 */
import * as ApiClient from '../core/ApiClient';
import { createStoreInstance } from '../core/makeStore';
import { deferred } from '../test/deferred';
import { initialNotificationState } from './notificationReducer';
import { notificationActions, NotificationStore } from './NotificationStore';
import { hasMorePages } from './PageLoader';
import type { NotificationPage } from './types';

jest.mock('../core/ApiClient');

const LIMIT = 10;
const note = (uuid: string) => ({ uuid, seen: true, Event: { subType: 'status' } });

/** The back end's list, newest first; each page is answered when the test lets it. */
function backEnd(count: number) {
  const list = Array.from({ length: count }, (_, at) => `n${at + 1}`);
  const held: { offset: number; answer: () => void }[] = [];
  const asked: number[] = [];
  jest.mocked(ApiClient.get).mockImplementation((path: string) => {
    // For "driver/notification/10/10" the match maps to [NaN, 10]; the gap skips the full match,
    // and the first number is the offset.
    const [, offset] = /notification\/(\d+)\/\d+$/.exec(path)!.map(Number) as [number, number];
    asked.push(offset);
    // The page is made when the back end takes the call, before a later deletion.
    const page: NotificationPage = {
      data: list.slice(offset, offset + LIMIT).map(note),
      pagination: { offset, limit: LIMIT, total: list.length },
      unseen: 0,
    };
    const answer = deferred<{ data: NotificationPage }>();
    held.push({ offset, answer: () => answer.resolve({ data: page }) });
    return answer.promise as never;
  });
  // Deletions take effect at once and shift what follows: of 24 with n3 gone, offset 10 starts at
  // n12, not n11.
  jest.mocked(ApiClient.del).mockImplementation(async (path: string) => {
    list.splice(list.indexOf(path.split('/').pop()!), 1);
    return { data: {} } as never;
  });
  return { list, held, asked };
}

const store = () =>
  createStoreInstance(NotificationStore.reducer, notificationActions, initialNotificationState);

it.each([
  ['a deletion while the second page is on its way', 24, ['n3']],
  ['two deletions while the second page is on its way', 24, ['n3', 'n7']],
  ['a deletion that leaves no later page', 11, ['n1']],
])('%s: every notification left shows once', async (_name, count, deletions) => {
  const server = backEnd(count);
  const notifications = store();
  const first = notifications.actions.getNotifications();
  server.held.shift()!.answer();
  await first;

  const { offset, limit } = notifications.getState().pagination!;
  // Asked for before the deletions, so with 24 notifications this page holds n11 to n20 of the old
  // list.
  const second = hasMorePages(notifications.getState().pagination)
    ? notifications.actions.getNotifications(limit, offset + limit)
    : undefined;
  for (const uuid of deletions) await notifications.actions.deleteNotification(uuid);
  server.held.shift()?.answer();
  await second;

  while (hasMorePages(notifications.getState().pagination)) {
    const state = notifications.getState().pagination!;
    const next = notifications.actions.getNotifications(state.limit, state.offset + state.limit);
    server.held.shift()!.answer();
    await next;
  }
  // Comparing with the back end's own list checks gaps, repeats and order together.
  expect(notifications.getState().data.map((record) => record.uuid)).toEqual(server.list);
});
