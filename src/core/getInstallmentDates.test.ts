/*
 * Pins the instalment dates down in two ways: as whole months before the expiry, which shows the
 * rounding, and as calendar days, which shows what happens in short months.
 */
import dayjs from 'dayjs';

import { getInstallmentDates } from './getInstallmentDates';

const days = (expiry: string, count: number) =>
  getInstallmentDates(expiry, count).map((date) => date.format('YYYY-MM-DD'));

const monthsBefore = (expiry: string, count: number) =>
  getInstallmentDates(expiry, count).map((date) => dayjs(expiry).diff(date, 'month'));

describe('getInstallmentDates', () => {
  // For 5 instalments the exact steps are 12, 9.6, 7.2, 4.8 and 2.4 months, giving 12, 10, 7, 5,
  // 2. For 8, halves go up: 10.5 becomes 11.
  it.each([
    [2, [12, 6]],
    [4, [12, 9, 6, 3]],
    [5, [12, 10, 7, 5, 2]],
    [8, [12, 11, 9, 8, 6, 5, 3, 2]],
    [12, [12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1]],
  ])('%i instalments fall that many months before the expiry, earliest first', (count, months) => {
    expect(monthsBefore('2025-06-15', count)).toEqual(months);
  });

  it('keeps the day of the month', () => {
    expect(days('2025-06-15', 4)).toEqual(['2024-06-15', '2024-09-15', '2024-12-15', '2025-03-15']);
  });

  // Each date is counted from the expiry itself, so the 31st comes back in May after February's
  // 28th.
  it.each([
    ['2025-08-31', ['2024-08-31', '2024-11-30', '2025-02-28', '2025-05-31']],
    ['2024-08-31', ['2023-08-31', '2023-11-30', '2024-02-29', '2024-05-31']],
  ])('from %s takes the last day of shorter months', (expiry, expected) => {
    expect(days(expiry, 4)).toEqual(expected);
  });

  it('accepts a Date and an ISO text from the back end alike', () => {
    const fromDate = getInstallmentDates(new Date(2025, 7, 31), 2);
    expect(fromDate.map((date) => date.format('YYYY-MM-DD'))).toEqual(['2024-08-31', '2025-02-28']);
  });

  it('gives no dates for no instalments', () => {
    expect(getInstallmentDates('2025-08-31', 0)).toEqual([]);
  });
});
