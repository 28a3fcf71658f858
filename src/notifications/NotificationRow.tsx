/*
 * Renders one notification as a pressable card and leaves the drawing of its event to EventRow.
 * The seen flag alone decides the border, the dot and the selected state for accessibility, and a
 * press hands the whole record back to the parent.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Colors, CommonStyles } from '../theme';
import { EventRow } from '../requests/EventRow';
import type { NotificationRecord } from './types';

export interface NotificationRowProps {
  notification: NotificationRecord;
  onPress: (notification: NotificationRecord) => void;
  testID?: string;
}

/** One notification: its event in a card, with a blue border and dot while it is unseen. */
function NotificationRowView({ notification, onPress, testID }: NotificationRowProps) {
  const unseen = !notification.seen;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: unseen }}
      testID={testID}
      onPress={() => onPress(notification)}
      style={({ pressed }) => [styles.card, unseen && styles.unseen, pressed && styles.pressed]}
    >
      <View style={styles.event}>
        <EventRow event={notification.Event ?? {}} />
      </View>
      {unseen ? <View style={styles.dot} testID={testID ? `${testID}-dot` : undefined} /> : null}
    </Pressable>
  );
}

/**
 * The props are compared by reference, so a render is skipped only if the record, the handler and
 * the test id are all the same as before.
 */
export const NotificationRow = memo(NotificationRowView);

/**
 * The card has a transparent border of width 1 from the start, so turning it blue does not shift
 * the layout.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.primary3,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: 'transparent',
    padding: 12,
    ...CommonStyles.ShadowedStyle,
  },
  unseen: { borderColor: Colors.blue },
  pressed: { opacity: 0.8 },
  event: { flex: 1 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: Colors.blue, marginLeft: 8 },
});
