/*
 * Fetches the user's personal data into the store, passes the stored text to the share service as
 * a file, and deletes the account against an SMS code. Sharing makes no request of its own: it
 * reads what the store holds and only warns when there is nothing. Each handler runs inside safe,
 * so an error ends that one handling and the watchers go on.
 */
import type { SagaIterator } from 'redux-saga';
import { call, put, select, takeLatest, throttle } from 'redux-saga/effects';

import * as api from '../../services/api';
import { shareFile } from '../../services/shareFile';
import { Toast } from '../../services/toast';
import { privacyActions, type ActionOf } from '../actions';
import type { RootState } from '../reducers';
import { endSession } from './auth';
import { isSmsCode, safe } from './rules';

export const EXPORT_FILE = 'mza-my-data.json';

function* load(): SagaIterator {
  const answer: api.Answer<api.MyData> = yield call(api.exportMyData);
  if (answer.ok) yield put(privacyActions.load.success({ data: answer.body }));
  else yield put(privacyActions.load.failed({ error: api.failureText(answer, '个人信息加载失败') }));
}

function* share(): SagaIterator {
  const data: api.MyData | null = yield select((s: RootState) => s.Privacy.myData);
  if (!data) {
    yield call(Toast.fail, '个人信息尚未加载');
    return;
  }
  try {
    yield call(shareFile, EXPORT_FILE, data.text);
  } catch {
    yield call(Toast.fail, '导出失败，请重试');
  }
}

function* deleteAccount({ payload: { code } }: ActionOf<typeof privacyActions.deleteAccount>): SagaIterator {
  try {
    if (!isSmsCode(code)) {
      yield call(Toast.fail, '请输入6位验证码');
      return;
    }
    let answer: api.Answer<true>;
    // A request that throws gets its own catch so the user hears of it; left to safe, it would
    // only be logged.
    try {
      answer = yield call(api.deleteAccount, code);
    } catch {
      yield call(Toast.fail, '网络异常，请稍后重试');
      return;
    }
    if (!answer.ok) {
      yield call(Toast.fail, api.failureText(answer, '注销失败，请稍后重试'));
      return;
    }
    yield call(Toast.success, '账号已注销');
    // The platform revoked every token already: only the phone's copy is left to drop.
    yield call(endSession);
  } finally {
    // Reached by the early returns too: the code "12345" fails isSmsCode, sends nothing, and still
    // settles.
    yield put(privacyActions.deleteSettled());
  }
}

export function* privacySaga(): SagaIterator {
  yield takeLatest(privacyActions.load.pend.type, safe('privacyLoad', load));
  yield takeLatest(privacyActions.share.type, safe('privacyShare', share));
  yield throttle(1000, privacyActions.deleteAccount.type, safe('deleteAccount', deleteAccount));
}
