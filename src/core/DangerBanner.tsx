import { StyleSheet, Text, View } from 'react-native';

import { Colors, Fonts } from '../theme';

/** How long a banner stays up. */
export const BANNER_VISIBLE_MS = 4000;

// Drawn rather than taken from an icon font: the banners come before any icon set is loaded.
function DangerIcon() {
  return (
    <View style={styles.icon} accessibilityElementsHidden importantForAccessibility="no">
      <Text style={styles.iconMark}>!</Text>
    </View>
  );
}

/** The danger banner's look, drawn by the banner library or, without it, by the plain host. */
export function DangerBanner({ text }: { text: string | undefined }) {
  return (
    <View style={styles.banner} testID="banner-danger" accessibilityRole="alert">
      <DangerIcon />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    width: '92%',
    maxWidth: 560,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 12,
    paddingHorizontal: 16,
    borderRadius: 8,
    backgroundColor: Colors.primary1,
  },
  icon: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    borderColor: Colors.primary3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconMark: { color: Colors.primary3, fontFamily: Fonts.semiBold, fontSize: 13, lineHeight: 16 },
  text: { flex: 1, color: Colors.primary3, fontFamily: Fonts.medium, fontSize: 14 },
});
