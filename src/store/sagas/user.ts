import type { SagaIterator } from 'redux-saga';
import { call, fork, put, select, takeEvery, takeLeading } from 'redux-saga/effects';

import { serviceConfig } from '../../config';
import { isValidPassword, PASSWORD_RULE } from '../../config/password';
import { back, navigate } from '../../router/navigation';
import { Toast } from '../../services/toast';
import * as api from '../../services/api';
import { call as dial } from '../../services/call';
import { session } from '../../services/http';
import { log } from '../../utils/log';
import { normalizeMobile } from '../../utils/mobile';
import { authActions, userActions, type ActionOf } from '../actions';
import { dropTicket, heldTicket, holdTicket, ticketOf } from './codeTicket';
import { ask, checkMobileAndCode, isPass, isSmsCode, refuse, safe } from './rules';

type ChangeMobile = ActionOf<typeof userActions.changeMobile>;

/**
 * Only a profile the platform answered is stored; a failure keeps the one shown and says why
 * (a 401 is the session's road). Signed out, nothing is asked.
 */
function* fetchProfile(): SagaIterator {
  if (!session.signedIn()) return;
  const answer: api.Answer<api.UserInfo> = yield call(ask, 'getUserInfo', api.getUserInfo);
  if (answer.ok) yield put(userActions.getUserInfo.success({ userInfo: answer.body }));
  // No answer: the profile shown stays, and the next return to the scene asks again.
  else if (answer.status === 0) log.warn('getUserInfo', 'no answer');
  else yield call(refuse, answer);
}

export const WRONG_CODE = '验证码错误';

/** The ticket for the new number: the one held from an earlier try, else the code's check answers one. */
function* ticketForChange(mobile: string, code: string): SagaIterator<string | null> {
  const held = heldTicket(mobile);
  if (held) return held;
  const answer: api.Answer<unknown> = yield call(ask, 'validateMobileCode', () =>
    api.validateMobileCode({ mobile, code }),
  );
  const verdict = answer.ok ? answer.body : null;
  if (!isPass(verdict)) return null;
  holdTicket(mobile, verdict);
  return ticketOf(verdict);
}

function* changeMobile({ payload: { code, password, ...payload } }: ChangeMobile): SagaIterator {
  const mobile = normalizeMobile(payload.mobile);
  if (!(yield call(checkMobileAndCode, mobile, code))) return;
  const loading: number = yield call(Toast.loading, '正在提交');
  try {
    const ticket: string | null = yield call(ticketForChange, mobile, code);
    if (!ticket) {
      yield call(Toast.fail, WRONG_CODE);
      return;
    }
    const answer: api.Answer<unknown> = yield call(ask, 'changeMobile', () =>
      api.changeMobile({ mobile, ticket, password: password ?? '' }),
    );
    if (!answer.ok) {
      // A spent or expired ticket: the next try checks the code again.
      if (answer.code === 'invalid_ticket') dropTicket();
      yield call(refuse, answer, '修改失败');
      return;
    }
    dropTicket();
    yield call(Toast.success, '修改成功');
    yield put(userActions.getUserInfo.pend());
    yield put(authActions.codeStopRun());
    yield call(navigate, 'mine');
  } finally {
    yield call(Toast.remove, loading);
  }
}

/**
 * Checked here first (the platform's rule, a proof present), so nothing doomed is sent and no
 * guess is used up. On success the other sessions are gone; this one stays and goes back.
 */
function* changePassword({ payload }: ActionOf<typeof userActions.changePassword>): SagaIterator {
  const { by, oldPassword, code, newPassword } = payload;
  const local =
    by === 'password' && !oldPassword
      ? '请输入当前密码'
      : by === 'code' && !isSmsCode(code)
        ? '请输入6位验证码'
        : !isValidPassword(newPassword)
          ? PASSWORD_RULE
          : by === 'password' && oldPassword === newPassword
            ? '新密码不能与当前密码相同'
            : null;
  if (local) {
    yield call(Toast.fail, local);
    return;
  }
  const proof: api.PasswordProof = by === 'password' ? { oldPassword } : by === 'code' ? { code } : {};
  const loading: number = yield call(Toast.loading, '正在提交');
  let answer: api.Answer<true> | undefined;
  try {
    answer = yield call(api.changePassword, proof, newPassword);
  } catch (err) {
    log.error('changePassword', err);
  } finally {
    yield call(Toast.remove, loading);
  }
  if (!answer?.ok) {
    yield call(Toast.fail, api.failureText(answer, '修改失败，请重试'));
    return;
  }
  if (by === 'code') yield put(authActions.codeStopRun());
  yield call(Toast.success, '密码修改成功，其他设备已退出登录', 2);
  yield call(back);
}

/** Saved on the platform, then back to settings; a refusal keeps the entries on screen. */
function* saveProfile({ payload }: ActionOf<typeof userActions.saveProfile>): SagaIterator {
  const loading: number = yield call(Toast.loading, '正在保存');
  let answer: api.Answer<api.UserInfo>;
  try {
    answer = yield call(ask, 'saveProfile', () => api.saveProfile(payload));
  } finally {
    yield call(Toast.remove, loading);
  }
  if (!answer.ok) {
    yield call(refuse, answer, '保存失败，请重试');
    return;
  }
  yield put(userActions.getUserInfo.success({ userInfo: answer.body }));
  yield call(Toast.success, '保存成功');
  yield call(back);
}

export const NOT_CERTIFIED = '请先完成认证';

const certificationOf = (state: { User: { userInfo: api.UserInfo } }) =>
  state.User.userInfo.certificationStatus;

function* setWorkStatus({
  payload: { workStatus },
}: ActionOf<typeof userActions.setWorkStatus>): SagaIterator {
  if (workStatus === 'working' && (yield select(certificationOf)) !== 'approved') {
    yield call(Toast.fail, NOT_CERTIFIED);
    return;
  }
  const answer: api.Answer<api.WorkStatus> = yield call(ask, 'setWorkStatus', () =>
    api.setWorkStatus(workStatus),
  );
  if (!answer.ok) {
    yield call(refuse, answer, '切换失败，请重试');
    return;
  }
  yield put(userActions.workStatusChanged({ workStatus: answer.body }));
  yield call(Toast.success, answer.body === 'working' ? '已开始接单' : '已休息');
}

// Best effort: the call itself must not wait for, or depend on, the platform.
function* reportAlert(): SagaIterator {
  const answer: api.Answer<unknown> = yield call(ask, 'reportAlert', api.reportAlert);
  if (!answer.ok) log.warn('reportAlert', answer.status);
}

function* safetyAlert(): SagaIterator {
  yield fork(reportAlert);
  yield call(dial, serviceConfig.emergencyPhone);
}

export function* userSaga(): SagaIterator {
  // Scenes that show the profile ask for it as they come to the front: one request at a time.
  yield takeLeading(userActions.getUserInfo.pend.type, safe('getUserInfo', fetchProfile));
  yield takeEvery(userActions.changeMobile.type, safe('changeMobile', changeMobile));
  yield takeLeading(userActions.changePassword.type, safe('changePassword', changePassword));
  yield takeLeading(userActions.saveProfile.type, safe('saveProfile', saveProfile));
  yield takeLeading(userActions.setWorkStatus.type, safe('setWorkStatus', setWorkStatus));
  yield takeLeading(userActions.safetyAlert.type, safe('safetyAlert', safetyAlert));
}
