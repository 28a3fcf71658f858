/*
 * Draws one labelled radio option, a ring with a dot inside it when selected. It holds no state,
 * so a press only calls `onPress`, and the look changes once the parent passes a new `selected`;
 * keeping one option chosen in a group is the parent's job.
 */
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Colors, CommonStyles } from '../theme';

export interface RadioButtonProps {
  text: string;
  selected: boolean;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  /**
   * Gives "yes-ring" and "yes-dot" for "yes"; without it the inner views get no id.
   */
  testID?: string;
}

export function RadioButton({ text, selected, onPress, style, testID }: RadioButtonProps) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={text}
      accessibilityState={{ checked: selected, selected }}
      testID={testID}
      onPress={onPress}
      style={[styles.row, style]}
    >
      <View
        testID={testID ? `${testID}-ring` : undefined}
        style={[styles.ring, { borderColor: selected ? Colors.orange : Colors.lightGray }]}
      >
        {selected ? (
          <View testID={testID ? `${testID}-dot` : undefined} style={styles.dot} />
        ) : null}
      </View>
      <Text style={[CommonStyles.SubTitle2, styles.text]}>{text}</Text>
    </Pressable>
  );
}

/**
 * The 18 point ring with a 2 point border leaves 14 inside, so the centred 10 point dot has a gap
 * of 2 all round.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  ring: {
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: Colors.orange },
  text: { marginLeft: 10, flexShrink: 1 },
});
