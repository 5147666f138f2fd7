import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** A number entry as the backend gave it; the screen never writes into it. */
export type NumberEntry = Record<string, unknown>;

/**
 * One number box: its entry and the id its typed amount is kept under, the entry's place in the
 * load reply ("group.entry"), so two entries never share an amount whatever ids the reply repeats.
 */
export interface Box {
  id: string;
  entry: NumberEntry;
}

/** One group's boxes, ready for the template. */
export interface GroupView {
  group: Record<string, unknown>;
  boxes: Box[];
}

/**
 * One kind's number groups, six boxes to a row, each a label over a plain numeric input, named for
 * a screen reader as its number and what it takes ("45, amount in rupees"). Drawn
 * once per load: it takes no event itself (the screen listens for the boxes' input events where
 * they bubble up, by each input's `data-box`), so a keystroke re-renders none of the boxes.
 *
 * Each box is its own small form. The browser's form-filling helpers look over a field's whole
 * form on every change of its text; a box alone in its form is looked over alone, where a hundred
 * boxes side by side without one are looked over together on every keystroke.
 */
@Component({
  selector: 'bet-boxes',
  template: `
    @for (view of groups(); track view.group) {
      <div class="group">
        @for (box of view.boxes; track box.id) {
          <form class="box">
            <label>
              <span class="number">{{ box.entry['ms_number'] }}</span>
              <input class="amount" type="number" [attr.data-box]="box.id" [attr.aria-label]="box.entry['ms_number'] + ', amount in rupees'" />
            </label>
          </form>
        }
      </div>
    }
  `,
  styleUrl: './bet-boxes.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BetBoxes {
  readonly groups = input.required<readonly GroupView[]>();
}
