/**
 * The house record's `status`, compared loosely as the backend has always been read: the number 1
 * and the text "1" both mean open, 0 and "0" closed; anything else is neither.
 */
export function looseNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

export function isOpenHouse(house: Readonly<Record<string, unknown>>): boolean {
  return looseNumber(house['status']) === 1;
}

export function isClosedHouse(house: Readonly<Record<string, unknown>>): boolean {
  return looseNumber(house['status']) === 0;
}
