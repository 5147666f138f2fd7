import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';

import { DeviceCamera, PictureSource } from '../../core/camera';
import { openOutside } from '../../core/device';
import { Navigation, NavParams } from '../../core/navigation';
import { isUserRecord, text, UserRecord } from '../../core/reply';
import { exclusive, Requests } from '../../core/request';
import { ServicesProvider } from '../../core/services';
import { signOut } from '../../core/sign-out';

/** The picture shown while the record has none (or its own cannot be loaded). */
export const DEFAULT_PICTURE = 'assets/imgs/profile.png';

interface MenuEntry {
  readonly text: string;
  readonly icon: string;
  readonly open: () => void;
}

/**
 * The MORE tab: who is signed in, with the picture change; the account and information screens,
 * each pushed above the tabs; rating the app; signing out.
 */
@Component({
  selector: 'page-account',
  templateUrl: './account.page.html',
  styleUrl: './account.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonIcon],
})
export class AccountPage {
  private readonly services = inject(ServicesProvider);
  private readonly navigation = inject(Navigation);
  private readonly requests = inject(Requests);
  private readonly camera = inject(DeviceCamera);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly alerts = inject(AlertController);

  protected readonly user_info = signal<UserRecord | null>(null);
  protected readonly changeproffimage = signal('');
  /** Set when the record's picture could not be loaded: the default one shows instead. */
  private readonly pictureFailed = signal(false);

  protected readonly picture = computed(() => {
    const image = text(this.user_info()?.['user_image']);
    return image === '' || this.pictureFailed() ? DEFAULT_PICTURE : image;
  });
  protected readonly name = computed(() => text(this.user_info()?.['user_first_name']));
  protected readonly mobile = computed(() => `+91-${text(this.user_info()?.['user_mobile'])}`);

  protected readonly groups: readonly (readonly MenuEntry[])[] = [
    [
      { text: 'My Profile', icon: 'assets/icon/user.png', open: () => this.openprofile() },
      { text: 'My Bidding', icon: 'assets/icon/play.png', open: () => this.openbidding() },
      { text: 'Old Record', icon: 'assets/icon/test.png', open: () => this.oldrecoreds() },
      { text: 'My Wins', icon: 'assets/icon/coin.png', open: () => this.mywins() },
    ],
    [
      { text: 'Commission', icon: 'assets/icon/m09.png', open: () => this.statementdata() },
      { text: 'Refer & Earn', icon: 'assets/icon/m02.png', open: () => this.openshare() },
      { text: 'Rate us on Play Store', icon: 'assets/icon/like.png', open: () => this.rateus() },
      { text: 'Help & Support', icon: 'assets/icon/support.png', open: () => this.openhelp() },
      { text: 'Terms & Condtions', icon: 'assets/icon/m04.png', open: () => this.openterms() },
    ],
  ];

  constructor() {
    addIcons({ chevronForward });
    void this.services.getuser().then((user) => this.user_info.set(user));
  }

  /** One push at a time: a second tap while a screen is opening opens nothing more. */
  private readonly open = exclusive(async (segment: string, params: NavParams = {}) => {
    await this.navigation.push(segment, params);
  });

  protected openprofile(): void {
    void this.open('profile');
  }

  protected openbidding(): void {
    void this.open('bidding');
  }

  protected oldrecoreds(): void {
    void this.open('oldrecoreds');
  }

  protected mywins(): void {
    void this.open('mywins');
  }

  protected statementdata(): void {
    void this.open('statement');
  }

  protected openshare(): void {
    void this.open('share');
  }

  protected openhelp(): void {
    void this.open('help');
  }

  protected openterms(): void {
    void this.open('webview', { title: 'Terms & Condition', url: 'terms-condition' });
  }

  protected rateus(): void {
    void openOutside(this.services.playstoreurl);
  }

  protected pictureError(): void {
    this.pictureFailed.set(true);
  }

  /** Ends when the last "Select Image source" sheet has left the page (its slide down included). */
  private imageSheetGone: Promise<unknown> = Promise.resolve();

  /**
   * "Change Image": where the new picture comes from. One sheet at a time: a tap while the sheet is
   * open opens nothing more, and a tap while the last one is still sliding away (a choice just made,
   * the camera closed at once) opens the next one when that one has gone, never beside it.
   */
  protected readonly changeimage = exclusive(async () => {
    await this.imageSheetGone;
    const sheet = await this.actionSheets.create({
      header: 'Select Image source',
      buttons: [
        { text: 'Load from Library', handler: () => void this.selectPicture() },
        { text: 'Use Camera', handler: () => void this.takePicture() },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
    this.imageSheetGone = sheet.onDidDismiss();
    await sheet.onWillDismiss();
  });

  protected selectPicture(): Promise<void> {
    return this.pictureFrom('library');
  }

  protected takePicture(): Promise<void> {
    return this.pictureFrom('camera');
  }

  /** A choice always opens the picker again (one still open ends as cancelled); a picture goes up one at a time. */
  private async pictureFrom(source: PictureSource): Promise<void> {
    const picture = (await this.camera.getPicture(source)) ?? '';
    await this.sendPicture(picture);
  }

  private readonly sendPicture = exclusive(async (picture: string) => {
    this.changeproffimage.set(picture);
    await this.upload();
  });

  /** Sends the picture just chosen; the header shows the new one as soon as the backend has it. */
  private async upload(): Promise<void> {
    const image = this.changeproffimage();
    if (image === '') return;
    const params = { image_data: image, from: 'user', student_id: this.user_info()?.['user_id'] };
    const reply = await this.requests.send(params, 'register/updateuserprofile', { loader: true });
    if (!reply) return;
    const results = reply['results'];
    if (reply['message'] === 'ok') {
      // A success that carries no user record leaves the record as it was.
      if (!isUserRecord(results)) return;
      this.pictureFailed.set(false);
      this.user_info.set(results);
      this.services.saveuser(results);
    } else {
      void this.services.simplealert('Failed', text(reply['notification']));
    }
  }

  /** Asks before signing out; a second tap while the question is being put asks nothing more. */
  protected readonly logoutUser = exclusive(async () => {
    const alert = await this.alerts.create({
      header: 'Are you sure?',
      message: 'Do you want to logout?',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Yes',
          handler: () => {
            // The backend ends this device's session too; the phone signs out at once whatever it
            // answers, and a backend that does not know the request changes nothing here.
            signOut(this.requests);
            this.services.saveuser(null);
            void this.navigation.setRoot('intro');
          },
        },
      ],
    });
    await alert.present();
  });
}
