import { ChangeDetectionStrategy, Component, computed, inject, signal, WritableSignal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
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

/** A number entry as the backend gave it; the screen writes the typed text into its `amount`. */
export type NumberEntry = Record<string, unknown>;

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

/** One group's entries, ready for the template. */
interface GroupView {
  group: Record<string, unknown>;
  entries: NumberEntry[];
}

/**
 * The whole rupees a typed amount counts for: the number its leading digits make (12.5 counts
 * 12, 0.5 counts 0), as long as the text read as a number is above zero; 0 otherwise.
 */
export function countedRupees(amount: unknown): number {
  if (amount === undefined) return 0;
  if (!(Number(amount) > 0)) return 0;
  const whole = parseInt(String(amount), 10);
  return Number.isFinite(whole) && whole > 0 ? whole : 0;
}

/** Whether an entry counts in its kind's selection: an amount is present and, read as a number, above zero. */
export function counts(entry: NumberEntry): boolean {
  return entry['amount'] !== undefined && Number(entry['amount']) > 0;
}

@Component({
  selector: 'page-placebet',
  templateUrl: './placebet.page.html',
  styleUrl: './placebet.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonFooter, IonButton],
})
export class PlacebetPage {
  private readonly services = inject(ServicesProvider);
  private readonly navigation = inject(Navigation);
  private readonly requests = inject(Requests);

  protected readonly houses: Record<string, unknown> = ((params) => (isRecord(params) ? params : {}))(navParams()['houses']);
  protected readonly user_info = signal<UserRecord>({});
  protected readonly jantaridata = signal<Record<string, unknown>[]>([]);
  protected readonly user_balance = signal(0);
  protected readonly activetabs = signal<BetTab>('JANTARI');
  protected readonly error_message = signal('');
  protected readonly selected_jantari = signal<NumberEntry[]>([]);
  protected readonly selected_andar = signal<NumberEntry[]>([]);
  protected readonly selected_bahar = signal<NumberEntry[]>([]);
  protected readonly grand_total_for_jantari = signal(0);
  protected readonly grand_total_for_andar = signal(0);
  protected readonly grand_total_for_bahar = signal(0);

  protected readonly kinds = KINDS;
  protected readonly title = text(this.houses['mf_title']);

  /** Each kind's groups, in reply order, with the entries themselves (not copies). */
  protected readonly groupsByTab = computed(() => {
    const byTab: Record<BetTab, GroupView[]> = { JANTARI: [], ANDAR: [], BAHAR: [] };
    for (const group of this.jantaridata()) {
      const kind = KINDS.find((k) => looseNumber(group['mn_id']) === k.mnId);
      if (kind) byTab[kind.tab].push({ group, entries: records(group['mg_number_sets']) });
    }
    return byTab;
  });

  protected readonly shownTotal = computed(() => this.totalOf(this.kindOfTab(this.activetabs()))());

  constructor() {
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
  }

  /** The typed text lives in its entry; only the kind being typed in is counted again. */
  protected onAmount(entry: NumberEntry, event: Event, arg: number): void {
    entry['amount'] = (event.target as HTMLInputElement).value;
    this.setnumber(arg);
  }

  /** Recounts the selection and total of the kind whose argument is `k` (2 Jantari, 0 Andar, 1 Bahar). */
  setnumber(k: number): void {
    const kind = KINDS.find((candidate) => candidate.arg === k);
    if (!kind) return;
    const selection: NumberEntry[] = [];
    let total = 0;
    for (const { entries } of this.groupsByTab()[kind.tab]) {
      for (const entry of entries) {
        if (!counts(entry)) continue;
        selection.push(entry);
        total += countedRupees(entry['amount']);
      }
    }
    this.selectionOf(kind).set(selection);
    this.totalOf(kind).set(total);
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
    this.setnumber(kind.arg);
    const total = this.totalOf(kind)();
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
    // Each stake goes out as the whole rupees it counted for, so the total charged is exactly the
    // sum of the stakes placed; an entry that counts for nothing is not sent.
    const stakes = this.selectionOf(kind)()
      .map((entry) => ({ entry, rupees: countedRupees(entry['amount']) }))
      .filter(({ rupees }) => rupees > 0)
      .map(({ entry, rupees }) => ({ ...entry, amount: String(rupees) }));
    const reply = await this.requests.send(
      {
        house_id: this.houses['mf_id'],
        user_id: this.user_info()['user_id'],
        amount: this.totalOf(kind)(),
        jantaridata: stakes,
      },
      'dashboard/placebetjantari',
      { loader: true },
    );
    if (!reply) return;
    void this.services.presentToast(reply['notification']);
    if (reply['message'] === 'ok') void this.navigation.setRoot('tabs');
  }

  private kindOfTab(tab: BetTab): Kind {
    return KINDS.find((kind) => kind.tab === tab) ?? KINDS[0]!;
  }

  private selectionOf(kind: Kind): WritableSignal<NumberEntry[]> {
    return kind.tab === 'JANTARI' ? this.selected_jantari : kind.tab === 'ANDAR' ? this.selected_andar : this.selected_bahar;
  }

  private totalOf(kind: Kind): WritableSignal<number> {
    return kind.tab === 'JANTARI'
      ? this.grand_total_for_jantari
      : kind.tab === 'ANDAR'
        ? this.grand_total_for_andar
        : this.grand_total_for_bahar;
  }
}
