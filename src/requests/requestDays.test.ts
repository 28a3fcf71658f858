/**
 * Bulgarian local time, with its clock changes on the last Sundays of March and October.
 * @jest-environment ./src/test/sofiaTimeEnvironment.js
 */

import {
  type AgendaItems,
  dateOfDayKey,
  dayKey,
  groupRequestsByDay,
  monthSpan,
  monthSpanOf,
  weekSpan,
  weekToLoad,
} from './requestDays';
import type { RequestRecord } from './types';

/**
 * Derives the ids from `uuid`, so a failed case names its record. Left out, `pickUpDateTime` is
 * undefined, which `pickUpTime` reads as no pickup.
 */
function record(uuid: string, pickUpDateTime?: string): RequestRecord {
  return {
    uuid,
    request: { uuid: `part-${uuid}`, status: 'accepted', pickUpDateTime },
    car: { uuid: `car-${uuid}` },
    user: { uuid: `user-${uuid}` },
  };
}

/**
 * Days with empty lists stay in the result, so a skipped or surplus day fails the comparison.
 * `toEqual` checks the order within a day's list but not the order of the days.
 */
const uuidsByDay = (items: AgendaItems) =>
  Object.fromEntries(Object.entries(items).map(([day, list]) => [day, list.map((r) => r.uuid)]));

// Pickups are written in UTC and expected under Sofia's days, three hours ahead in summer: 21:30Z
// on 3 May is 00:30 on 4 May.
describe('grouping the agenda by local day', () => {
  // No expected agenda below holds this day, so grouping that merged the previous items instead of
  // replacing them would fail.
  const earlier: AgendaItems = { '2025-01-01': [record('old', '2025-01-01T10:00:00Z')] };

  // The row with the earlier last pickup guards the `startOf('day')` calls: 18:00 on 3 May plus
  // one day is already past 08:00 on 4 May, so a walk between the raw moments would make no list
  // for the 4th.
  it.each<[string, RequestRecord[], Record<string, string[]>]>([
    [
      // 23:30 in Sofia on 3 May is 20:30 UTC; in UTC it would still be 3 May, so use 00:30 too.
      'keeps 23:30 local on its own day, not the next',
      [record('late', '2025-05-03T20:30:00Z'), record('after-midnight', '2025-05-03T21:30:00Z')],
      { '2025-05-03': ['late'], '2025-05-04': ['after-midnight'] },
    ],
    [
      'lists two requests of a day in pickup order',
      [record('noon', '2025-05-03T09:00:00Z'), record('morning', '2025-05-03T05:00:00Z')],
      { '2025-05-03': ['morning', 'noon'] },
    ],
    [
      'gives the days between requests empty lists',
      [record('b', '2025-05-06T08:00:00Z'), record('a', '2025-05-03T08:00:00Z')],
      { '2025-05-03': ['a'], '2025-05-04': [], '2025-05-05': [], '2025-05-06': ['b'] },
    ],
    [
      'steps over the spring clock change without losing a day',
      [record('sat', '2025-03-29T08:00:00Z'), record('mon', '2025-03-31T08:00:00Z')],
      { '2025-03-29': ['sat'], '2025-03-30': [], '2025-03-31': ['mon'] },
    ],
    [
      'steps over the autumn clock change without repeating a day',
      [record('sat', '2025-10-25T08:00:00Z'), record('mon', '2025-10-27T08:00:00Z')],
      { '2025-10-25': ['sat'], '2025-10-26': [], '2025-10-27': ['mon'] },
    ],
    [
      'includes the last day when its pickup is earlier in the day than the first one',
      [record('first', '2025-05-03T15:00:00Z'), record('last', '2025-05-04T05:00:00Z')],
      { '2025-05-03': ['first'], '2025-05-04': ['last'] },
    ],
    [
      'leaves out records without a usable pickup',
      [record('none'), record('bad', 'soon'), record('ok', '2025-05-03T08:00:00Z')],
      { '2025-05-03': ['ok'] },
    ],
  ])('%s', (_case, requests, expected) => {
    expect(uuidsByDay(groupRequestsByDay(requests, earlier))).toEqual(expected);
  });

  it.each<[string, RequestRecord[]]>([
    ['no records', []],
    ['records without a pickup', [record('none')]],
  ])('keeps the items it had with %s', (_case, requests) => {
    // `toBe` asks for the same object, which an equal copy would not satisfy. The second row gets
    // there with a non-empty input that `byPickUp` empties.
    expect(groupRequestsByDay(requests, earlier)).toBe(earlier);
  });
});

/**
 * The time text stops at seconds, so milliseconds are read apart to tell 23:59:59.999 from
 * 23:59:59.000.
 */
const local = (date: Date) => ({
  key: dayKey(date),
  time: date.toLocaleTimeString('en-GB', { hour12: false }),
  ms: date.getMilliseconds(),
});

