/*
 * Checks the amount helpers directly and the history row as drawn. `Host` passes a signal's value
 * to the row's required `entry` input; `rendered` sets that signal, waits for the render and
 * returns the texts and colour found in the DOM. The amount cases compare the helpers and the
 * drawn row with the same expected values, so the two cannot drift apart.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { amountText, HISTORY_ROW_HEIGHT, HistoryRow, isCredit, WalletEntry } from './history-row';

@Component({
  template: `<history-row [entry]="entry()" />`,
  imports: [HistoryRow],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Host {
  readonly entry = signal<WalletEntry>({});
}

async function rendered(entry: WalletEntry) {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.entry.set(entry);
  // The bindings are filled in by the scheduled change detection, so the DOM is read only after
  // this wait.
  await fixture.whenStable();
  const row = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('history-row')!;
  const amount = row.querySelector<HTMLElement>('.amount')!;
  return {
    row,
    remark: row.querySelector('.remark')?.textContent,
    when: row.querySelector('.when')?.textContent,
    amount: amount.textContent,
    colour: amount.classList.contains('credit') ? 'green' : amount.classList.contains('debit') ? 'red' : 'none',
  };
}

describe('the history row', () => {
  // Only an amount above zero is green and gets a plus; zero counts as the rest. Text is shown as
  // received: '150.50' keeps its last zero, and 'ten', which is no number, stays readable in red.
  it.each([
    [250, '₹+250', 'green'],
    [0, '₹0', 'red'],
    [-100, '₹-100', 'red'],
    ['150.50', '₹+150.50', 'green'],
    ['-5', '₹-5', 'red'],
    ['0', '₹0', 'red'],
    ['', '₹', 'red'],
    ['ten', '₹ten', 'red'],
    [null, '₹', 'red'],
    [undefined, '₹', 'red'],
  ])('shows the amount %j as %s in %s', async (uw_amount, shown, colour) => {
    expect(amountText(uw_amount)).toBe(shown);
    expect(isCredit(uw_amount)).toBe(colour === 'green');
    const row = await rendered({ uw_remark: 'Deposit #4', uw_datetime: '2019-03-05 14:03:00', uw_amount });
    expect([row.amount, row.colour]).toEqual([shown, colour]);
  });

  it('shows the remark as plain text and the date line under it, at its fixed height', async () => {
    const row = await rendered({ uw_remark: '<b>Bonus</b>', uw_datetime: '2019-03-05 14:03:00', uw_amount: 5 });
    expect(row.remark).toBe('<b>Bonus</b>');
    expect(row.row.querySelector('b')).toBeNull();
    expect(row.when).toBe('05,Mar 2019@ 14:03');
    // The lists compute scroll positions from this constant, so the drawn height must equal it.
    expect(row.row.style.height).toBe(`${HISTORY_ROW_HEIGHT}px`);
  });

  it('shows nothing it cannot read and throws nothing', async () => {
    // `Number([3])` would be 3, but only numbers and text count as amounts, so the array gives a
    // bare sign in red.
    const row = await rendered({ uw_remark: { x: 1 }, uw_datetime: 'soon', uw_amount: [3] });
    expect([row.remark, row.when, row.amount, row.colour]).toEqual(['', '', '₹', 'red']);
  });
});
