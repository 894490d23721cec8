import type { SagaIterator } from 'redux-saga';
import { call, fork, put, takeEvery, takeLeading } from 'redux-saga/effects';

import { Toast } from '../../services/toast';
import { navigate } from '../../router/navigation';
import * as api from '../../services/api';
import { cacheKeys, platformCache } from '../../services/platformCache';
import { normalizeMobile } from '../../utils/mobile';
import { newRequestKey } from '../../utils/requestKey';
import { authActions, userActions, walletActions, type ActionOf } from '../actions';
import { ask, checkMobileAndCode, refuse, safe } from './rules';

type Unbind = ActionOf<typeof walletActions.unbindCard>;
type AddCard = ActionOf<typeof walletActions.addCard>;
type Withdraw = ActionOf<typeof walletActions.withdraw>;

export const ADD_CARD_FAILED = '当前银行卡添加失败';
export const WITHDRAW_FAILED = '提现失败，请稍后再试';

function* unbindCard({ payload: { id } }: Unbind): SagaIterator {
  const loading: number = yield call(Toast.loading, '正在解除绑定');
  try {
    const answer: api.Answer<unknown> = yield call(ask, 'unbindCard', () => api.unbindCard(id));
    if (!answer.ok) {
      yield call(refuse, answer);
      return;
    }
    yield call(Toast.success, '已解除绑定');
    yield call(platformCache.invalidate, cacheKeys.cards);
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
      yield call(platformCache.invalidate, cacheKeys.cards);
    } else if (answer.signedOut) {
      yield put(walletActions.addCardReset());
    } else {
      yield put(walletActions.addCardResult({ ok: false, reason: api.failureText(answer, ADD_CARD_FAILED) }));
    }
  } finally {
    yield call(Toast.remove, loading);
  }
}

/** The key of the withdrawal asked for last, kept until the platform took it. */
type Held = { amountFen: number; cardId: number; key: string };

/**
 * One withdrawal, one key: the key lives until a 2xx, or until the amount or the card
 * changes, so a second press after an answer that was lost (or a retry) cannot move the money
 * twice. A request that got no answer is sent once more at once with the same key. Only a 2xx
 * opens the review screen; its answer carries the new balance, which is shown without asking.
 */
function* withdraw(held: { current: Held | null }, { payload }: Withdraw): SagaIterator {
  const { amountFen, cardId } = payload;
  const kept = held.current;
  const key = kept && kept.amountFen === amountFen && kept.cardId === cardId ? kept.key : newRequestKey();
  held.current = { amountFen, cardId, key };
  const loading: number = yield call(Toast.loading, '正在提交');
  try {
    const send = () => api.withdraw({ amountFen, cardId, key });
    let answer: api.Answer<api.Withdrawal> = yield call(ask, 'withdraw', send);
    if (!answer.ok && answer.status === 0) answer = yield call(ask, 'withdraw', send);
    if (!answer.ok) {
      yield call(refuse, answer, WITHDRAW_FAILED);
      return;
    }
    held.current = null;
    const { balanceFen } = answer.body;
    // The wallet and the mine tab show the new balance at once; the bills and the message of the
    // movement are asked again.
    if (balanceFen !== undefined) {
      yield call(platformCache.update<api.WalletSummary>, cacheKeys.summary, (old) =>
        old ? { ...old, balanceFen } : old,
      );
      yield call(platformCache.invalidate, cacheKeys.bills, cacheKeys.messages);
    } else {
      yield call(platformCache.invalidate, cacheKeys.summary, cacheKeys.bills, cacheKeys.messages);
    }
    yield call(navigate, 'withdrawDepositAudit', {
      amountFen: answer.body.amountFen,
      cardText: answer.body.cardText ?? '',
    });
  } finally {
    yield call(Toast.remove, loading);
    yield put(walletActions.withdrawDone());
  }
}

function* withdrawals(): SagaIterator {
  const held: { current: Held | null } = { current: null };
  // Another practitioner never inherits a key.
  yield takeEvery(userActions.clear.type, () => {
    held.current = null;
  });
  // A second press while a withdrawal is on its way is dropped.
  yield takeLeading(
    walletActions.withdraw.type,
    safe('withdraw', (a: Withdraw) => withdraw(held, a)),
  );
}

export function* walletSaga(): SagaIterator {
  yield takeLeading(walletActions.unbindCard.type, safe('unbindCard', unbindCard));
  yield takeLeading(walletActions.addCard.type, safe('addCard', addCard));
  yield fork(withdrawals);
}
