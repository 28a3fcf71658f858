import type { TFunction } from 'i18next';
import type { MarkedDates } from 'react-native-calendars/src/types';

/**
 * Gives every marked day its spoken name from the catalogue; the calendar library would
 * otherwise say "selected" and "You have entries for this day" in English in every language.
 */
export function withDayNames(marks: MarkedDates, t: TFunction): MarkedDates {
  const named: MarkedDates = {};
  for (const [day, mark] of Object.entries(marks)) {
    const parts: string[] = [];
    if (mark.selected) parts.push(t('calendar_screen.day_selected'));
    if (mark.marked) parts.push(t('calendar_screen.day_with_entries'));
    else if (mark.selected) parts.push(t('calendar_screen.day_without_entries'));
    named[day] = parts.length ? { ...mark, accessibilityLabel: parts.join(' ') } : mark;
  }
  return named;
}
