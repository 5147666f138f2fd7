import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';

import { EmptyState } from './empty-state';
import { houseLine, ListRecord } from './history-cells';
import { ScrollHost } from './scroll-host';
import { textScaled } from './text-size';

/** A row of the chooser: the gap above a house's box and the box. */
export const HOUSE_ROW_HEIGHT = 58;

/**
 * A list of houses to choose one from: a spinner until the list has loaded, then one box per
 * house ("NOON KING - 02:00 PM"), or the "Not Available" state when there is none. Every house
 * can be chosen, whatever its betting status. Put it directly in ion-content: it scrolls the screen
 * itself, and only the houses in view exist, however long the list is.
 */
@Component({
  selector: 'house-chooser',
  template: `
    @if (!hidef()) {
      <div class="loading"><ion-spinner /></div>
    } @else if (houses().length > 0) {
      <div scrollHost>
        <cdk-virtual-scroll-viewport [itemSize]="rowHeight">
          <div *cdkVirtualFor="let house of houses()" class="slot">
            <button type="button" class="house" (click)="choose.emit(house)">{{ line(house) }}</button>
          </div>
        </cdk-virtual-scroll-viewport>
      </div>
    } @else {
      <app-empty-state />
    }
  `,
  styles: `
    @use 'house-box' as house;
    :host { display: block; height: 100%; }
    .loading { display: flex; justify-content: center; padding: 16px 0; }
    [scrollHost] { padding-bottom: 12px; box-sizing: border-box; }
    /* Every row is exactly the row height, so the list scrolls by arithmetic; in rem, so it grows with the text, where a line too long goes on in a second one. */
    .slot { height: 3.625rem; padding-top: 10px; box-sizing: border-box; }
    .house {
      @include house.house-box;
      height: 3rem;
      margin-top: 0;
      padding-block: 0; /* the button centres its line(s) */
      line-height: 1.25rem;
      overflow: hidden;
      overflow-wrap: anywhere;
      white-space: normal;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSpinner, EmptyState, ScrollHost, CdkVirtualScrollViewport, CdkFixedSizeVirtualScroll, CdkVirtualForOf],
})
export class HouseChooser {
  protected readonly rowHeight = textScaled(HOUSE_ROW_HEIGHT);
  /** The houses in the order of the reply. */
  readonly houses = input.required<readonly ListRecord[]>();
  /** False until the house request has ended. */
  readonly hidef = input.required<boolean>();
  readonly choose = output<ListRecord>();

  protected line(house: ListRecord): string {
    return houseLine(house);
  }
}
