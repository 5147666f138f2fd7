import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButton } from './back-button';

/** The empty-list block: a picture above a heading (the level below the screen's title), and a line below it when one is given. */
@Component({
  selector: 'app-empty-state',
  template: `
    <div class="empty-state">
      <img [src]="picture()" alt="" width="200" height="150" />
      <h2>{{ heading() }}</h2>
      @if (line()) {
        <p>{{ line() }}</p>
      }
    </div>
  `,
  styles: `
    .empty-state { display: flex; flex-direction: column; align-items: center; padding: 48px 16px; text-align: center; }
    img { max-width: 60%; height: auto; }
    h2 { margin: 16px 0 0; color: var(--ion-color-medium); font-size: 1.17em; }
    p { margin: 8px 0 0; color: var(--ion-color-medium); font-size: 0.9em; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EmptyState {
  readonly picture = input('assets/imgs/no-cart.png');
  readonly heading = input('Not Available');
  readonly line = input('');
}

/**
 * A screen that shows nothing but the empty state: a placeholder of the navigation table, or a
 * screen opened by its address without what it needs (the house to bet on, the balance), which
 * then posts nothing. Its back control leads to the Home tab when nothing is beneath it.
 */
@Component({
  selector: 'app-not-available',
  template: `
    <ion-header>
      <ion-toolbar [color]="heading() ? 'primary' : undefined">
        <ion-buttons slot="start"><app-back-button /></ion-buttons>
        @if (heading()) {
          <ion-title role="heading" aria-level="1"><span class="title-text">{{ heading() }}</span></ion-title>
        }
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <app-empty-state />
    </ion-content>
  `,
  // The page's header and content must lay out as direct children of the page.
  host: { style: 'display: contents' },
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, EmptyState],
})
export class NotAvailableScreen {
  /** The screen's title in the header bar; none for a placeholder. */
  readonly heading = input('');
}
