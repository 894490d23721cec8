/*
 * Holds whether the tab bar is hidden, beside a token and a url. Only hideTabBar changes the slice
 * and it replaces that flag alone, so token stays null and url stays the configured base.
 */
import type { UnknownAction } from 'redux';

import { webViewConfig } from '../../config';
import { homeActions, type ActionOf } from '../actions';

export type HomeState = { hideTabBar: boolean; token: string | null; url: string };

export const initialHomeState: HomeState = { hideTabBar: false, token: null, url: webViewConfig.baseUrl };

export function homeReducer(state: HomeState = initialHomeState, action: UnknownAction): HomeState {
  if (action.type === homeActions.hideTabBar.type) {
    const { payload } = action as ActionOf<typeof homeActions.hideTabBar>;
    return { ...state, hideTabBar: payload.hideTabBar };
  }
  return state;
}
