import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';

import { EmptyState } from './empty-state';
import { houseLine, ListRecord } from './history-cells';

/**
 * A list of houses to choose one from: a spinner until the list has loaded, then one box per
 * house ("NOON KING - 02:00 PM"), or the "Not Available" state when there is none. Every house
 * can be chosen, whatever its betting status.
 */
@Component({
  selector: 'house-chooser',
  template: `
    @if (!hidef()) {
      <div class="loading"><ion-spinner /></div>
    } @else {
      @for (house of houses(); track $index) {
        <button type="button" class="house" (click)="choose.emit(house)">{{ line(house) }}</button>
      } @empty {
        <app-empty-state />
      }
    }
  `,
  styles: `
    @use 'house-box' as house;
    :host { display: block; padding-bottom: 12px; }
    .loading { display: flex; justify-content: center; padding: 16px 0; }
    .house { @include house.house-box; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSpinner, EmptyState],
})
export class HouseChooser {
  /** The houses in the order of the reply. */
  readonly houses = input.required<readonly ListRecord[]>();
  /** False until the house request has ended. */
  readonly hidef = input.required<boolean>();
  readonly choose = output<ListRecord>();

  protected line(house: ListRecord): string {
    return houseLine(house);
  }
}
