import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** The red bar at the bottom edge of the sign-in screens; hidden while the message is empty. */
@Component({
  selector: 'app-error-bar',
  template: `@if (message()) {
    <div class="error-bar" role="alert">{{ message() }}</div>
  }`,
  styles: `
    .error-bar {
      position: fixed; left: 0; right: 0; bottom: 0; z-index: 20;
      padding: 12px 16px calc(12px + var(--ion-safe-area-bottom, 0px));
      background: var(--ion-color-danger); color: #fff; text-align: center; font-size: 15px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ErrorBar {
  readonly message = input('');
}
