import dayjs, { type ConfigType, type Dayjs } from 'dayjs';

/**
 * The payment dates of a yearly insurance paid in `count` instalments, earliest first: 12 months
 * before the expiry, then every 12 / count months (rounded, halves up). dayjs keeps the day of
 * the month, or takes the last day of a shorter month.
 */
export function getInstallmentDates(expiry: ConfigType, count: number): Dayjs[] {
  const end = dayjs(expiry);
  const dates: Dayjs[] = [];
  for (let k = count; k >= 1; k -= 1) {
    dates.push(end.subtract(Math.round((12 * k) / count), 'month'));
  }
  return dates;
}
