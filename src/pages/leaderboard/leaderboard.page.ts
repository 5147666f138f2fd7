import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { frameAddress } from '../../core/frame';
import { navParams } from '../../core/navigation';
import { text, UserRecord } from '../../core/reply';
import { ServicesProvider } from '../../core/services';
import { EmptyState } from '../../shared/empty-state';
import { BackButton } from '../../shared/back-button';

/** How long the spinner shows before the frame, in milliseconds. */
export const LEADERBOARD_SPINNER_MS = 3000;

/**
 * The leaderboard of a test (navigation parameter `test_id`), a page of the backend framed under
 * its title: the player's own row is marked once the stored record names the player. Opened
 * without a test (by its address), it shows "Not Available" instead of a broken page.
 */
@Component({
  selector: 'page-leaderboard',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><app-back-button /></ion-buttons>
        <ion-title role="heading" aria-level="1"><span class="title-text">Leaderboard</span></ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false">
      @if (my_iframe_url() === null) {
        <app-empty-state />
      } @else if (!hidef()) {
        <div class="loading"><ion-spinner /></div>
      } @else {
        <iframe class="frame" title="Leaderboard" [src]="frameSrc()"></iframe>
      }
    </ion-content>
  `,
  styles: `
    .loading { display: flex; justify-content: center; padding: 16px 0; }
    .frame { display: block; width: 100%; height: 100%; border: 0; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonSpinner, EmptyState],
})
export class LeaderboardPage {
  private readonly services = inject(ServicesProvider);
  private readonly sanitizer = inject(DomSanitizer);

  protected readonly my_url = 'exam/leaderboard';
  private readonly test_id: unknown = navParams()['test_id'];
  protected readonly user_data = signal<UserRecord | null>(null);
  protected readonly hidef = signal(false);
  /** The framed address, below the backend's base; null when there is no test to show. */
  protected readonly my_iframe_url = computed(() => {
    const board = [...this.my_url.split('/'), this.test_id];
    const unmarked = frameAddress(this.services.apiUrl, board);
    const user = this.user_data();
    if (unmarked === null || user === null) return unmarked;
    return frameAddress(this.services.apiUrl, [...board, user['student_id']]) ?? unmarked;
  });
  /** The address as a resource Angular lets a frame load: made only from an address checked to be below the base. */
  protected readonly frameSrc = computed((): SafeResourceUrl | null => {
    const address = this.my_iframe_url();
    return address === null ? null : this.sanitizer.bypassSecurityTrustResourceUrl(address);
  });

  constructor() {
    const timer = setTimeout(() => this.hidef.set(true), LEADERBOARD_SPINNER_MS);
    inject(DestroyRef).onDestroy(() => clearTimeout(timer));
    void this.services.getuser().then((user) => {
      // Without a player in the record the board is shown unmarked; nothing waits or asks again.
      if (user && text(user['student_id']) !== '') this.user_data.set(user);
    });
  }
}
