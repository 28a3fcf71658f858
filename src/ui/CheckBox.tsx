/*
 * Draws a labelled box that owns its ticked flag. A press reports the flipped flag and then stores
 * it, so the box changes even when the caller ignores the report. The last `defaultValue` seen is
 * kept beside the flag, and only a change of that prop overrides what was ticked by hand.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Colors, CommonStyles } from '../theme';

export interface CheckBoxProps {
  label: string;
  labelStyle?: StyleProp<TextStyle>;
  defaultValue?: boolean;
  /** Reported with the new ticked state. */
  onPress?: (ticked: boolean) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function CheckBox({
  label,
  labelStyle,
  defaultValue = false,
  onPress,
  style,
  testID,
}: CheckBoxProps) {
  const [ticked, setTicked] = useState(defaultValue);
  // A new value from the caller wins over the local flag.
  const [lastDefault, setLastDefault] = useState(defaultValue);
  // Setting state during render makes React render again at once with the new flag. Storing the
  // new default ends the loop, because the next pass finds the two equal. An unchanged default
  // keeps the user's tick: default false, pressed to true, then rendered with false again stays
  // true.
  if (lastDefault !== defaultValue) {
    setLastDefault(defaultValue);
    setTicked(defaultValue);
  }

  const press = () => {
    onPress?.(!ticked);
    setTicked(!ticked);
  };

  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked: ticked }}
      // The web build reads the ARIA prop; the state alone left the box "not checked" there.
      aria-checked={ticked}
      testID={testID}
      onPress={press}
      style={[styles.row, style]}
    >
      <View style={[styles.box, ticked ? styles.ticked : styles.unticked]}>
        {ticked ? <Ionicons name="checkmark" size={16} color={Colors.primary3} /> : null}
      </View>
      <Text style={[CommonStyles.SubTitle2, styles.label, labelStyle]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  box: { width: 20, height: 20, borderRadius: 5, alignItems: 'center', justifyContent: 'center' },
  ticked: { backgroundColor: Colors.primary1 },
  unticked: {
    backgroundColor: Colors.primary3,
    borderWidth: 1,
    borderColor: Colors.gray,
  },
  label: { marginLeft: 10, flexShrink: 1 },
});
