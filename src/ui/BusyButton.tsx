/*
 * Draws a button that follows its own action. A press goes through `run` from useBusyPress, and
 * the `busy` flag it gives back swaps the icons for a spinner laid over the hidden title. Being
 * busy does not set `disabled`, so dropping repeated presses is left to `run`.
 */
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Colors, CommonStyles } from '../theme';
import { useBusyPress } from './useBusyPress';

/**
 * Three Pressable props are taken out: `onPress` gets no event here and may return a promise,
 * `style` is a plain value because the button uses the function form itself, and the content comes
 * from the title and icons.
 */
export interface BusyButtonProps extends Omit<PressableProps, 'onPress' | 'style' | 'children'> {
  title: string;
  /** May return a promise; the button shows a spinner until it settles. */
  onPress?: () => unknown;
  /**
   * Called on each render while idle and not at all while busy, so an icon is unmounted during the
   * run.
   */
  leftIcon?: () => ReactNode;
  rightIcon?: () => ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** The main filled button; shows a spinner over its title while its action runs. */
export function BusyButton({
  title,
  onPress,
  leftIcon,
  rightIcon,
  style,
  disabled,
  testID,
  ...pressableProps
}: BusyButtonProps) {
  const { busy, run } = useBusyPress(onPress);

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ busy, disabled: !!disabled }}
      testID={testID}
      disabled={disabled}
      {...pressableProps}
      onPress={() => void run()}
      style={({ pressed }) => [
        disabled ? CommonStyles.FilledRoundedButtonDisabled : CommonStyles.FilledRoundedButton,
        pressed && styles.pressed,
        style,
      ]}
    >
      {busy ? null : leftIcon?.()}
      {/* The hidden title keeps the button's size while the spinner shows. */}
      <Text style={[CommonStyles.BasicButtonText, styles.title, busy && styles.hidden]}>
        {title}
      </Text>
      {busy ? null : rightIcon?.()}
      {busy ? (
        <View style={styles.spinner} pointerEvents="none">
          <ActivityIndicator
            testID={testID ? `${testID}-busy` : undefined}
            color={Colors.primary3}
          />
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  title: { marginHorizontal: 8 },
  hidden: { opacity: 0 },
  pressed: { opacity: 0.85 },
  spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
