import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  type FlatList,
  type ListRenderItemInfo,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from 'react-i18next';

import { trackBusy } from '../core/busy';
import type { MainStackParamList } from '../app/navigation';
import { useReloadOnReconnect } from '../core/useReloadOnReconnect';
import { Colors, CommonStyles } from '../theme';
import { nativeAnimationDriver } from '../platform/animation';
import { PullToRefresh } from '../platform/refreshControl';
import { scrollContentInset } from '../platform/screenChrome';
import {
  cardRoom,
  cardsToFill,
  dropEarlyChoices,
  FIRST_PAGE_SIZE,
  LIST_HEADER_HEIGHT,
  peekEarlyChoices,
} from './firstPage';
import { RequestFilterBar } from './RequestFilterBar';
import { RequestListItem, requestListItemTexts, statusText } from './RequestListItem';
import { useQueuedStatuses } from './queuedStatus';
import { type RequestFilter, RequestFilterStatus, RequestStore } from './store';
import type { RequestRecord } from './types';

export const HEADER_HEIGHT = LIST_HEADER_HEIGHT;
/** A first page always asks for this many; later pages ask for the limit the back end gave. */
export { cardsToFill, FIRST_PAGE_SIZE };

// With a content inset the refresh spinner shows above the content's top, so the header's
// room is an inset there; elsewhere it is padding and the spinner is moved down instead.
const USE_INSET = scrollContentInset;
const TOP_OFFSET = USE_INSET ? -HEADER_HEIGHT : 0;
const NATIVE_DRIVER = nativeAnimationDriver;

function isRequestFilter(value: string | undefined): value is RequestFilter {
  return Object.values(RequestFilterStatus).some((filter) => filter === value);
}

/** A search text overrides the status filter. */
export function effectiveFilter(filter: RequestFilter, search: string | undefined): RequestFilter {
  return search ? RequestFilterStatus.ALL : filter;
}

const keyOf = (record: RequestRecord) => record.uuid;
const selectRequests = (state: { requests: RequestRecord[] }) => state.requests;

