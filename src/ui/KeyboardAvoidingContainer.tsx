import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Colors } from '../core/theme';

export interface KeyboardAvoidingContainerProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** Keeps its content clear of the on-screen keyboard. */
export function KeyboardAvoidingContainer({ children, style }: KeyboardAvoidingContainerProps) {
  return (
    <KeyboardAvoidingView
      // iOS lays the keyboard over the window; Android already resizes it, so shrink instead.
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      style={[styles.container, style]}
    >
      {children}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.primary3, justifyContent: 'center' },
});
