/*
 * Runs the shared history-table checks on this page: its address, title, column heads and one
 * record's drawn cells.
 */
import { describeHistoryTable } from '../../testing/history-screens';
import { OldrecordelistPage } from './oldrecordelist.page';

describeHistoryTable(
  OldrecordelistPage,
  'dashboard/oldrecordlist',
  'NOON KING Old Record List',
  ['Date', 'Game', 'No'],
  { mg_time: '2026-03-10 14:30:00', mg_house: 'NOON KING', mg_number: '45' },
  ['10 Mar 2026', 'NOON KING', '45'],
);
