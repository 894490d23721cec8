// Test fixture: the app's real reducers, the workflow a test asks for, and every dispatched
// action recorded, as dispatched and with the (fake) time it passed.
import { render } from '@testing-library/react-native';
import React, { type ReactElement } from 'react';
import { Provider } from './hooks';
import { applyMiddleware, legacy_createStore, type Middleware, type UnknownAction } from 'redux';
import createSagaMiddleware, { type Saga, type Task } from 'redux-saga';

import { rootReducer, type RootState } from './reducers';

export type Recorded = UnknownAction & { payload?: Record<string, unknown> };
export type Seen = { type: string; payload?: unknown; at: number };

export type StoreOptions = {
  /** Runs in the store; cancelled by `stopStores`. */
  saga?: Saga;
  /** Fields laid over the initial state of each slice. */
  state?: { [S in keyof RootState]?: Partial<RootState[S]> };
  /** Dispatched before the recording starts. */
  setup?: UnknownAction[];
};

const running: Task[] = [];

/** Cancels the workflows of every store started so far (call it in afterEach). */
export function stopStores() {
  running.splice(0).forEach((t) => t.cancel());
}

export function startStore({ saga, state = {}, setup = [] }: StoreOptions = {}) {
  const t0 = Date.now();
  const dispatched: Recorded[] = [];
  const seen: Seen[] = [];
  const recorder: Middleware = () => (next) => (action) => {
    const { type, payload } = action as Recorded;
    dispatched.push(action as Recorded);
    seen.push({ type, ...(payload === undefined ? {} : { payload }), at: Date.now() - t0 });
    return next(action);
  };
  const initial = rootReducer(undefined, { type: '@@test/init' });
  const slices = Object.keys(state) as (keyof RootState)[];
  const preloaded = { ...initial };
  for (const s of slices) preloaded[s] = { ...initial[s], ...state[s] } as never;
  const sagaMiddleware = createSagaMiddleware();
  const store = legacy_createStore(rootReducer, preloaded, applyMiddleware(sagaMiddleware, recorder));
  const task = saga ? sagaMiddleware.run(saga) : undefined;
  if (task) running.push(task);
  setup.forEach((a) => store.dispatch(a));
  dispatched.length = 0;
  seen.length = 0;
  const now = () => Date.now() - t0;
  const types = () => seen.map((s) => s.type);
  return { store, task, dispatched, seen, types, now };
}

/** `ui` inside a recording store. */
export function renderWithStore(ui: ReactElement, options: StoreOptions = {}) {
  const made = startStore(options);
  const view = render(<Provider store={made.store}>{ui}</Provider>);
  return { ...view, ...made };
}
