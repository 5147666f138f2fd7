import { ChangeDetectionStrategy, Component, computed, input, output, signal } from '@angular/core';

/** One segment of the wheel: its label, its fill colour and its label's colour. */
export interface WheelSegment {
  text: string;
  fillStyle: string;
  textFillStyle: string;
}

const SIZE = 250;
const CENTRE = SIZE / 2;
/** Room at the top for the pointer. */
const OUTER = CENTRE - 14;

function point(radius: number, degrees: number): string {
  const rad = ((degrees - 90) * Math.PI) / 180;
  return `${(CENTRE + radius * Math.cos(rad)).toFixed(2)} ${(CENTRE + radius * Math.sin(rad)).toFixed(2)}`;
}

/** The ring slice from `from` to `to` degrees (clockwise from the top) between the two radii. */
export function slicePath(from: number, to: number, inner: number, outer = OUTER): string {
  const large = to - from > 180 ? 1 : 0;
  return [
    `M ${point(outer, from)}`,
    `A ${outer} ${outer} 0 ${large} 1 ${point(outer, to)}`,
    `L ${point(inner, to)}`,
    `A ${inner} ${inner} 0 ${large} 0 ${point(inner, from)}`,
    'Z',
  ].join(' ');
}

/**
 * A wheel of labelled, coloured segments under a fixed pointer. A tap spins it: the whole turns
 * are made by one CSS transform transition, which the browser runs off the main thread, and it
 * stops on a segment of its own choosing. It reports the start and the end of each spin. On a
 * device that asks for reduced motion it turns to where it stops at once, without the long spin.
 */
@Component({
  selector: 'app-wheel',
  template: `
    <!-- The wheel is a picture under a round button named by what it does, so the digits drawn are no part of its name. -->
    <svg [attr.width]="size" [attr.height]="size" [attr.viewBox]="'0 0 ' + size + ' ' + size" aria-hidden="true">
      <g class="rotor" [attr.style]="motion()" (transitionend)="ended($event)">
        @for (slice of slices(); track $index) {
          <path class="segment" [attr.d]="slice.path" [attr.fill]="slice.fill" />
          <text
            class="label"
            [attr.x]="centre"
            [attr.y]="slice.labelY"
            [attr.fill]="slice.textFill"
            [attr.transform]="'rotate(' + slice.middle + ' ' + centre + ' ' + centre + ')'"
            text-anchor="middle"
            dominant-baseline="central"
          >
            {{ slice.text }}
          </text>
        }
      </g>
      <polygon
        class="pointer"
        [attr.points]="pointer"
        [attr.fill]="pointerFillColor()"
        [attr.stroke]="pointerStrokeColor()"
        stroke-width="2"
        stroke-linejoin="round"
      />
    </svg>
    <button type="button" class="spin" [attr.aria-label]="spinning() ? 'The wheel is spinning' : 'Spin the wheel'" (click)="tap()"></button>
  `,
  styles: `
    :host { position: relative; display: inline-block; line-height: 0; }
    .spin {
      position: absolute; inset: 0; padding: 0; border: 0; border-radius: 50%; background: transparent;
      touch-action: manipulation; cursor: pointer;
    }
    .spin:focus-visible { outline: 3px solid var(--app-focus-ring, #0b69be); outline-offset: 2px; }
    .rotor { transform-origin: 125px 125px; will-change: transform; }
    .segment { stroke: rgb(0 0 0 / 25%); stroke-width: 1; }
    .label { font: 700 20px Roboto, Arial, sans-serif; pointer-events: none; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Wheel {
  readonly segments = input<readonly WheelSegment[]>([]);
  /** Seconds a spin takes. */
  readonly duration = input(8);
  /** Full turns a spin makes before it settles. */
  readonly spins = input(15);
  readonly innerRadius = input(2);
  readonly pointerStrokeColor = input('orange');
  readonly pointerFillColor = input('orange');
  readonly spinOnClick = input(true);

  readonly spinStart = output<void>();
  /** The index of the segment under the pointer when the wheel stops. */
  readonly spinEnd = output<number>();

  protected readonly size = SIZE;
  protected readonly centre = CENTRE;
  protected readonly pointer = `${CENTRE - 12},2 ${CENTRE + 12},2 ${CENTRE},26`;

  protected readonly rotation = signal(0);
  protected readonly spinning = signal(false);
  protected readonly motion = computed(
    () =>
      `transform: rotate(${this.rotation()}deg); transition: ` +
      (this.spinning() ? `transform ${this.duration()}s cubic-bezier(0.15, 0.6, 0.1, 1)` : 'none'),
  );
  private target = 0;

  protected readonly slices = computed(() => {
    const all = this.segments();
    const step = all.length > 0 ? 360 / all.length : 360;
    const inner = Math.max(0, this.innerRadius());
    return all.map((segment, i) => ({
      path: slicePath(i * step, (i + 1) * step, inner),
      fill: segment.fillStyle,
      text: segment.text,
      textFill: segment.textFillStyle,
      middle: i * step + step / 2,
      labelY: CENTRE - (inner + (OUTER - inner) * 0.72),
    }));
  });

  protected tap(): void {
    if (this.spinOnClick()) this.spin();
  }

  /** Starts a spin unless one is under way; the wheel picks where it stops. */
  spin(stopAt = Math.floor(Math.random() * Math.max(1, this.segments().length))): void {
    const count = this.segments().length;
    if (this.spinning() || count === 0) return;
    const step = 360 / count;
    // The pointer is at the top: the chosen segment's middle must end there, somewhere inside it.
    const jitter = (Math.random() - 0.5) * step * 0.6;
    const rest = (360 - (stopAt * step + step / 2 + jitter)) % 360;
    const current = this.rotation() % 360;
    this.target = this.rotation() - current + this.spins() * 360 + rest + (rest < current ? 360 : 0);
    // The transition and the new angle reach the style together, and a change that comes with its
    // transition is animated by it.
    const still = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
    this.spinning.set(!still);
    this.rotation.set(this.target);
    this.spinStart.emit();
    if (still) this.stopped();
  }

  protected ended(event: TransitionEvent): void {
    if (event.propertyName !== 'transform' || !this.spinning()) return;
    this.spinning.set(false);
    this.stopped();
  }

  private stopped(): void {
    const count = this.segments().length;
    const step = 360 / count;
    const angle = ((360 - (this.target % 360)) % 360 + 360) % 360;
    this.spinEnd.emit(Math.floor(angle / step) % count);
  }
}
