/*
 * Keeps the countdown for the phone code and whether a sign-in is known. Each tick sets the second
 * and marks the countdown as running in one step, so there is no start action. An action it does
 * not answer gives back the same state object.
 */
import type { UnknownAction } from 'redux';

import { authActions, type ActionOf, type TokenInfo } from '../actions';

export type AuthState = {
  codeSecond: number;
  codeSecondRunning: boolean;
  tokenInfo: TokenInfo | null;
  /** Title of the phone-verification screen per page type; never changes. */
  pageTypeList: Readonly<Record<string, string>>;
};

export const initialAuthState: AuthState = {
  codeSecond: 0,
  codeSecondRunning: false,
  tokenInfo: null,
  pageTypeList: Object.freeze({ register: '账号注册', password: '忘记密码', codeLogin: '验证码登录' }),
};

export function authReducer(state: AuthState = initialAuthState, action: UnknownAction): AuthState {
  switch (action.type) {
    case authActions.codeSecondChange.type: {
      const { payload } = action as ActionOf<typeof authActions.codeSecondChange>;
      // A tick with second 0 still counts as running; only codeStopRun ends it, so the last second
      // is shown in full.
      return { ...state, codeSecond: payload.second, codeSecondRunning: true };
    }
    case authActions.codeStopRun.type:
      return { ...state, codeSecondRunning: false, codeSecond: 0 };
    case authActions.login.success.type: {
      const { payload } = action as ActionOf<typeof authActions.login.success>;
      return { ...state, tokenInfo: payload.tokenInfo };
    }
    default:
      return state;
  }
}
