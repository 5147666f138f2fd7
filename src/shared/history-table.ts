import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, input } from '@angular/core';

import { ScrollHost } from './scroll-host';
import { textScaled } from './text-size';

/** The height of a table row in pixels: the rows scroll virtually at exactly this height. */
export const TABLE_ROW_HEIGHT = 44;

/**
 * A history table: the column heads, then one row per record, every cell centred. Put it directly
 * in ion-content: it scrolls the screen itself, its head stays in view, and only the rows in view
 * exist, however long the list is.
 */
@Component({
  selector: 'history-table',
  template: `
    <!-- Nothing in it takes the focus, so it does itself: a keyboard scrolls it with the arrow keys. -->
    <div scrollHost class="table" role="table" tabindex="0" [attr.aria-rowcount]="rows().length + 1">
      <div class="row head" role="row" aria-rowindex="1">
        @for (head of heads(); track $index) {
          <span class="cell" role="columnheader">{{ head }}</span>
        }
      </div>
      <cdk-virtual-scroll-viewport [itemSize]="rowHeight" role="rowgroup">
        <div
          *cdkVirtualFor="let row of rows(); let i = index"
          class="row"
          role="row"
          [attr.aria-rowindex]="i + 2"
          [style.height.px]="rowHeight"
        >
          @for (cell of row; track $index) {
            <span class="cell" role="cell">{{ cell }}</span>
          }
        </div>
      </cdk-virtual-scroll-viewport>
    </div>
  `,
  styles: `
    :host { display: block; height: 100%; }
    .table { background: #fff; }
    .row {
      display: flex;
      box-sizing: border-box;
      border-bottom: 1px solid var(--ion-color-light-shade, #d7d8da);
    }
    .cell {
      flex: 1 1 0;
      min-width: 0;
      display: flex;
      align-items: center;
      justify-content: center;
      padding: 0 4px;
      text-align: center;
      font-size: 0.875rem;
      line-height: 1.125rem;
      overflow: hidden;
      overflow-wrap: anywhere;
    }
    .cell + .cell { border-left: 1px solid var(--ion-color-light-shade, #d7d8da); }
    .head {
      position: sticky;
      top: 0;
      z-index: 1;
      height: 2.75rem;
      background: var(--ion-color-primary);
      color: var(--ion-color-primary-contrast);
      font-weight: 600;
    }
    .head .cell + .cell { border-left-color: rgb(255 255 255 / 35%); }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScrollHost, CdkVirtualScrollViewport, CdkFixedSizeVirtualScroll, CdkVirtualForOf],
})
export class HistoryTable {
  protected readonly rowHeight = textScaled(TABLE_ROW_HEIGHT);
  /** The column heads, as shown. */
  readonly heads = input.required<readonly string[]>();
  /** One list of cell texts per row, in the order of the heads. */
  readonly rows = input.required<readonly (readonly string[])[]>();
}
