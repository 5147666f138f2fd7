import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { DeviceCamera } from '../../core/camera';
import { Navigation, navParams } from '../../core/navigation';
import { isRecord, looseNumber, records, text, UserRecord } from '../../core/reply';
import { exclusive, Requests } from '../../core/request';
import { ServicesProvider } from '../../core/services';
import { BalanceBox } from '../../shared/balance-box';
import { dateLine } from '../../shared/date-line';
import { NotAvailableScreen } from '../../shared/empty-state';
import { VIRTUAL_LIST } from '../../shared/scroll-host';
import { BackButton } from '../../shared/back-button';
import { ErrorBand, errorText } from '../../shared/error-bar';
import { textScaled } from '../../shared/text-size';

export const ENTER_AMOUNT = 'Please enter amount greater than 0';
export const ATTACH_SCREENSHOT = 'Please attach screenshot';

/** The height of a deposit request's row in pixels: the list scrolls virtually over rows of this height. */
export const REQUEST_ROW_HEIGHT = 64;

export const PRESETS: readonly number[] = [100, 200, 500];

/** A typed amount read as a number; an empty box counts as zero. */
export function amountOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return value.trim() === '' ? 0 : Number(value);
  return Number.NaN;
}

/** The first check the deposit request fails, as the footer shows it, or '' when it passes. The amount comes first. */
export function addCashCheck(amount: unknown, attachment: string): string {
  if (!(amountOf(amount) > 0)) return ENTER_AMOUNT;
  if (attachment === '') return ATTACH_SCREENSHOT;
  return '';
}

/** The state word of a deposit request and its colour; no word for a state code it does not know. */
export function requestState(status: unknown): { word: string; colour: string } | null {
  const code = looseNumber(status);
  if (code === 1) return { word: 'Completed', colour: 'success' };
  if (code === 2) return { word: 'Rejected', colour: 'danger' };
  if (code === 0) return { word: 'Processing', colour: 'primary' };
  return null;
}

/** Asking for money to be added: the player pays outside the app, then files the amount with a screenshot. */
@Component({
  selector: 'page-addcash',
  templateUrl: './addcash.page.html',
  styleUrl: './addcash.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonTitle,
    IonContent,
    IonButton,
    IonFooter,
    BalanceBox,
    ErrorBand,
    NotAvailableScreen,
    ...VIRTUAL_LIST,
  ],
})
export class AddcashPage {
  private readonly services = inject(ServicesProvider);
  private readonly navigation = inject(Navigation);
  private readonly requests = inject(Requests);
  private readonly camera = inject(DeviceCamera);

  private readonly handed: unknown = navParams()['result_data'];
  /**
   * The wallet hands over the balance it showed. Opened by its address the screen has none, so it
   * shows "Not Available" and asks for nothing.
   */
  protected readonly available = isRecord(this.handed);
  protected readonly result_data: Readonly<Record<string, unknown>> = isRecord(this.handed) ? this.handed : {};
  protected readonly userInfo = signal<UserRecord>({});
  /** A number when set by a preset or by default, otherwise the text the box holds. */
  protected readonly cash_project = signal<number | string>(500);
  protected readonly changeproffimage = signal('');
  protected readonly attachment = signal('');
  protected readonly error_message = errorText();
  protected readonly money_requested = signal<Record<string, unknown>[]>([]);

  protected readonly upidetail = computed(() => text(this.services.upidetail()));
  protected readonly presets = PRESETS;
  protected readonly rowHeight = textScaled(REQUEST_ROW_HEIGHT);
  protected readonly text = text;
  protected readonly dateLine = dateLine;
  protected readonly requestState = requestState;

  constructor() {
    if (!this.available) return;
    void this.services.getuser().then((user) => {
      if (!user) return;
      this.userInfo.set(user);
      return this.getaddmoneyrequest();
    });
  }

  async getaddmoneyrequest(): Promise<void> {
    const reply = await this.requests.send({ user_id: this.userInfo()['user_id'] }, 'dashboard/getmoneyrequest', { loader: true });
    if (reply?.['message'] === 'ok') this.money_requested.set(records(reply['results']));
  }

  protected selectcash(amount: number): void {
    this.cash_project.set(amount);
  }

  protected onAmount(event: Event): void {
    this.cash_project.set((event.target as HTMLInputElement).value);
  }

  /**
   * Picks the screenshot from the photo library and uploads it. A tap always opens the picker (one
   * still open ends as cancelled); a picture goes up one at a time, a second tap while it does
   * nothing more.
   */
  protected async attchimage(): Promise<void> {
    const picture = await this.selectPicture();
    if (picture !== '') await this.sendPicture(picture);
  }

  private readonly sendPicture = exclusive(async (picture: string) => {
    this.changeproffimage.set(picture);
    await this.upload();
  });

  /** The photo library only, never the camera; empty text when the player cancels or the picker fails. */
  async selectPicture(): Promise<string> {
    return (await this.camera.getPicture('library')) ?? '';
  }

  async upload(): Promise<void> {
    if (this.changeproffimage() === '') return;
    const reply = await this.requests.send(
      { image_data: this.changeproffimage(), from: 'user' },
      'register/uploadimage',
      { loader: true },
    );
    if (!reply) return;
    if (reply['message'] === 'ok') {
      this.attachment.set(text(reply['url']));
    } else {
      void this.services.simplealert('Failed', text(reply['notification']));
    }
  }

  /** Checks the form in its order and files the deposit request; the amount goes as a number. */
  protected readonly onSaveBooking = exclusive(async () => {
    const failure = addCashCheck(this.cash_project(), this.attachment());
    if (failure !== '') {
      this.error_message.set(failure);
      return;
    }
    const user = this.userInfo();
    const reply = await this.requests.send(
      {
        mr_user_id: user['user_id'],
        mr_mobile: user['user_mobile'],
        mr_amount: amountOf(this.cash_project()),
        mr_screen_shot: this.attachment(),
      },
      'dashboard/moneyrequest',
      { loader: true },
    );
    if (reply?.['message'] !== 'ok') return;
    void this.services.simplealert('Successfull', 'Add Money Request Generate Successfully');
    void this.navigation.pop();
  });
}
