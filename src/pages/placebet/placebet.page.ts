import { ChangeDetectionStrategy, Component, computed, ElementRef, inject, Signal, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { Navigation, navParams } from '../../core/navigation';
import { isRecord, looseNumber, records, text, UserRecord } from '../../core/reply';
import { exclusive, Requests } from '../../core/request';
import { ServicesProvider } from '../../core/services';
import { NotAvailableScreen } from '../../shared/empty-state';
import { BetBoxes, Box, GroupView, keepWholeRupees } from './bet-boxes';
import { BackButton } from '../../shared/back-button';
import { ErrorBand, errorText } from '../../shared/error-bar';


export type BetTab = 'JANTARI' | 'ANDAR' | 'BAHAR';

export const PLEASE_ENTER_AMOUNT = 'Please Enter Amount';
export const LOW_BALANCE = 'Your balance is low please recharge your wallet';

interface Kind {
  tab: BetTab;
  /** The `mn_id` of its number groups. */
  mnId: number;
  /** The argument `setnumber` takes for it. */
  arg: number;
}

const KINDS: readonly Kind[] = [
  { tab: 'JANTARI', mnId: 5, arg: 2 },
  { tab: 'ANDAR', mnId: 6, arg: 0 },
  { tab: 'BAHAR', mnId: 7, arg: 1 },
];

/** A kind's count: the boxes whose amount counts, and the whole rupees they add up to. */
interface Tally {
  counted: Box[];
  total: number;
}

/**
 * The whole rupees a typed amount counts for: the number its leading digits make (12.5 counts
 * 12, 0.5 counts 0), as long as the text read as a number is above zero; 0 otherwise.
 */
export function countedRupees(amount: unknown): number {
  if (!counts(amount)) return 0;
  const whole = parseInt(String(amount), 10);
  return Number.isFinite(whole) && whole > 0 ? whole : 0;
}

/** Whether a typed amount puts its entry in its kind's selection: present and, read as a number, above zero. */
export function counts(amount: unknown): boolean {
  return amount !== undefined && Number(amount) > 0;
}

@Component({
  selector: 'page-placebet',
  templateUrl: './placebet.page.html',
  styleUrl: './placebet.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonFooter, IonButton, BetBoxes, ErrorBand, NotAvailableScreen],
  host: { '(submit)': 'stay($event)' },
})
export class PlacebetPage {
  private readonly services = inject(ServicesProvider);
  private readonly navigation = inject(Navigation);
  private readonly requests = inject(Requests);

  protected readonly houses: Record<string, unknown> = ((params) => (isRecord(params) ? params : {}))(navParams()['houses']);
  /**
   * The house comes from the PLAY GAME list. Opened by its address the screen has none, so it shows
   * "Not Available" and asks for nothing: a house id never goes out missing.
   */
  protected readonly available = text(this.houses['mf_id']).trim() !== '';
  protected readonly user_info = signal<UserRecord>({});
  protected readonly jantaridata = signal<Record<string, unknown>[]>([]);
  protected readonly user_balance = signal(0);
  protected readonly activetabs = signal<BetTab>('JANTARI');
  protected readonly error_message = errorText();
  /** What is typed in each box, by box id: the one source of every selection and total. */
  protected readonly amounts = signal<ReadonlyMap<string, string>>(new Map());

  protected readonly kinds = KINDS;
  protected readonly title = text(this.houses['mf_title']);

  /** Each kind's groups, in reply order, with the entries themselves (not copies). */
  protected readonly groupsByTab = computed(() => {
    const byTab: Record<BetTab, GroupView[]> = { JANTARI: [], ANDAR: [], BAHAR: [] };
    this.jantaridata().forEach((group, g) => {
      const kind = KINDS.find((k) => looseNumber(group['mn_id']) === k.mnId);
      if (kind) byTab[kind.tab].push({ group, boxes: records(group['mg_number_sets']).map((entry, e) => ({ id: `${g}.${e}`, entry })) });
    });
    return byTab;
  });

  /** Each kind counted from the typed amounts; only a kind whose count is read is recounted. */
  private readonly tallies: Record<BetTab, Signal<Tally>> = {
    JANTARI: computed(() => this.tally('JANTARI')),
    ANDAR: computed(() => this.tally('ANDAR')),
    BAHAR: computed(() => this.tally('BAHAR')),
  };

  protected readonly selected_jantari = computed(() => this.tallies.JANTARI().counted.map((box) => box.entry));
  protected readonly selected_andar = computed(() => this.tallies.ANDAR().counted.map((box) => box.entry));
  protected readonly selected_bahar = computed(() => this.tallies.BAHAR().counted.map((box) => box.entry));
  protected readonly grand_total_for_jantari = computed(() => this.tallies.JANTARI().total);
  protected readonly grand_total_for_andar = computed(() => this.tallies.ANDAR().total);
  protected readonly grand_total_for_bahar = computed(() => this.tallies.BAHAR().total);

  /** The shown total's text: written by the screen itself, never by a template binding (see `onAmount`). */
  private readonly sum = viewChild<ElementRef<HTMLElement>>('sum');

  constructor() {
    if (!this.available) return;
    // A plain listener, where the boxes' input events bubble up (see `onAmount`).
    inject<ElementRef<HTMLElement>>(ElementRef).nativeElement.addEventListener('input', (event) => this.onAmount(event));
    void this.services.getuser().then((user) => {
      if (user) void this.getWallet(user);
    });
  }

  private async getWallet(user: UserRecord): Promise<void> {
    this.user_info.set(user);
    const reply = await this.requests.send(
      { house_id: this.houses['mf_id'], user_id: user['user_id'] },
      'dashboard/gethousewisedata',
      { loader: true },
    );
    if (reply?.['message'] === 'ok') {
      this.jantaridata.set(records(reply['results']));
      // A balance that is no number fails every check, as no balance would.
      this.user_balance.set(looseNumber(reply['current_balance']) ?? Number.NaN);
    }
  }

  protected settabs(tab: BetTab): void {
    this.activetabs.set(tab);
    this.error_message.set('');
    this.showTotal();
  }

  /**
   * A box's text changed: made whole rupees, it is kept under the box's id, and the shown total is
   * written at once, within the keystroke's own task, so the new total is in the very next frame.
   * A keystroke runs no change detection at all: no template reads the amounts (the total is
   * written here and on a tab change), so nothing is marked for a check and no frame is scheduled.
   */
  private onAmount(event: Event): void {
    const target = event.target;
    if (!(target instanceof HTMLInputElement) || target.dataset['box'] === undefined) return;
    const id = target.dataset['box'];
    keepWholeRupees(target);
    const amount = target.value;
    this.amounts.update((amounts) => new Map(amounts).set(id, amount));
    this.showTotal();
  }

  /** The active kind's total, in the footer: its text node's data changed, the node itself kept. */
  private showTotal(): void {
    const text = this.sum()?.nativeElement.firstChild;
    if (text) text.nodeValue = `₹${this.tallies[this.activetabs()]().total}`;
  }

  /** Enter in a box submits its form: the screen stays as it is. */
  protected stay(event: Event): void {
    event.preventDefault();
  }

  /**
   * The selection and total of the kind whose argument is `k` (2 Jantari, 0 Andar, 1 Bahar), as
   * the amounts now typed make them. They are computed, so this only reads them.
   */
  setnumber(k: number): Tally | undefined {
    const kind = KINDS.find((candidate) => candidate.arg === k);
    return kind ? this.tallies[kind.tab]() : undefined;
  }

  /** The tap on "Continue": a second tap while a bet is being checked or sent does nothing. */
  protected readonly continue = exclusive(async () => {
    const tab = this.activetabs();
    if (tab === 'JANTARI') await this.placejantaribet();
    else if (tab === 'ANDAR') await this.placeandarbet();
    else await this.placebharibet();
  });

  placejantaribet(): Promise<void> {
    return this.check(KINDS[0]!, () => this.placebetjantari());
  }

  placeandarbet(): Promise<void> {
    return this.check(KINDS[1]!, () => this.placebetandar());
  }

  placebharibet(): Promise<void> {
    return this.check(KINDS[2]!, () => this.placebetbhar());
  }

  placebetjantari(): Promise<void> {
    return this.send(KINDS[0]!);
  }

  placebetandar(): Promise<void> {
    return this.send(KINDS[1]!);
  }

  placebetbhar(): Promise<void> {
    return this.send(KINDS[2]!);
  }

  /** The checks in their order; the first that fails shows its message and stops. */
  private async check(kind: Kind, sendIt: () => Promise<void>): Promise<void> {
    const total = this.tallies[kind.tab]().total;
    if (total <= 0) {
      this.error_message.set(PLEASE_ENTER_AMOUNT);
      return;
    }
    if (this.user_balance() >= total) {
      await sendIt();
      return;
    }
    this.error_message.set(LOW_BALANCE);
  }

  private async send(kind: Kind): Promise<void> {
    const { counted, total } = this.tallies[kind.tab]();
    const amounts = this.amounts();
    // The amounts go into the entries here, in the body only. Each stake goes out as the whole
    // rupees it counted for, so the total charged is exactly the sum of the stakes placed; an
    // entry that counts for nothing is not sent.
    const stakes = counted
      .map(({ id, entry }) => ({ entry, rupees: countedRupees(amounts.get(id)) }))
      .filter(({ rupees }) => rupees > 0)
      .map(({ entry, rupees }) => ({ ...entry, amount: String(rupees) }));
    const reply = await this.requests.send(
      { house_id: this.houses['mf_id'], user_id: this.user_info()['user_id'], amount: total, jantaridata: stakes },
      'dashboard/placebetjantari',
      { loader: true },
    );
    if (!reply) return;
    void this.services.presentToast(reply['notification']);
    if (reply['message'] === 'ok') void this.navigation.setRoot('tabs');
  }

  /** Goes through the kind's groups in reply order, and each group's entries in order. */
  private tally(tab: BetTab): Tally {
    const amounts = this.amounts();
    const counted: Box[] = [];
    let total = 0;
    for (const { boxes } of this.groupsByTab()[tab]) {
      for (const box of boxes) {
        const amount = amounts.get(box.id);
        if (!counts(amount)) continue;
        counted.push(box);
        total += countedRupees(amount);
      }
    }
    return { counted, total };
  }
}
