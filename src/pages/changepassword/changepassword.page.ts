import { ChangeDetectionStrategy, Component } from '@angular/core';

import { NotAvailableScreen } from '../../app/empty-state';

@Component({
  selector: 'page-changepassword',
  template: '<app-not-available />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NotAvailableScreen],
})
export class ChangepasswordPage {}
