import bg from './bg';
import en from './en';

interface CalendarLocale {
  monthNames: readonly string[];
  monthNamesShort: readonly string[];
  dayNames: readonly string[];
  dayNamesShort: readonly string[];
  today: string;
}

/** The shape of react-native-calendars' `LocaleConfig` (it re-exports XDate's untyped table). */
export interface CalendarLocaleTable {
  locales: Record<string, CalendarLocale>;
  defaultLocale: string;
}

const calendarNames: Record<string, CalendarLocale> = {
  bg: { ...bg.calendar_data, today: bg.calendar_screen.today },
  en: { ...en.calendar_data, today: en.calendar_screen.today },
};

export const FALLBACK_LANGUAGE = 'en';

/** The language code whose date and calendar names exist; anything else falls back to English. */
export function knownDateLanguage(code: string): string {
  return Object.hasOwn(calendarNames, code) ? code : FALLBACK_LANGUAGE;
}

// The calendar library is loaded only with the screens that show calendars, long after the
// language is known; the choice waits here until the table arrives.
let table: CalendarLocaleTable | undefined;
let current = FALLBACK_LANGUAGE;

function registerNames(target: CalendarLocaleTable): void {
  for (const [code, names] of Object.entries(calendarNames)) target.locales[code] = names;
}

/** Hands over the calendar views' table: both languages go in and the current one is applied. */
export function attachCalendarLocaleTable(target: CalendarLocaleTable): void {
  table = target;
  registerNames(target);
  target.defaultLocale = current;
}

/** Registers both languages' names with the calendar views, once they are loaded. */
export function registerCalendarLocales(): void {
  if (table) registerNames(table);
}

/** Makes `code` the calendar views' default locale, now or when they load. */
export function applyCalendarLocale(code: string): void {
  current = knownDateLanguage(code);
  if (table) table.defaultLocale = current;
}
