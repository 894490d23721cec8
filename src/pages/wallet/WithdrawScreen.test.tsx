/*
 * Drives the withdrawal screen against the real reducers and checks what it shows, what it
 * dispatches and where it navigates; a second group checks the review screen without params.
 * Navigation is mocked and no workflow runs, so a dispatched withdrawal stays pending until a test
 * dispatches its outcome itself. The balance and cards are put in the cache before rendering,
 * while the wallet and card requests are spied on and do not settle unless a test says otherwise.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { Toast } from '../../components/Toast';
import { back, backTo, navigate } from '../../router/navigation';
import * as api from '../../services/api';
import { cacheKeys } from '../../services/platformCache';
import { walletActions } from '../../store/actions';
import WithdrawScreen from './WithdrawScreen';
import WithdrawReviewScreen from './WithdrawReviewScreen';
import { CARD, renderWallet } from './walletTestUtils';

jest.mock('../../router/navigation', () => ({ navigate: jest.fn(), back: jest.fn(), backTo: jest.fn() }));

const summary = (balanceFen: number) => ({ balanceFen, credits: 0, usableCoupons: 0 });
/**
 * Passing null for the cards leaves their entry out of the cache, so the screen sees them as not
 * loaded yet; an empty array means loaded with no card bound. The default balance of 13200 fen is
 * ¥132.00.
 */
const withMoney = (balanceFen = 13200, cards: api.BankCard[] | null = [CARD]) => ({
  cache: [
    [cacheKeys.summary, summary(balanceFen)],
    ...(cards ? [[cacheKeys.cards, cards] as const] : []),
  ] as const,
});
/**
 * The text of the last failure toast in the list, or undefined when there is none. Information
 * toasts are filtered out.
 */
const lastFail = () =>
  Toast.current()
    .filter((t) => t.kind === 'fail')
    .map((t) => t.text)
    .at(-1);

