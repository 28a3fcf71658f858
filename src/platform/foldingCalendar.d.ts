// Resolved per platform: foldingCalendar.native.tsx (also in jest), foldingCalendar.web.tsx.
import type { ReactElement } from 'react';
import type { MarkedDates, Theme } from 'react-native-calendars/src/types';

export interface FoldingCalendarProps {
  markedDates: MarkedDates;
  theme: Theme;
  /** Names of the control that folds the month into a week row and opens it again. */
  foldLabel: string;
  unfoldLabel: string;
  /** Names of the controls that move to the month before and after. */
  previousMonthLabel: string;
  nextMonthLabel: string;
  testID?: string;
}

/**
 * A month calendar that folds into a week row, Monday first, inside a CalendarProvider: it shows
 * the provider's date, and choosing a day or another month sets it.
 */
export declare function FoldingCalendar(props: FoldingCalendarProps): ReactElement;
