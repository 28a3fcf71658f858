/*
 * Exercises the push handler with an in-memory push platform and a mocked `get` and `put`. Root
 * places the handler only when signed in, inside real stores and a navigation container, so a
 * rerender can play the sign-out. Messages enter through the memory platform, and the outcome is
 * read from the notification store that Grab takes out of the tree and from the calls the mocks
 * recorded.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, render, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { get, put } from '../core/ApiClient';
import type { RootParamList } from './navigation';
import { deliverForeground, listenerCounts, pushState, resetPush } from '../platform/push.memory';
import { RequestStore } from '../requests/store';
import { NotificationStore } from '../notifications/NotificationStore';
import { PushMessageHandler } from './PushMessageHandler';

// Only the two request functions are replaced; the module's other exports stay real for the code
// that imports them.
jest.mock('../core/ApiClient', () => ({
  ...jest.requireActual('../core/ApiClient'),
  get: jest.fn(),
  put: jest.fn(),
}));

const navigation = createNavigationContainerRef<RootParamList>();

let notifications: ReturnType<typeof NotificationStore.useInstance> | undefined;
function Grab() {
  const instance = NotificationStore.useInstance();
  // The tree of this test only, not one left behind by another.
  notifications ??= instance;
  return <Text>shell</Text>;
}

function Root({ signedIn }: { signedIn: boolean }) {
  return (
    <RequestStore.Scope>
      <NotificationStore.Scope>
        <NavigationContainer ref={navigation}>
          <Grab />
          {signedIn ? <PushMessageHandler navigation={navigation} /> : null}
        </NavigationContainer>
      </NotificationStore.Scope>
    </RequestStore.Scope>
  );
}

const message = {
  messageId: 'm-1',
  data: { notificationID: 'n-1', type: 'service-request', subType: 'status', objectID: 'r-1' },
};

beforeEach(() => {
  // Grab assigns only while this is unset, so without clearing it a later test would read the
  // store of an earlier tree.
  notifications = undefined;
  resetPush();
  // The reset also drops recorded calls; otherwise the registration of an earlier test would break
  // the check that `put` was not called.
  jest.mocked(put).mockReset().mockResolvedValue({ status: 200, headers: {}, data: {} });
  jest
    .mocked(get)
    .mockReset()
    .mockResolvedValue({
      status: 200,
      headers: {},
      data: { serviceRequest: { uuid: 'r-1', request: { uuid: 'p-1', status: 'done' } } },
    });
});

describe('PushMessageHandler', () => {
  it('registers the device token and listens exactly while it is placed', async () => {
    const view = await render(<Root signedIn />);
    // The token is sent after the permission and token promises have settled, hence the wait.
    await waitFor(() =>
      expect(put).toHaveBeenCalledWith('driver', {
        fcmToken: 'memory-device-token',
        os: 'android',
      }),
    );
    expect(listenerCounts()).toEqual({ foreground: 1, opened: 1, sessions: 1 });
    // The stores stay mounted and only the handler goes, so the store can still be asked whether
    // the late message was added.
    await view.rerender(<Root signedIn={false} />);
    expect(listenerCounts()).toEqual({ foreground: 0, opened: 0, sessions: 0 });
    // Gone: a message is no longer handled.
    await act(async () => deliverForeground(message));
    expect(notifications!.getState().data).toEqual([]);
  });

  it('adds a foreground message once, however often it comes, and refreshes its request', async () => {
    await render(<Root signedIn />);
    await act(async () => {
      deliverForeground(message);
      deliverForeground(message);
    });
    // Both deliveries carry the id n-1, so the second adds nothing and `unseen` is 1, not 2.
    expect(notifications!.getState()).toMatchObject({ unseen: 1, data: [{ uuid: 'n-1' }] });
    await waitFor(() => expect(get).toHaveBeenCalledWith('driver/requests/r-1'));
  });

  it('sends no token when permission is refused, and still handles messages', async () => {
    // Set before the render, because the handler asks for permission in its mount effect.
    pushState.permission = 'denied';
    await render(<Root signedIn />);
    await act(async () => deliverForeground(message));
    expect(notifications!.getState().unseen).toBe(1);
    expect(put).not.toHaveBeenCalled();
  });
});
