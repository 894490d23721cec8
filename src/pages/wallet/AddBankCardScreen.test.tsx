/*
 * Drives the add-card form through a rendered screen and a store, checking both what is dispatched
 * and what the user sees. The router is mocked, so navigation is asserted as calls and the form
 * stays mounted after them. Platform answers are imitated by dispatching result actions straight
 * into the store, so the failure and success dialogs are reached without submitting first. Mock
 * calls and toasts outlive a single test and are cleared before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Modal, StyleSheet } from 'react-native';

import { Toast } from '../../components/Toast';
import { back, navigate } from '../../router/navigation';
import { authActions, walletActions } from '../../store/actions';
import { colors } from '../../utils/theme';
import AddBankCardScreen from './AddBankCardScreen';
import { renderWallet } from './walletTestUtils';

// Jest hoists this call above the imports, so the screen itself gets these stubs when it loads.
// Since `back` does nothing here, no test unmounts the form by leaving it.
jest.mock('../../router/navigation', () => ({ navigate: jest.fn(), back: jest.fn() }));

/**
 * Rows are test id, label and placeholder, in that order. The texts are written out again here
 * instead of imported, so a changed wording in the screen fails the test.
 */
const FIELDS = [
  ['addBankCard-holder', '持卡人', '持卡人真实姓名'],
  ['addBankCard-cardNumber', '卡号', '请输入本人银行卡号'],
  ['addBankCard-phone', '预留手机号', '请输银行预留手机号'],
  ['addBankCard-code', '验证码', '请输入验证码'],
] as const;

/**
 * Reads the controlled value, which is the text after the screen has formatted it, not the text
 * that was typed.
 */
const value = (testID: string) => screen.getByTestId(testID).props.value;
/**
 * Fills all four fields but leaves the agreement unticked; a test that wants to submit must press
 * the tick itself. The card number has 19 digits, the longest the form keeps.
 */
const fill = () => {
  fireEvent.changeText(screen.getByTestId('addBankCard-holder'), '李护士');
  fireEvent.changeText(screen.getByTestId('addBankCard-cardNumber'), '6222020200112233446');
  fireEvent.changeText(screen.getByTestId('addBankCard-phone'), '13912345678');
  fireEvent.changeText(screen.getByTestId('addBankCard-code'), '123456');
};

