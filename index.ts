// Start-up, once per process, in this order.
import 'expo';

import { init } from './src/services/http';
import { log } from './src/utils/log';
import App from './src/router/App'; // 1. store, workflows, scene table, design metrics
import { registerApp } from './src/router/registerApp';

// 2. base URL and bearer header from the stored token
init().catch((err) => log.error('init', err));
// 3. no second network facility is kept here (no remote debugger), so nothing to switch
// 4. register under the application name
registerApp(App);
