import { type ReactNode, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from 'react-i18next';

import { useOffline } from './connection';
import { useOutboxItems } from './outboxView';
import { Colors, Fonts } from '../theme';

/**
 * The app's frame: while the device is offline a thin bar takes the top of the window, above
 * the status bar's room, and the screens below it are given that room as taken. The bar pushes
 * the screens down rather than lying over them, so it hides no header, field or tab.
 *
 * It is in the entry on purpose: offline, no code of a later chunk could be fetched to draw it.
 */
export function ConnectionFrame({
  children,
  catalogueReady = true,
}: {
  children: ReactNode;
  /** The bar waits for the language, as the screens do. */
  catalogueReady?: boolean;
}) {
  const offline = useOffline() && catalogueReady;
  const insets = useSafeAreaInsets();
  const below = useMemo(() => (offline ? { ...insets, top: 0 } : insets), [offline, insets]);
  return (
    <View style={styles.frame}>
      <OfflineBar offline={offline} top={insets.top} />
      <SafeAreaInsetsContext.Provider value={below}>{children}</SafeAreaInsetsContext.Provider>
    </View>
  );
}

/**
 * Always in the tree, empty while online: a live region that is there before its text is
 * announces the text when it comes.
 */
export function OfflineBar({ offline, top = 0 }: { offline: boolean; top?: number }) {
  const { t } = useTranslation();
  const waiting = useOutboxItems().length;
  const count = waiting ? t('outbox.bar_waiting', { count: waiting }) : undefined;
  const text = count ? `${t('offline.bar')} ${count}` : t('offline.bar');
  return (
    <View
      role="status"
      // One element for screen readers while it says something; nothing while online.
      accessible={offline}
      accessibilityLiveRegion="polite"
      accessibilityLabel={offline ? text : undefined}
    >
      {offline ? (
        <View style={[styles.bar, { paddingTop: top + 6 }]}>
          <Text style={styles.text}>{t('offline.bar')}</Text>
          {count ? (
            <Text style={styles.text} testID="offline-bar-waiting">
              {count}
            </Text>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  bar: {
    paddingBottom: 6,
    paddingHorizontal: 12,
    // Light, so the status bar's dark icons stay readable over it.
    backgroundColor: Colors.secondary1,
  },
  text: {
    color: Colors.darkText,
    fontFamily: Fonts.medium,
    fontSize: 12,
    lineHeight: 16,
    textAlign: 'center',
  },
});
