/**
 * Readers of backend replies. Nothing about a reply's shape is trusted: every member may be
 * missing, null, or of another kind than expected, so screens read members through these.
 */

/** A backend reply: a JSON object whose members are all unchecked. */
export type Reply = Readonly<Record<string, unknown>>;

/** The signed-in user as the sign-in endpoints return it; other members ride along unread. */
export type UserRecord = Readonly<Record<string, unknown>>;

/** True for a plain record (not null, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A user record the app can sign in with: a record that names its user. */
export function isUserRecord(value: unknown): value is UserRecord {
  return isRecord(value) && text(value['user_id']) !== '';
}

/** A reply member as display text: text as it is, numbers written out, anything else empty. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A reply member as a list of records: anything else, and any item that is not a record, is left out. */
export function records(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/**
 * A member read as a number the loose way the backend has always been read: the number 1 and the
 * text "1" are both 1; a blank text, anything else, and what is not finite are null.
 */
export function looseNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}
