import { useTranslation } from 'react-i18next';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { Colors } from '../theme';

/**
 * The small spinner a header shows while a screen refreshes what it already draws: the screen
 * stays usable, unlike under the busy overlay.
 */
export function HeaderActivity() {
  const { t } = useTranslation();
  return (
    <ActivityIndicator
      size="small"
      color={Colors.primary1}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={t('screen_load.refreshing')}
      testID="header-activity"
      style={styles.spinner}
    />
  );
}

const styles = StyleSheet.create({
  spinner: { marginHorizontal: 16 },
});
