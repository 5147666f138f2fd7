import { ChangeDetectionStrategy, Component } from '@angular/core';

import { NotAvailableScreen } from '../../shared/empty-state';

@Component({
  selector: 'page-leaderboard',
  template: '<app-not-available />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NotAvailableScreen],
})
export class LeaderboardPage {}
