import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject, input, OnChanges, signal } from '@angular/core';

const AUTOPLAY_MS = 4000;

/** One picture of the slider: its address, and the words it shows ('' for a picture without any). */
export interface Slide {
  readonly src: string;
  readonly alt: string;
}

/**
 * The home screen's picture slider: a row of pictures that snaps to one at a time under the finger,
 * with page dots, moving on by itself every few seconds while nobody touches it. The browser's own
 * scroll snapping does the gesture and the animation, so it costs no script while the finger moves.
 * A button beside the dots pauses it and plays it again; it holds still while it has the keyboard's
 * focus, and stays paused for a player whose device asks for reduced motion (the button still plays it).
 */
@Component({
  selector: 'app-home-slider',
  template: `
    @if (slides().length > 0) {
      <!-- Focusable, so a keyboard can scroll it too (arrow keys). -->
      <div
        class="track"
        tabindex="0"
        role="region"
        aria-label="Pictures"
        (scroll)="onScroll()"
        (pointerdown)="held = true"
        (pointerup)="held = false"
        (pointercancel)="held = false"
        (touchstart)="held = true"
        (touchend)="held = false"
        (focusin)="held = true"
        (focusout)="held = false"
      >
        @for (slide of slides(); track $index) {
          <img class="slide" [src]="slide.src" [alt]="slide.alt" width="800" height="320" [attr.loading]="$index === 0 ? null : 'lazy'" />
        }
      </div>
      <div class="dots">
        @for (slide of slides(); track $index) {
          <button
            type="button"
            class="dot"
            [attr.aria-label]="'Picture ' + ($index + 1)"
            [attr.aria-current]="$index === current() ? 'true' : null"
            (click)="show($index)"
          ></button>
        }
        <button type="button" class="play" [attr.aria-label]="playing() ? 'Pause pictures' : 'Play pictures'" (click)="playing.set(!playing())">
          <svg viewBox="0 0 16 16" aria-hidden="true">
            @if (playing()) {
              <path d="M4 3h3v10H4zM9 3h3v10H9z" />
            } @else {
              <path d="M5 3l8 5-8 5z" />
            }
          </svg>
        </button>
      </div>
    }
  `,
  styles: `
    :host { display: block; margin: 8px 0; }
    .track {
      display: flex; overflow-x: auto; scroll-snap-type: x mandatory; scroll-behavior: smooth;
      overscroll-behavior-x: contain; scrollbar-width: none; border-radius: 10px;
    }
    .track::-webkit-scrollbar { display: none; }
    .slide { flex: 0 0 100%; width: 100%; height: auto; aspect-ratio: 5 / 2; object-fit: cover; scroll-snap-align: center; }
    .dots { display: flex; justify-content: center; align-items: center; padding: 2px 0 0; }
    .play {
      display: inline-flex; align-items: center; justify-content: center; width: 24px; height: 24px; margin-left: 6px;
      padding: 0; border: 0; border-radius: 50%; background: none; color: #6b7280;
    }
    .play svg { width: 14px; height: 14px; fill: currentColor; }
    /* A 24 px target around the 8 px dot. */
    .dot { display: grid; place-items: center; width: 24px; height: 24px; padding: 0; border: 0; border-radius: 50%; background: none; }
    .dot::before { content: ''; width: 8px; height: 8px; border-radius: 50%; background: #8e959d; }
    .dot[aria-current='true']::before { background: var(--ion-color-primary); }
    @media (prefers-reduced-motion: reduce) { .track { scroll-behavior: auto; } }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomeSlider implements OnChanges {
  /** The pictures, in order. */
  readonly slides = input<readonly Slide[]>([]);

  protected readonly current = signal(0);
  /** Whether the pictures move on by themselves: not for a device that asks for reduced motion, until the player plays them. */
  protected readonly playing = signal(!reducedMotion());
  protected held = false;
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  constructor() {
    const timer = setInterval(() => this.advance(), AUTOPLAY_MS);
    inject(DestroyRef).onDestroy(() => clearInterval(timer));
  }

  /** A new list of pictures starts again at the first. */
  ngOnChanges(): void {
    this.current.set(0);
    this.track()?.scrollTo?.({ left: 0, behavior: 'instant' });
  }

  protected onScroll(): void {
    const el = this.track();
    if (!el || el.clientWidth === 0) return;
    this.current.set(Math.round(el.scrollLeft / el.clientWidth));
  }

  protected show(index: number): void {
    const el = this.track();
    el?.scrollTo?.({ left: index * el.clientWidth });
    this.current.set(index);
  }

  private track(): HTMLElement | null {
    return this.host.nativeElement.querySelector('.track');
  }

  // Nothing moves while the screen is covered by another (a pushed screen, another tab) or the app is away.
  private advance(): void {
    const count = this.slides().length;
    if (count < 2 || !this.playing() || this.held || document.hidden || (this.track()?.clientWidth ?? 0) === 0) return;
    this.show((this.current() + 1) % count);
  }
}

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
