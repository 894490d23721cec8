import type { SagaIterator } from 'redux-saga';
import { call, delay, fork, put, race, spawn, take, takeEvery, throttle } from 'redux-saga/effects';

import { Toast } from '../../services/toast';
import { navigate } from '../../router/navigation';
import * as api from '../../services/api';
import { init, session } from '../../services/http';
import { type Consent, readConsent } from '../../services/consent';
import { platformCache } from '../../services/platformCache';
import { clearToken, getToken, saveUserToken, type TokenResponse } from '../../services/tokenStore';
import { normalizeMobile } from '../../utils/mobile';
import { registerConfig } from '../../config';
import { log } from '../../utils/log';
import { authActions, userActions, type ActionOf } from '../actions';
import { dropTicket, heldTicket, holdTicket } from './codeTicket';
import { ask, checkMobileAndCode, isMobile, isPass, refuse, safe } from './rules';

export const THROTTLE_MS = 500;
export const TICK_MS = 1000;
export const COUNTDOWN_FROM = 59;

type SendCode = ActionOf<typeof authActions.sendMobileCode>;
type Validate = ActionOf<typeof authActions.validateMobileCode>;
type CodeLogin = ActionOf<typeof authActions.login.mobile>;
type PasswordLogin = ActionOf<typeof authActions.login.password>;
type Register = ActionOf<typeof authActions.register>;

export const LOGIN_FAILED = '登录失败';
export const CODE_NOT_SENT = '验证码发送失败，请稍后再试';

/**
 * The countdown starts with the request; a refusal (too many sends, with the wait) or no answer
 * ends it and says why, so nobody waits out a minute for a code that was never sent.
 */
function* requestCode(mobile: string): SagaIterator {
  const answer: api.Answer<unknown> = yield call(ask, 'sendMobileCode', () => api.sendMobileCode(mobile));
  if (answer.ok) return;
  yield put(authActions.codeStopRun());
  yield call(Toast.fail, api.failureText(answer, CODE_NOT_SENT));
}

/** 59 … 0, one tick a second, then the stop one second after 0. */
export function* countdown(): SagaIterator {
  for (let second = COUNTDOWN_FROM; second >= 0; second--) {
    yield put(authActions.codeSecondChange({ second }));
    yield delay(TICK_MS);
  }
  yield put(authActions.codeStopRun());
}

function* sendCode({ payload }: SendCode): SagaIterator {
  const mobile = normalizeMobile(payload.mobile);
  log.debug('mobile', mobile);
  if (!isMobile(mobile)) {
    yield call(Toast.fail, '手机号格式不正确');
    return;
  }
  // Not waited for: the countdown runs while the request is out.
  yield spawn(requestCode, mobile);
  try {
    yield race({ run: call(countdown), stop: take(authActions.codeStopRun.type) });
  } catch (err) {
    log.error('countdown', err);
    yield put(authActions.codeStopRun());
  }
}

function* validateCode({ payload: { code, ...payload } }: Validate): SagaIterator {
  const mobile = normalizeMobile(payload.mobile);
  log.debug('mobile', mobile);
  try {
    const answer: api.Answer<unknown> = yield call(ask, 'validateMobileCode', () =>
      api.validateMobileCode({ mobile, code }),
    );
    // No answer at all: the screen stays, with nothing to say about the code itself.
    if (!answer.ok && answer.status === 0) {
      yield put(authActions.codeStopRun());
      return;
    }
    const body = answer.ok ? answer.body : false;
    log.debug('isPass', body);
    if (isPass(body)) {
      // The password step sends the ticket with the registration.
      holdTicket(mobile, body);
      yield call(navigate, 'submission', { data: mobile });
    } else yield call(Toast.fail, '验证码校验失败！');
    yield put(authActions.codeStopRun());
  } catch (err) {
    log.error('validateMobileCode', err);
    yield put(authActions.codeStopRun());
  }
}

type SignIn = {
  request: () => Promise<api.Answer<TokenResponse>>;
  loadingSeconds?: number;
  stopCountdown: boolean;
  then: 'home' | 'tabs' | 'changePassword';
};

/**
 * Shared road of both logins. A failed sign-in shows one toast, the platform's reason or
 * "登录失败" when there was no answer at all: no re-init, no profile request, no navigation.
 */
function* signIn({ request, loadingSeconds, stopCountdown, then }: SignIn): SagaIterator {
  const loading: number = yield call(Toast.loading, '正在登录', loadingSeconds);
  try {
    const answer: api.Answer<TokenResponse> = yield call(ask, 'login', request);
    if (!answer.ok) {
      yield call(Toast.fail, answer.error || LOGIN_FAILED, 2);
      return;
    }
    // Nothing cached for someone signed in before stays for this practitioner.
    yield call(platformCache.clear);
    yield call(saveUserToken, answer.body);
    if (stopCountdown) yield put(authActions.codeStopRun());
    yield call(Toast.success, '登录成功！', 1);
    yield call(init);
    yield put(userActions.getUserInfo.pend());
    if (then === 'changePassword') {
      // The code just used proves it is her; back from 修改密码 leads to 我的.
      yield call(navigate, 'mine');
      yield call(navigate, 'changePassword', { by: 'fresh' });
    } else {
      yield call(navigate, then);
    }
  } finally {
    yield call(Toast.remove, loading);
  }
}

