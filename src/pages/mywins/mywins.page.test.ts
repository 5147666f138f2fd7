import { describeHouseChooser } from '../../testing/history-screens';
import { MywinsPage } from './mywins.page';

// Its house request names the player by the record's user_id.
describeHouseChooser(MywinsPage, 'My wins', '11', 'winninglist');
