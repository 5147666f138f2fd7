import { describeHouseChooser } from '../../testing/history-screens';
import { OldrecoredsPage } from './oldrecoreds.page';

// Its house request names the player by the record's user_id.
describeHouseChooser(OldrecoredsPage, 'Old Records', '11', 'oldrecordelist');
