import { init } from '../../services/http';
import { log } from '../../utils/log';
import App from '../App'; // 1. store, workflows, scene table, design metrics

// 2. base URL and bearer header from the stored token, before the app is drawn
init().catch((err) => log.error('init', err));
// 3. no second network facility is kept here (no remote debugger), so nothing to switch

export default App;