describe('the spans loaded', () => {
  // Months in `new Date` count from 0, so 4 is May. The March span starts at UTC+2 and ends at
  // UTC+3.
  it.each<[string, Date, string, string]>([
    ['May ends at the end of 31 May', new Date(2025, 4, 14, 12), '2025-05-01', '2025-05-31'],
    ['February of a leap year', new Date(2024, 1, 10), '2024-02-01', '2024-02-29'],
    ['March across the clock change', new Date(2025, 2, 30, 5), '2025-03-01', '2025-03-31'],
  ])('month: %s', (_case, moment, first, last) => {
    const { start, end } = monthSpan(moment);
    expect(local(start)).toEqual({ key: first, time: '00:00:00', ms: 0 });
    expect(local(end)).toEqual({ key: last, time: '23:59:59', ms: 999 });
  });

  it('names a month by the calendar year and month', () => {
    // `monthSpanOf` counts months from 1 and `Date` from 0, so 5 and 4 both mean May. Its last
    // minute must give the same span as its first day.
    expect(monthSpanOf(2025, 5)).toEqual(monthSpan(new Date(2025, 4, 31, 23, 59)));
  });

  // `weekSpan` goes back `(day + 6) % 7` days: Wednesday is 3, so 2 days, 14 to 12 May; Sunday is
  // 0, so 6 days, 18 to 12 May; Monday is 1, so none.
  it.each<[string, Date, string, string]>([
    ['a Wednesday', new Date(2025, 4, 14, 9), '2025-05-12', '2025-05-18'],
    [
      'a Sunday belongs to the week before it',
      new Date(2025, 4, 18, 22),
      '2025-05-12',
      '2025-05-18',
    ],
    ['a Monday at midnight starts its week', new Date(2025, 4, 19, 0), '2025-05-19', '2025-05-25'],
    ['the week across the end of October', new Date(2025, 9, 22), '2025-10-20', '2025-10-26'],
    ['the week across the end of March', new Date(2025, 2, 30, 12), '2025-03-24', '2025-03-30'],
    ['a week across two years', new Date(2025, 11, 31), '2025-12-29', '2026-01-04'],
  ])('week, Monday to Sunday: %s', (_case, moment, monday, sunday) => {
    const { start, end } = weekSpan(moment);
    expect(local(start)).toEqual({ key: monday, time: '00:00:00', ms: 0 });
    expect(local(end)).toEqual({ key: sunday, time: '23:59:59', ms: 999 });
  });

  it('measures the October week at 7 days and an hour', () => {
    const { start, end } = weekSpan(new Date(2025, 9, 22));
    // The end is the week's last millisecond, so 1 is added to get the full length. Clocks go back
    // on Sunday 26 October, which makes 169 hours; an end reckoned as 168 hours would fall an hour
    // short.
    expect(end.getTime() + 1 - start.getTime()).toBe((7 * 24 + 1) * 3600 * 1000);
  });
});

describe('choosing a day in the strip', () => {
  // Covers both clock-change days and the days after them. Parsing the key as an ISO date would
  // give midnight UTC, 02:00 or 03:00 in Sofia, and fail on the time.
  it.each(['2025-03-30', '2025-03-31', '2025-10-26', '2025-10-27', '2025-05-04'])(
    '%s becomes 00:00 local of the same day',
    (key) => {
      const chosen = dateOfDayKey(key);
      expect(local(chosen)).toEqual({ key, time: '00:00:00', ms: 0 });
    },
  );

  const loaded = weekSpan(new Date(2025, 9, 22)); // 20 to 26 October
  // The last column is the Monday of the week to load, undefined for none. Both ends of the span
  // count as inside: 20 October at 00:00 equals the start, while 27 October at 00:00 is one
  // millisecond past the end.
  it.each<[string, string, Date | undefined, Date | undefined, string | undefined]>([
    ['a day inside the span loads nothing', '2025-10-23', loaded.start, loaded.end, undefined],
    [
      'the span’s last day, a clock change, loads nothing',
      '2025-10-26',
      loaded.start,
      loaded.end,
      undefined,
    ],
    ['the span’s first day loads nothing', '2025-10-20', loaded.start, loaded.end, undefined],
    ['the day after the span loads its week', '2025-10-27', loaded.start, loaded.end, '2025-10-27'],
    [
      'the day before the span loads its week',
      '2025-10-19',
      loaded.start,
      loaded.end,
      '2025-10-13',
    ],
    ['without a span nothing is loaded', '2025-01-01', undefined, undefined, undefined],
    [
      'the Sunday of the spring change is inside its week',
      '2025-03-30',
      weekSpan(new Date(2025, 2, 24)).start,
      weekSpan(new Date(2025, 2, 24)).end,
      undefined,
    ],
  ])('%s', (_case, key, start, end, monday) => {
    const week = weekToLoad(dateOfDayKey(key), start, end);
    // `week &&` lets undefined through to be compared as it is, since `dayKey(undefined)` would
    // give today's date.
    expect(week && dayKey(week.start)).toBe(monday);
  });
});