describe('AddBankCardScreen', () => {
  // Without the cleared calls, assertions such as `toHaveBeenCalledTimes(1)` would count presses
  // from earlier tests. Without the toast reset, a message from one test could show up in the next
  // one's `Toast.current()`.
  beforeEach(() => {
    jest.clearAllMocks();
    Toast.reset();
  });

  it('given a fresh form, then it shows the four empty fields, the tick unticked and no dialog', () => {
    renderWallet(<AddBankCardScreen />);
    for (const [testID, label, placeholder] of FIELDS) {
      expect(screen.getByText(label)).toBeTruthy();
      expect(screen.getByTestId(testID).props.placeholder).toBe(placeholder);
      expect(value(testID)).toBe('');
    }
    for (const text of [
      '添加银行卡',
      '获取验证码',
      '《沐泽安平台用户服务协议》',
      '验证并绑定',
      '查看支持银行',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The state of the tick is read from the test id of its image, as the form has no text for it.
    expect(screen.getByTestId('addBankCard-agreement-tickImage-press')).toBeTruthy();
    expect(screen.queryByTestId('addBankCard-fail')).toBeNull();
    expect(screen.queryByTestId('addBankCard-success')).toBeNull();
  });

  it('when "获取验证码" is pressed, then a code goes to the reserved number; while the countdown runs it shows the seconds and sends nothing', () => {
    const { dispatched, store } = renderWallet(<AddBankCardScreen />);
    fireEvent.changeText(screen.getByTestId('addBankCard-phone'), '13912345678');
    fireEvent.press(screen.getByTestId('addBankCard-getCode'));
    // The last action is compared because mounting the screen already dispatches a reset before
    // any press.
    expect(dispatched.at(-1)).toEqual(authActions.sendMobileCode({ mobile: '13912345678' }));
    // Puts the countdown at 42 directly, so the test needs no timers. The `void` keeps the
    // callback from returning the dispatched action, so `act` runs as a synchronous call.
    act(() => void store.dispatch(authActions.codeSecondChange({ second: 42 })));
    expect(screen.getByTestId('addBankCard-getCode')).toHaveTextContent('42');
    // The count is taken after the countdown action, so an equal count afterwards proves that the
    // second press dispatched nothing at all, not merely no code request.
    const before = dispatched.length;
    fireEvent.press(screen.getByTestId('addBankCard-getCode'));
    expect(dispatched.length).toBe(before);
  });

  it('given the agreement unticked, when "验证并绑定" is pressed, then it asks for 沐泽安\'s agreement and sends nothing', () => {
    const { types } = renderWallet(<AddBankCardScreen />);
    // All fields are filled so that the missing tick is the one thing left that can stop the
    // submission.
    fill();
    fireEvent.press(screen.getByTestId('addBankCard-submit'));
    expect(types()).not.toContain(walletActions.addCard.type);
    expect(Toast.current()).toEqual([
      expect.objectContaining({ kind: 'fail', text: '请先阅读并同意《沐泽安平台用户服务协议》' }),
    ]);
  });

  // Columns are case name, typed text and shown text. In the fourth case 23 digits are cut to 19,
  // giving four full groups and "446". The last case guards against a trailing space: "6222" must
  // stay four characters long.
  it.each([
    ['digits as typed', '6222020', '6222 020'],
    ['letters and signs dropped', '62a2-20 2x0', '6222 020'],
    ['a pasted number in groups', '6222 0202 0011 2233 446', '6222 0202 0011 2233 446'],
    ['past 19 digits', '62220202001122334461234', '6222 0202 0011 2233 446'],
    ['exactly four', '6222', '6222'],
  ])('given %s, when typed into the card number, then it reads %p', (_n, typed, shown) => {
    renderWallet(<AddBankCardScreen />);
    fireEvent.changeText(screen.getByTestId('addBankCard-cardNumber'), typed);
    expect(value('addBankCard-cardNumber')).toBe(shown);
  });

  it('given the form and the tick, when "验证并绑定" is pressed, then the four entries are sent once', () => {
    const { dispatched } = renderWallet(<AddBankCardScreen />);
    fill();
    fireEvent.press(screen.getByTestId('addBankCard-agreement-tick'));
    fireEvent.press(screen.getByTestId('addBankCard-submit'));
    // The second press comes while the first submission is still unanswered, and the screen drops
    // it because the status is then 'sending'. The filter below would find two actions if that
    // guard were gone.
    fireEvent.press(screen.getByTestId('addBankCard-submit'));
    const sent = dispatched.filter((a) => a.type === walletActions.addCard.type);
    // The card number is expected without spaces although the field shows "6222 0202 0011 2233
    // 446": grouping is for display and must not reach the action.
    expect(sent).toEqual([
      walletActions.addCard({
        holderName: '李护士',
        cardNumber: '6222020200112233446',
        phone: '13912345678',
        code: '123456',
      }),
    ]);
  });

  it('given the platform refused the card, then the failure dialog gives its reason, and "修改卡号" closes it keeping the entries', () => {
    const { store } = renderWallet(<AddBankCardScreen />);
    fill();
    // Plays the platform's refusal straight into the store; nothing was submitted, as the dialog
    // depends on the stored result alone.
    act(
      () =>
        void store.dispatch(
          walletActions.addCardResult({ ok: false, reason: '银行卡号有误，请核对后重新输入' }),
        ),
    );
    expect(screen.getByTestId('addBankCard-fail')).toHaveTextContent('当前银行卡添加失败', { exact: false });
    expect(screen.getByTestId('addBankCard-failReason')).toHaveTextContent('银行卡号有误，请核对后重新输入');
    // The screen may hold more than one Modal, so this looks at the first one in the tree.
    expect(screen.UNSAFE_getAllByType(Modal)[0].props.animationType).toBe('fade');
    fireEvent.press(screen.getByTestId('addBankCard-editCard'));
    expect(screen.queryByTestId('addBankCard-fail')).toBeNull();
    // The entries survive because closing the dialog resets the stored result, while the form
    // lives in the component's own state.
    expect(value('addBankCard-cardNumber')).toBe('6222 0202 0011 2233 446');
  });

  it('given the card was bound, then the success dialog shows, and "确定" returns to the cards', () => {
    const { store } = renderWallet(<AddBankCardScreen />);
    act(() => void store.dispatch(walletActions.addCardResult({ ok: true, reason: '' })));
    expect(screen.getByTestId('addBankCard-success')).toHaveTextContent('当前银行卡添加成功', {
      exact: false,
    });
    fireEvent.press(screen.getByTestId('addBankCard-done'));
    expect(back).toHaveBeenCalledTimes(1);
    // With `back` mocked the form is still mounted here, so the idle status comes from the "确定"
    // handler and not from the cleanup that runs on unmount.
    expect(store.getState().Wallet.addCard.status).toBe('idle');
  });

  // 'pop' is this table's own marker for a call to `back()`; any other target is the scene name
  // expected by `navigate`.
  it.each([
    ['addBankCard-back', 'pop'],
    ['addBankCard-agreement-title', 'agreement'],
  ])('when %s is pressed, then it leads to %s', (testID, target) => {
    renderWallet(<AddBankCardScreen />);
    fireEvent.press(screen.getByTestId(testID));
    if (target === 'pop') expect(back).toHaveBeenCalledTimes(1);
    else expect(navigate).toHaveBeenCalledWith(target);
  });

  // The card number's limit counts the spaces as well: 19 digits in groups of four need 4
  // separators, hence 23. The other two limits are plain digit counts.
  it.each([
    ['addBankCard-cardNumber', 23],
    ['addBankCard-phone', 11],
    ['addBankCard-code', 6],
  ])('limits %s to %i characters', (testID, max) => {
    renderWallet(<AddBankCardScreen />);
    expect(screen.getByTestId(testID).props.maxLength).toBe(max);
  });

  it('given the form, then "获取验证码" is teal text on a pale teal fill', () => {
    renderWallet(<AddBankCardScreen />);
    // The style prop may be a nested array, so it is flattened to read the colour that wins after
    // this form's override.
    const pill = StyleSheet.flatten(screen.getByTestId('addBankCard-getCode').props.style);
    expect(pill.backgroundColor).toBe(colors.accentPale);
    expect(StyleSheet.flatten(screen.getByText('获取验证码').props.style).color).toBe(colors.accent);
  });
});
