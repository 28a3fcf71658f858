import { type ReactNode, useMemo, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from 'react-i18next';

import { shownAsOf, subscribeConnection } from '../core/connection';
import { Colors, Fonts } from '../theme';

/** The time, in the driver's language; the day too when it is not today's. */
export function asOfText(time: number, language: string, now = Date.now()): string {
  const at = new Date(time);
  const sameDay = at.toDateString() === new Date(now).toDateString();
  return at.toLocaleString(language, {
    ...(sameDay ? {} : { day: 'numeric', month: 'short' }),
    hour: 'numeric',
    minute: '2-digit',
  });
}

/**
 * Over the signed-in screens while they show data kept on the device: a thin bar with the time
 * it was fresh, which takes the top's room as the offline bar does (under it when both show).
 * It comes with the signed-in code: a start without a connection draws the kept first page
 * before, and the bar follows when that code has run.
 */
export function ShownAsOfFrame({ children }: { children: ReactNode }) {
  const { t, i18n } = useTranslation();
  const time = useSyncExternalStore(subscribeConnection, shownAsOf);
  const insets = useSafeAreaInsets();
  const shown = time !== undefined;
  const below = useMemo(() => (shown ? { ...insets, top: 0 } : insets), [shown, insets]);
  return (
    <View style={styles.frame}>
      {shown ? (
        <View style={[styles.bar, { paddingTop: insets.top + 4 }]} testID="shown-as-of">
          <Text style={styles.text}>
            {t('cache.shown_as_of', { time: asOfText(time, i18n.language) })}
          </Text>
        </View>
      ) : null}
      <SafeAreaInsetsContext.Provider value={below}>{children}</SafeAreaInsetsContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  bar: { paddingBottom: 4, paddingHorizontal: 12, backgroundColor: Colors.cardBackground },
  text: {
    color: Colors.darkText,
    fontFamily: Fonts.medium,
    fontSize: 12,
    lineHeight: 16,
    textAlign: 'center',
  },
});
