import type { SagaIterator } from 'redux-saga';
import { call, put, take, takeEvery } from 'redux-saga/effects';

import { readConsent, saveConsent } from '../../services/consent';
import { exitApp } from '../../services/exitApp';
import { consentActions } from '../actions';

function* acceptSaga(): SagaIterator {
  yield call(saveConsent);
}

function* leaveSaga(): SagaIterator {
  yield call(exitApp);
}

/** Reads the stored consent once when asked; keeps a new one; leaves when she will not agree. */
export function* consentSaga(): SagaIterator {
  yield takeEvery(consentActions.accept.type, acceptSaga);
  yield takeEvery(consentActions.leave.type, leaveSaga);
  yield take(consentActions.check.type);
  const consent = yield call(readConsent);
  yield put(consentActions.loaded({ given: consent !== null }));
}
