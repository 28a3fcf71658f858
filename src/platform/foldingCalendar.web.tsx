/*
 * Draws a month grid that folds into a week row, both following the date held by the surrounding
 * calendar context. The component's own state is only whether it is open. Pressing a day or an
 * arrow sends a date to the context through setDate, and the date that comes back moves the title
 * and the grid. One header serves both forms: the grid draws it through renderHeader, and the
 * folded form puts it above the week row.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useContext, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Calendar, CalendarContext, LocaleConfig } from 'react-native-calendars';
import type { DateData } from 'react-native-calendars/src/types';
import { UpdateSources } from 'react-native-calendars/src/expandableCalendar/commons';

import type { FoldingCalendarProps } from './foldingCalendar';
import { WeekStrip } from './weekStrip';

type Locales = { locales: Record<string, { monthNames: string[] }>; defaultLocale: string };

/**
 * Takes a YYYY-MM-DD day and answers the first day of the month that many months away. Date
 * carries over the year: 2030-01-15 with -1 gives month index -1, so 2029-12-01. Counting from day
 * 1 keeps a 31st from spilling into the month after a shorter one. Zero months gives the first of
 * the same month.
 */
function shiftMonth(day: string, months: number): string {
  const [year, month] = day.split('-').map(Number);
  const first = new Date(year!, month! - 1 + months, 1);
  const mm = String(first.getMonth() + 1).padStart(2, '0');
  return `${first.getFullYear()}-${mm}-01`;
}

/**
 * Takes the month name from the library's default locale; if that locale is not registered, the
 * name is empty and the year still shows.
 */
function monthTitle(day: string): string {
  const [year, month] = day.split('-').map(Number);
  const { locales, defaultLocale } = LocaleConfig as unknown as Locales;
  return `${locales[defaultLocale]?.monthNames[month! - 1] ?? ''} ${year}`;
}

// In a browser the library's folding calendar takes the screen-reader path, a plain month that
// starts on Sunday and tells the provider nothing; this one keeps Monday first and the provider
// informed, and folds with a button.
export function FoldingCalendar({
  markedDates,
  theme,
  foldLabel,
  unfoldLabel,
  previousMonthLabel,
  nextMonthLabel,
  testID,
}: FoldingCalendarProps) {
  // The date is not copied into state, so a change made elsewhere through the provider shows here
  // too.
  const { date, setDate } = useContext(CalendarContext);
  const [open, setOpen] = useState(true);
  // The second argument tells the provider what caused the change, here a pressed day and below an
  // arrow.
  const chooseDay = useCallback(
    (day: DateData) => setDate(day.dateString, UpdateSources.DAY_PRESS),
    [setDate],
  );
  // Moving to another month chooses its first day, as swiping the phone's calendar does.
  const moveMonth = useCallback(
    (months: number) => setDate(shiftMonth(date, months), UpdateSources.ARROW_PRESS),
    [date, setDate],
  );
  // Built once per render as an element, so the arrows and title, with their test IDs, are the
  // same whether the month is open or folded.
  const header = (
    <View style={styles.header}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={previousMonthLabel}
        onPress={() => moveMonth(-1)}
        hitSlop={8}
        style={styles.arrow}
        testID={testID ? `${testID}.previous` : undefined}
      >
        <Ionicons name="chevron-back" size={20} color={theme.arrowColor} />
      </Pressable>
      <Text
        accessibilityRole="header"
        style={[
          styles.title,
          { color: theme.monthTextColor, fontFamily: theme.textMonthFontFamily },
        ]}
      >
        {monthTitle(date)}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={nextMonthLabel}
        onPress={() => moveMonth(1)}
        hitSlop={8}
        style={styles.arrow}
        testID={testID ? `${testID}.next` : undefined}
      >
        <Ionicons name="chevron-forward" size={20} color={theme.arrowColor} />
      </Pressable>
    </View>
  );
  // Folding unmounts the grid. Opening it again mounts a new one from initialDate, so it shows the
  // month of the provider's present date, even if that changed while folded.
  return (
    <View testID={testID} style={styles.frame}>
      {open ? (
        <Calendar
          testID={testID ? `${testID}.month` : undefined}
          // The grid keeps its own month after mounting; the provider's month leads it (its first
          // day, so that choosing another day of the month does not set the grid afresh).
          initialDate={shiftMonth(date, 0)}
          firstDay={1}
          markedDates={markedDates}
          theme={theme}
          onDayPress={chooseDay}
          hideArrows
          renderHeader={() => header}
        />
      ) : (
        <>
          {header}
          <WeekStrip
            testID={testID ? `${testID}.week` : undefined}
            firstDay={1}
            markedDates={markedDates}
            theme={theme}
            allowShadow={false}
          />
        </>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={open ? foldLabel : unfoldLabel}
        onPress={() => setOpen((value) => !value)}
        style={styles.knob}
        testID={testID ? `${testID}.knob` : undefined}
      >
        <Ionicons name={open ? 'chevron-up' : 'chevron-down'} size={18} color={theme.arrowColor} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { backgroundColor: 'white' },
  header: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
    paddingVertical: 6,
  },
  arrow: { padding: 6 },
  title: { fontSize: 16 },
  knob: { alignItems: 'center', paddingVertical: 4 },
});
