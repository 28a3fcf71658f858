import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from 'react-i18next';

import { ScreenLoading } from '../core/lazyScreen';
import { Colors, CommonStyles, Fonts } from '../theme';
import { navigationHeaderHeight } from '../platform/screenChrome';
import {
  cardRoom,
  cardsToFill,
  firstPageDrawn,
  holdFilterChoice,
  holdRequestOpen,
  holdSearchFocus,
  LIST_HEADER_HEIGHT,
  TAB_BAR_HEIGHT,
} from './firstPage';
import { FILTERS, filterBarStyles, SEARCH_ICON_SIZE } from './requestFilters';
import { RequestListItem, requestListItemTexts } from './RequestListItem';
import { RequestFilterStatus, RequestStore } from './store';
import type { RequestRecord } from './types';

// The navigation library's header and tab bar are drawn as it draws them by default, so that
// the list takes the same place before and after they arrive. What this assumes of React
// Navigation 7 (@react-navigation/elements' header, @react-navigation/bottom-tabs' tab bar) and
// of our tab navigator's options, checked by the browser flow that compares the cards' places:
// - the header is its default height for the platform (`navigationHeaderHeight`) below the top
//   inset, the title at its start 16 points in, over a hairline border;
// - the tab bar is 49 points high (`TAB_BAR_HEIGHT`) above the bottom inset, one equal slot a
//   tab, an icon box of 31 by 24 points, and puts the labels beside the icons in a window at
//   least 768 wide or in landscape (`labelsBeside`);
// - the tabs are the tab navigator's four, its label style 11 points of the medium face.
// This file is the only one that draws them; a new version of either package is checked here.
const TAB_COUNT = 4;

/** Whether the tab bar puts its labels beside the icons: as the library decides, by the window. */
function labelsBeside(width: number, height: number): boolean {
  return width >= 768 || width > height;
}

const selectRequests = (state: { requests: RequestRecord[] }) => state.requests;

/** Runs `then` once the frame drawn after this commit is on screen. */
function afterNextPaint(then: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(then, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/**
 * The request list as it will look, drawn from the first page asked for at start while the
 * navigation's code is still on its way: the cards, with the header, the filters and the tabs
 * as they will be. A card pressed now opens once the navigation is there, a chip pressed is the
 * list's filter then, and a press on the search field focuses it then; the tabs wait for it.
 */
export function FirstPagePreview() {
  const { t, i18n } = useTranslation();
  const store = RequestStore.useInstance();
  const requests = RequestStore.useStore(selectRequests);
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();

  useEffect(() => {
    let current = true;
    void store.actions.showEarlyPage().then((count) => {
      if (current && count === 0) firstPageDrawn();
    });
    return () => {
      current = false;
    };
  }, [store]);

  const cards = requests.slice(0, cardsToFill(cardRoom(height, insets)));
  const hasCards = cards.length > 0;
  useEffect(() => (hasCards ? afterNextPaint(firstPageDrawn) : undefined), [hasCards]);

  const open = useCallback(
    (uuid: string) => {
      const record = store.getState().requests.find((held) => held.uuid === uuid);
      if (record) holdRequestOpen(record);
    },
    [store],
  );

  // A chip pressed now shows as chosen, and the list applies it once its code is here.
  const [chosen, setChosen] = useState<string>(RequestFilterStatus.ALL);
  const choose = useCallback((filter: string) => {
    setChosen(filter);
    holdFilterChoice(filter);
  }, []);

  const activeTab = t('order_plural');
  return (
    <View style={styles.screen} testID="first-page-preview">
      <View
        style={[
          styles.header,
          { paddingTop: insets.top, height: navigationHeaderHeight + insets.top },
        ]}
      >
        <Text role="heading" style={[CommonStyles.TextNavigationHeader, styles.title]}>
          {activeTab}
        </Text>
      </View>
      <View style={styles.list}>
        <View style={styles.filterBar}>
          <View style={filterBarStyles.bar}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`${t('search')}...`}
              onPress={holdSearchFocus}
              style={filterBarStyles.field}
            >
              <View style={styles.searchIcon} />
              <Text style={[filterBarStyles.input, styles.placeholder]} numberOfLines={1}>
                {`${t('search')}...`}
              </Text>
            </Pressable>
            <View style={[filterBarStyles.filters, styles.chips]}>
              {FILTERS.map(({ value, label }) => {
                const active = value === chosen;
                return (
                  <Pressable
                    key={value}
                    accessibilityRole="button"
                    // A toggle: the web reads aria-pressed on a button, the native screen readers its state.
                    accessibilityState={{ selected: active }}
                    aria-pressed={active}
                    onPress={() => choose(value)}
                    style={[
                      filterBarStyles.filter,
                      active ? filterBarStyles.filterActive : filterBarStyles.filterIdle,
                    ]}
                  >
                    <Text
                      style={[
                        filterBarStyles.filterText,
                        active ? filterBarStyles.textActive : filterBarStyles.textIdle,
                      ]}
                    >
                      {t(label)}
                    </Text>
                  </Pressable>
                );
              })}
            </View>
          </View>
        </View>
        {hasCards ? (
          cards.map((record) => (
            <RequestListItem
              key={record.uuid}
              uuid={record.uuid}
              {...requestListItemTexts(record, t, i18n.language)}
              onPress={open}
            />
          ))
        ) : (
          <ScreenLoading />
        )}
      </View>
      <View
        style={[
          styles.tabBar,
          { paddingBottom: insets.bottom, height: TAB_BAR_HEIGHT + insets.bottom },
        ]}
        pointerEvents="none"
      >
        {Array.from({ length: TAB_COUNT }, (_, index) => (
          <View key={index} style={labelsBeside(width, height) ? styles.tabBeside : styles.tab}>
            <View style={styles.tabIcon} />
            {index === 0 ? (
              <Text style={styles.tabLabel} numberOfLines={1}>
                {activeTab}
              </Text>
            ) : null}
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.screenBackground },
  header: {
    justifyContent: 'center',
    backgroundColor: Colors.screenBackground,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.navigationBorder,
  },
  title: { marginHorizontal: 16 },
  list: { flex: 1, overflow: 'hidden' },
  filterBar: { height: LIST_HEADER_HEIGHT },
  searchIcon: { width: SEARCH_ICON_SIZE, height: SEARCH_ICON_SIZE },
  placeholder: { color: Colors.lightGray, lineHeight: 36 },
  chips: { flex: 1, flexDirection: 'row' },
  tabBar: {
    flexDirection: 'row',
    backgroundColor: Colors.screenBackground,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.navigationBorder,
  },
  tab: { flex: 1, alignItems: 'center', paddingTop: 5 },
  tabBeside: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  // The library's icon box.
  tabIcon: { width: 31, height: 24 },
  tabLabel: { fontFamily: Fonts.medium, fontSize: 11, lineHeight: 14, color: Colors.primary1 },
});
