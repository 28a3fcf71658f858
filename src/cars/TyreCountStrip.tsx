/*
 * Lets the driver pick a count by tapping a tile or by scrolling until one is centred. Tile
 * positions are a fixed stride apart, so index and scroll offset convert directly into each other.
 * Every scroll the strip makes itself is first recorded in a ref; when movement stops, the resting
 * offset is compared with that record, and only a different place is reported. Two timers come
 * before that: one waits for scroll reports to cease, the other merges end reports that come close
 * together.
 */
import { useEffect, useRef, useState } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { Colors, Fonts } from '../theme';
import { withLabel } from '../ui/withLabel';

export const TYRE_COUNTS = Array.from({ length: 12 }, (_, index) => index + 1);
const TILE = 32;
const GAP = 12;
const STRIDE = TILE + GAP;
/** The tile the strip starts centred on, whatever the count: the fourth. */
const START_INDEX = 3;
// Web scroll areas report no end of a drag or fling: the strip settles once reports stop.
const QUIET_MS = 120;

export interface TyreCountStripProps {
  /**
   * Only marks a tile; changing it does not move the strip. When absent, no tile is marked.
   */
  count?: number;
  /** Reported with the centred tile's number after a tap or once the strip settles. */
  onChange: (count: number) => void;
  testID?: string;
}

const offsetOf = (index: number) => index * STRIDE;
/**
 * Rounds to the closest tile and clamps to the ends, as a bouncing strip can report offsets
 * outside them: 239 gives index 5, -30 gives 0 and 600 gives 11.
 */
const nearest = (offset: number) =>
  Math.min(TYRE_COUNTS.length - 1, Math.max(0, Math.round(offset / STRIDE)));

/** The numbers 1 to 12 in a horizontal strip that centres the chosen tile. */
export function TyreCountStrip({ count, onChange, testID }: TyreCountStripProps) {
  const scroll = useRef<ScrollView>(null);
  // Stays 0 until the first layout, which holds back the opening scroll.
  const [width, setWidth] = useState(0);
  // Where the app last put the strip: a settle there is the app's own scroll, not the driver's.
  const placed = useRef<number | undefined>(undefined);
  const quiet = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // On unmount both timers are dropped; otherwise a late one would still call onChange for a form
  // that is gone.
  useEffect(
    () => () => {
      clearTimeout(quiet.current);
      clearTimeout(settle.current);
    },
    [],
  );

  // The offset is recorded before the scroll begins, so the scroll events it causes are recognised
  // as the strip's own.
  const place = (index: number, animated: boolean) => {
    placed.current = offsetOf(index);
    scroll.current?.scrollTo({ x: offsetOf(index), animated });
  };

  useEffect(() => {
    // The first scroll only shows the strip; it sets nothing.
    if (width === 0 || placed.current !== undefined) return;
    // Recording the place also makes this run once: later width changes find it set and leave the
    // strip where it is.
    placed.current = offsetOf(START_INDEX);
    scroll.current?.scrollTo({ x: offsetOf(START_INDEX), animated: false });
  }, [width]);

  const settleAt = (offset: number) => {
    // A newer stop replaces one still pending, so a single stop reported twice leads to one
    // onChange.
    clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      // Less than one point of difference is allowed for, since the platform may report fractional
      // offsets.
      if (placed.current !== undefined && Math.abs(offset - placed.current) < 1) return;
      const index = nearest(offset);
      place(index, true);
      onChange(index + 1);
    }, 1);
  };

  // Every scroll event restarts the wait, so only the last offset, followed by 120 ms of quiet,
  // counts as a stop.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const offset = event.nativeEvent.contentOffset.x;
    clearTimeout(quiet.current);
    quiet.current = setTimeout(() => settleAt(offset), QUIET_MS);
  };
  // A real end report makes the quiet wait needless, so it is cancelled.
  const onEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    clearTimeout(quiet.current);
    settleAt(event.nativeEvent.contentOffset.x);
  };

  // Padding that lets the first and last tiles reach the middle. At width 300 it is 134, so tile i
  // has its centre at 134 + 44i + 16, and scrolling by 44i brings that to 150.
  const side = Math.max(0, (width - TILE) / 2);
  return (
    <View
      testID={testID}
      accessibilityRole="radiogroup"
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      <ScrollView
        ref={scroll}
        testID={testID ? `${testID}-strip` : undefined}
        horizontal
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        snapToInterval={STRIDE}
        decelerationRate="fast"
        onScroll={onScroll}
        onMomentumScrollEnd={onEnd}
        contentContainerStyle={{ paddingHorizontal: side }}
      >
        {TYRE_COUNTS.map((number, index) => {
          const chosen = number === count;
          return (
            <Pressable
              key={number}
              accessibilityRole="radio"
              accessibilityLabel={String(number)}
              accessibilityState={{ checked: chosen, selected: chosen }}
              testID={testID ? `${testID}-${number}` : undefined}
              onPress={() => {
                // Placed first, so the stop after this scroll is not reported a second time.
                place(index, true);
                onChange(number);
              }}
              style={[styles.tile, index > 0 && styles.gap, chosen && styles.chosen]}
            >
              <Text style={[styles.digits, chosen && styles.chosenDigits]}>{number}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

export const LabelledTyreCountStrip = withLabel(TyreCountStrip);

/**
 * Tile size and gap come from the constants behind STRIDE; a size changed only here would put the
 * tiles off the computed offsets.
 */
const styles = StyleSheet.create({
  tile: {
    width: TILE,
    height: TILE,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: Colors.lightGray,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.primary3,
  },
  gap: { marginLeft: GAP },
  chosen: { borderColor: Colors.orange },
  digits: { fontFamily: Fonts.regular, fontSize: 14, color: Colors.gray },
  chosenDigits: { fontFamily: Fonts.medium, color: Colors.darkText },
});
