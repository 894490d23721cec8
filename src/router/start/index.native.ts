import { init } from '../../services/http';
import { log } from '../../utils/log';
import App from '../App'; // 1. store, workflows, scene table, design metrics
import { registerApp } from '../registerApp';
import type { Start } from './start.types';

export const start: Start = () => {
  // 2. base URL and bearer header from the stored token
  init().catch((err) => log.error('init', err));
  // 3. no second network facility is kept here (no remote debugger), so nothing to switch
  // 4. register under the application name
  registerApp(App);
};
