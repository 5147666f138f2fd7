/*
 * Shows a wallet amount as a card: the bound value passes through `text` in a computed signal, and
 * the template puts the result after a fixed rupee sign.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

import { text } from '../core/reply';

/** The wallet picture, "Available Balance" and the balance large under it, exactly as the backend sent it. */
@Component({
  selector: 'balance-box',
  template: `
    <img src="assets/icon/account-wallet.png" alt="" width="56" height="56" />
    <div>
      <div class="label">Available Balance</div>
      <div class="balance">₹{{ shown() }}</div>
    </div>
  `,
  styles: `
    :host {
      display: flex;
      align-items: center;
      gap: 16px;
      margin: 12px;
      padding: 16px;
      border-radius: 10px;
      background: #fff;
      box-shadow: 0 1px 4px rgb(0 0 0 / 12%);
    }
    .label { font-size: 0.875rem; color: #666; }
    .balance { margin-top: 2px; font-size: 1.75rem; font-weight: 700; color: var(--ion-color-primary); overflow-wrap: anywhere; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BalanceBox {
  /**
   * Typed `unknown` because it takes the backend's value unchecked; 0 stands in until a parent
   * binds one.
   */
  readonly balance = input<unknown>(0);
  /**
   * Recomputed only when `balance` changes.
   */
  protected readonly shown = computed(() => text(this.balance()));
}
