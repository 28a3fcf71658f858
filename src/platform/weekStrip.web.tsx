import { useCallback, useContext, useLayoutEffect, useMemo, useState } from 'react';
import {
  Animated,
  type LayoutChangeEvent,
  PanResponder,
  type PanResponderGestureState,
  StyleSheet,
  View,
} from 'react-native';
import { CalendarContext } from 'react-native-calendars';
import WeekDaysNames from 'react-native-calendars/src/commons/WeekDaysNames';
import { UpdateSources } from 'react-native-calendars/src/expandableCalendar/commons';
import styleConstructor from 'react-native-calendars/src/expandableCalendar/style';
import Week from 'react-native-calendars/src/expandableCalendar/week';
import type { DateData } from 'react-native-calendars/src/types';

import type { WeekStripProps } from './weekStrip';

/** The first day ("YYYY-MM-DD") of the week that lies `weeks` on from the one holding `day`. */
export function weekStartOf(day: string, firstDay: number, weeks = 0): string {
  const [year, month, date] = day.split('-').map(Number);
  const moment = new Date(year!, month! - 1, date!);
  const back = (moment.getDay() - firstDay + 7) % 7;
  const start = new Date(year!, month! - 1, date! - back + weeks * 7);
  const mm = String(start.getMonth() + 1).padStart(2, '0');
  const dd = String(start.getDate()).padStart(2, '0');
  return `${start.getFullYear()}-${mm}-${dd}`;
}

/** Which way a released drag moves the strip: 1 to the next week, -1 to the one before, or 0. */
export function weeksMoved(dx: number, vx: number, width: number): -1 | 0 | 1 {
  if (dx < -width / 4 || (dx < -12 && vx < -0.3)) return 1;
  if (dx > width / 4 || (dx > 12 && vx > 0.3)) return -1;
  return 0;
}

const horizontal = (gesture: PanResponderGestureState) =>
  Math.abs(gesture.dx) > 8 && Math.abs(gesture.dx) > Math.abs(gesture.dy);

// The browser gets no paging from the library's recycled list: a drag would stop anywhere, with
// the provider left on the week it started from. Here the row follows the finger or the mouse and
// then settles on a whole week, which becomes the provider's.
export function WeekStrip({ markedDates, theme, firstDay, allowShadow, testID }: WeekStripProps) {
  const context = useContext(CalendarContext);
  const { date, setDate } = context;
  const style = useMemo(() => styleConstructor(theme), [theme]);
  const [width, setWidth] = useState(0);
  // The neighbouring weeks are drawn only while dragging, so at rest only the week shown is there
  // to be pressed or read out.
  const [dragging, setDragging] = useState(false);
  const [shift] = useState(() => new Animated.Value(0));

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width),
    [],
  );

  const settle = useCallback(
    (weeks: -1 | 0 | 1) => {
      Animated.timing(shift, {
        toValue: -weeks * width,
        duration: 160,
        useNativeDriver: false,
      }).start(() => {
        if (weeks) setDate(weekStartOf(date, firstDay, weeks), UpdateSources.WEEK_SCROLL);
        else shift.setValue(0);
        setDragging(false);
      });
    },
    [shift, width, date, firstDay, setDate],
  );

  // The new week is drawn in place before the row comes back, so it does not flash the old one.
  useLayoutEffect(() => {
    shift.setValue(0);
  }, [date, shift]);

  // Made again only when the week or the width changes, which a drag does not.
  const responder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponderCapture: (_, gesture) => horizontal(gesture),
        onMoveShouldSetPanResponder: (_, gesture) => horizontal(gesture),
        onPanResponderGrant: () => {
          shift.stopAnimation();
          setDragging(true);
        },
        onPanResponderMove: (_, gesture) => shift.setValue(gesture.dx),
        onPanResponderRelease: (_, gesture) => settle(weeksMoved(gesture.dx, gesture.vx, width)),
        onPanResponderTerminate: () => settle(0),
        onPanResponderTerminationRequest: () => false,
      }),
    [settle, shift, width],
  );

  const onDayPress = useCallback(
    (day: DateData) => setDate(day.dateString, UpdateSources.DAY_PRESS),
    [setDate],
  );

  const renderWeek = (weeks: number) => {
    const start = weekStartOf(date, firstDay, weeks);
    return (
      <View
        key={start}
        style={width ? { width } : styles.fill}
        aria-hidden={weeks !== 0 ? true : undefined}
        pointerEvents={weeks !== 0 ? 'none' : 'auto'}
      >
        <Week
          testID={testID}
          current={weeks === 0 ? date : start}
          firstDay={firstDay}
          markedDates={markedDates}
          theme={theme}
          context={context}
          onDayPress={onDayPress}
        />
      </View>
    );
  };

  return (
    <View testID={testID} style={[allowShadow && style.containerShadow, style.containerWrapper]}>
      <View style={[style.week, style.weekCalendar]}>
        <WeekDaysNames firstDay={firstDay} style={style.dayHeader} />
      </View>
      <View
        testID={testID ? `${testID}.list` : undefined}
        style={[style.container, styles.viewport]}
        onLayout={onLayout}
        {...responder.panHandlers}
      >
        {width > 0 ? (
          <Animated.View
            style={[
              styles.row,
              {
                width: width * (dragging ? 3 : 1),
                marginLeft: dragging ? -width : 0,
                transform: [{ translateX: shift }],
              },
            ]}
          >
            {dragging ? renderWeek(-1) : null}
            {renderWeek(0)}
            {dragging ? renderWeek(1) : null}
          </Animated.View>
        ) : (
          renderWeek(0)
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // A vertical drag still scrolls the page; a horizontal one is the strip's.
  viewport: { overflow: 'hidden', touchAction: 'pan-y' } as object,
  row: { flexDirection: 'row' },
  fill: { flex: 1 },
});
