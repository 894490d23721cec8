import type { SagaIterator } from 'redux-saga';
import { call, put, takeEvery, takeLatest, takeLeading } from 'redux-saga/effects';

import { Toast } from '../../services/toast';
import * as api from '../../services/api';
import { log } from '../../utils/log';
import { messageActions, userActions, type ActionOf } from '../actions';
import { safe } from './rules';

export const LOAD_FAILED = '消息加载失败';

function* load(): SagaIterator {
  let answer: api.Answer<api.MessageList> | undefined;
  try {
    answer = yield call(api.listMessages);
  } catch (err) {
    log.error('listMessages', err);
  }
  if (answer?.ok) yield put(messageActions.load.success({ list: answer.body }));
  else yield put(messageActions.load.failed({ error: api.failureText(answer, LOAD_FAILED) }));
}

// The dot goes only once the platform has the mark; a failed mark leaves the entry unread.
function* read({ payload: { id } }: ActionOf<typeof messageActions.read>): SagaIterator {
  const answer: api.Answer<api.UnreadCounts> = yield call(api.readMessage, id);
  if (answer.ok) yield put(messageActions.marked({ ids: [id], unread: answer.body }));
  else log.warn('readMessage', answer.status);
}

function* readAll(): SagaIterator {
  let answer: api.Answer<api.UnreadCounts> | undefined;
  try {
    answer = yield call(api.readAllMessages);
  } catch (err) {
    log.error('readAllMessages', err);
  }
  if (answer?.ok) yield put(messageActions.marked({ ids: null, unread: answer.body }));
  else yield call(Toast.fail, api.failureText(answer, '操作失败，请重试'));
}

export function* messageSaga(): SagaIterator {
  yield takeLatest(messageActions.load.pend.type, safe('loadMessages', load));
  // A profile arrives after every sign-in and on each start: the counts follow it.
  yield takeLatest(userActions.getUserInfo.success.type, function* () {
    yield put(messageActions.load.pend());
  });
  yield takeEvery(messageActions.read.type, safe('readMessage', read));
  yield takeLeading(messageActions.readAll.type, safe('readAllMessages', readAll));
}
