import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, CommonStyles } from '../theme';

/** A whole screen's message in its middle, with the controls under it: a load or a fault. */
export function ScreenNotice({
  message,
  testID,
  children,
}: {
  message?: string;
  testID: string;
  children?: ReactNode;
}) {
  return (
    <View style={styles.centre} testID={testID}>
      {message ? <Text style={styles.message}>{message}</Text> : null}
      {children}
    </View>
  );
}

/** One of a notice's controls; the filled one is what the driver most likely wants. */
export function NoticeButton({
  label,
  onPress,
  filled,
  testID,
}: {
  label: string;
  onPress: () => void;
  filled?: boolean;
  testID?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        filled ? CommonStyles.FilledRoundedButton : CommonStyles.BorderedRoundedButton,
        pressed && styles.pressed,
      ]}
      testID={testID}
    >
      <Text style={[CommonStyles.BasicButtonText, !filled && styles.plainText]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    padding: 24,
    backgroundColor: Colors.screenBackground,
  },
  message: { ...CommonStyles.TextHeaderH6, textAlign: 'center', maxWidth: 420 },
  plainText: { color: Colors.blue },
  pressed: { opacity: 0.8 },
});
