// Start-up, once per process: store and workflows, scene table, design metrics, `init`,
// then registration under the application name (see src/router/start.ts).
import 'expo';

import { start } from './src/router/start';

start();
