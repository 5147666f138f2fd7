import { ChangeDetectionStrategy, Component, ElementRef, inject, input } from '@angular/core';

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
 * What a box keeps of a text put into it: whole rupees, digits only. A pasted amount keeps its
 * leading whole rupees ("12.5" keeps 12, "1,000" keeps 1000); a text that does not start with a
 * digit keeps nothing ("-5", ".5"); leading zeros go ("07" keeps 7), so the box shows the stake as
 * it is counted and sent.
 */
export function wholeRupees(typed: string): string {
  const digits = /^[0-9][0-9,]*/.exec(typed.trim())?.[0].replaceAll(',', '') ?? '';
  return digits.replace(/^0+(?=[0-9])/, '');
}

/** A keystroke or an insertion that would put anything but digits into a box is refused. */
function refuseNonDigits(event: Event): void {
  if (!(event instanceof InputEvent) || !(event.target instanceof HTMLInputElement) || event.target.dataset['box'] === undefined) return;
  if (event.inputType === 'insertText' && event.data !== null && /[^0-9]/.test(event.data)) event.preventDefault();
}

/**
 * A box's text made whole rupees, the caret kept in its place among the digits: whatever got in
 * besides typed digits (a paste, a drop, a keyboard's suggestion). The screen's input listener calls
 * it first, before it reads the box, so a keystroke runs one listener for its input event.
 */
export function keepWholeRupees(box: HTMLInputElement): void {
  const typed = box.value;
  const kept = wholeRupees(typed);
  if (kept === typed) return;
  const caret = box.selectionEnd ?? typed.length;
  box.value = kept;
  const place = Math.max(0, Math.min(kept.length, caret - (typed.length - kept.length)));
  box.setSelectionRange(place, place);
}

/**
 * One kind's number groups, six boxes to a row, each a label over a plain numeric input, named for
 * a screen reader as its number and what it takes ("45, amount in rupees"). Drawn
 * once per load: it takes no event itself (the screen listens for the boxes' input events where
 * they bubble up, by each input's `data-box`), so a keystroke re-renders none of the boxes.
 *
 * A box takes whole rupees only: "." and "," cannot be typed, and whatever else gets in (a paste,
 * a drop, a keyboard's suggestion) is cut to its whole rupees (`keepWholeRupees`) before the
 * screen reads it. The numeric keyboard comes up for it all the same.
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
              <input class="amount" type="text" inputmode="numeric" pattern="[0-9]*" autocomplete="off" [attr.data-box]="box.id" [attr.aria-label]="box.entry['ms_number'] + ', amount in rupees'" />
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

  constructor() {
    // A plain listener: it changes no state of the screen, so it costs a keystroke no change detection.
    inject<ElementRef<HTMLElement>>(ElementRef).nativeElement.addEventListener('beforeinput', refuseNonDigits);
  }
}
