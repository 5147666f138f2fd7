import { ChangeDetectionStrategy, Component } from '@angular/core';

import { NotAvailableScreen } from '../../shared/empty-state';

@Component({
  selector: 'page-withdrawrequest',
  template: '<app-not-available />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NotAvailableScreen],
})
export class WithdrawrequestPage {}
