import { LocaleConfig } from 'react-native-calendars';

import { attachCalendarLocaleTable, type CalendarLocaleTable } from './calendarLocales';

let installed = false;

/**
 * Gives the calendar views the catalogue's month and day names and the current language.
 * Call it from every screen module that shows react-native-calendars; later calls do nothing.
 * It lives apart from the language set-up so that the calendar library stays out of the start.
 */
export function installCalendarLocales(): void {
  if (installed) return;
  installed = true;
  attachCalendarLocaleTable(LocaleConfig as CalendarLocaleTable);
}
