import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';

import { BackButton } from '../../shared/back-button';
import { Wheel, WheelSegment } from './wheel';

/** An amount box of the harf screen: the digit and the text typed under it. */
export interface HarfEntry {
  ms_number: number;
  amount: string;
}

// Black on the light segments (yellow, orange, green), white on the dark ones.
const WHITE = '#ffffff';
const BLACK = '#000000';

/** The harf game: the digit wheel, an amount box per digit, and two buttons that do nothing yet. */
@Component({
  selector: 'page-harf',
  templateUrl: './harf.page.html',
  styleUrl: './harf.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButtons, IonButton, BackButton, Wheel],
})
export class HarfPage {
  protected readonly items: readonly WheelSegment[] = [
    { text: '0', fillStyle: '#ff0000', textFillStyle: WHITE },
    { text: '1', fillStyle: '#ffff00', textFillStyle: BLACK },
    { text: '2', fillStyle: '#FFA500', textFillStyle: BLACK },
    { text: '3', fillStyle: '#00FF00', textFillStyle: BLACK },
    { text: '4', fillStyle: '#ffff00', textFillStyle: BLACK },
    { text: '5', fillStyle: '#800080', textFillStyle: WHITE },
    { text: '6', fillStyle: '#ff0000', textFillStyle: WHITE },
    { text: '7', fillStyle: '#FFA500', textFillStyle: BLACK },
    { text: '8', fillStyle: '#00FF00', textFillStyle: BLACK },
    { text: '9', fillStyle: '#800080', textFillStyle: WHITE },
  ];

  protected readonly mg_number_sets: HarfEntry[] = Array.from({ length: 10 }, (_, digit) => ({ ms_number: digit, amount: '' }));

  protected setAmount(entry: HarfEntry, event: Event): void {
    entry.amount = (event.target as HTMLInputElement).value;
  }

  // The wheel's start and end of a spin, and the two buttons, have no action.
  protected spinStarted(): void {}
  protected spinEnded(): void {}
  protected noAction(): void {}
}
