/*
 * Draws a card around its children, with a heading marked as a header for screen readers unless
 * the title is missing or empty; a style passed in comes last and so overrides the card's own
 * margins and padding.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { CommonStyles } from '../theme';

/** A white shadowed card of a form, with its heading when given. */
export function FormCard({
  title,
  children,
  style,
  testID,
}: {
  title?: string;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <View style={[styles.card, style]} testID={testID}>
      {title ? (
        <Text style={[CommonStyles.TextCardTitle, styles.heading]} accessibilityRole="header">
          {title}
        </Text>
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...CommonStyles.CardStyle, marginTop: 16, paddingVertical: 14 },
  heading: { marginBottom: 4 },
});
