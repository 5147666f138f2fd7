import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, inject, input, signal } from '@angular/core';
import { DomSanitizer, Title } from '@angular/platform-browser';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { screenTitle } from '../core/screen-title';
import { ServicesProvider } from '../core/services';
import { framedAddress } from '../core/web-address';
import { EmptyState } from './empty-state';
import { BackButton } from './back-button';

/** How long the spinner shows before the frame appears and its page starts loading. */
export const FRAME_DELAY_MS = 2000;

/**
 * A whole screen showing one page of the service's web site in a frame under a title: a spinner for
 * the first 2000 ms, then the frame at `WEB_URL` followed by `path`. Only an address under
 * `WEB_URL` is framed; without a usable path (a deep link) the screen shows "Not Available".
 */
@Component({
  selector: 'app-framed-page',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><app-back-button /></ion-buttons>
        <ion-title [attr.role]="heading() ? 'heading' : null" [attr.aria-level]="heading() ? 1 : null"><span class="title-text">{{ heading() }}</span></ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (!my_iframe_url()) {
        <app-empty-state />
      } @else if (!hidef()) {
        <div class="loading"><ion-spinner /></div>
      } @else {
        <iframe [src]="my_iframe_url()" [title]="heading()"></iframe>
      }
    </ion-content>
  `,
  styles: `
    .loading { display: flex; justify-content: center; padding-top: 40px; }
    iframe { display: block; border: 0; width: 100%; height: calc(100% - 10px); margin-top: 10px; }
  `,
  // The page's header and content must lay out as direct children of the page.
  host: { style: 'display: contents' },
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonSpinner, EmptyState],
})
export class FramedPage {
  private readonly services = inject(ServicesProvider);
  private readonly sanitizer = inject(DomSanitizer);

  /** The header bar's text. */
  readonly heading = input('');
  /** The page path under `WEB_URL`, without a leading slash. */
  readonly path = input<unknown>();

  /** Trusted for the frame only when it lies under the web site's base. */
  protected readonly my_iframe_url = computed(() => {
    const address = framedAddress(this.services.WEB_URL, this.path());
    return address === null ? null : this.sanitizer.bypassSecurityTrustResourceUrl(address);
  });
  protected readonly hidef = signal(false);

  constructor() {
    // Its entry in the navigation table names no title: the heading, which differs page by page, does.
    const title = inject(Title);
    effect(() => title.setTitle(screenTitle(this.heading())));
    const timer = setTimeout(() => this.hidef.set(true), FRAME_DELAY_MS);
    inject(DestroyRef).onDestroy(() => clearTimeout(timer));
  }
}
