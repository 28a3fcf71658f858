/*
 * Draws a pressable bell whose badge is fed by the unseen count in NotificationStore. That one
 * count picks both the spoken label and whether the badge is mounted, so screen readers and
 * sighted users learn the same. The component keeps no state of its own and leaves the effect of a
 * press to its parent.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, Fonts } from '../theme';
import { NotificationStore } from './NotificationStore';

export interface NotificationBellProps {
  onPress: () => void;
}

const ICON = 25;

/** The bell in the header of the Requests tab, with the count of unseen notifications. */
export function NotificationBell({ onPress }: NotificationBellProps) {
  const { t } = useTranslation();
  // While the state holds no count, 0 stands in, which hides the badge and picks the label without
  // a number.
  const unseen = NotificationStore.useStore((state) => state.unseen ?? 0);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={
        unseen > 0
          ? t('notifications.bell_unseen', { count: unseen })
          : t('notifications.notification_plural')
      }
      testID="notification-bell"
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.area, pressed && styles.pressed]}
    >
      <View>
        <Ionicons name="notifications-outline" size={ICON} color={Colors.darkGray} />
        {unseen > 0 ? (
          <View style={styles.badge} testID="notification-badge">
            <Text style={styles.count} numberOfLines={1}>
              {unseen > 99 ? '99+' : unseen}
            </Text>
          </View>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * Serves as height and as least width: one digit sits in a circle of radius 8, while "99+" can
 * stretch the badge sideways into a pill.
 */
const BADGE = 16;

const styles = StyleSheet.create({
  area: {
    width: 30,
    height: 30,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  pressed: { opacity: 0.6 },
  badge: {
    position: 'absolute',
    top: -3,
    right: -3,
    minWidth: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    paddingHorizontal: 3,
    backgroundColor: Colors.primary1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: { color: Colors.primary3, fontFamily: Fonts.semiBold, fontSize: 10, lineHeight: 12 },
});
