import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
// It stands inside a swipeable row, whose gestures keep a plain pressable from hearing a tap
// once the row has been dragged open by touch on the web.
import { Pressable } from 'react-native-gesture-handler';

import { Fonts } from '../theme';
import { useBusyPress } from './useBusyPress';

export interface SwipeActionButtonProps {
  title: string;
  /** "#rrggbb"; the background is this colour at about 10 % opacity. */
  color: string;
  icon?: () => ReactNode;
  onPress?: () => unknown;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** An action uncovered behind a swiped row; shows a spinner in place of its icon while it runs. */
export function SwipeActionButton({
  title,
  color,
  icon,
  onPress,
  style,
  testID,
}: SwipeActionButtonProps) {
  const { busy, run } = useBusyPress(onPress);

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ busy }}
      testID={testID}
      onPress={() => void run()}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: `${color}1A` },
        pressed && styles.pressed,
        style,
      ]}
    >
      <View style={styles.icon}>
        {busy ? (
          <ActivityIndicator testID={testID ? `${testID}-busy` : undefined} color={color} />
        ) : (
          icon?.()
        )}
      </View>
      <Text style={[styles.title, { color }]} numberOfLines={1}>
        {title}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 72,
    minHeight: 72,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    paddingBottom: 22,
  },
  pressed: { opacity: 0.7 },
  icon: { alignItems: 'center', justifyContent: 'center', minHeight: 30 },
  title: {
    position: 'absolute',
    bottom: 8,
    left: 4,
    right: 4,
    textAlign: 'center',
    fontFamily: Fonts.medium,
    fontSize: 11,
  },
});
