/*
 * Reads the badge permission and sets the icon's badge through expo-notifications.
 */
import { getPermissionsAsync, setBadgeCountAsync } from 'expo-notifications';

export async function badgeEnabled(): Promise<boolean> {
  const settings = await getPermissionsAsync();
  // Missing iOS settings or a null count as not allowed.
  return settings.ios?.allowsBadge === true;
}

export async function setBadge(count: number): Promise<void> {
  await setBadgeCountAsync(count);
}
