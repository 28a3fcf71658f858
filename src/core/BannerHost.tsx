import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';

import { Colors, Fonts } from './theme';

const config: ToastConfig = {
  danger: ({ text1 }) => (
    <View style={styles.banner} testID="banner-danger" accessibilityRole="alert">
      <Ionicons name="alert-circle-outline" size={24} color={Colors.primary3} />
      <Text style={styles.text}>{text1}</Text>
    </View>
  ),
  // The library lays out its own 'success' toast while idle, 340 wide whatever the screen,
  // which gave small browser windows a sideways scroll. The app never shows these types.
  success: () => null,
  error: () => null,
  info: () => null,
};

/** Shows every banner of the app at the top, above everything else. */
export function BannerHost() {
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
  text: { flex: 1, color: Colors.primary3, fontFamily: Fonts.medium, fontSize: 14 },
});
