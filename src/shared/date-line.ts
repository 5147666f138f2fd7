import { datetext } from '../core/dates';

/** The date half of a history row's date line: "05,Mar 2019". Empty text for what is not a date-time. */
export function changedateformat(value: unknown): string {
  return datetext(value, 'dd,MMM yyyy');
}

/** The time half, on the 24-hour clock: "14:03". Empty text for what is not a date-time. */
export function changetimeformat(value: unknown): string {
  return datetext(value, 'HH:mm');
}

/**
 * The line under each history row, read in the device's time zone: "05,Mar 2019@ 14:03".
 * A value that is not a date-time shows no line at all rather than a stray "@ ".
 */
export function dateLine(value: unknown): string {
  const date = changedateformat(value);
  return date === '' ? '' : `${date}@ ${changetimeformat(value)}`;
}
