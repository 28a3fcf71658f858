/*
 * Checks that a chosen language and the calendar names reach a locale table, whether the choice
 * comes before or after the table is attached. The module under test keeps its table and current
 * code between cases, so each case attaches a fresh table before looking at it.
 */
import {
  applyCalendarLocale,
  attachCalendarLocaleTable,
  type CalendarLocaleTable,
  registerCalendarLocales,
} from './calendarLocales';

function emptyTable(): CalendarLocaleTable {
  return { locales: {}, defaultLocale: '' };
}

describe('calendar locales', () => {
  it('applies a language chosen before the calendar views were loaded', () => {
    applyCalendarLocale('bg');
    const table = emptyTable();

    attachCalendarLocaleTable(table);

    expect(table.defaultLocale).toBe('bg');
    expect(table.locales.bg?.monthNames[0]).toBe('Януари');
    expect(table.locales.en?.monthNamesShort).toEqual(
      expect.arrayContaining(['June', 'July', 'Sept']),
    );
  });

  it.each([
    ['en', 'en'],
    ['bg', 'bg'],
    // The calendar views crash on a locale they lack.
    ['de', 'en'],
  ])('follows a later change to %s with %s', (code, expected) => {
    const table = emptyTable();
    attachCalendarLocaleTable(table);

    applyCalendarLocale(code);

    expect(table.defaultLocale).toBe(expected);
  });

  it('puts the names back when asked to register them again', () => {
    const table = emptyTable();
    attachCalendarLocaleTable(table);
    // Drops the names that attaching put in, so only the registration below can bring them back.
    table.locales = {};

    registerCalendarLocales();

    expect(table.locales.bg?.dayNamesShort[0]).toBe('Нед');
  });
});
