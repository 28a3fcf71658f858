/**
 * @jest-environment node
 */
import { DEV_TOOLS_HEADERS } from '../../devserver/devGuard';
import { startServer } from '../../devserver/server';
import * as ApiClient from '../core/ApiClient';
import { saveAccessToken } from '../core/CredentialStorage';
import { createStoreInstance } from '../core/makeStore';
import { announceSignOut } from '../core/signOut';
import { pointClientAt } from '../test/testBackEnd';
import { initialNotificationState } from './notificationReducer';
import { notificationActions, NotificationStore } from './NotificationStore';

/**
 * One server runs for all the tests here; its data is reset before each of them.
 */
let server: Awaited<ReturnType<typeof startServer>>;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after the start and the
  // client has to be pointed at it afterwards.
  server = await startServer({ port: 0, dbPath: ':memory:', pushLog: () => undefined });
  pointClientAt(server);
});
afterAll(() => server.close());

beforeEach(async () => {
  // The tests mark and delete notifications, so figures such as 25 in total and 4 unseen hold only
  // after a reset.
  await fetch(new URL('/__dev/reset', server.url), {
    method: 'POST',
    headers: DEV_TOOLS_HEADERS,
    body: '{}',
  });
  const driver = server.drivers[0]!;
  const { data } = await ApiClient.post<{ accessToken: string }>('driver/auth-local', {
    login: driver.email,
    password: driver.password,
  });
  // The store's calls run as this driver, so the token must be saved before a test makes its first
  // one.
  await saveAccessToken(data.accessToken);
});

/**
 * Each call builds a separate store over the real reducer and actions, so no test sees the state
 * another one left.
 */
const store = () =>
  createStoreInstance(NotificationStore.reducer, notificationActions, initialNotificationState, {
    emptiedAtSignOut: initialNotificationState,
  });

describe('NotificationStore against the back end', () => {
  it('loads pages by limit then offset, and all 25 once each', async () => {
    const notifications = store();
    await notifications.actions.getNotifications();
    expect(notifications.getState()).toMatchObject({
      unseen: 4,
      pagination: { offset: 0, limit: 10, total: 25 },
    });
    // Limit 10 with offset 10, then with offset 20: the last page brings the remaining 5 of the
    // 25.
    await notifications.actions.getNotifications(10, 10);
    await notifications.actions.getNotifications(10, 20);
    const uuids = notifications.getState().data.map((record) => record.uuid);
    expect(uuids).toHaveLength(25);
    // The length alone would also be 25 if one record came twice and another were missing; the set
    // rules that out.
    expect(new Set(uuids).size).toBe(25);
  });

  it('marks one read, then all, and deletes one', async () => {
    const notifications = store();
    await notifications.actions.getNotifications();
    const [first, second] = notifications.getState().data;
    await notifications.actions.markNotificationSeen([first!.uuid]);
    expect(notifications.getState().unseen).toBe(3);
    expect(notifications.getState().data[0]!.seen).toBe(true);
    // Called without an argument, the action sends an empty list, which marks the 3 that are still
    // unseen.
    await notifications.actions.markNotificationSeen();
    expect(notifications.getState().unseen).toBe(0);
    expect(notifications.getState().data.every((record) => record.seen)).toBe(true);
    await notifications.actions.deleteNotification(second!.uuid);
    expect(notifications.getState().data.map((record) => record.uuid)).not.toContain(second!.uuid);
    // The total has to fall with the deletion, from 25 to 24, because paging works out from it
    // whether more pages follow.
    expect(notifications.getState().pagination?.total).toBe(24);
  });

  it('keeps its state when a call fails, and says nothing', async () => {
    const notifications = store();
    await notifications.actions.getNotifications();
    const before = notifications.getState();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // With an unusable token all three calls below fail, and each leaves one warning.
    await saveAccessToken('not-a-token');
    await notifications.actions.getNotifications();
    await notifications.actions.markNotificationSeen();
    await notifications.actions.deleteNotification(before.data[0]!.uuid);
    // Compares identity, not content: a failed call must not even put an equal copy of the state
    // in place.
    expect(notifications.getState()).toBe(before);
    expect(warn).toHaveBeenCalledTimes(3);
  });

  it('is emptied at sign-out, and a page that comes back afterwards is dropped', async () => {
    const notifications = store();
    const stop = notifications.connect();
    await notifications.actions.getNotifications();
    expect(notifications.getState().data).toHaveLength(10);
    // Deliberately not awaited, so that the sign-out falls between the request and its answer.
    const late = notifications.actions.getNotifications();
    announceSignOut();
    await late;
    // Checked only after the late call has ended; checked earlier, a page written afterwards would
    // go unnoticed.
    expect(notifications.getState()).toEqual(initialNotificationState);
    stop();
  });
});
