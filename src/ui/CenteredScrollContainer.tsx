import type { Ref } from 'react';
import { ScrollView, StyleSheet, type ScrollViewProps } from 'react-native';

export interface CenteredScrollContainerProps extends ScrollViewProps {
  ref?: Ref<ScrollView>;
}

/**
 * A vertical scroll area whose content is at least as tall as the area and centred in it.
 * Taps reach controls while the keyboard is open, and a drag pulls the keyboard away.
 */
export function CenteredScrollContainer({
  contentContainerStyle,
  children,
  ...scrollProps
}: CenteredScrollContainerProps) {
  return (
    <ScrollView
      {...scrollProps}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      contentContainerStyle={[styles.content, contentContainerStyle]}
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, justifyContent: 'center' },
});
