import type { Theme } from 'react-native-calendars/src/types';

import { Colors, Fonts } from '../theme';

/** The look of the calendar and the week strip: today and the chosen day in the primary colour. */
export const calendarTheme: Theme = {
  calendarBackground: Colors.primary3,
  todayTextColor: Colors.primary1,
  selectedDayBackgroundColor: Colors.primary1,
  selectedDayTextColor: Colors.primary3,
  dotColor: Colors.primary1,
  selectedDotColor: Colors.primary3,
  arrowColor: Colors.darkGray,
  monthTextColor: Colors.darkGray,
  dayTextColor: Colors.darkGray,
  textDisabledColor: Colors.lightGray,
  textSectionTitleColor: Colors.gray,
  textDayFontFamily: Fonts.regular,
  textMonthFontFamily: Fonts.semiBold,
  textDayHeaderFontFamily: Fonts.medium,
  textDayFontSize: 14,
  textMonthFontSize: 16,
  textDayHeaderFontSize: 12,
};
