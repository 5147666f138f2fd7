/**
 * The backend's clock. Every rule of the day reads it: whether a house takes bets, which draw a
 * bet or a result belongs to, the withdrawal window, the leaderboard's week, and the seed's
 * results of today. The real clock by default; the CLOCK setting starts it at another local
 * moment (for trying an evening house in the morning, and for tests), from which it runs on.
 */
export type Clock = () => Date;

export const realClock: Clock = () => new Date();

const LOCAL_MOMENT = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;

/** A local "YYYY-MM-DD HH:mm[:ss]" as a moment, or null when it names none (a 25th hour, a 30th of February). */
export function localMoment(text: string): Date | null {
  const match = LOCAL_MOMENT.exec(text.trim());
  if (!match) return null;
  const [year, month, day, hours, minutes, seconds] = match.slice(1).map((part) => Number(part ?? 0)) as [number, number, number, number, number, number];
  const moment = new Date(year, month - 1, day, hours, minutes, seconds);
  const same =
    moment.getFullYear() === year &&
    moment.getMonth() === month - 1 &&
    moment.getDate() === day &&
    moment.getHours() === hours &&
    moment.getMinutes() === minutes &&
    moment.getSeconds() === seconds;
  return same ? moment : null;
}

/** A clock that reads `start` now and runs on from it at the real clock's pace. */
export function clockFrom(start: Date, real: () => number = Date.now): Clock {
  const shift = start.getTime() - real();
  return () => new Date(real() + shift);
}

/** The clock a CLOCK setting names: unset or empty is the real clock. Throws on a text that names no moment. */
export function clockOf(setting: string | undefined): Clock {
  const text = (setting ?? '').trim();
  if (text === '') return realClock;
  const start = localMoment(text);
  if (!start) throw new Error(`CLOCK must be a local date and time "YYYY-MM-DD HH:mm[:ss]", not "${text}"`);
  return clockFrom(start);
}
