/*
 * Draws a round icon button that the wizard steps use to move on, centred in a block that pushes
 * itself down the column. The caller gives the press handler and may replace the icon, spoken
 * label and test id. Being disabled blocks the press, is announced to screen readers and fades the
 * button, all from the one flag.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import { Colors } from '../theme';

export interface NextStepButtonProps {
  onPress?: () => void;
  disabled?: boolean;
  iconName?: ComponentProps<typeof MaterialIcons>['name'];
  /** Spoken name; "next" unless given. */
  accessibilityLabel?: string;
  testID?: string;
}

/** The round control at the bottom of every step; it sits at the foot of the free space. */
export function NextStepButton({
  onPress,
  disabled = false,
  iconName = 'arrow-forward',
  accessibilityLabel,
  testID = 'next-step',
}: NextStepButtonProps) {
  const { t } = useTranslation();
  return (
    <View style={styles.place}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel ?? t('protocol_wizard.next_step')}
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={onPress}
        style={({ pressed }) => [
          styles.button,
          disabled && styles.disabled,
          pressed && !disabled && styles.pressed,
        ]}
      >
        <MaterialIcons name={iconName} size={30} color={Colors.primary3} />
      </Pressable>
    </View>
  );
}

/**
 * The automatic top margin has space to take up only when the parent column is taller than its
 * content. The radius is half of the 60-point side, which is what makes the square a circle, so
 * change them together.
 */
const styles = StyleSheet.create({
  place: { marginTop: 'auto', paddingTop: 24, paddingBottom: 24, alignItems: 'center' },
  button: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: Colors.primary1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.8 },
});
