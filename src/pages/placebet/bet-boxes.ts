import { ChangeDetectionStrategy, Component, computed, ElementRef, inject, input, viewChild } from '@angular/core';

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

/** Boxes to a row: each row is painted as a unit of its own (see bet-boxes.scss). */
const ROW = 6;

/** A drawn box: a box's amount shown as text, not the input (see `BetBoxes`). */
function drawnBox(target: EventTarget | null): target is HTMLElement {
  return target instanceof HTMLElement && !(target instanceof HTMLInputElement) && target.dataset['box'] !== undefined;
}

/**
 * A keystroke or an insertion that would put anything but digits into the input is refused; a
 * drawn box takes no change at all (whatever would change it goes to the input instead).
 */
function refuseNonDigits(event: Event): void {
  if (!(event instanceof InputEvent)) return;
  const target = event.target;
  if (drawnBox(target)) event.preventDefault();
  else if (target instanceof HTMLInputElement && target.dataset['box'] !== undefined && event.inputType === 'insertText' && event.data !== null && /[^0-9]/.test(event.data)) {
    event.preventDefault();
  }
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
 * One kind's number groups, six boxes to a row, each its number over its amount, named for a
 * screen reader as its number and what it takes ("45, amount in rupees").
 *
 * A hundred text inputs cost every keystroke the browser's work for a hundred inputs (the pieces
 * each one is painted in are sorted into layers anew on every frame), so there is one: the box being
 * typed in. Every other box is drawn: an element showing its amount, a text box to a screen reader
 * under the same name, in the same place in the Tab order. Focusing one (Tab, a tap, a screen
 * reader's activation) puts the input in its place with its amount, and the box the input leaves
 * is drawn again with what was typed there. So exactly one element carries a box's name at any
 * time, and typing always goes into the real input: its numeric keyboard, its caret, selection,
 * paste and delete. The drawn boxes are editable only so that whatever would type into one (and
 * test tools) lands in the input: they refuse every change themselves.
 *
 * Drawn once per load: it takes no event into Angular (the screen listens for the input's input
 * events where they bubble up, by its `data-box`), so a keystroke re-renders none of the boxes.
 *
 * A box takes whole rupees only: "." and "," cannot be typed, and whatever else gets in (a paste,
 * a drop, a keyboard's suggestion) is cut to its whole rupees (`keepWholeRupees`) before the
 * screen reads it. The input is alone in its own small form: the browser's form-filling helpers
 * look over a field's whole form on every change of its text.
 */
@Component({
  selector: 'bet-boxes',
  template: `
    @for (view of rows(); track view.group) {
      <div class="group">
        @for (row of view.rows; track $index) {
          <div class="row">
            @for (box of row; track box.id) {
              <div class="box">
                <span class="number">{{ box.entry['ms_number'] }}</span>
                <span
                  class="amount"
                  role="textbox"
                  contenteditable="true"
                  tabindex="0"
                  inputmode="numeric"
                  spellcheck="false"
                  [attr.data-box]="box.id"
                  [attr.aria-label]="box.entry['ms_number'] + ', amount in rupees'"
                ></span>
              </div>
            }
          </div>
        }
      </div>
    }
    <div hidden>
      <form #entryForm class="entry"><input #entry class="amount" type="text" inputmode="numeric" pattern="[0-9]*" autocomplete="off" /></form>
    </div>
  `,
  styleUrl: './bet-boxes.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BetBoxes {
  readonly groups = input.required<readonly GroupView[]>();

  /** Each group's boxes in rows of six. */
  protected readonly rows = computed(() =>
    this.groups().map(({ group, boxes }) => ({ group, rows: Array.from({ length: Math.ceil(boxes.length / ROW) }, (_, r) => boxes.slice(r * ROW, r * ROW + ROW)) })),
  );

  private readonly entry = viewChild.required<ElementRef<HTMLInputElement>>('entry');
  private readonly entryForm = viewChild.required<ElementRef<HTMLFormElement>>('entryForm');
  /** The drawn box the input stands in for, out of the page while it does. */
  private standingFor: HTMLElement | undefined;

  constructor() {
    // Plain listeners: they change no state of the screen, so they cost a keystroke no change detection.
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    host.addEventListener('beforeinput', refuseNonDigits);
    // Tab, a screen reader or a script focusing a drawn box: the input takes its place, its amount all selected as Tab leaves it.
    host.addEventListener('focusin', (event) => this.takeOver(event.target, 'all'));
    // A tap neither focuses a drawn box nor places a caret in it: the input takes its place first, the caret after its amount.
    host.addEventListener('mousedown', (event) => {
      if (!drawnBox(event.target)) return;
      event.preventDefault();
      this.takeOver(event.target, 'end');
    });
    // An activation that comes without a press (a screen reader's double tap).
    host.addEventListener('click', (event) => this.takeOver(event.target, 'end'));
  }

  /** Puts the input in the drawn box's place, with its amount, name and id, and focuses it. */
  private takeOver(target: EventTarget | null, selection: 'all' | 'end'): void {
    if (!drawnBox(target)) return;
    const entry = this.entry().nativeElement;
    const form = this.entryForm().nativeElement;
    const left = this.standingFor;
    if (left) {
      left.textContent = entry.value;
      // Where a new load has taken the input's box away, the form is in no page and replaces nothing.
      if (form.isConnected) form.replaceWith(left);
    }
    entry.value = target.textContent ?? '';
    entry.dataset['box'] = target.dataset['box'];
    entry.setAttribute('aria-label', target.getAttribute('aria-label') ?? '');
    target.replaceWith(form);
    this.standingFor = target;
    entry.focus();
    if (selection === 'all') entry.select();
    else entry.setSelectionRange(entry.value.length, entry.value.length);
  }
}
