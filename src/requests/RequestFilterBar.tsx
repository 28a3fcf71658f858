import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useTranslation } from 'react-i18next';

import { Colors } from '../theme';
import { dismissKeyboard } from '../platform/keyboard';
import {
  CHIP_GAP,
  FILTERS,
  filterBarStyles as styles,
  ROW_PADDING,
  SEARCH_ICON_SIZE,
} from './requestFilters';
import type { RequestFilter } from './store';

/**
 * The scroll offset that shows the chip at `index` whole, with the row's padding beside it,
 * moving the row as little as it can. The row rests only at its start or a gap before a chip, so
 * the chip at its left edge is never cut; an offset that cuts one, as chips that grew when
 * their typeface arrived leave behind, moves to the nearest such place.
 */
export function offsetRevealing(
  chipWidths: readonly number[],
  index: number,
  viewWidth: number,
  offset: number,
): number {
  const stops = [0];
  let start = ROW_PADDING;
  for (let i = 0; i < index; i += 1) {
    start += (chipWidths[i] ?? 0) + CHIP_GAP;
    // The chip before is just out of sight, a gap before this one.
    stops.push(start - CHIP_GAP);
  }
  const end = start + (chipWidths[index] ?? 0);
  const shows = (at: number) => start - CHIP_GAP >= at && end + ROW_PADDING <= at + viewWidth;
  const atStop = stops.some((stop) => Math.abs(stop - offset) < 1);
  if (atStop && shows(offset)) return offset;
  const fitting = stops.filter(shows);
  if (fitting.length) {
    return fitting.reduce((best, stop) =>
      Math.abs(stop - offset) < Math.abs(best - offset) ? stop : best,
    );
  }
  // A chip wider than the row: its start, or its end at the row's edge.
  if (start - ROW_PADDING < offset) return Math.max(0, start - ROW_PADDING);
  return end + ROW_PADDING - viewWidth;
}

export interface RequestFilterBarProps {
  activeFilter: RequestFilter;
  showFilters: boolean;
  onFilterChange: (filter: RequestFilter) => void;
  /** The text submitted, or the empty text when the field is cleared. */
  onSearch: (text: string) => void;
  /** Focuses the search field when it first shows. */
  autoFocusSearch?: boolean;
}

function RequestFilterBarView({
  activeFilter,
  showFilters,
  onFilterChange,
  onSearch,
  autoFocusSearch = false,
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
  // Room after the last chip, so the row can rest where a chip begins even at its end.
  const [tail, setTail] = useState(0);
  const wanted = useRef(0);
  const revealActive = useCallback(() => {
    if (!rowWidth.current || chipWidths.current.some((width) => !width)) return;
    const target = offsetRevealing(
      chipWidths.current,
      activeIndex,
      rowWidth.current,
      rowOffset.current,
    );
    const content =
      2 * ROW_PADDING +
      chipWidths.current.reduce((sum, width) => sum + width, 0) +
      CHIP_GAP * (chipWidths.current.length - 1);
    setTail(Math.max(0, target + rowWidth.current - content));
    wanted.current = target;
    if (target === rowOffset.current) return;
    rowOffset.current = target;
    row.current?.scrollTo({ x: target, animated: false });
  }, [activeIndex]);
  // A scroll asked for before the room was there stopped short: it goes on now.
  useEffect(() => {
    if (!tail) return;
    rowOffset.current = wanted.current;
    row.current?.scrollTo({ x: wanted.current, animated: false });
  }, [tail]);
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
        <Ionicons name="search" size={SEARCH_ICON_SIZE} color={Colors.gray} />
        <TextInput
          ref={input}
          testID="request-search"
          autoFocus={autoFocusSearch}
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
          contentContainerStyle={[
            styles.filters,
            tail ? { paddingRight: ROW_PADDING + tail } : null,
          ]}
        >
          {FILTERS.map(({ value, label }, index) => {
            const active = value === activeFilter;
            return (
              <Pressable
                key={value}
                testID={`request-filter-${value}`}
                accessibilityRole="button"
                // A toggle: the web reads aria-pressed on a button, the native screen readers its state.
                accessibilityState={{ selected: active }}
                aria-pressed={active}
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
