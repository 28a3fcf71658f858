import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useTranslation } from 'react-i18next';

import { Colors, Fonts } from '../core/theme';
import type { CatalogueKey } from '../i18n';
import { dismissKeyboard } from '../platform/keyboard';
import { type RequestFilter, RequestFilterStatus } from './RequestStore';

const FILTERS: readonly { value: RequestFilter; label: CatalogueKey }[] = [
  { value: RequestFilterStatus.NEW, label: 'request_filter_status.new' },
  { value: RequestFilterStatus.IN_PROGRESS, label: 'request_filter_status.in_progress' },
  { value: RequestFilterStatus.FINISHED, label: 'request_filter_status.finished' },
  { value: RequestFilterStatus.ALL, label: 'request_filter_status.all' },
];

const ROW_PADDING = 16;
const CHIP_GAP = 8;

/**
 * The scroll offset that shows the chip at `index` whole, with the row's padding beside it,
 * moving the row as little as it can; the current offset when the chip shows already.
 */
export function offsetRevealing(
  chipWidths: readonly number[],
  index: number,
  viewWidth: number,
  offset: number,
): number {
  let start = ROW_PADDING;
  for (let i = 0; i < index; i += 1) start += (chipWidths[i] ?? 0) + CHIP_GAP;
  const end = start + (chipWidths[index] ?? 0);
  if (start - ROW_PADDING < offset) return Math.max(0, start - ROW_PADDING);
  if (end + ROW_PADDING > offset + viewWidth) return end + ROW_PADDING - viewWidth;
  return offset;
}

export interface RequestFilterBarProps {
  activeFilter: RequestFilter;
  showFilters: boolean;
  onFilterChange: (filter: RequestFilter) => void;
  /** The text submitted, or the empty text when the field is cleared. */
  onSearch: (text: string) => void;
}

function RequestFilterBarView({
  activeFilter,
  showFilters,
  onFilterChange,
  onSearch,
}: RequestFilterBarProps) {
  const { t } = useTranslation();
  const [text, setText] = useState('');
  const input = useRef<TextInput>(null);

  // A narrow phone or a longer language puts chips past the edge: keep the active one in sight.
  const row = useRef<ScrollView>(null);
  const rowWidth = useRef(0);
  const rowOffset = useRef(0);
  const chipWidths = useRef<number[]>(FILTERS.map(() => 0));
  const activeIndex = FILTERS.findIndex((filter) => filter.value === activeFilter);
  const revealActive = useCallback(() => {
    if (!rowWidth.current || chipWidths.current.some((width) => !width)) return;
    const target = offsetRevealing(
      chipWidths.current,
      activeIndex,
      rowWidth.current,
      rowOffset.current,
    );
    if (target === rowOffset.current) return;
    rowOffset.current = target;
    row.current?.scrollTo({ x: target, animated: false });
  }, [activeIndex]);
  useEffect(revealActive, [revealActive]);
  const measureRow = (event: LayoutChangeEvent) => {
    rowWidth.current = event.nativeEvent.layout.width;
    revealActive();
  };
  const measureChip = (index: number) => (event: LayoutChangeEvent) => {
    chipWidths.current[index] = event.nativeEvent.layout.width;
    revealActive();
  };
  const followScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    rowOffset.current = event.nativeEvent.contentOffset.x;
  };

  const submit = () => {
    dismissKeyboard();
    onSearch(text);
  };
  const clear = () => {
    setText('');
    input.current?.blur();
    onSearch('');
  };

  return (
    <View style={styles.bar}>
      <View style={styles.field}>
        <Ionicons name="search" size={16} color={Colors.gray} />
        <TextInput
          ref={input}
          testID="request-search"
          style={styles.input}
          value={text}
          onChangeText={setText}
          onSubmitEditing={submit}
          placeholder={`${t('search')}...`}
          placeholderTextColor={Colors.lightGray}
          returnKeyType="search"
          autoCorrect={false}
          autoComplete="off"
          autoCapitalize="none"
          // Our own clear control serves every platform alike.
          clearButtonMode="never"
        />
        {text ? (
          <Pressable
            testID="request-search-clear"
            accessibilityRole="button"
            accessibilityLabel={t('request_search.clear')}
            hitSlop={8}
            onPress={clear}
          >
            <Ionicons name="close-circle" size={18} color={Colors.gray} />
          </Pressable>
        ) : null}
      </View>
      {showFilters ? (
        <ScrollView
          ref={row}
          horizontal
          showsHorizontalScrollIndicator={false}
          keyboardShouldPersistTaps="handled"
          onLayout={measureRow}
          onScroll={followScroll}
          scrollEventThrottle={16}
          contentContainerStyle={styles.filters}
        >
          {FILTERS.map(({ value, label }, index) => {
            const active = value === activeFilter;
            return (
              <Pressable
                key={value}
                testID={`request-filter-${value}`}
                accessibilityRole="button"
                aria-selected={active}
                onPress={() => onFilterChange(value)}
                onLayout={measureChip(index)}
                style={[styles.filter, active ? styles.filterActive : styles.filterIdle]}
              >
                <Text style={[styles.filterText, active ? styles.textActive : styles.textIdle]}>
                  {t(label)}
                </Text>
              </Pressable>
            );
          })}
        </ScrollView>
      ) : null}
    </View>
  );
}

/** The search field and the status filters above the request list. */
export const RequestFilterBar = memo(RequestFilterBarView);

const styles = StyleSheet.create({
  bar: { flex: 1, paddingTop: 8, gap: 8 },
  field: {
    marginHorizontal: ROW_PADDING,
    flexDirection: 'row',
    alignItems: 'center',
    height: 36,
    borderRadius: 18,
    paddingHorizontal: 12,
    backgroundColor: Colors.cardBackground,
    gap: 6,
  },
  input: {
    flex: 1,
    height: '100%',
    fontFamily: Fonts.regular,
    fontSize: 14,
    color: Colors.darkText,
    paddingVertical: 0,
  },
  // The row runs to the screen's edges, so chips scroll out under them, not short of them.
  filters: { gap: CHIP_GAP, paddingHorizontal: ROW_PADDING, alignItems: 'center' },
  filter: { height: 30, borderRadius: 15, paddingHorizontal: 12, justifyContent: 'center' },
  filterActive: { backgroundColor: Colors.primary1 },
  filterIdle: { backgroundColor: Colors.lightGray },
  filterText: { fontFamily: Fonts.medium, fontSize: 12 },
  // White on the accent, dark on the grey: both read at 4.5:1 or better.
  textActive: { color: Colors.primary3 },
  textIdle: { color: Colors.darkGray },
});
