import type { SagaIterator } from 'redux-saga';
import { call, put, select, takeLatest, takeLeading, throttle } from 'redux-saga/effects';

import { Toast } from '../../services/toast';
import { navigate } from '../../router/navigation';
import * as api from '../../services/api';
import { log } from '../../utils/log';
import { normalizeMobile } from '../../utils/mobile';
import { authActions, walletActions, type ActionOf } from '../actions';
import type { RootState } from '../reducers';
import { checkMobileAndCode, safe } from './rules';

type More = ActionOf<typeof walletActions.bills.pend>;
type Unbind = ActionOf<typeof walletActions.unbindCard>;
type AddCard = ActionOf<typeof walletActions.addCard>;
type Withdraw = ActionOf<typeof walletActions.withdraw>;

export const ADD_CARD_FAILED = '当前银行卡添加失败';
export const WITHDRAW_FAILED = '提现失败，请稍后再试';

/** Asks once; a request that got no answer is a failure with the generic text. */
function* ask<T>(label: string, request: () => Promise<api.Answer<T>>): SagaIterator<api.Answer<T>> {
  try {
    return yield call(request);
  } catch (err) {
    log.error(label, err);
    return { ok: false, status: 0, error: api.GENERIC_ERROR };
  }
}

/** A failed answer: 401 ends in the login screen, any other shows the platform's reason. */
function* refused(answer: { status: number; error: string }): SagaIterator {
  if (answer.status === 401) yield put(walletActions.signedOut());
  yield call(Toast.fail, answer.error);
}

function* loadSummary(): SagaIterator {
  const answer: api.Answer<api.WalletSummary> = yield call(ask, 'getWallet', api.getWallet);
  if (answer.ok) yield put(walletActions.summary.success({ summary: answer.body }));
  else {
    yield put(walletActions.summary.failed());
    yield call(refused, answer);
  }
}

function* loadBills({ payload: { more } }: More): SagaIterator {
  const next: number | null = yield select((s: RootState) => s.Wallet.bills.next);
  if (more && next === null) return;
  const answer: api.Answer<api.Page<api.Bill>> = yield call(ask, 'getBills', () =>
    api.getBills(more ? next : null),
  );
  if (answer.ok) yield put(walletActions.bills.success({ ...answer.body, more }));
  else {
    yield put(walletActions.bills.failed());
    yield call(refused, answer);
  }
}

function* loadCredits({ payload: { more } }: More): SagaIterator {
  const next: number | null = yield select((s: RootState) => s.Wallet.credits.next);
  if (more && next === null) return;
  const answer: api.Answer<api.Page<api.CreditEntry> & { credits: number }> = yield call(
    ask,
    'getCredits',
    () => api.getCredits(more ? next : null),
  );
  if (answer.ok) yield put(walletActions.credits.success({ ...answer.body, more }));
  else {
    yield put(walletActions.credits.failed());
    yield call(refused, answer);
  }
}

function* loadCoupons(): SagaIterator {
  const answer: api.Answer<api.Coupon[]> = yield call(ask, 'getCoupons', api.getCoupons);
  if (answer.ok) yield put(walletActions.coupons.success({ items: answer.body }));
  else {
    yield put(walletActions.coupons.failed());
    yield call(refused, answer);
  }
}

function* loadCards(): SagaIterator {
  const answer: api.Answer<api.BankCard[]> = yield call(ask, 'getCards', api.getCards);
  if (answer.ok) yield put(walletActions.cards.success({ items: answer.body }));
  else {
    yield put(walletActions.cards.failed());
    yield call(refused, answer);
  }
}

function* unbindCard({ payload: { id } }: Unbind): SagaIterator {
  const loading: number = yield call(Toast.loading, '正在解除绑定');
  try {
    const answer: api.Answer<unknown> = yield call(ask, 'unbindCard', () => api.unbindCard(id));
    if (!answer.ok) {
      yield call(refused, answer);
      return;
    }
    yield call(Toast.success, '已解除绑定');
    yield put(walletActions.cards.pend());
  } finally {
    yield call(Toast.remove, loading);
  }
}

const CARD_RE = /^[0-9]{16,19}$/;

/** The form is checked here first; the platform's verdict then opens the success or the failure dialog. */
function* addCard({ payload }: AddCard): SagaIterator {
  const { holderName, cardNumber, code } = payload;
  const phone = normalizeMobile(payload.phone);
  const local = !holderName?.trim()
    ? '请输入持卡人真实姓名'
    : !CARD_RE.test(cardNumber ?? '')
      ? '请输入正确的银行卡号'
      : null;
  if (local || !(yield call(checkMobileAndCode, phone, code))) {
    if (local) yield call(Toast.fail, local);
    yield put(walletActions.addCardReset());
    return;
  }
  const loading: number = yield call(Toast.loading, '正在绑定');
  try {
    const answer: api.Answer<api.BankCard> = yield call(ask, 'addCard', () =>
      api.addCard({ holderName: holderName.trim(), cardNumber, phone, code }),
    );
    if (answer.ok) {
      yield put(walletActions.addCardResult({ ok: true, reason: '' }));
      yield put(authActions.codeStopRun());
      yield put(walletActions.cards.pend());
    } else {
      if (answer.status === 401) yield put(walletActions.signedOut());
      yield put(walletActions.addCardResult({ ok: false, reason: answer.error }));
    }
  } finally {
    yield call(Toast.remove, loading);
  }
}

/**
 * One confirmation, one key: a request that got no answer is sent once more with the same key,
 * so it cannot withdraw twice. Only a 2xx opens the review screen.
 */
function* withdraw({ payload: { amountFen, cardId, key } }: Withdraw): SagaIterator {
  const loading: number = yield call(Toast.loading, '正在提交');
  try {
    const send = () => api.withdraw({ amountFen, cardId, key });
    let answer: api.Answer<api.Withdrawal> = yield call(ask, 'withdraw', send);
    if (!answer.ok && answer.status === 0) answer = yield call(ask, 'withdraw', send);
    if (!answer.ok) {
      yield call(refused, answer.status === 0 ? { ...answer, error: WITHDRAW_FAILED } : answer);
      return;
    }
    yield put(walletActions.summary.pend());
    yield put(walletActions.bills.pend({ more: false }));
    yield call(navigate, 'withdrawDepositAudit', {
      amountFen: answer.body.amountFen,
      cardText: answer.body.cardText ?? '',
    });
  } finally {
    yield call(Toast.remove, loading);
    yield put(walletActions.withdrawDone());
  }
}

function* toLogin(): SagaIterator {
  yield call(navigate, 'login');
}

export function* walletSaga(): SagaIterator {
  yield takeLatest(walletActions.summary.pend.type, safe('getWallet', loadSummary));
  yield takeLatest(walletActions.bills.pend.type, safe('getBills', loadBills));
  yield takeLatest(walletActions.credits.pend.type, safe('getCredits', loadCredits));
  yield takeLatest(walletActions.coupons.pend.type, safe('getCoupons', loadCoupons));
  yield takeLatest(walletActions.cards.pend.type, safe('getCards', loadCards));
  yield takeLeading(walletActions.unbindCard.type, safe('unbindCard', unbindCard));
  yield takeLeading(walletActions.addCard.type, safe('addCard', addCard));
  // A second press while a withdrawal is on its way is dropped.
  yield takeLeading(walletActions.withdraw.type, safe('withdraw', withdraw));
  // Several requests refused at once open one login screen.
  yield throttle(2000, walletActions.signedOut.type, safe('signedOut', toLogin));
}
