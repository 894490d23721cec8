import type { SagaIterator } from 'redux-saga';
import { call, put, takeEvery } from 'redux-saga/effects';

import { Toast } from '../../services/toast';
import { navigate } from '../../router/navigation';
import * as api from '../../services/api';
import { log } from '../../utils/log';
import { authActions, userActions, type ActionOf } from '../actions';
import { checkMobileAndCode, safe } from './rules';

type ChangeMobile = ActionOf<typeof userActions.changeMobile>;

/**
 * Only a profile answered with 200 is stored. A 401 means no one is signed in any more: the
 * previous practitioner's profile goes. Any other answer keeps the old one.
 */
function* fetchProfile(): SagaIterator {
  const result: api.ApiResult<api.UserInfo | null> = yield call(api.getUserInfo);
  if (result.ok && result.body) yield put(userActions.getUserInfo.success({ userInfo: result.body }));
  else if (result.status === 401) yield put(userActions.clear());
}

function* changeMobile({ payload: { mobile, code, password } }: ChangeMobile): SagaIterator {
  if (!(yield call(checkMobileAndCode, mobile, code))) return;
  const loading: number = yield call(Toast.loading, '正在提交');
  try {
    let result: api.ApiResult;
    try {
      result = yield call(api.changeMobile, { mobile, code, password: password ?? '' });
    } catch (err) {
      log.error('changeMobile', err);
      yield call(Toast.fail, '修改失败');
      return;
    }
    if (!result.ok) {
      yield call(Toast.fail, api.errorDescription(result.body) ?? '修改失败');
      return;
    }
    yield call(Toast.success, '修改成功');
    yield put(userActions.getUserInfo.pend());
    yield put(authActions.codeStopRun());
    yield call(navigate, 'mine');
  } finally {
    yield call(Toast.remove, loading);
  }
}

export function* userSaga(): SagaIterator {
  yield takeEvery(userActions.getUserInfo.pend.type, safe('getUserInfo', fetchProfile));
  yield takeEvery(userActions.changeMobile.type, safe('changeMobile', changeMobile));
}
