// Test fixture for the workflows: the real reducers and workflows, every dispatched action
// recorded with the (fake) time it passed.
import { applyMiddleware, legacy_createStore, type Middleware, type UnknownAction } from 'redux';
import createSagaMiddleware, { type Saga, type Task } from 'redux-saga';

import { rootReducer } from '../reducers';

const running: Task[] = [];

/** Cancels the workflows of every store started so far (call it in afterEach). */
export function stopStores() {
  running.splice(0).forEach((t) => t.cancel());
}

export type Seen = { type: string; payload?: unknown; at: number };

export function startStore(saga: Saga) {
  const t0 = Date.now();
  const seen: Seen[] = [];
  const recorder: Middleware = () => (next) => (action) => {
    const { type, payload } = action as UnknownAction & { payload?: unknown };
    seen.push({ type, ...(payload === undefined ? {} : { payload }), at: Date.now() - t0 });
    return next(action);
  };
  const sagaMiddleware = createSagaMiddleware();
  const store = legacy_createStore(rootReducer, applyMiddleware(sagaMiddleware, recorder));
  const task = sagaMiddleware.run(saga);
  running.push(task);
  const now = () => Date.now() - t0;
  const types = () => seen.map((s) => s.type);
  return { store, task, seen, types, now };
}

export function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets pending promises and zero-delay work run under fake timers. */
export const settle = () => jest.advanceTimersByTimeAsync(0);
