import { inject, Injectable, Injector } from '@angular/core';

import { openOutside } from '../core/device';
import { Reply, text } from '../core/reply';
import { ServicesProvider } from '../core/services';

/**
 * Whether the backend's `version` is newer than ours. Text is compared character by character
 * (so "1.10" and "1.0.1" are newer than "1.0", and "1" is not); a number is compared as a number.
 */
export function isNewerVersion(version: unknown, current: string): boolean {
  if (typeof version === 'string') return version > current;
  if (typeof version === 'number') return version > Number(current);
  return false;
}

/** The start-up version check and its update dialog, which the player cannot dismiss. */
@Injectable({ providedIn: 'root' })
export class VersionCheck {
  private readonly services = inject(ServicesProvider);
  private readonly injector = inject(Injector);

  start(): void {
    void this.services.appversion.then((reply) => this.check(reply));
  }

  check(reply: Reply): void {
    this.services.setSettings({ Email_ID: reply['email'], whatsapp: reply['whatsapp'] });
    const version = reply['version'];
    if (isNewerVersion(version, this.services.APP_VERSION_CODE)) {
      void this.showUpdateDialog(`${text(version)} version Available on play store.Please update app`);
    }
  }

  private async showUpdateDialog(message: string): Promise<void> {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    const alert = await this.injector.get(AlertController).create({
      header: 'New Version',
      message,
      backdropDismiss: false,
      buttons: [{ text: 'UPDATE', role: 'cancel', handler: () => void openOutside(this.services.playstoreurl) }],
    });
    // However it was closed (the button, the back key, Escape), the dialog comes straight back.
    void alert.onDidDismiss().then(() => this.showUpdateDialog(message));
    await alert.present();
  }
}