export function RequestListScreen() {
  const { t, i18n } = useTranslation();
  const language = i18n.language;
  const store = RequestStore.useInstance();
  const navigation = useNavigation<StackNavigationProp<MainStackParamList>>();
  const requests = RequestStore.useStore(selectRequests);
  const pagination = RequestStore.useStore((state) => state.pagination);
  const { height: windowHeight } = useWindowDimensions();
  const insets = useSafeAreaInsets();

  // A chip or the search field pressed on the list drawn before this screen's code had come.
  const [early] = useState(peekEarlyChoices);
  useEffect(dropEarlyChoices, []);
  const [filter, setFilter] = useState<RequestFilter>(() =>
    isRequestFilter(early.filter) ? early.filter : RequestFilterStatus.ALL,
  );
  const [search, setSearch] = useState<string | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);

  const list = useRef<FlatList<RequestRecord>>(null);
  // What the loads started outside rendering (focus, end reached, refresh) ask for.
  const query = useRef({ filter, search });
  // First-page loads may overlap when the filter changes quickly; loading ends with the last.
  const firstPageLoads = useRef(0);
  // Set while the last first page asked for failed: the list does not show what `query` asks.
  const lastAsked = useRef(0);
  const failedQuery = useRef(false);

  // Loading starts out set, so the load at creation runs without setting it again.
  // `behind`: the cards held stay usable, under the pull's indicator (set by the caller) instead
  // of the overlay.
  const runFirstPage = useCallback(
    async (behind = false) => {
      const { filter: active, search: text } = query.current;
      list.current?.scrollToOffset({ offset: TOP_OFFSET, animated: false });
      firstPageLoads.current += 1;
      const asked = (lastAsked.current += 1);
      try {
        const load = store.actions.getRequests(
          0,
          FIRST_PAGE_SIZE,
          effectiveFilter(active, text),
          text,
        );
        const page = await (behind ? load : trackBusy(load));
        if (asked === lastAsked.current) failedQuery.current = !page;
      } finally {
        firstPageLoads.current -= 1;
        if (behind) setRefreshing(false);
        if (firstPageLoads.current === 0) setLoading(false);
      }
    },
    [store],
  );

  const loadFirstPage = useCallback(() => {
    setLoading(true);
    void runFirstPage();
  }, [runFirstPage]);

  useEffect(() => {
    void runFirstPage();
  }, [runFirstPage]);

  // Choosing the active filter again, or submitting the same search again, loads nothing, unless
  // its load failed: then it is the driver's way to try again.
  const chooseFilter = useCallback(
    (next: RequestFilter) => {
      if (next === query.current.filter && !failedQuery.current) return;
      query.current = { ...query.current, filter: next };
      setFilter(next);
      loadFirstPage();
    },
    [loadFirstPage],
  );
  const applySearch = useCallback(
    (text: string) => {
      if (text === query.current.search && !failedQuery.current) return;
      query.current = { ...query.current, search: text };
      setSearch(text);
      loadFirstPage();
    },
    [loadFirstPage],
  );

  // Coming back after the calendar or the map loaded by dates, which drops the paging. Cards
  // still held stay usable while the first page comes.
  useFocusEffect(
    useCallback(() => {
      const held = store.getState();
      if (held.pagination || firstPageLoads.current > 0) return;
      if (!held.requests.length) {
        loadFirstPage();
        return;
      }
      setRefreshing(true);
      void runFirstPage(true);
    }, [store, runFirstPage, loadFirstPage]),
  );

  const loadNextPage = useCallback(() => {
    const held = store.getState().pagination;
    if (!held || firstPageLoads.current > 0 || !hasMore(held)) return;
    const { filter: active, search: text } = query.current;
    void store.actions.getRequests(
      held.offset + held.limit,
      held.limit,
      effectiveFilter(active, text),
      text,
    );
  }, [store]);

  const refresh = useCallback(async () => {
    const { filter: active, search: text } = query.current;
    setRefreshing(true);
    try {
      await store.actions.getRequests(0, FIRST_PAGE_SIZE, effectiveFilter(active, text), text);
    } finally {
      setRefreshing(false);
    }
  }, [store]);

  // The first page of what the list shows, with the pull's indicator, once the line is back.
  useReloadOnReconnect(refresh);

  const openRequest = useCallback(
    (uuid: string) => {
      const record = store.getState().requests.find((held) => held.uuid === uuid);
      if (record) navigation.navigate('RequestDetails', { request: record });
    },
    [store, navigation],
  );

  // The driver's status changes not sent yet show on their cards, marked.
  const queued = useQueuedStatuses();
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<RequestRecord>) => {
      const waiting = queued.get(item.uuid)?.waiting;
      return (
        <RequestListItem
          uuid={item.uuid}
          {...requestListItemTexts(item, t, language)}
          {...(waiting ? { statusText: statusText(waiting, t), waiting: true } : {})}
          onPress={openRequest}
        />
      );
    },
    [t, language, openRequest, queued],
  );

  // The header follows the scroll movement, clamped to its height, on the display layer.
  const [scrollY] = useState(() => new Animated.Value(TOP_OFFSET));
  const onScroll = useMemo(
    () =>
      Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
        useNativeDriver: NATIVE_DRIVER,
      }),
    [scrollY],
  );
  const headerShift = useMemo(() => {
    // Overscroll at the top (negative offsets) must not count as scrolling up.
    const fromTop = Animated.add(scrollY, -TOP_OFFSET).interpolate({
      inputRange: [0, 1],
      outputRange: [0, 1],
      extrapolateLeft: 'clamp',
    });
    return Animated.diffClamp(fromTop, 0, HEADER_HEIGHT).interpolate({
      inputRange: [0, HEADER_HEIGHT],
      outputRange: [0, -HEADER_HEIGHT],
    });
  }, [scrollY]);

  const empty = !loading && requests.length === 0;
  const showMore = !!pagination && hasMore(pagination);

  return (
    <View style={CommonStyles.Container} testID="request-list-screen">
      {/* First in the document so that keyboard focus reaches the search before the cards;
          it is drawn above the list by its z-index. */}
      <Animated.View
        style={[styles.header, { transform: [{ translateY: empty ? 0 : headerShift }] }]}
      >
        <RequestFilterBar
          activeFilter={filter}
          showFilters={!search}
          onFilterChange={chooseFilter}
          onSearch={applySearch}
          autoFocusSearch={early.focusSearch}
        />
      </Animated.View>
      {empty ? (
        <View style={styles.empty}>
          <Text style={CommonStyles.SubTitle1} testID="request-list-empty">
            {t(search ? 'no_results_found' : 'no_results_category')}
          </Text>
        </View>
      ) : (
        <Animated.FlatList
          ref={list}
          testID="request-list"
          style={StyleSheet.absoluteFill}
          data={requests}
          keyExtractor={keyOf}
          renderItem={renderItem}
          initialNumToRender={cardsToFill(cardRoom(windowHeight, insets))}
          onEndReached={loadNextPage}
          onEndReachedThreshold={0.1}
          refreshControl={
            <PullToRefresh
              refreshing={refreshing}
              onRefresh={refresh}
              progressViewOffset={HEADER_HEIGHT}
            />
          }
          onScroll={onScroll}
          scrollEventThrottle={1}
          contentContainerStyle={USE_INSET ? styles.content : styles.paddedContent}
          contentInset={USE_INSET ? { top: HEADER_HEIGHT } : undefined}
          contentOffset={USE_INSET ? { x: 0, y: TOP_OFFSET } : undefined}
          scrollIndicatorInsets={USE_INSET ? { top: HEADER_HEIGHT } : undefined}
          keyboardShouldPersistTaps="handled"
          ListFooterComponent={
            showMore ? (
              <ActivityIndicator
                testID="request-list-end"
                accessibilityRole="progressbar"
                accessibilityLabel={t('screen_load.loading')}
                style={styles.more}
                color={Colors.darkGray}
              />
            ) : null
          }
        />
      )}
    </View>
  );
}

function hasMore({ offset, limit, total }: { offset: number; limit: number; total: number }) {
  return [offset, limit, total].every(Number.isFinite) && offset + limit < total;
}

const styles = StyleSheet.create({
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: HEADER_HEIGHT,
    backgroundColor: Colors.screenBackground,
    zIndex: 1,
  },
  content: { paddingBottom: 16 },
  paddedContent: { paddingTop: HEADER_HEIGHT, paddingBottom: 16 },
  empty: { flex: 1, alignItems: 'center', paddingTop: HEADER_HEIGHT + 40, paddingHorizontal: 24 },
  more: { marginVertical: 16 },
});
