import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Directive,
  effect,
  ElementRef,
  inject,
  input,
  signal,
  type Signal,
  type WritableSignal,
} from '@angular/core';

/**
 * A screen's error text, the one its band shows. Each failed check sets it anew, also to the text
 * it already holds, and the band counts that as a new message: a player who scrolled away from it,
 * or had it behind the keyboard, sees it brought back.
 */
export function errorText(): WritableSignal<string> {
  return signal('', { equal: () => false });
}

/**
 * Whether the element is laid out but does not lie whole within what the player can see now (the
 * keyboard's part excluded). An element with no box (not laid out) has nothing to bring into view.
 */
function outOfView(element: HTMLElement): boolean {
  const box = element.getBoundingClientRect();
  if (box.height === 0 && box.width === 0) return false;
  const view = window.visualViewport;
  const top = view?.offsetTop ?? 0;
  const bottom = top + (view?.height ?? window.innerHeight);
  return box.top < top || box.bottom > bottom;
}

/**
 * A screen's error band: announced as an alert, and brought into view the moment it is set, so a
 * failed check is never shown where the player cannot see it (above a scrolled form, under the
 * keyboard). Bind it to the screen's error text itself, not its value: `[errorBand]="error_message"`.
 */
@Directive({
  selector: '[errorBand]',
  host: { role: 'alert' },
})
export class ErrorBand {
  readonly errorBand = input.required<Signal<string>>();

  constructor() {
    const band = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    // Measured in the frame that first shows the new text, before it is painted.
    effect(() => {
      if (this.errorBand()() === '') return;
      requestAnimationFrame(() => {
        if (band.isConnected && outOfView(band)) band.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      });
    });
  }
}

/**
 * How far the keyboard (or anything else the browser lays over the page's bottom) reaches up into
 * the window, as a signal kept while the component lives: 0 where the page is resized for it.
 */
function keyboardInset(): Signal<number> {
  const inset = signal(0);
  const view = window.visualViewport;
  if (!view) return inset;
  const measure = () => inset.set(Math.max(0, Math.round(window.innerHeight - view.height - view.offsetTop)));
  view.addEventListener('resize', measure);
  view.addEventListener('scroll', measure);
  inject(DestroyRef).onDestroy(() => {
    view.removeEventListener('resize', measure);
    view.removeEventListener('scroll', measure);
  });
  measure();
  return inset;
}

/** The red bar at the bottom edge of the sign-in screens; hidden while the message is empty, kept above the keyboard. */
@Component({
  selector: 'app-error-bar',
  template: `@if (message()() !== '') {
    <div class="error-bar" [errorBand]="message()" [style.bottom.px]="keyboard()">{{ message()() }}</div>
  }`,
  styles: `
    .error-bar {
      position: fixed; left: 0; right: 0; bottom: 0; z-index: 20;
      padding: 12px 16px calc(12px + var(--ion-safe-area-bottom, 0px));
      background: var(--ion-color-danger); color: #fff; text-align: center; font-size: 15px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ErrorBand],
})
export class ErrorBar {
  /** The screen's error text itself (see `errorText`). */
  readonly message = input.required<Signal<string>>();
  protected readonly keyboard = keyboardInset();
}
