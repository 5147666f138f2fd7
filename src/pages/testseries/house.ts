import { looseNumber } from '../../core/reply';

/** A house record's `status`: 1 (or "1") open, 0 (or "0") closed, anything else neither. */
export function isOpenHouse(house: Readonly<Record<string, unknown>>): boolean {
  return looseNumber(house['status']) === 1;
}

export function isClosedHouse(house: Readonly<Record<string, unknown>>): boolean {
  return looseNumber(house['status']) === 0;
}
