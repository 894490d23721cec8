import type { SagaIterator } from 'redux-saga';
import { all, fork } from 'redux-saga/effects';

import { authSaga } from './auth';
import { consentSaga } from './consent';
import { privacySaga } from './privacy';
import { messageSaga } from './message';
import { recognizeCardSaga } from './recognizeCard';
import { userSaga } from './user';
import { walletSaga } from './wallet';

/** Starts every workflow side by side; they run for the life of the process. */
export function* rootSaga(): SagaIterator {
  yield all([
    fork(authSaga),
    fork(userSaga),
    fork(recognizeCardSaga),
    fork(walletSaga),
    fork(messageSaga),
    fork(consentSaga),
    fork(privacySaga),
  ]);
}
