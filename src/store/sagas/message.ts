import type { SagaIterator } from 'redux-saga';
import { call, takeEvery, takeLeading } from 'redux-saga/effects';

import * as api from '../../services/api';
import { cacheKeys, platformCache } from '../../services/platformCache';
import { log } from '../../utils/log';
import { messageActions, type ActionOf } from '../actions';
import { ask, refuse, safe } from './rules';

export const LOAD_FAILED = '消息加载失败';

/** The marks the platform took, with the counts it answered: no need to ask for the list again. */
function marked(ids: number[] | null, unread: api.UnreadCounts) {
  platformCache.update<api.MessageList>(
    cacheKeys.messages,
    (list) =>
      list && {
        messages: list.messages.map((m) => (ids === null || ids.includes(m.id) ? { ...m, read: true } : m)),
        unread,
      },
  );
}

// The dot goes only once the platform has the mark; a failed mark leaves the entry unread.
function* read({ payload: { id } }: ActionOf<typeof messageActions.read>): SagaIterator {
  const answer: api.Answer<api.UnreadCounts> = yield call(ask, 'readMessage', () => api.readMessage(id));
  if (answer.ok) yield call(marked, [id], answer.body);
  else log.warn('readMessage', answer.status);
}

function* readAll(): SagaIterator {
  const answer: api.Answer<api.UnreadCounts> = yield call(ask, 'readAllMessages', api.readAllMessages);
  if (answer.ok) yield call(marked, null, answer.body);
  else yield call(refuse, answer, '操作失败，请重试');
}

export function* messageSaga(): SagaIterator {
  yield takeEvery(messageActions.read.type, safe('readMessage', read));
  yield takeLeading(messageActions.readAll.type, safe('readAllMessages', readAll));
}
