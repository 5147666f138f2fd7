import { Directive, output } from '@angular/core';

/**
 * Enter in one of a form's text boxes does what the form's button does, as a form on the web
 * would: `<div class="form" (enterSubmits)="loginwithemailpass()">`. Enter on a button or link of
 * the form keeps its own meaning, and Enter that ends a composition (an input method choosing a
 * word) is not a submission.
 */
@Directive({
  selector: '[enterSubmits]',
  host: { '(keydown.enter)': 'pressed($event)' },
})
export class EnterSubmits {
  readonly enterSubmits = output();

  protected pressed(event: Event): void {
    const key = event as KeyboardEvent;
    const target = key.composedPath()[0];
    if (key.isComposing || !(target instanceof HTMLInputElement)) return;
    key.preventDefault();
    this.enterSubmits.emit();
  }
}
