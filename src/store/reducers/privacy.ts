/*
 * Holds what the platform keeps about the signed-in user and whether an account deletion is under
 * way. Loading and deleting are tracked apart, so neither changes the other's fields; signing out
 * resets both.
 */
import type { UnknownAction } from 'redux';

import type { MyData } from '../../services/api';
import { privacyActions, userActions, type ActionOf } from '../actions';

export type PrivacyState = {
  /**
   * Null until the first load succeeds; a later load, even one that fails, leaves the last answer
   * here.
   */
  myData: MyData | null;
  status: 'idle' | 'loading' | 'ready' | 'failed';
  error: string | null;
  /** A deletion is on its way: its button waits for the answer. */
  deleting: boolean;
};

export const initialPrivacyState: PrivacyState = {
  myData: null,
  status: 'idle',
  error: null,
  deleting: false,
};

export function privacyReducer(
  state: PrivacyState = initialPrivacyState,
  action: UnknownAction,
): PrivacyState {
  switch (action.type) {
    case privacyActions.load.pend.type:
      return { ...state, status: 'loading', error: null };
    case privacyActions.load.success.type: {
      const { data } = (action as ActionOf<typeof privacyActions.load.success>).payload;
      return { ...state, myData: data, status: 'ready', error: null };
    }
    case privacyActions.load.failed.type: {
      const { error } = (action as ActionOf<typeof privacyActions.load.failed>).payload;
      return { ...state, status: 'failed', error };
    }
    case privacyActions.deleteAccount.type:
      return { ...state, deleting: true };
    case privacyActions.deleteSettled.type:
      // Ends the wait whatever the outcome was. The data itself goes only with userActions.clear.
      return { ...state, deleting: false };
    // Her data leaves the phone with her session.
    case userActions.clear.type:
      return initialPrivacyState;
    default:
      return state;
  }
}
