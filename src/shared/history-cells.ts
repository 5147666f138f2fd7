import { datetext } from '../core/dates';
import { isRecord, text } from '../core/reply';

/** A record of a reply list: a house, a result or a bet; every member unchecked. */
export type ListRecord = Readonly<Record<string, unknown>>;

/** "NOON KING - 02:00 PM": a house chooser's line, the house's title and its closing time of day. */
export function houseLine(house: ListRecord): string {
  return `${text(house['mf_title'])} - ${datetext(house['mf_close_time'], 'hh:mm a')}`;
}

/** A result's row of the old-records table: its date, house and number. */
export function resultCells(result: ListRecord): readonly string[] {
  return [datetext(result['mg_time'], 'dd MMM yyyy'), text(result['mg_house']), text(result['mg_number'])];
}

/** "Jantari 45": the bet's group title, a blank and the number; the number alone when the bet names no group. */
export function gameCell(bet: ListRecord): string {
  const group = bet['mg_number'];
  const title = isRecord(group) ? text(group['mn_title']) : '';
  const number = text(bet['bh_number']);
  return title === '' ? number : `${title} ${number}`;
}

/** A bet's row of a bet table: its date, game, number and the money member the table shows last. */
export function betCells(bet: ListRecord, money: 'bh_amount' | 'bh_winning_amt'): readonly string[] {
  return [datetext(bet['bh_created'], 'dd MMM yyyy'), gameCell(bet), text(bet['bh_number']), text(bet[money])];
}
