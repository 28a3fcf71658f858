/*
 * Draws an icon-only close button that leaves the closing itself to its caller: a press just runs
 * onPress, and the translated label gives screen readers a name for it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet } from 'react-native';
import { useTranslation } from 'react-i18next';

import { Colors } from '../theme';

export interface ModalCloseIconProps {
  onPress: () => void;
  /**
   * Colors the glyph alone; left out, it is dark gray.
   */
  color?: string;
}

/** The close glyph of a full-screen layer's bar. */
export function ModalCloseIcon({ onPress, color = Colors.darkGray }: ModalCloseIconProps) {
  const { t } = useTranslation();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={t('gallery.close')}
      hitSlop={8}
      style={styles.area}
    >
      <MaterialIcons name="close" size={30} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: { marginRight: 12, padding: 4 },
});
