/*
 * Runs updateAppBadge against the iOS, Android and web badge modules in turn, each passed in as
 * the second argument, so one test run covers all three. The Expo calls are mocked: the permission
 * answer decides whether a count gets through, and the mocked setter records what was shown.
 */
import * as Notifications from 'expo-notifications';

import * as androidBadge from '../platform/appBadge.android';
import * as iosBadge from '../platform/appBadge.ios';
import * as webBadge from '../platform/appBadge.web';
import { updateAppBadge } from './useMainStackNotifications';

// The setup stands Android's in for the module everywhere else; here each platform is itself.
jest.unmock('../platform/appBadge.ios');
// The permission call has no answer of its own here, so an iOS test sets one before it updates the
// badge.
jest.mock('expo-notifications', () => ({
  getPermissionsAsync: jest.fn(),
  setBadgeCountAsync: jest.fn().mockResolvedValue(true),
}));

const permissions = jest.mocked(Notifications.getPermissionsAsync);
const setBadgeCount = jest.mocked(Notifications.setBadgeCountAsync);

const allowing = (allowsBadge: boolean | null) =>
  ({ ios: { allowsBadge } }) as unknown as Notifications.NotificationPermissionsStatus;

// Clears the recorded calls but not the answers given to the mocks, so the setter still resolves
// to true.
beforeEach(() => jest.clearAllMocks());

describe('the app icon badge', () => {
  it.each<[string, number | undefined, number]>([
    ['the unseen count', 3, 3],
    ['0 when the count is absent', undefined, 0],
  ])('on iOS with badges enabled shows %s', async (_name, unseen, shown) => {
    permissions.mockResolvedValue(allowing(true));
    await updateAppBadge(unseen, iosBadge);
    expect(setBadgeCount).toHaveBeenCalledWith(shown);
  });

  // Only a plain true lets the count through; null, a permission not yet known, counts as a no.
  it.each([
    ['disabled', false],
    ['not known', null],
  ])('on iOS with badges %s is left alone', async (_name, allowsBadge) => {
    permissions.mockResolvedValue(allowing(allowsBadge));
    await updateAppBadge(3, iosBadge);
    expect(setBadgeCount).not.toHaveBeenCalled();
  });

  it.each([
    ['Android', androidBadge],
    ['the web', webBadge],
  ])('on %s is never touched', async (_name, badge) => {
    await updateAppBadge(3, badge);
    expect(permissions).not.toHaveBeenCalled();
    expect(setBadgeCount).not.toHaveBeenCalled();
  });

  it('a failed setting is only logged', async () => {
    permissions.mockRejectedValue(new Error('no'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The hook calls this without awaiting it, so a rejection would have nobody to catch it.
    await expect(updateAppBadge(3, iosBadge)).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalled();
  });
});
