// Test fixture for the sign-in screens: the app's real reducers without the workflows,
// recording every dispatched action.
import { render } from '@testing-library/react-native';
import React, { type ReactElement } from 'react';
import { Provider } from 'react-redux';
import { applyMiddleware, legacy_createStore, type Middleware, type UnknownAction } from 'redux';

import { rootReducer } from '../../store/reducers';

/**
 * Redux types extra action fields as unknown; this lets tests read payload keys without a cast.
 */
export type Recorded = UnknownAction & { payload?: Record<string, unknown> };

export function renderWithStore(ui: ReactElement, setup: UnknownAction[] = []) {
  const dispatched: Recorded[] = [];
  // Records the action before passing it on, so the list keeps dispatch order even if a reducer
  // throws.
  const recorder: Middleware = () => (next) => (action) => {
    dispatched.push(action as Recorded);
    return next(action);
  };
  const store = legacy_createStore(rootReducer, applyMiddleware(recorder));
  setup.forEach((a) => store.dispatch(a));
  // Drops the setup actions. The array is emptied in place because the recorder and the returned
  // object share it.
  dispatched.length = 0;
  const view = render(<Provider store={store}>{ui}</Provider>);
  return { ...view, store, dispatched };
}
