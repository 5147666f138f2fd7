import { ChangeDetectionStrategy, Component, computed, inject, Injector, signal, WritableSignal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { Navigation, navParams } from '../../core/navigation';
import { isRecord, looseNumber, text, UserRecord } from '../../core/reply';
import { exclusive, Requests } from '../../core/request';
import { ServicesProvider } from '../../core/services';
import { BalanceBox } from '../../shared/balance-box';
import { NotAvailableScreen } from '../../shared/empty-state';
import { BANK_ACCOUNT, PAYMENT_METHODS, withdrawCheck, WithdrawForm, withdrawDisabled } from './withdraw-rules';
import { BackButton } from '../../shared/back-button';
import { ErrorBand, errorText } from '../../shared/error-bar';

export const WITHDRAW_DONE = 'Your withdraw request generated. Amount will reflect in your respective payment method.';

/** Asking for money to be paid out, to a bank account or to the number behind a payment app. */
@Component({
  selector: 'page-withdrawrequest',
  templateUrl: './withdrawrequest.page.html',
  styleUrl: './withdrawrequest.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonButton, IonFooter, BalanceBox, ErrorBand, NotAvailableScreen],
})
export class WithdrawrequestPage {
  private readonly services = inject(ServicesProvider);
  private readonly navigation = inject(Navigation);
  private readonly requests = inject(Requests);
  private readonly injector = inject(Injector);

  /** The balance handed over by the wallet, replaced by the one every reply of this screen carries. */
  private readonly handed: unknown = navParams()['result_data'];
  /**
   * The wallet hands over the balance it showed. Opened by its address the screen has none, so it
   * shows "Not Available" and asks for nothing.
   */
  protected readonly available = isRecord(this.handed);
  protected readonly balance = signal<unknown>(isRecord(this.handed) ? this.handed['balance'] : undefined);
  protected readonly userInfo = signal<UserRecord>({});
  protected readonly min_therasold_amt = signal<unknown>(0);
  protected readonly payment_share_message = signal<unknown>('');
  protected readonly start_time = signal<unknown>('');
  protected readonly end_time = signal<unknown>('');
  protected readonly cash_project = signal<number | string>(0);
  protected readonly user_payment_method = signal('');
  protected readonly user_payment_mobile = signal('');
  protected readonly user_bank_holdername = signal('');
  protected readonly user_bank_account = signal('');
  protected readonly user_bank_account_conf = signal('');
  protected readonly user_bank_ifsc = signal('');
  protected readonly error_message = errorText();

  protected readonly bank = BANK_ACCOUNT;
  protected readonly text = text;
  protected readonly methodText = computed(() => PAYMENT_METHODS.find((m) => m.code === this.user_payment_method())?.text ?? '');
  protected readonly showMinimum = computed(() => (looseNumber(this.min_therasold_amt()) ?? 0) > 0);

  constructor() {
    if (!this.available) return;
    void this.services.getuser().then((user) => {
      if (!user) return;
      this.userInfo.set(user);
      return this.loaddashboard();
    });
  }

  async loaddashboard(): Promise<void> {
    const reply = await this.requests.send({ user_id: this.userInfo()['user_id'] }, 'dashboard/getwithdrawrequest', { loader: true });
    if (reply?.['message'] !== 'ok') return;
    this.min_therasold_amt.set(reply['min_therasold_amt']);
    this.payment_share_message.set(reply['payment_share_message']);
    this.balance.set(reply['balance']);
    this.start_time.set(reply['theme_withdraw_start']);
    this.end_time.set(reply['theme_withdraw_end']);
  }

  /** Read on every draw against the device clock: a window that opens or closes counts at the next tap or reply. */
  protected disabled(): boolean {
    return withdrawDisabled(
      { balance: this.balance(), minimum: this.min_therasold_amt(), start: this.start_time(), end: this.end_time() },
      new Date(),
    );
  }

  protected typed(field: WritableSignal<string>, event: Event): void {
    field.set((event.target as HTMLInputElement).value);
  }

  protected typedAmount(event: Event): void {
    this.cash_project.set((event.target as HTMLInputElement).value);
  }

  /** The four methods as an action sheet, "Bank Account" first; a second tap while it is open opens no second one. */
  protected readonly choosemethod = exclusive(async () => {
    const { ActionSheetController } = await import('@ionic/angular/action-sheet-controller');
    const sheet = await this.injector.get(ActionSheetController).create({
      header: 'Select Payment Method',
      buttons: [
        ...PAYMENT_METHODS.map((method) => ({ text: method.text, handler: () => this.user_payment_method.set(method.code) })),
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
    await sheet.onDidDismiss();
  });

  /** What the player typed and chose, in the order the request carries it. */
  private form(): WithdrawForm {
    return {
      cash_project: this.cash_project(),
      user_payment_method: this.user_payment_method(),
      user_payment_mobile: this.user_payment_mobile(),
      user_bank_account: this.user_bank_account(),
      user_bank_ifsc: this.user_bank_ifsc(),
      user_bank_holdername: this.user_bank_holdername(),
      user_bank_account_conf: this.user_bank_account_conf(),
    };
  }

  /** Checks the form in its order and files the request; every member goes, whatever the method. */
  protected readonly withdrawrequest = exclusive(async () => {
    const form = this.form();
    const failure = withdrawCheck(form);
    this.error_message.set(failure);
    if (failure !== '') return;
    const reply = await this.requests.send(
      // The amount goes as a number; the numbers that name where the money goes stay the text
      // typed, as an account number read as a number would lose its leading zeros.
      { user_id: this.userInfo()['user_id'], ...form, cash_project: Number(form.cash_project) },
      'dashboard/generatewithdrawrequest',
      { loader: true },
    );
    if (!reply) return;
    if (reply['balance'] !== undefined) this.balance.set(reply['balance']);
    if (reply['message'] === 'ok') {
      void this.services.simplealert('Successful', WITHDRAW_DONE);
      void this.navigation.pop();
    } else if (reply['withdraw_request_id'] !== undefined) {
      // The same request was filed a moment ago (its reply was lost, say): the wallet, shown again,
      // reloads and shows it, and the notification says so.
      void this.services.presentToast(reply['notification']);
      void this.navigation.pop();
    } else {
      void this.services.presentToast(reply['notification']);
    }
  });
}
