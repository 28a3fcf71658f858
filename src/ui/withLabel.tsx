/*
 * Builds a component that stacks a caption over a given control. Call it once at module level:
 * each call makes a new component type, and a new type on each render would remount the control
 * and lose its state.
 */
import type { ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors, Fonts } from '../theme';

export interface WithLabelProps {
  label: string;
  required?: boolean;
}

/** Puts a caption above any control; every other input, the ref included, passes through. */
export function withLabel<P extends object>(Control: ComponentType<P>) {
  // `label` and `required` are taken out here, so the control never receives them.
  function Labelled({ label, required = false, ...props }: P & WithLabelProps) {
    return (
      <View style={styles.wrapper}>
        <Text style={styles.caption}>{required ? `${label} *` : label}</Text>
        <Control {...(props as P)} />
      </View>
    );
  }
  Labelled.displayName = `withLabel(${Control.displayName ?? Control.name ?? 'Control'})`;
  return Labelled;
}

const styles = StyleSheet.create({
  wrapper: { marginBottom: 15 },
  caption: {
    fontFamily: Fonts.regular,
    fontSize: 12,
    color: Colors.lightGray,
    marginBottom: 10,
  },
});
