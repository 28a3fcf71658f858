import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, type ListRenderItemInfo, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Colors, CommonStyles } from '../theme';
import { PullToRefresh } from '../platform/refreshControl';
import { EventRow } from '../requests/EventRow';
import { RequestStore } from '../requests/store';
import type { EventRecord } from '../requests/types';
import { useShownRequest } from '../requests/useShownRequest';

const NO_EVENTS: EventRecord[] = [];

// Events carry no identity of their own; the list follows the record's order.
const keyOf = (_event: EventRecord, index: number) => String(index);

function renderEvent({ item, index }: ListRenderItemInfo<EventRecord>) {
  return (
    <View style={styles.card}>
      <EventRow event={item} testID={`event-row-${index}`} />
    </View>
  );
}

/** The request's history, one event per card, pulled down to fetch the request again. */
export function RequestActivityTab() {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const shown = useShownRequest();
  const { fetchRequest } = RequestStore.useActions();
  const [refreshing, setRefreshing] = useState(false);
  const events = Array.isArray(shown.events) ? (shown.events as EventRecord[]) : NO_EVENTS;

  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await fetchRequest(shown.uuid);
    } catch {
      // The store has shown the banner; the events shown stay.
    } finally {
      setRefreshing(false);
    }
  }, [fetchRequest, shown.uuid]);

  // A change made on the details tab (a status, a file) records its event on the back end
  // only; coming to this tab fetches the request, so the driver finds his change listed.
  useFocusEffect(
    useCallback(() => {
      void refresh();
    }, [refresh]),
  );

  return (
    <FlatList
      testID="request-activity"
      style={CommonStyles.Container}
      data={events}
      keyExtractor={keyOf}
      renderItem={renderEvent}
      refreshControl={<PullToRefresh refreshing={refreshing} onRefresh={refresh} />}
      contentContainerStyle={[styles.content, { paddingBottom: 16 + insets.bottom }]}
      ListEmptyComponent={
        <Text style={[CommonStyles.SubTitle1, styles.empty]} testID="no-activity">
          {t('no_activity')}
        </Text>
      }
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: 8, flexGrow: 1 },
  card: {
    backgroundColor: Colors.primary3,
    borderRadius: 10,
    marginHorizontal: 16,
    marginVertical: 5,
    padding: 12,
    ...CommonStyles.ShadowedStyle,
  },
  empty: { textAlign: 'center', marginTop: 40 },
});