describe('WithdrawScreen', () => {
  let getCards: jest.SpyInstance;
  beforeEach(() => {
    jest.clearAllMocks();
    Toast.reset();
    // A promise that never settles keeps the request in flight for the whole test, so no late
    // reply can replace the cached data.
    jest.spyOn(api, 'getWallet').mockReturnValue(new Promise(() => {}));
    getCards = jest.spyOn(api, 'getCards').mockReturnValue(new Promise(() => {}));
  });
  afterEach(() => jest.restoreAllMocks());

  it('given ¥132.00 available and a card, then the placeholder offers it and the card row shows the card', () => {
    renderWallet(<WithdrawScreen />, withMoney());
    expect(screen.getByTestId('withdraw-amount').props.placeholder).toBe('可转出到卡132.00元');
    expect(screen.getByTestId('withdraw-cardText')).toHaveTextContent('工商银行储蓄卡(6387)');
  });

  it('when "全部" is pressed, then the field holds the whole available amount', () => {
    renderWallet(<WithdrawScreen />, withMoney(1205));
    fireEvent.press(screen.getByTestId('withdraw-all'));
    expect(screen.getByTestId('withdraw-amount').props.value).toBe('12.05');
  });

  // The last case is one fen over the balance: 132.01 is 13201 fen against 13200. The other five
  // get the invalid-amount message, among them 0.001, which is less than one fen, and 1e3, which a
  // plain number conversion would read as 1000.
  it.each([
    ['', '请输入正确的金额'],
    ['0', '请输入正确的金额'],
    ['0.001', '请输入正确的金额'],
    ['abc', '请输入正确的金额'],
    ['1e3', '请输入正确的金额'],
    ['132.01', '可提现金额不足'],
  ])('given the amount "%s", when "确认提现" is pressed, then "%s" and nothing is sent', (amount, text) => {
    const { types } = renderWallet(<WithdrawScreen />, withMoney());
    fireEvent.changeText(screen.getByTestId('withdraw-amount'), amount);
    fireEvent.press(screen.getByTestId('withdraw-submit'));
    expect(lastFail()).toBe(text);
    expect(types()).not.toContain(walletActions.withdraw.type);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('given "1.5", when "确认提现" is pressed, then 150 fen go to the card, one request at a time', () => {
    const { dispatched, store } = renderWallet(<WithdrawScreen />, withMoney());
    fireEvent.changeText(screen.getByTestId('withdraw-amount'), '1.5');
    fireEvent.press(screen.getByTestId('withdraw-submit'));
    // While it is on its way a second press is dropped.
    fireEvent.press(screen.getByTestId('withdraw-submit'));
    // Does the workflow's part by hand: it ends the pending withdrawal, so the next press goes
    // through. Three presses therefore give two dispatched actions.
    act(() => void store.dispatch(walletActions.withdrawDone()));
    fireEvent.press(screen.getByTestId('withdraw-submit'));
    const sent = dispatched.filter((a) => a.type === walletActions.withdraw.type);
    expect(sent).toHaveLength(2);
    // The workflow keeps the key: the screen sends only what was asked for.
    for (const a of sent) expect(a.payload).toEqual({ amountFen: 150, cardId: CARD.id });
    // Even after the withdrawal is done the screen itself does not move on; it only dispatches.
    expect(navigate).not.toHaveBeenCalled();
  });

  it('given no card, then the card row leads to adding one and "确认提现" asks for a card', () => {
    const { types } = renderWallet(<WithdrawScreen />, withMoney(13200, []));
    fireEvent.changeText(screen.getByTestId('withdraw-amount'), '1');
    fireEvent.press(screen.getByTestId('withdraw-submit'));
    expect(lastFail()).toBe('请先添加银行卡');
    expect(types()).not.toContain(walletActions.withdraw.type);
    fireEvent.press(screen.getByTestId('withdraw-noCard'));
    expect(navigate).toHaveBeenCalledWith('addbankcard');
  });

  it.each([
    // A request already on its way is not sent twice; a failed one is sent again.
    ['on their way', () => undefined, 1],
    ['failed', () => getCards.mockResolvedValueOnce({ ok: false, status: 500, error: null }), 2],
  ])(
    'given the cards %s, when "确认提现" is pressed, then it says they are being fetched and sends nothing',
    async (_, arrange, requests) => {
      // Has to run before rendering, because the first request goes out on mount. The failed
      // answer is queued for one call only, so the repeated request falls back to the promise that
      // never settles.
      arrange();
      const { types } = renderWallet(<WithdrawScreen />, withMoney(13200, null));
      await waitFor(() => expect(getCards).toHaveBeenCalledTimes(1));
      fireEvent.changeText(screen.getByTestId('withdraw-amount'), '1');
      fireEvent.press(screen.getByTestId('withdraw-submit'));
      // The whole toast list is compared, so an additional failure toast, such as the one asking
      // for a card, would break the test.
      expect(Toast.current().map((t) => t.text)).toEqual(['正在获取银行卡']);
      await waitFor(() => expect(getCards).toHaveBeenCalledTimes(requests));
      expect(types()).not.toContain(walletActions.withdraw.type);
    },
  );

  it.each([
    ['withdraw-back', 'minePay'],
    ['withdraw-card', 'bankcard'],
  ])('when %s is pressed, then it opens %s by key', (testID, scene) => {
    renderWallet(<WithdrawScreen />, withMoney());
    fireEvent.press(screen.getByTestId(testID));
    expect(navigate).toHaveBeenCalledWith(scene);
    expect(back).not.toHaveBeenCalled();
  });
});

describe('WithdrawReviewScreen', () => {
  beforeEach(() => jest.clearAllMocks());

  it('shows the review state with no back arrow, and "确定" returns to the wallet', () => {
    // No route params are supplied here, so only the fixed texts are checked; the rows have their
    // own tests beside the review screen.
    renderWallet(<WithdrawReviewScreen />);
    for (const text of ['提现审核', '提现审核中', '提现申请已提交，预计1～2个工作日到账', '确定']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.queryByLabelText('返回')).toBeNull();
    fireEvent.press(screen.getByTestId('withdrawReview-confirm'));
    expect(backTo).toHaveBeenCalledWith('minePay');
    expect(navigate).not.toHaveBeenCalled();
  });
});
