import dayjs, { type Dayjs } from 'dayjs';

import type { RequestRecord } from './types';

/** Requests by the local day of their pickup ("YYYY-MM-DD"); a day between them may be empty. */
export type AgendaItems = Record<string, RequestRecord[]>;

export interface DateSpan {
  start: Date;
  end: Date;
}

/** The local calendar day of a moment, as "YYYY-MM-DD". */
export function dayKey(moment: Date | Dayjs): string {
  return dayjs(moment).format('YYYY-MM-DD');
}

/** 00:00 local time of a "YYYY-MM-DD" day, whatever the offset of that day. */
export function dateOfDayKey(key: string): Date {
  const [year, month, day] = key.split('-').map(Number);
  return new Date(year!, month! - 1, day!);
}

/** The pickup instant of a record; undefined when it has none or it does not parse. */
export function pickUpTime(record: RequestRecord): number | undefined {
  const text = record.request?.pickUpDateTime;
  if (!text) return undefined;
  const time = Date.parse(text);
  return Number.isNaN(time) ? undefined : time;
}

/** The records that have a pickup, earliest first; records of the same instant keep their order. */
export function byPickUp(requests: readonly RequestRecord[]): RequestRecord[] {
  return requests
    .map((record) => ({ record, time: pickUpTime(record) }))
    .filter((entry): entry is { record: RequestRecord; time: number } => entry.time !== undefined)
    .sort((a, b) => a.time - b.time)
    .map((entry) => entry.record);
}

/**
 * The agenda of the held requests: every local day from the earliest pickup to the latest,
 * each with its requests in pickup order. Without a single pickup the previous items stay.
 */
export function groupRequestsByDay(
  requests: readonly RequestRecord[],
  previous: AgendaItems,
): AgendaItems {
  const sorted = byPickUp(requests);
  if (sorted.length === 0) return previous;
  const items: AgendaItems = {};
  const last = dayjs(pickUpTime(sorted[sorted.length - 1]!)).startOf('day');
  // Whole local days, so a short or long day at a clock change neither skips nor repeats one.
  for (let day = dayjs(pickUpTime(sorted[0]!)).startOf('day'); !day.isAfter(last);) {
    items[dayKey(day)] = [];
    day = day.add(1, 'day');
  }
  for (const record of sorted) items[dayKey(new Date(pickUpTime(record)!))]!.push(record);
  return items;
}

/** The whole month of a moment: its first day at 00:00 to its last day at 23:59:59.999, local. */
export function monthSpan(moment: Date | Dayjs): DateSpan {
  const day = dayjs(moment);
  return { start: day.startOf('month').toDate(), end: day.endOf('month').toDate() };
}

/** The month the calendar names by its year and month (1-12). */
export function monthSpanOf(year: number, month: number): DateSpan {
  return monthSpan(new Date(year, month - 1, 1));
}

/** The week of a moment as the strip shows it: Monday 00:00 to Sunday 23:59:59.999, local. */
export function weekSpan(moment: Date | Dayjs): DateSpan {
  const day = dayjs(moment).startOf('day');
  const monday = day.subtract((day.day() + 6) % 7, 'day');
  return { start: monday.toDate(), end: monday.add(6, 'day').endOf('day').toDate() };
}

/** Whether a moment lies in the span; without a span every moment counts as inside. */
export function isInsideSpan(moment: Date, start?: Date, end?: Date): boolean {
  if (!start || !end) return true;
  const time = moment.getTime();
  return time >= start.getTime() && time <= end.getTime();
}

/** The week to load for a chosen day, or undefined when the held span already covers it. */
export function weekToLoad(chosen: Date, start?: Date, end?: Date): DateSpan | undefined {
  return isInsideSpan(chosen, start, end) ? undefined : weekSpan(chosen);
}

/** The records picked up within the span, earliest first. */
export function requestsWithin(
  requests: readonly RequestRecord[],
  span: DateSpan,
): RequestRecord[] {
  const from = span.start.getTime();
  const to = span.end.getTime();
  return byPickUp(requests).filter((record) => {
    const time = pickUpTime(record)!;
    return time >= from && time <= to;
  });
}

/** The local day of a moment as a span. */
export function daySpan(moment: Date | Dayjs): DateSpan {
  const day = dayjs(moment);
  return { start: day.startOf('day').toDate(), end: day.endOf('day').toDate() };
}
