/*
 * Runs the shared history-table checks against the winning-bets screen, with one sample bet and
 * the texts expected from it.
 */
import { describeHistoryTable } from '../../testing/history-screens';
import { WinninglistPage } from './winninglist.page';

describeHistoryTable(
  WinninglistPage,
  'dashboard/getwinninglist',
  'NOON KING',
  ['Date', 'Game', 'No', 'Amount'],
  { bh_created: '2026-03-10 12:05:00', mg_number: { mn_title: 'Jantari' }, bh_number: '45', bh_amount: 100, bh_winning_amt: 9000 },
  ['10 Mar 2026', 'Jantari 45', '45', '9000'],
);
