/*
 * Fills its parent with a vertically centred column whose response to the keyboard comes from the
 * shared `keyboardAvoidance` value, so the platform choice is made outside this component.
 */
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { Colors } from '../theme';
import { keyboardAvoidance } from '../platform/keyboard';

export interface KeyboardAvoidingContainerProps {
  children?: ReactNode;
  /**
   * Comes after the container's own style, so a caller can override the background, the flex or
   * the centring.
   */
  style?: StyleProp<ViewStyle>;
}

/** Keeps its content clear of the on-screen keyboard. */
export function KeyboardAvoidingContainer({ children, style }: KeyboardAvoidingContainerProps) {
  return (
    <KeyboardAvoidingView behavior={keyboardAvoidance} style={[styles.container, style]}>
      {children}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.primary3, justifyContent: 'center' },
});
