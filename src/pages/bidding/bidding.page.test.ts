import { describeHouseChooser } from '../../testing/history-screens';
import { BiddingPage } from './bidding.page';

// Its house request names the player by the record's student_id, as the PLAY GAME list does.
describeHouseChooser(BiddingPage, 'My Bidding', 'S11', 'mywinninglist');
