import { init } from '../services/http';
import { recognizeCardActions, store } from '../store';
import { consentActions } from '../store/actions';
import { installErrorHandlers } from '../utils/errorHandlers';
import { log } from '../utils/log';
import App from './App'; // 1. store, workflows, scene table, design metrics
import { registerApp } from './registerApp';

/** Runs the start-up sequence once per process. */
export function start() {
  // Errors nobody caught, from the first line on, go to the one report.
  installErrorHandlers();
  // 2. base URL and bearer header from the stored token; once the session is known, the
  //    certification draft kept on the phone, with a photo taken while Android ended the app
  init()
    .catch((err) => log.error('init', err))
    .then(() => store.dispatch(recognizeCardActions.resume()));
  // The stored consent is asked for before the first render: where storage answers at once (the
  // browser's), a returning practitioner's first frame is already her first scene.
  store.dispatch(consentActions.check());
  // 3. no second network facility is kept here (no remote debugger), so nothing to switch
  // 4. register under the application name; the scenes after the splash follow once it is up
  registerApp(App);
}
