/*
 * Runs the root saga in a real store against mocked wallet requests and checks what the withdrawal
 * and card workflows send, show, store and mark stale. A test arranges answers on the mocks,
 * dispatches an action, lets `settle` finish the pending work, and then reads the mock calls, the
 * toasts, the store and `platformClient`. Cases that judge staleness seed the cache through
 * `preparePlatform` before the store starts. The action log case at the end needs no saga and
 * drives the middleware by hand.
 */
import { Toast } from '../../services/toast';
import { navigate } from '../../router/navigation';
import * as api from '../../services/api';
import { log } from '../../utils/log';
import { userActions, walletActions } from '../actions';
import { WITHDRAW_FAILED } from './wallet';
import { actionLogger } from '../logger';
import { rootSaga } from '.';
import { cacheKeys, type CacheKey } from '../../services/platformCache';
import { platformClient } from '../platformData';
import { preparePlatform } from '../platformTestUtils';
import { startStore, stopStores } from '../testStore';
import { deferred, settle } from './sagaTestUtils';

jest.mock('../../router/navigation', () => ({ navigate: jest.fn(), back: jest.fn() }));
// The real module is spread first, so helpers such as `failureText`, which the sagas use to word a
// refusal, keep their real behaviour; just the request functions listed are replaced.
jest.mock('../../services/api', () => ({
  ...jest.requireActual('../../services/api'),
  getWallet: jest.fn(),
  getBills: jest.fn(),
  getCards: jest.fn(),
  addCard: jest.fn(),
  unbindCard: jest.fn(),
  withdraw: jest.fn(),
}));

const m = api as jest.Mocked<typeof api>;
const mNavigate = navigate as jest.MockedFunction<typeof navigate>;

const SUMMARY = { balanceFen: 7000, credits: 0, usableCoupons: 0 };
const ok = <T>(body: T): api.Answer<T> => ({ ok: true, status: 200, body });
/**
 * `Answer<never>` fits wherever an answer with a body is expected, so one helper serves the
 * refusals of every request.
 */
const no = (status: number, error: string): api.Answer<never> => ({ ok: false, status, error });

const REQUEST = { amountFen: 3000, cardId: 7 };
const invalidated = (key: CacheKey) => platformClient.isStale(key);

let fail: jest.SpyInstance;

// The mocked requests live as long as the module, so their recorded calls are cleared before each
// test; otherwise `keyOf(0)` and the call counts would include calls of earlier tests.
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  Toast.reset();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(log, 'error').mockImplementation(() => {});
  // The spy calls through, so a failure is recorded here and still goes to the real Toast.
  fail = jest.spyOn(Toast, 'fail');
  m.getWallet.mockResolvedValue(ok(SUMMARY));
  m.getBills.mockResolvedValue(ok({ items: [], next: null }));
  m.getCards.mockResolvedValue(ok([]));
});

