import { ActivityIndicator, StyleSheet, Switch, View, type SwitchProps } from 'react-native';

import { Colors } from '../theme';
import { switchColorProps } from '../platform/switchColors';
import { useBusyPress } from './useBusyPress';

export interface BusySwitchProps extends Omit<
  SwitchProps,
  'value' | 'onValueChange' | 'trackColor' | 'thumbColor'
> {
  value: boolean;
  /** Receives the new position; may return a promise. */
  onValueChange?: (value: boolean) => unknown;
  color?: string;
}

/**
 * A switch whose position always follows the caller's `value`: it moves once the action has
 * changed the data, and stays put when the action fails.
 */
export function BusySwitch({
  value,
  onValueChange,
  color = Colors.orange,
  testID,
  style,
  ...switchProps
}: BusySwitchProps) {
  const { busy, run } = useBusyPress(onValueChange);

  return (
    <View style={style}>
      <Switch
        testID={testID}
        accessibilityState={{ busy, checked: value }}
        {...switchProps}
        value={value}
        onValueChange={(next) => void run(next)}
        {...switchColorProps({ on: color, off: Colors.lightGray, thumb: Colors.primary3 })}
        style={busy ? styles.hidden : undefined}
      />
      {busy ? (
        <View style={styles.spinner} pointerEvents="none">
          <ActivityIndicator testID={testID ? `${testID}-busy` : undefined} color={color} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: { opacity: 0 },
  spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
