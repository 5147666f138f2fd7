import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

import { dateLine } from './date-line';
import { textScaled } from './text-size';

/** One wallet or commission movement as the backend sends it; only three members are read. */
export type WalletEntry = Readonly<Record<string, unknown>>;

/** The height of a history row in pixels: the lists scroll virtually over rows of exactly this height. */
export const HISTORY_ROW_HEIGHT = 72;

/** Money in: the amount above zero, compared as a number also when it comes as digits in text. */
export function isCredit(amount: unknown): boolean {
  if (typeof amount === 'number') return amount > 0;
  if (typeof amount === 'string' && amount.trim() !== '') return Number(amount) > 0;
  return false;
}

/** "₹+250" for money in, "₹0" or "₹-100" for the rest: the amount always as received. */
export function amountText(amount: unknown): string {
  const shown = typeof amount === 'string' ? amount : typeof amount === 'number' && Number.isFinite(amount) ? String(amount) : '';
  return isCredit(amount) ? `₹+${shown}` : `₹${shown}`;
}

/**
 * A history row: the backend's remark, the date line under it, and the amount at the right,
 * green for money in and red for the rest. The wallet and the commission statement show these.
 */
@Component({
  selector: 'history-row',
  template: `
    <div class="text">
      <div class="remark">{{ remark() }}</div>
      <div class="when">{{ when() }}</div>
    </div>
    <div class="amount" [class.credit]="credit()" [class.debit]="!credit()">{{ amount() }}</div>
  `,
  styles: `
    :host {
      display: flex;
      align-items: center;
      gap: 12px;
      box-sizing: border-box;
      padding: 0 16px;
      border-bottom: 1px solid var(--ion-color-light-shade, #d7d8da);
      background: var(--ion-item-background, #fff);
    }
    .text { flex: 1; min-width: 0; }
    .remark {
      display: -webkit-box;
      -webkit-box-orient: vertical;
      -webkit-line-clamp: 2;
      overflow: hidden;
      font-size: 0.9375rem;
      line-height: 1.1875rem;
      color: var(--ion-text-color, #000);
      overflow-wrap: anywhere;
    }
    .when { margin-top: 3px; font-size: 0.75rem; color: #767676; }
    .amount { flex: none; max-width: 45%; overflow-wrap: anywhere; text-align: right; font-weight: 600; }
    .credit { color: var(--ion-color-success); }
    .debit { color: var(--ion-color-danger); }
  `,
  host: { '[style.height.px]': 'height' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HistoryRow {
  protected readonly height = textScaled(HISTORY_ROW_HEIGHT);
  readonly entry = input.required<WalletEntry>();

  protected readonly remark = computed(() => {
    const remark = this.entry()['uw_remark'];
    return typeof remark === 'string' ? remark : typeof remark === 'number' ? String(remark) : '';
  });
  protected readonly when = computed(() => dateLine(this.entry()['uw_datetime']));
  protected readonly credit = computed(() => isCredit(this.entry()['uw_amount']));
  protected readonly amount = computed(() => amountText(this.entry()['uw_amount']));
}
