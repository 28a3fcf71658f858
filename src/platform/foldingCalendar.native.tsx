import { ExpandableCalendar } from 'react-native-calendars';

import type { FoldingCalendarProps } from './foldingCalendar';

// The calendar's own knob and pan gesture fold it; it has no named control to label.
export function FoldingCalendar({ markedDates, theme, testID }: FoldingCalendarProps) {
  return (
    <ExpandableCalendar
      testID={testID}
      firstDay={1}
      markedDates={markedDates}
      theme={theme}
      allowShadow={false}
      closeOnDayPress={false}
    />
  );
}
