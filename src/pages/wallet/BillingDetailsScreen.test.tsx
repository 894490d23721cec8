/*
 * Drives the bills screen through its real list, rows and detail dialog, with `getBills` spied on
 * and the router mocked. Rows arrive by one of two ways: a page seeded in the cache through
 * `renderWallet`, which can be read straight after render, or an answer from the spy, which has to
 * be awaited. The tests then follow the paging cursor: null asks for the newest page, an id asks
 * for what comes after that row.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { FlatList } from 'react-native';

import { navigate } from '../../router/navigation';
import * as api from '../../services/api';
import { cacheKeys } from '../../services/platformCache';
import { firstPage, no, ok } from '../../store/platformTestUtils';
import BillingDetailsScreen from './BillingDetailsScreen';
import { renderWallet } from './walletTestUtils';

jest.mock('../../router/navigation', () => ({ navigate: jest.fn(), back: jest.fn() }));

/**
 * Built from local date parts with months counted from zero, so 9 is October and the rows read
 * `2019-10-22  12:30`.
 */
const AT = new Date(2019, 9, 22, 12, 30).getTime();
const LONG = '提现转出至工商银行储蓄卡(6387)提现转出提现转出提现转出';
/**
 * One bill for each way an amount can read: 600 fen gives `+¥6.00`, -5000 gives `-¥50.00`, and a
 * zero amount with a `withdrawal` gives the unsigned `¥50.00` of its 5000 fen. Ids fall from 3 to
 * 1, so cutting the array after two rows leaves 2 as the cursor for the rest.
 */
const BILLS = [
  { id: 3, kind: 'income', title: '邀请新用户鼓励金', amountFen: 600, at: AT },
  { id: 2, kind: 'withdrawal_hold', title: LONG, amountFen: -5000, at: AT },
  {
    id: 1,
    kind: 'withdrawal_paid',
    title: '提现到账 ¥50.00（工商银行储蓄卡(6387)）',
    amountFen: 0,
    at: AT,
    withdrawal: { amountFen: 5000, cardText: '工商银行储蓄卡(6387)' },
  },
];

