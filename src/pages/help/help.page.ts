import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { openOutside } from '../../core/device';
import { text } from '../../core/reply';
import { ServicesProvider } from '../../core/services';
import { environment } from '../../environments/environment';
import { BackButton } from '../../shared/back-button';

/** The schemes a chat address from the backend may have; anything else is never opened. */
const CHAT_SCHEMES = new Set(['https:', 'http:', 'whatsapp:']);

/** "mailto:" and the address, encoded so that it cannot add recipients, a subject or a body. */
export function mailLink(address: string): string {
  return 'mailto:' + encodeURIComponent(address).replace(/%40/g, '@');
}

/**
 * The chat to open: the `whatsapp` setting as it is held when it is a web or WhatsApp address;
 * while it is empty (or not such an address) the chat of the configured contact number.
 */
export function chatLink(setting: string, contactNumber: string): string {
  const fallback = `https://wa.me/91${encodeURIComponent(contactNumber)}`;
  if (setting.trim() === '') return fallback;
  try {
    if (CHAT_SCHEMES.has(new URL(setting).protocol)) return setting;
  } catch {
    // Not an address at all: the fallback below.
  }
  console.warn('The whatsapp setting is not a web or WhatsApp address; the contact number is used instead');
  return fallback;
}

@Component({
  selector: 'page-help',
  templateUrl: './help.page.html',
  styleUrl: './help.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonList, IonItem, IonLabel],
})
export class HelpPage {
  private readonly services = inject(ServicesProvider);

  // Read from the settings whenever they change, so an address the backend sent later is the one used.
  private readonly mail = computed(() => mailLink(text(this.services.Email_ID()) || environment.Email_ID));
  private readonly chat = computed(() => chatLink(text(this.services.whatsapp()), environment.contactNumber));

  protected openmail(): void {
    void openOutside(this.mail());
  }

  protected openwhatsapp(): void {
    void openOutside(this.chat());
  }
}