function* codeLogin({ payload: { code, next, ...payload } }: CodeLogin): SagaIterator {
  const mobile = normalizeMobile(payload.mobile);
  if (!(yield call(checkMobileAndCode, mobile, code))) return;
  yield call(signIn, {
    request: () => api.mobileLogin({ mobile, code }),
    stopCountdown: true,
    then: next === 'changePassword' ? 'changePassword' : 'home',
  });
}

/** Checked here first: an empty password would only use up one of the platform's tries. */
function* passwordLogin({ payload: { password, ...payload } }: PasswordLogin): SagaIterator {
  const mobile = normalizeMobile(payload.mobile);
  if (!isMobile(mobile)) {
    yield call(Toast.fail, '手机号格式不正确', 2);
    return;
  }
  if (!password) {
    yield call(Toast.fail, '请输入密码', 2);
    return;
  }
  yield call(signIn, {
    request: () => api.passwordLogin({ mobile, password }),
    loadingSeconds: 2,
    stopCountdown: false,
    then: 'tabs',
  });
}

function* revokeSession(token: string): SagaIterator {
  yield call(ask, 'revokeToken', () => api.revokeToken(token));
}

function* logout(): SagaIterator {
  let token: string | null = null;
  try {
    token = yield call(getToken);
  } catch (err) {
    log.error('logout getToken', err);
  }
  // Not waited for: the sign-out here happens whatever the platform answers, or if it never does.
  if (token) yield spawn(revokeSession, token);
  yield call(endSession);
}

/** The phone forgets the session: the token, her slices, the bearer header; the login opens. */
export function* endSession(): SagaIterator {
  yield call(clearToken);
  yield put(userActions.clear());
  yield call(platformCache.clear);
  yield call(init);
  yield call(navigate, 'login');
}

export const SESSION_ENDED = '未登录或登录已过期，请重新登录';

/**
 * The one road of a session the platform ended (a 401 to any call that carried the token):
 * the token, every practitioner slice and every cached value go, and the login opens, once.
 */
function* sessionEnded(): SagaIterator {
  yield call(clearToken);
  yield put(userActions.clear());
  yield call(platformCache.clear);
  yield call(init);
  yield call(Toast.fail, SESSION_ENDED);
  yield call(navigate, 'login');
}

/** Resolves at the next end of a session; ends reported while one is handled are the same end. */
const nextSessionEnd = () =>
  new Promise<void>((resolve) => {
    const stop = session.onEnded(() => {
      stop();
      resolve();
    });
  });

function* watchSessionEnds(): SagaIterator {
  for (;;) {
    yield call(nextSessionEnd);
    yield call(safe('sessionEnded', sessionEnded), undefined);
  }
}

function* checkToken(): SagaIterator {
  const token: string | null = yield call(getToken);
  // Only the fact goes into the store, never the token text.
  if (token) yield put(authActions.login.success({ tokenInfo: { hasToken: true } }));
}

function* registerUser({ payload: { password, mobile } }: Register): SagaIterator {
  const phone = mobile ?? '';
  const user: api.RegisterUser = {
    username: phone,
    password: password ?? '',
    phone,
    displayName: phone,
    authorities: [registerConfig.authority],
    ticket: heldTicket(phone),
  };
  // What she agreed to at the first start goes with her account.
  const consent: Consent | null = yield call(readConsent);
  if (consent) user.consent = consent;
  const answer: api.Answer<unknown> = yield call(ask, 'register', () => api.register(user));
  log.debug('返回参数：', answer);
  if (answer.ok) {
    dropTicket();
    yield call(Toast.success, '注册成功');
    yield call(navigate, 'login');
  } else {
    yield call(refuse, answer, '注册失败');
  }
}

export function* authSaga(): SagaIterator {
  yield throttle(THROTTLE_MS, authActions.sendMobileCode.type, safe('sendMobileCode', sendCode));
  yield throttle(THROTTLE_MS, authActions.login.mobile.type, safe('codeLogin', codeLogin));
  yield takeEvery(authActions.checkToken.pend.type, safe('checkToken', checkToken));
  yield takeEvery(authActions.logout.type, safe('logout', logout));
  yield throttle(THROTTLE_MS, authActions.login.password.type, safe('passwordLogin', passwordLogin));
  yield throttle(THROTTLE_MS, authActions.validateMobileCode.type, safe('validateMobileCode', validateCode));
  yield takeEvery(authActions.register.type, safe('register', registerUser));
  yield fork(watchSessionEnds);
}
