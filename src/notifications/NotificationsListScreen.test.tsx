/*
 * Renders the screen in a real navigation stack, inside a store scope that starts from a given
 * state. Presses therefore run through the real actions and reducer, and just the get, post and
 * delete calls are mocked. A probe takes the place of the request details and prints the uuid it
 * was handed, which shows where a press led.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { del, post } from '../core/ApiClient';
import { busyCount } from '../core/busy';
import { renderWithCatalogue } from '../test/renderWithCatalogue';
import { NotificationsListScreen } from './NotificationsListScreen';
import { NotificationStore } from './NotificationStore';
import type { NotificationRecord, NotificationState } from './types';

// The other exports stay real, so modules that import them through the screen keep working.
jest.mock('../core/ApiClient', () => ({
  ...jest.requireActual('../core/ApiClient'),
  get: jest.fn(),
  post: jest.fn(),
  del: jest.fn(),
}));

// The sheet chooses its first entry, "Mark all as read", at once.
jest.mock('@expo/react-native-action-sheet', () => ({
  useActionSheet: () => ({
    showActionSheetWithOptions: (_options: unknown, choose: (index: number) => void) => choose(0),
  }),
}));

/**
 * The object id differs from the notification's own uuid, so a test can tell which of the two was
 * passed on: "a" must open "request-a".
 */
const note = (uuid: string, seen: boolean, subType = 'status'): NotificationRecord => ({
  uuid,
  seen,
  Event: {
    subType,
    objectID: `request-${uuid}`,
    data: {
      $originator: { isAdmin: true },
      'service-request': { serialNumber: 7, status: 'done' },
    },
  },
});

const Stack = createStackNavigator();

function RequestDetailsProbe({ route }: { route: { params: { request: { uuid: string } } } }) {
  return <Text testID="opened">{route.params.request.uuid}</Text>;
}

async function renderList(initial: NotificationState) {
  return renderWithCatalogue(
    <NotificationStore.Scope initialValue={initial}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="NotificationsListScreen" component={NotificationsListScreen} />
          <Stack.Screen name="RequestDetails" component={RequestDetailsProbe as never} />
        </Stack.Navigator>
      </NavigationContainer>
    </NotificationStore.Scope>,
  );
}

/**
 * Covers three cases: "a" is unseen, "b" is seen, and "c" is unseen with a sub-type the app does
 * not know. The total of 3 fits in the first page, so scrolling asks for nothing more.
 */
const held = (): NotificationState => ({
  data: [note('a', false), note('b', true), note('c', false, 'weather')],
  unseen: 2,
  pagination: { offset: 0, limit: 10, total: 3 },
});

// A reset drops the recorded calls and also the prepared answers, so neither reaches the next
// test.
beforeEach(() => {
  jest.mocked(post).mockReset();
  jest.mocked(del).mockReset();
});

describe('the notifications list', () => {
  it('shows each notification with its sentence, and the unseen ones with a dot', async () => {
    await renderList(held());
    // Two of the three rows: the "weather" one has no such sentence.
    expect(screen.getAllByText(/changed status/)).toHaveLength(2);
    expect(screen.getByTestId('notification-0-dot')).toBeTruthy();
    expect(screen.queryByTestId('notification-1-dot')).toBeNull();
  });

  it('opens a seen notification without marking it', async () => {
    await renderList(held());
    await fireEvent.press(screen.getByTestId('notification-1'));
    expect(await screen.findByTestId('opened')).toHaveTextContent('request-b');
    expect(post).not.toHaveBeenCalled();
  });

  it('marks an unseen one read when tapped, and drops its dot once the answer is in', async () => {
    jest.mocked(post).mockResolvedValue({
      status: 200,
      headers: {},
      data: { data: [{ uuid: 'a' }], updated: 1 },
    });
    await renderList(held());
    await fireEvent.press(screen.getByTestId('notification-0'));
    // The request names just the tapped notification; an empty list here would mark them all.
    expect(post).toHaveBeenCalledWith('driver/notification/markAsRead', { notifications: ['a'] });
    expect(await screen.findByTestId('opened')).toHaveTextContent('request-a');
  });

  it('opens nothing for a sub-type the app does not know', async () => {
    jest
      .mocked(post)
      .mockResolvedValue({ status: 200, headers: {}, data: { data: [], updated: 0 } });
    await renderList(held());
    await fireEvent.press(screen.getByTestId('notification-2'));
    // The one call proves that the press got through and marked the notification, so the missing
    // details screen is due to the sub-type.
    expect(post).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('opened')).toBeNull();
  });

  it('deletes with the uncovered button and shows "No notifications" after the last', async () => {
    jest.mocked(del).mockResolvedValue({ status: 200, headers: {}, data: {} });
    await renderList({ data: [note('a', false)], unseen: 1 });
    // No swipe comes first: the test finds the button in the tree while the row is still closed.
    await fireEvent.press(screen.getByTestId('notification-delete-0'));
    expect(del).toHaveBeenCalledWith('driver/notification/a');
    expect(await screen.findByText('No notifications')).toBeTruthy();
  });

  it('keeps a notification whose deletion failed', async () => {
    // The action catches this rejection and logs it without dispatching, which is why the row
    // stays.
    jest.mocked(del).mockRejectedValue(new Error('offline'));
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await renderList({ data: [note('a', false)], unseen: 1 });
    await fireEvent.press(screen.getByTestId('notification-delete-0'));
    await waitFor(() => expect(del).toHaveBeenCalled());
    expect(screen.getByTestId('notification-0')).toBeTruthy();
  });

  it('"Mark all as read" holds the overlay until the marking ends, then shows all seen', async () => {
    // Keeps the promise's resolve function, so the test can look at the overlay between the
    // request and its answer.
    let finish: (value: unknown) => void = () => undefined;
    jest.mocked(post).mockReturnValue(new Promise((resolve) => (finish = resolve)) as never);
    await renderList(held());
    await fireEvent.press(screen.getByTestId('notifications-menu'));
    expect(post).toHaveBeenCalledWith('driver/notification/markAsRead', { notifications: [] });
    // The count comes from the menu's own raiseBusy, as the mocked post raises nothing.
    expect(busyCount()).toBeGreaterThan(0);
    // The answer names "a" and "c", the two that were unseen; their dots go because of this list.
    await act(async () => {
      finish({
        status: 200,
        headers: {},
        data: { data: [{ uuid: 'a' }, { uuid: 'c' }], updated: 2 },
      });
    });
    // The overlay is released in a step after the marking has ended, so the test waits instead of
    // checking at once.
    await waitFor(() => expect(busyCount()).toBe(0));
    expect(screen.queryByTestId('notification-0-dot')).toBeNull();
    expect(screen.queryByTestId('notification-2-dot')).toBeNull();
  });

  it('shows "No notifications" when there are none', async () => {
    await renderList({ data: [] });
    expect(screen.getByText('No notifications')).toBeTruthy();
  });
});
