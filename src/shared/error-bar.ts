import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  Directive,
  effect,
  ElementRef,
  inject,
  input,
  signal,
  type Signal,
  untracked,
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

/** How long a band shown again with the same text stands empty, so screen readers hear it as new (ms). */
export const ANNOUNCE_AGAIN_MS = 150;

/**
 * A screen's error band: announced as an alert, and brought into view the moment it is set, so a
 * failed check is never shown where the player cannot see it (above a scrolled form, under the
 * keyboard). Bind it to the screen's error text itself, not its value: `[errorBand]="error_message"`.
 *
 * A live region is read out when its text changes, so the same text set again (a second "Please
 * Enter Password") would pass in silence: the band is emptied for a moment and filled again, at
 * the height it had, and is read out again.
 */
@Directive({
  selector: '[errorBand]',
  host: { role: 'alert' },
})
export class ErrorBand {
  readonly errorBand = input.required<Signal<string>>();

  constructor() {
    const band = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    let shown = '';
    let again: ReturnType<typeof setTimeout> | undefined;
    inject(DestroyRef).onDestroy(() => clearTimeout(again));
    // Measured in the frame that first shows the new text, before it is painted.
    effect(() => {
      const text = this.errorBand()();
      const repeated = text !== '' && text === shown;
      shown = text;
      if (text === '') return;
      // Set again while it stands empty: it is filled in once, at the end of the same pause.
      if (repeated && again === undefined) {
        const restore = emptyFor(band);
        again = setTimeout(() => {
          again = undefined;
          restore();
        }, ANNOUNCE_AGAIN_MS);
      }
      requestAnimationFrame(() => {
        if (band.isConnected && outOfView(band)) band.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      });
    });
  }
}

/**
 * Empties the band's text, keeping its height, and gives back what puts the text back (unless a
 * new text took its place meanwhile). The pause between is for screen readers, which pass over a
 * text taken out and put back in the same moment.
 */
function emptyFor(band: HTMLElement): () => void {
  const texts = [...band.childNodes].filter((node): node is Text => node instanceof Text && node.data !== '');
  const held = texts.map((node) => node.data);
  band.style.minHeight = `${band.offsetHeight}px`;
  for (const node of texts) node.data = '';
  return () => {
    texts.forEach((node, i) => {
      if (node.data === '') node.data = held[i]!;
    });
    band.style.removeProperty('min-height');
  };
}

/**
 * How far the keyboard (or anything else the browser lays over the page's bottom) reaches up into
 * the window, as a signal kept while the component lives: 0 where the page is resized for it.
 * Measured only once the bar is shown, and again as the visual viewport moves: reading the
 * window's height makes the browser lay the page out first, which for a bar created with its
 * screen (the login screen among them, as the app starts) would come in the middle of drawing it.
 */
function keyboardInset(): Signal<number> {
  const view = window.visualViewport;
  if (!view) return signal(0);
  const measure = () => Math.max(0, Math.round(window.innerHeight - view.height - view.offsetTop));
  // Undefined until the viewport moves; read meanwhile, the inset is measured as it stands then.
  const moved = signal<number | undefined>(undefined);
  const remeasure = () => moved.set(measure());
  view.addEventListener('resize', remeasure);
  view.addEventListener('scroll', remeasure);
  inject(DestroyRef).onDestroy(() => {
    view.removeEventListener('resize', remeasure);
    view.removeEventListener('scroll', remeasure);
  });
  return computed(() => moved() ?? untracked(measure));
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
      background: var(--ion-color-danger); color: #fff; text-align: center; font-size: 0.9375rem;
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
