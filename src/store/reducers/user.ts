/*
 * Holds the signed-in user's profile. A fetched profile replaces the old one whole, so fields
 * missing from the answer are gone, while a change of work status touches that one field. Signing
 * out leaves an empty record, not null, so readers can look up fields without a check.
 */
import type { UnknownAction } from 'redux';

import type { UserInfo } from '../../services/api';
import { userActions, type ActionOf } from '../actions';

export type UserState = { userInfo: UserInfo };

export const initialUserState: UserState = { userInfo: {} };

export function userReducer(state: UserState = initialUserState, action: UnknownAction): UserState {
  switch (action.type) {
    case userActions.getUserInfo.success.type: {
      const { payload } = action as ActionOf<typeof userActions.getUserInfo.success>;
      return { ...state, userInfo: payload.userInfo };
    }
    case userActions.workStatusChanged.type: {
      const { payload } = action as ActionOf<typeof userActions.workStatusChanged>;
      return { ...state, userInfo: { ...state.userInfo, workStatus: payload.workStatus } };
    }
    case userActions.clear.type:
      return initialUserState;
    default:
      return state;
  }
}
