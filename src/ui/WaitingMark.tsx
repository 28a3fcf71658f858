import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { Colors } from '../theme';

/**
 * The small clock on a change made on the device and not sent yet. Drawn, not taken from the
 * icon font: the list's cards are in the app's entry, and the font's glyph table is not.
 */
export function WaitingMark({ testID, size = 14 }: { testID?: string; size?: number }) {
  const { t } = useTranslation();
  const stroke = Math.max(1.5, size / 9);
  const inner = size - 2 * stroke;
  const mid = inner / 2;
  const hand = { position: 'absolute', width: stroke, backgroundColor: Colors.darkGray } as const;
  return (
    <View
      testID={testID}
      accessible
      role="img"
      accessibilityLabel={t('outbox.waiting')}
      style={[
        styles.face,
        { width: size, height: size, borderRadius: size / 2, borderWidth: stroke },
      ]}
    >
      {/* Two hands from the middle, one up and one to the right (inside the rim). */}
      <View
        style={[
          hand,
          { left: mid - stroke / 2, top: mid - inner * 0.4, height: inner * 0.4 + stroke / 2 },
        ]}
      />
      <View
        style={[
          hand,
          { top: mid - stroke / 2, left: mid - stroke / 2, height: stroke, width: inner * 0.3 },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  face: { borderColor: Colors.darkGray },
});
