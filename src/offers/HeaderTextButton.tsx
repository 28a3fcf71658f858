/*
 * Draws a pressable text for a navigation bar, its title doubling as the accessibility label.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { Colors, CommonStyles } from '../theme';

export interface HeaderTextButtonProps {
  title: string;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
}

/** A text button at the header's right, in the primary colour; faded while disabled. */
export function HeaderTextButton({
  title,
  onPress,
  disabled = false,
  testID,
}: HeaderTextButtonProps) {
  // The touch area reaches 8 units past each edge. Pressing fades the whole button, while being
  // disabled fades only the text and blocks onPress.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled }}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      hitSlop={8}
      style={({ pressed }) => [CommonStyles.NavigationBarButton, pressed && styles.pressed]}
    >
      <Text style={[styles.text, disabled && styles.disabled]}>{title}</Text>
    </Pressable>
  );
}

/**
 * Colour and size come after the spread so that they override the shared header style.
 */
const styles = StyleSheet.create({
  text: { ...CommonStyles.TextHeaderH7, color: Colors.primary1, fontSize: 16 },
  disabled: { opacity: 0.4 },
  pressed: { opacity: 0.6 },
});
