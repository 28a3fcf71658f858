import { useTranslation } from 'react-i18next';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { useInProgress } from '../core/busy';
import { Colors } from '../theme';

/**
 * The small spinner a header shows while the calls tracked in `area` run: a screen refreshing what
 * it already draws stays usable, unlike under the busy overlay. It follows the area itself, so a
 * refresh starting or ending redraws the spinner alone, not the screen under it.
 */
export function HeaderActivity({ area }: { area: string }) {
  const { t } = useTranslation();
  const refreshing = useInProgress(area);
  if (!refreshing) return null;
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
