import React, { createContext, useContext, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { Store } from 'redux';

import { authActions } from './actions';
import type { AppDispatch } from './index';
import type { RootState } from './reducers';

// The store as every screen reaches it: a context and two hooks over useSyncExternalStore.

const StoreContext = createContext<Store<RootState> | null>(null);

export function Provider({ store, children }: { store: Store<RootState>; children: ReactNode }) {
  return <StoreContext.Provider value={store}>{children}</StoreContext.Provider>;
}

export function useStore(): Store<RootState> {
  const store = useContext(StoreContext);
  if (!store) throw new Error('the store is read outside its Provider');
  return store;
}

export const useAppDispatch = (): AppDispatch => useStore().dispatch as AppDispatch;

type Selected<T> = { state: RootState; selector: (state: RootState) => T; value: T };

/** A part of the state; the screen draws again only when that part changed. */
export function useAppSelector<T>(selector: (state: RootState) => T): T {
  const store = useStore();
  const last = useRef<Selected<T> | null>(null);
  const read = () => {
    const state = store.getState();
    const seen = last.current;
    if (seen && seen.state === state && seen.selector === selector) return seen.value;
    // Read once per state and selector: a selector that makes a new object must not look like a change.
    const value = selector(state);
    last.current = { state, selector, value };
    return value;
  };
  return useSyncExternalStore(store.subscribe, read, read);
}

/**
 * The one SMS-code countdown of the app, for every "获取验证码" button: its label (the seconds
 * left while it runs) and the press, which asks for a code only when no countdown runs.
 */
export function useCodeButton() {
  const dispatch = useAppDispatch();
  const codeSecond = useAppSelector((s) => s.Auth?.codeSecond ?? 0);
  const running = useAppSelector((s) => s.Auth?.codeSecondRunning ?? false);
  const label = codeSecond === 0 ? '获取验证码' : String(codeSecond);
  const send = (mobile: string) => {
    if (!running) dispatch(authActions.sendMobileCode({ mobile }));
  };
  return { label, running, send };
}
