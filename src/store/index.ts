import { applyMiddleware, legacy_createStore } from 'redux';
import createSagaMiddleware from 'redux-saga';

import { log } from '../utils/log';
import { actionLogger } from './logger';
import { rootReducer } from './reducers';
import { rootSaga } from './sagas';

/** A store with the workflows running: the app's one store, and a fresh one for tests. */
export function createAppStore() {
  const sagaMiddleware = createSagaMiddleware({
    onError: (err) => log.error('saga', err),
  });
  // Workflow runner first, then the logger.
  const store = legacy_createStore(rootReducer, applyMiddleware(sagaMiddleware, actionLogger));
  const task = sagaMiddleware.run(rootSaga);
  return { store, task };
}

export const { store } = createAppStore();

export type AppStore = typeof store;
export type AppDispatch = AppStore['dispatch'];
export type { RootState } from './reducers';
export { authActions, homeActions, messageActions, recognizeCardActions, userActions } from './actions';
