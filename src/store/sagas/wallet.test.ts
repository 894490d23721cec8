import { Toast } from '../../services/toast';
import { navigate } from '../../router/navigation';
import * as api from '../../services/api';
import { log } from '../../utils/log';
import { walletActions } from '../actions';
import { actionLogger } from '../logger';
import { rootSaga } from '.';
import { startStore, stopStores } from '../testStore';
import { deferred, settle } from './sagaTestUtils';

jest.mock('../../router/navigation', () => ({ navigate: jest.fn(), back: jest.fn() }));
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
const no = (status: number, error: string): api.Answer<never> => ({ ok: false, status, error });
const REQUEST = { amountFen: 3000, cardId: 7, key: 'confirmation-1' };

let fail: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  Toast.reset();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(log, 'error').mockImplementation(() => {});
  fail = jest.spyOn(Toast, 'fail');
  m.getWallet.mockResolvedValue(ok(SUMMARY));
  m.getBills.mockResolvedValue(ok({ items: [], next: null }));
  m.getCards.mockResolvedValue(ok([]));
});

afterEach(() => {
  stopStores();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('withdrawal', () => {
  test('given a 2xx, then the review opens and the balance and bills are asked again', async () => {
    m.withdraw.mockResolvedValueOnce(
      ok({ id: 1, amountFen: 3000, status: 'reviewing', cardText: '工商银行储蓄卡(3446)' }),
    );
    const { store } = startStore({ saga: rootSaga });
    store.dispatch(walletActions.withdraw(REQUEST));
    await settle();
    expect(m.withdraw).toHaveBeenCalledWith(REQUEST);
    // The review names what was taken: the platform's amount and card, not the form's.
    expect(mNavigate).toHaveBeenCalledWith('withdrawDepositAudit', {
      amountFen: 3000,
      cardText: '工商银行储蓄卡(3446)',
    });
    expect(m.getWallet).toHaveBeenCalledTimes(1);
    expect(m.getBills).toHaveBeenCalledWith(null);
    expect(store.getState().Wallet.summary.data).toEqual(SUMMARY);
    expect(store.getState().Wallet.withdrawing).toBe(false);
    expect(Toast.current()).toEqual([]);
  });

  test('given a press while one is on its way, then only one request is sent', async () => {
    const pending = deferred<api.Answer<api.Withdrawal>>();
    m.withdraw.mockReturnValueOnce(pending.promise);
    const { store } = startStore({ saga: rootSaga });
    store.dispatch(walletActions.withdraw(REQUEST));
    store.dispatch(walletActions.withdraw({ ...REQUEST, key: 'confirmation-2' }));
    expect(store.getState().Wallet.withdrawing).toBe(true);
    pending.resolve(ok({ id: 1, amountFen: 3000, status: 'reviewing' }));
    await settle();
    expect(m.withdraw).toHaveBeenCalledTimes(1);
    expect(mNavigate).toHaveBeenCalledTimes(1);
  });

  test('given no answer the first time, then it is sent once more with the same key', async () => {
    m.withdraw
      .mockRejectedValueOnce(new Error('timeout'))
      .mockResolvedValueOnce(ok({ id: 1, amountFen: 3000, status: 'reviewing' }));
    const { store } = startStore({ saga: rootSaga });
    store.dispatch(walletActions.withdraw(REQUEST));
    await settle();
    expect(m.withdraw.mock.calls).toEqual([[REQUEST], [REQUEST]]);
    expect(mNavigate).toHaveBeenCalledWith('withdrawDepositAudit', { amountFen: 3000, cardText: '' });
  });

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

describe('signed out', () => {
  test('given several requests answered 401, then one login screen opens and the wallet slice is emptied', async () => {
    m.getWallet.mockResolvedValue(no(401, '未登录或登录已过期，请重新登录'));
    m.getCards.mockResolvedValue(no(401, '未登录或登录已过期，请重新登录'));
    const { store } = startStore({ saga: rootSaga });
    store.dispatch(walletActions.summary.success({ summary: SUMMARY }));
    store.dispatch(walletActions.summary.pend());
    store.dispatch(walletActions.cards.pend());
    await settle();
    expect(mNavigate.mock.calls).toEqual([['login']]);
    expect(store.getState().Wallet.summary).toEqual({ status: 'idle', data: null });
  });
});

describe('bills', () => {
  test('given a first page with more to come, when the next is asked for, then it starts after the last row and appends', async () => {
    const bill = (id: number) => ({ id, kind: 'income', title: `t${id}`, amountFen: id, at: 0 });
    m.getBills.mockResolvedValueOnce(ok({ items: [bill(5), bill(4)], next: 4 }));
    m.getBills.mockResolvedValueOnce(ok({ items: [bill(3)], next: null }));
    const { store } = startStore({ saga: rootSaga });
    store.dispatch(walletActions.bills.pend({ more: false }));
    await settle();
    store.dispatch(walletActions.bills.pend({ more: true }));
    await settle();
    // Nothing more to ask for once the end is reached.
    store.dispatch(walletActions.bills.pend({ more: true }));
    await settle();
    expect(m.getBills.mock.calls).toEqual([[null], [4]]);
    expect(store.getState().Wallet.bills.items.map((b) => b.id)).toEqual([5, 4, 3]);
    expect(store.getState().Wallet.bills.next).toBeNull();
  });

  test('given a failed further page, then the rows shown stay', async () => {
    const bill = { id: 5, kind: 'income', title: 't', amountFen: 1, at: 0 };
    m.getBills.mockResolvedValueOnce(ok({ items: [bill], next: 5 }));
    m.getBills.mockResolvedValueOnce(no(500, '服务器内部错误'));
    const { store } = startStore({ saga: rootSaga });
    store.dispatch(walletActions.bills.pend({ more: false }));
    await settle();
    store.dispatch(walletActions.bills.pend({ more: true }));
    await settle();
    expect(store.getState().Wallet.bills).toMatchObject({
      status: 'ready',
      items: [bill],
      loadingMore: false,
    });
    expect(fail).toHaveBeenCalledWith('服务器内部错误');
  });
});

describe('cards', () => {
  const FORM = {
    holderName: ' 李护士 ',
    cardNumber: '6222020200112233446',
    phone: '13912345678',
    code: '123456',
  };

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

  test('given a bound card, then the success dialog opens, the countdown stops and the list is asked again', async () => {
    const card = { id: 7, holderName: '李护士', bank: '工商银行', kind: '储蓄卡', last4: '3446' };
    m.addCard.mockResolvedValueOnce(ok(card));
    m.getCards.mockResolvedValueOnce(ok([card]));
    const { store, types } = startStore({ saga: rootSaga });
    store.dispatch(walletActions.addCard(FORM));
    await settle();
    expect(store.getState().Wallet.addCard.status).toBe('done');
    expect(types()).toContain('AUTH/CODE_STOP_RUN');
    expect(store.getState().Wallet.cards.items).toEqual([card]);
  });

  test('given an unbinding refused with 409, then its reason shows and the list is not reloaded', async () => {
    m.unbindCard.mockResolvedValueOnce(no(409, '该银行卡有审核中的提现，审核完成后才能解绑'));
    const { store } = startStore({ saga: rootSaga });
    store.dispatch(walletActions.unbindCard({ id: 7 }));
    await settle();
    expect(fail).toHaveBeenCalledWith('该银行卡有审核中的提现，审核完成后才能解绑');
    expect(m.getCards).not.toHaveBeenCalled();
  });

  test('given an unbinding answered 2xx, then the list is asked again', async () => {
    m.unbindCard.mockResolvedValueOnce(ok({ id: 7 }));
    const { store } = startStore({ saga: rootSaga });
    store.dispatch(walletActions.unbindCard({ id: 7 }));
    await settle();
    expect(m.getCards).toHaveBeenCalledTimes(1);
    expect(Toast.current()).toEqual([expect.objectContaining({ kind: 'success', text: '已解除绑定' })]);
  });

  test('the action log never holds the card number or the code', () => {
    const lines: unknown[][] = [];
    jest.spyOn(console, 'log').mockImplementation((...args) => void lines.push(args));
    actionLogger({ getState: () => ({}), dispatch: (a: unknown) => a } as never)((a: unknown) => a)(
      walletActions.addCard(FORM),
    );
    const text = JSON.stringify(lines);
    expect(text).toContain('WALLET/ADD_CARD');
    expect(text).not.toContain(FORM.cardNumber);
    expect(text).not.toContain(FORM.code);
  });
});
