/*
 * Draws the week strip with the library's own WeekCalendar, passing its five props straight
 * through and keeping no state.
 */
import { WeekCalendar } from 'react-native-calendars';

import type { WeekStripProps } from './weekStrip';

// The library's paging list swipes natively.
export function WeekStrip({ markedDates, theme, firstDay, allowShadow, testID }: WeekStripProps) {
  return (
    <WeekCalendar
      testID={testID}
      firstDay={firstDay}
      markedDates={markedDates}
      theme={theme}
      allowShadow={allowShadow}
    />
  );
}