// Cancelling a saga runs its `finally` blocks, so the stores are stopped while the spies and fake
// timers are still in place.
afterEach(() => {
  stopStores();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('withdrawal', () => {
  // Counts requests, not presses: a withdrawal without an answer is sent twice, so one press may
  // take up two indexes.
  const keyOf = (call: number) => m.withdraw.mock.calls[call][0].key;

  test('given a 2xx, then the review opens, the balance its answer carries is shown without asking, and the bills go stale', async () => {
    m.withdraw.mockResolvedValueOnce(
      ok({ id: 1, amountFen: 3000, status: 'reviewing', balanceFen: 4000, cardText: '工商银行储蓄卡(3446)' }),
    );
    // The summary has to be cached beforehand: the saga lays the new balance over an existing
    // entry and leaves a missing one missing.
    preparePlatform({
      cache: [
        [cacheKeys.summary, SUMMARY],
        [cacheKeys.bills, { pages: [] }],
      ],
    });
    const { store } = startStore({ saga: rootSaga });
    store.dispatch(walletActions.withdraw(REQUEST));
    await settle();
    expect(m.withdraw).toHaveBeenCalledWith({
      ...REQUEST,
      key: expect.stringMatching(/^[A-Za-z0-9_-]{8,64}$/),
    });
    // The review names what was taken: the platform's amount and card, not the form's.
    expect(mNavigate).toHaveBeenCalledWith('withdrawDepositAudit', {
      amountFen: 3000,
      cardText: '工商银行储蓄卡(3446)',
    });
    expect(m.getWallet).not.toHaveBeenCalled();
    // Only the balance is replaced, 7000 by the answer's 4000; credits and coupons stay as they
    // were cached.
    expect(platformClient.get(cacheKeys.summary)).toEqual({ ...SUMMARY, balanceFen: 4000 });
    expect(invalidated(cacheKeys.summary)).toBe(false);
    expect(invalidated(cacheKeys.bills)).toBe(true);
    expect(store.getState().Wallet.withdrawing).toBe(false);
    expect(Toast.current()).toEqual([]);
  });

  test('given a press while one is on its way, then only one request is sent', async () => {
    // The unresolved promise keeps the first withdrawal running, so the second dispatch arrives
    // while `takeLeading` is still busy and is dropped.
    const pending = deferred<api.Answer<api.Withdrawal>>();
    m.withdraw.mockReturnValueOnce(pending.promise);
    const { store } = startStore({ saga: rootSaga });
    store.dispatch(walletActions.withdraw(REQUEST));
    store.dispatch(walletActions.withdraw(REQUEST));
    expect(store.getState().Wallet.withdrawing).toBe(true);
    pending.resolve(ok({ id: 1, amountFen: 3000, status: 'reviewing' }));
    await settle();
    expect(m.withdraw).toHaveBeenCalledTimes(1);
    expect(mNavigate).toHaveBeenCalledTimes(1);
  });

  test('given the answer is lost after the platform took it, when she presses again, then the money moves once', async () => {
    // A platform that keeps its word per key, and a network that loses the first two answers.
    const taken = new Map<string, api.Withdrawal>();
    let balanceFen = 7000;
    let lose = 2;
    // The first press sends twice: the first call takes 3000 (7000 to 4000) and the second finds
    // its key in `taken`, but both answers are lost as `lose` goes from 2 to 0. The second press
    // sends the same key and gets the stored withdrawal back, with nothing more deducted.
    m.withdraw.mockImplementation(async ({ amountFen, key }) => {
      if (!taken.has(key)) {
        balanceFen -= amountFen;
        taken.set(key, { id: taken.size + 1, amountFen, status: 'reviewing', balanceFen });
      }
      if (lose-- > 0) return { ok: false, status: 0, error: null };
      return ok(taken.get(key)!);
    });
    const { store } = startStore({ saga: rootSaga });
    store.dispatch(walletActions.withdraw(REQUEST));
    await settle();
    expect(fail).toHaveBeenCalledWith(WITHDRAW_FAILED);
    expect(mNavigate).not.toHaveBeenCalled();
    store.dispatch(walletActions.withdraw(REQUEST));
    await settle();
    expect(mNavigate).toHaveBeenCalledWith(
      'withdrawDepositAudit',
      expect.objectContaining({ amountFen: 3000 }),
    );
    // Three requests went out over the two presses, all under one key.
    expect(new Set(m.withdraw.mock.calls.map(([r]) => r.key)).size).toBe(1);
    expect(taken.size).toBe(1);
    expect(balanceFen).toBe(4000);
  });

  // The last column says whether the second press reuses the first one's key. A refusal or a lost
  // answer keeps it for the same amount and card; a changed amount, a changed card or a 2xx leads
  // to a new one.
  test.each<[string, api.Answer<api.Withdrawal>, Partial<typeof REQUEST>, boolean]>([
    ['a refusal, the same request again', no(409, '可提现金额不足'), {}, true],
    ['no answer, then another amount', { ok: false, status: 0, error: null }, { amountFen: 2000 }, false],
    ['no answer, then another card', { ok: false, status: 0, error: null }, { cardId: 8 }, false],
    ['a 2xx, then the same request again', ok({ id: 1, amountFen: 3000, status: 'reviewing' }), {}, false],
  ])('given %s, then the key is kept: %p', async (_n, first, change, kept) => {
    // Queued twice because a withdrawal with status 0 is sent again at once, and both attempts
    // must go unanswered.
    m.withdraw.mockResolvedValueOnce(first).mockResolvedValueOnce(first);
    m.withdraw.mockResolvedValue(ok({ id: 2, amountFen: 1, status: 'reviewing' }));
    const { store } = startStore({ saga: rootSaga });
    store.dispatch(walletActions.withdraw(REQUEST));
    await settle();
    // Index of the second press's first request: 1 after a refusal or a 2xx, 2 after no answer,
    // since the resend took index 1.
    const before = m.withdraw.mock.calls.length;
    store.dispatch(walletActions.withdraw({ ...REQUEST, ...change }));
    await settle();
    expect(keyOf(before) === keyOf(0)).toBe(kept);
  });

  // The refusal alone would keep the key for an equal request, so the different key here comes
  // from `userActions.clear`.
  test('given a sign-out between two presses, then the next practitioner gets a key of her own', async () => {
    m.withdraw.mockResolvedValue(no(409, '可提现金额不足'));
    const { store } = startStore({ saga: rootSaga });
    store.dispatch(walletActions.withdraw(REQUEST));
    await settle();
    store.dispatch(userActions.clear());
    store.dispatch(walletActions.withdraw(REQUEST));
    await settle();
    expect(keyOf(1)).not.toBe(keyOf(0));
  });

  // One rejection would not be enough for the second row, because the resend would then go out and
  // could be answered.
  test.each([
    ['a 409', () => m.withdraw.mockResolvedValueOnce(no(409, '可提现金额不足')), '可提现金额不足'],
    [
      'no answer twice',
      () =>
        m.withdraw.mockRejectedValueOnce(new Error('offline')).mockRejectedValueOnce(new Error('offline')),
      '提现失败，请稍后再试',
    ],
  ])('given %s, then the reason shows and the review does not open', async (_n, arrange, text) => {
    arrange();
    const { store } = startStore({ saga: rootSaga });
    store.dispatch(walletActions.withdraw(REQUEST));
    await settle();
    expect(fail).toHaveBeenCalledWith(text);
    expect(mNavigate).not.toHaveBeenCalled();
    expect(store.getState().Wallet.withdrawing).toBe(false);
  });
});

describe('cards', () => {
  // The padded name shows that the holder is trimmed before sending. The card number has 19
  // digits, the longest the form check accepts.
  const FORM = {
    holderName: ' 李护士 ',
    cardNumber: '6222020200112233446',
    phone: '13912345678',
    code: '123456',
  };

  // Each row spoils one field. The holder and the card number are checked in `addCard` itself, the
  // phone and the code afterwards in `checkMobileAndCode`; either way the form is reset to idle
  // before any request.
  test.each([
    ['no holder', { holderName: ' ' }, '请输入持卡人真实姓名'],
    ['a short card number', { cardNumber: '622202' }, '请输入正确的银行卡号'],
    ['a bad phone number', { phone: '1391234' }, '手机号格式不正确'],
    ['a bad code', { code: '12' }, '验证码格式不正确'],
  ])('given %s, then nothing is sent and no dialog opens', async (_n, over, text) => {
    const { store } = startStore({ saga: rootSaga });
    store.dispatch(walletActions.addCard({ ...FORM, ...over }));
    await settle();
    expect(m.addCard).not.toHaveBeenCalled();
    expect(fail).toHaveBeenCalledWith(text);
    expect(store.getState().Wallet.addCard.status).toBe('idle');
  });

  test("given the platform's refusal, then the failure dialog gets its reason", async () => {
    m.addCard.mockResolvedValueOnce(no(400, '持卡人须与实名认证的姓名一致'));
    const { store } = startStore({ saga: rootSaga });
    store.dispatch(walletActions.addCard(FORM));
    await settle();
    expect(m.addCard).toHaveBeenCalledWith({ ...FORM, holderName: '李护士' });
    expect(store.getState().Wallet.addCard).toEqual({
      status: 'failed',
      reason: '持卡人须与实名认证的姓名一致',
    });
  });

  test('given a bound card, then the success dialog opens, the countdown stops and the list goes stale', async () => {
    const card = { id: 7, holderName: '李护士', bank: '工商银行', kind: '储蓄卡', last4: '3446' };
    m.addCard.mockResolvedValueOnce(ok(card));
    preparePlatform({ cache: [[cacheKeys.cards, []]] });
    const { store, types } = startStore({ saga: rootSaga });
    store.dispatch(walletActions.addCard(FORM));
    await settle();
    expect(store.getState().Wallet.addCard.status).toBe('done');
    // Actions put by the saga pass the whole middleware chain, so the store's recorder sees them
    // as well.
    expect(types()).toContain('AUTH/CODE_STOP_RUN');
    expect(invalidated(cacheKeys.cards)).toBe(true);
  });

  // A refusal returns before the invalidation, so the cached list stays fresh.
  test('given an unbinding refused with 409, then its reason shows and the list is not reloaded', async () => {
    m.unbindCard.mockResolvedValueOnce(no(409, '该银行卡有审核中的提现，审核完成后才能解绑'));
    preparePlatform({ cache: [[cacheKeys.cards, []]] });
    const { store } = startStore({ saga: rootSaga });
    store.dispatch(walletActions.unbindCard({ id: 7 }));
    await settle();
    expect(fail).toHaveBeenCalledWith('该银行卡有审核中的提现，审核完成后才能解绑');
    expect(invalidated(cacheKeys.cards)).toBe(false);
  });

  test('given an unbinding answered 2xx, then the list goes stale', async () => {
    m.unbindCard.mockResolvedValueOnce(ok({ id: 7 }));
    preparePlatform({ cache: [[cacheKeys.cards, []]] });
    const { store } = startStore({ saga: rootSaga });
    store.dispatch(walletActions.unbindCard({ id: 7 }));
    await settle();
    expect(invalidated(cacheKeys.cards)).toBe(true);
    // Exactly one toast is expected, which also proves that the loading toast was removed.
    expect(Toast.current()).toEqual([expect.objectContaining({ kind: 'success', text: '已解除绑定' })]);
  });

  test('the action log never holds the card number or the code', () => {
    const lines: unknown[][] = [];
    // Replaces the silent console mock from `beforeEach` with one that keeps the arguments for
    // inspection.
    jest.spyOn(console, 'log').mockImplementation((...args) => void lines.push(args));
    actionLogger({ getState: () => ({}), dispatch: (a: unknown) => a } as never)((a: unknown) => a)(
      walletActions.addCard(FORM),
    );
    const text = JSON.stringify(lines);
    // Proves that the action was logged at all; without it the two checks below would pass on an
    // empty log.
    expect(text).toContain('WALLET/ADD_CARD');
    expect(text).not.toContain(FORM.cardNumber);
    expect(text).not.toContain(FORM.code);
  });
});
