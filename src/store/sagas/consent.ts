import type { SagaIterator } from 'redux-saga';
import { call, put, take, takeEvery } from 'redux-saga/effects';

import { type Answer, recordConsent } from '../../services/api';
import { type Consent, readConsent, saveConsent } from '../../services/consent';
import { getToken } from '../../services/tokenStore';
import { log } from '../../utils/log';
import { exitApp } from '../../services/exitApp';
import { consentActions } from '../actions';

function* acceptSaga(): SagaIterator {
  const consent: Consent = yield call(saveConsent);
  // Signed in already (a new policy version): the platform keeps her consent with the account.
  const token: string | null = yield call(getToken);
  if (token) {
    const answer: Answer<true> = yield call(recordConsent, consent);
    if (!answer.ok) log.warn('consent record', answer.status);
  }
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
