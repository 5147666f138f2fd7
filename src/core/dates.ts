// The backend writes local date-times as "YYYY-MM-DD HH:mm:ss" (seconds or the whole time may be
// missing, and a "T" may stand for the blank); they are read as the device's local time.
const BACKEND_DATETIME = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/;

/** Reads a backend date-time in the device's time zone; null when it is not one (or not a real date). */
export function readDatetime(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const parts = BACKEND_DATETIME.exec(value.trim());
  if (!parts) return null;
  const [year, month, day, hour, minute, second] = parts.slice(1).map((part) => Number(part ?? 0));
  const date = new Date(year, month - 1, day, hour, minute, second);
  // 2026-02-30 or 25:00 would roll over into another day: not a date-time the backend meant.
  const real =
    date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day &&
    date.getHours() === hour && date.getMinutes() === minute && date.getSeconds() === second;
  return real ? date : null;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');

/**
 * The date-fns tokens the screens show, written out here: the app-wide service formats with them
 * and sits in the first bundle, which date-fns' whole formatter and its locale would double.
 */
const TOKENS: Record<string, (date: Date) => string> = {
  dd: (date) => two(date.getDate()),
  MMM: (date) => MONTHS[date.getMonth()] ?? '',
  yyyy: (date) => String(date.getFullYear()).padStart(4, '0'),
  HH: (date) => two(date.getHours()),
  hh: (date) => two(date.getHours() % 12 || 12),
  mm: (date) => two(date.getMinutes()),
  a: (date) => (date.getHours() < 12 ? 'AM' : 'PM'),
};
const TOKEN = /dd|MMM|yyyy|HH|hh|mm|a|[A-Za-z]/g;

/** A date as date-fns' `format` writes it, for the tokens dd, MMM, yyyy, HH, hh, mm and a (others are refused). */
export function formatDate(date: Date, tokens: string): string {
  return tokens.replace(TOKEN, (token) => {
    const write = TOKENS[token];
    if (!write) throw new RangeError(`The date token "${token}" is not one the app writes`);
    return write(date);
  });
}

/** Formats a backend date-time with date-fns tokens; a value that is not a date-time gives empty text. */
export function datetext(value: unknown, tokens: string): string {
  const date = readDatetime(value);
  return date ? formatDate(date, tokens) : '';
}