describe('BillingDetailsScreen', () => {
  let getBills: jest.SpyInstance;
  beforeEach(() => {
    // The mocked `navigate` is made once for the whole file, so its recorded calls are emptied
    // before each test.
    jest.clearAllMocks();
    // A promise that never settles holds the screen in its first state. Tests that set no answer
    // of their own can check loading or cached rows without a late update changing them.
    getBills = jest.spyOn(api, 'getBills').mockReturnValue(new Promise(() => {}));
  });
  afterEach(() => jest.restoreAllMocks());

  it('given the screen opens, then it asks for the newest bills and shows the loading state', async () => {
    renderWallet(<BillingDetailsScreen />);
    expect(screen.getByTestId('billingDetails-loading')).toBeTruthy();
    // A null cursor stands for the newest page. The call is waited for because it need not have
    // happened by the time render returns.
    await waitFor(() => expect(getBills).toHaveBeenCalledWith(null));
  });

  it('given every bill is shown, then each reads its signed amount and time, and the end line closes the list', () => {
    renderWallet(<BillingDetailsScreen />, { cache: [[cacheKeys.bills, firstPage(BILLS)]] });
    expect(screen.getByTestId('billingDetails-row-0')).toHaveTextContent(
      '邀请新用户鼓励金2019-10-22  12:30+¥6.00',
    );
    expect(screen.getByTestId('billingDetails-row-1')).toHaveTextContent(`${LONG}2019-10-22  12:30-¥50.00`);
    // A paid withdrawal moved nothing itself: it reads the amount that reached the card.
    expect(screen.getByTestId('billingDetails-row-2')).toHaveTextContent(
      '提现到账 ¥50.00（工商银行储蓄卡(6387)）2019-10-22  12:30¥50.00',
    );
    // The text matcher sees the full string even when the phone would cut it, so the one-line
    // limit has to be checked on the prop.
    expect(screen.getByTestId('billingDetails-row-1-title').props.numberOfLines).toBe(1);
    expect(screen.getByTestId('billingDetails-end')).toHaveTextContent('已显示全部明细～');
  });

  it('given a row cut to one line, when pressed, then its detail gives the whole text, the amount, time and card', () => {
    renderWallet(<BillingDetailsScreen />, { cache: [[cacheKeys.bills, firstPage(BILLS)]] });
    expect(screen.queryByTestId('billingDetails-detail')).toBeNull();
    // Row 2 is the bill that carries a card, so its detail covers all four labels: text, amount,
    // time and card.
    fireEvent.press(screen.getByTestId('billingDetails-row-2'));
    expect(screen.getByTestId('billingDetails-detail')).toHaveTextContent(
      '账单详情明细提现到账 ¥50.00（工商银行储蓄卡(6387)）到账金额¥50.00时间2019-10-22  12:30银行卡工商银行储蓄卡(6387)知道了',
    );
    // Closing first proves that the dialog goes away, so the next check reads a newly opened entry
    // and not the one left from row 2.
    fireEvent.press(screen.getByTestId('billingDetails-detail-close'));
    expect(screen.queryByTestId('billingDetails-detail')).toBeNull();
    fireEvent.press(screen.getByTestId('billingDetails-row-1'));
    expect(screen.getByTestId('billingDetails-detail')).toHaveTextContent(`明细${LONG}金额-¥50.00`, {
      exact: false,
    });
  });

  it('given more bills than shown, when the end is scrolled to, then the next page is asked after the last row and appended', async () => {
    // This page ends at id 2 and names 2 as `next`, the value the second request is expected to
    // carry.
    getBills.mockResolvedValue(ok({ items: BILLS.slice(0, 2), next: 2 }));
    renderWallet(<BillingDetailsScreen />);
    await screen.findByTestId('billingDetails-row-1');
    expect(screen.queryByTestId('billingDetails-end')).toBeNull();
    // Queued only after the first page is on screen, so this one-time answer goes to the request
    // for the second page.
    getBills.mockResolvedValueOnce(ok({ items: BILLS.slice(2), next: null }));
    // Nothing is laid out or scrolled in the test renderer, so the handler is called by hand. It
    // is read after the first page has been drawn, because the handler of an earlier render would
    // still see a list that is not ready and ask for nothing.
    act(() => screen.UNSAFE_getByType(FlatList).props.onEndReached());
    expect(await screen.findByTestId('billingDetails-row-2')).toHaveTextContent('提现到账', { exact: false });
    expect(getBills).toHaveBeenLastCalledWith(2);
    expect(screen.getByTestId('billingDetails-end')).toBeTruthy();
  });

  // The expected text of a failure is the message followed by the retry label. A refusal that
  // brings its own reason shows that reason in place of the general message.
  it.each([
    ['no bills', ok({ items: [], next: null }), 'billingDetails-empty', '暂无账单明细'],
    ['a failed load', no(500), 'billingDetails-error', '抱歉，出错啦～重新加载'],
    ['a refusal with its reason', no(503, '服务维护中'), 'billingDetails-error', '服务维护中重新加载'],
  ])('given %s, then it says so and draws no end line', async (_n, answer, testID, text) => {
    getBills.mockResolvedValue(answer);
    renderWallet(<BillingDetailsScreen />);
    expect(await screen.findByTestId(testID)).toHaveTextContent(text);
    expect(screen.queryByTestId('billingDetails-end')).toBeNull();
  });

  it('given a failed load, when "重新加载" is pressed, then it asks again from the newest and shows the rows', async () => {
    // Answers are used up in order: the failure goes to the request on opening, the bills to the
    // retry.
    getBills.mockResolvedValueOnce(no(500)).mockResolvedValueOnce(ok({ items: BILLS, next: null }));
    renderWallet(<BillingDetailsScreen />);
    fireEvent.press(await screen.findByTestId('billingDetails-retry'));
    expect(await screen.findByTestId('billingDetails-row-0')).toBeTruthy();
    // Both calls carry null, so a retry starts over from the newest page.
    expect(getBills.mock.calls).toEqual([[null], [null]]);
  });

  it('given the list is pulled down, then it asks again from the newest', async () => {
    getBills.mockResolvedValueOnce(ok({ items: BILLS, next: null }));
    renderWallet(<BillingDetailsScreen />, { cache: [[cacheKeys.bills, firstPage(BILLS)]] });
    // A seeded cache does not stop the request on opening. Waiting for it here keeps it from
    // taking the answer meant for the pull.
    await waitFor(() => expect(getBills).toHaveBeenCalledTimes(1));
    // Without the first bill, the long title moves from row 1 to row 0. That shows the refreshed
    // page replaces the old rows and is not appended to them.
    getBills.mockResolvedValue(ok({ items: BILLS.slice(1), next: null }));
    act(() => screen.UNSAFE_getByType(FlatList).props.refreshControl.props.onRefresh());
    await waitFor(() =>
      expect(screen.getByTestId('billingDetails-row-0')).toHaveTextContent(LONG, { exact: false }),
    );
    expect(getBills.mock.calls).toEqual([[null], [null]]);
  });

  it('when the back arrow is pressed, then the wallet opens by key', () => {
    renderWallet(<BillingDetailsScreen />);
    fireEvent.press(screen.getByTestId('billingDetails-back'));
    expect(navigate).toHaveBeenCalledWith('minePay');
  });
});
