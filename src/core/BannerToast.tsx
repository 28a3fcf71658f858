import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';

import { attachBannerHost } from './banners';
import { Colors, Fonts } from './theme';

// Drawn rather than taken from an icon font: the banners come before any icon set is loaded.
function DangerIcon() {
  return (
    <View style={styles.icon} accessibilityElementsHidden importantForAccessibility="no">
      <Text style={styles.iconMark}>!</Text>
    </View>
  );
}

const config: ToastConfig = {
  danger: ({ text1 }) => (
    <View style={styles.banner} testID="banner-danger" accessibilityRole="alert">
      <DangerIcon />
      <Text style={styles.text}>{text1}</Text>
    </View>
  ),
  // The library lays out its own 'success' toast while idle, 340 wide whatever the screen,
  // which gave small browser windows a sideways scroll. The app never shows these types.
  success: () => null,
  error: () => null,
  info: () => null,
};

/** Draws every banner of the app at the top, above everything else. */
export function BannerToast() {
  // After the toast's own mount, so that it is there to show the first banner.
  useEffect(
    () =>
      attachBannerHost(({ text }) =>
        Toast.show({ type: 'danger', text1: text, position: 'top', visibilityTime: 4000 }),
      ),
    [],
  );
  return <Toast config={config} position="top" topOffset={48} />;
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
