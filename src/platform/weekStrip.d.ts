// Resolved per platform: weekStrip.native.tsx (also in jest), weekStrip.web.tsx.
import type { ReactElement } from 'react';
import type { MarkedDates, Theme } from 'react-native-calendars/src/types';

export interface WeekStripProps {
  markedDates: MarkedDates;
  theme: Theme;
  /** 0 for Sunday, 1 for Monday. */
  firstDay: number;
  allowShadow?: boolean;
  testID?: string;
}

/**
 * One row of a week's days inside a CalendarProvider: it shows the provider's week, pressing a day
 * chooses it, and a horizontal swipe moves a whole week on, choosing that week's first day.
 */
export declare function WeekStrip(props: WeekStripProps): ReactElement;
