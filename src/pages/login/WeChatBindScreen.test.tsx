/*
 * Tests the WeChat binding screen, which keeps everything in local state, so a plain render
 * without a store is enough. Navigation, dialling and alerts are replaced by spies, and each test
 * presses an element and checks which spy was called with what, or what is on screen afterwards.
 * The nested group opens the help dialog first and then goes through the ways of leaving it. Spies
 * and toasts are cleared between tests because they are shared by the whole file.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Modal } from 'react-native';

import { Toast } from '../../components/Toast';
import { serviceConfig } from '../../config';
import { navigate } from '../../router/navigation';
import { showAlert } from '../../utils/alert';
import { call } from '../../services/call';
import WeChatBindScreen from './WeChatBindScreen';

// Lifted above the imports by Jest, so the screen itself receives these spies.
jest.mock('../../router/navigation', () => ({ navigate: jest.fn(), back: jest.fn() }));
// Keeps the dialog's call button from dialling and records the number it would have used.
jest.mock('../../services/call', () => ({ call: jest.fn() }));
jest.mock('../../utils/alert', () => ({ showAlert: jest.fn() }));

/**
 * The dialog's own heading serves as the sign that it is open. The link that opens it is worded
 * differently, 无法收到验证码？, so the two cannot be confused in a text query.
 */
const DIALOG_TITLE = '收不到验证码？';

/**
 * Checks that the dialog really opened; otherwise a later check that it is gone would pass without
 * it ever having been shown.
 */
function openDialog() {
  fireEvent.press(screen.getByTestId('weChat-help'));
  expect(screen.getByText(DIALOG_TITLE)).toBeTruthy();
}

describe('WeChatBindScreen', () => {
  beforeEach(() => {
    jest.clearAllMocks();
    Toast.reset();
  });
  afterEach(() => Toast.reset());

  it('given the tick box, then each press shows the fixed toast for 4 s and flips the image, unticked first', () => {
    render(<WeChatBindScreen />);
    // The suffixes run against intuition: tickImage-press is the unticked image shown at first,
    // and tickImage-normal the ticked one.
    expect(screen.getByTestId('weChat-agreement-tickImage-press')).toBeTruthy();
    fireEvent.press(screen.getByTestId('weChat-agreement-tick'));
    expect(Toast.current()).toEqual([
      expect.objectContaining({ kind: 'info', text: 'This is a toast tips 1 !!!', seconds: 4 }),
    ]);
    expect(screen.getByTestId('weChat-agreement-tickImage-normal')).toBeTruthy();
    // Clears the first toast so that the length of 1 below can only come from the second press.
    Toast.reset();
    fireEvent.press(screen.getByTestId('weChat-agreement-tick'));
    expect(Toast.current()).toHaveLength(1);
    expect(screen.getByTestId('weChat-agreement-tickImage-press')).toBeTruthy();
  });

  it('given the agreement title, then it is plain text with no press area', () => {
    render(<WeChatBindScreen />);
    expect(screen.getByText('《沐泽安平台用户服务协议》')).toBeTruthy();
    // queryByTestId returns null for a missing element, where getByTestId would throw, so absence
    // is tested with the query form.
    expect(screen.queryByTestId('weChat-agreement-title')).toBeNull();
  });

  it('given the code button, then the fixed alert shows and nothing is requested', () => {
    render(<WeChatBindScreen />);
    expect(screen.getByText('获取验证码')).toBeTruthy();
    fireEvent.press(screen.getByTestId('weChat-getCode'));
    // The full call list is compared, so a second alert or an extra argument would fail too.
    expect((showAlert as jest.Mock).mock.calls).toEqual([['You tapped the button!']]);
  });

  it('given every field empty and the box unticked, when 提交 is pressed, then the password step opens', () => {
    render(<WeChatBindScreen />);
    fireEvent.press(screen.getByTestId('weChat-submit'));
    // The inner array holds one item: the scene is opened with no parameters.
    expect((navigate as jest.Mock).mock.calls).toEqual([['submission']]);
  });

  it('shows the account row and masks both inputs', () => {
    render(<WeChatBindScreen />);
    expect(screen.getByText('当前账号')).toBeTruthy();
    expect(screen.getByText('已关联微信')).toBeTruthy();
    expect(screen.getByTestId('weChat-phone').props).toMatchObject({
      placeholder: '请输入手机号码',
      secureTextEntry: true,
    });
    expect(screen.getByTestId('weChat-code').props).toMatchObject({
      placeholder: '请输入验证码',
      secureTextEntry: true,
    });
  });

  describe('help dialog', () => {
    it('given it open, when the backdrop is tapped, then it stays open', () => {
      render(<WeChatBindScreen />);
      openDialog();
      // The press must find the backdrop and still change nothing, so the title is expected
      // afterwards.
      fireEvent.press(screen.getByTestId('weChat-helpDialog-backdrop'));
      expect(screen.getByText(DIALOG_TITLE)).toBeTruthy();
      for (const t of [
        '1.手机通信不畅或已停机；',
        '2.手机号非大陆手机号；',
        '3.手机是否拦截了短信、以及是否禁用了网络。',
      ]) {
        expect(screen.getByText(t)).toBeTruthy();
      }
    });

    it('given 取消, then it closes without dialling', () => {
      render(<WeChatBindScreen />);
      openDialog();
      fireEvent.press(screen.getByTestId('weChat-helpDialog-cancel'));
      expect(screen.queryByText(DIALOG_TITLE)).toBeNull();
      expect(call).not.toHaveBeenCalled();
    });

    it('given 联系客服, then it closes and calls the customer-service number', () => {
      render(<WeChatBindScreen />);
      openDialog();
      fireEvent.press(screen.getByTestId('weChat-helpDialog-call'));
      expect(screen.queryByText(DIALOG_TITLE)).toBeNull();
      // The number is compared with the shared configuration, so changing it there needs no change
      // here.
      expect((call as jest.Mock).mock.calls).toEqual([[serviceConfig.phone]]);
    });

    it('given the system back key, then it closes (and dials nobody)', () => {
      render(<WeChatBindScreen />);
      openDialog();
      // fireEvent maps 'requestClose' to the Modal's onRequestClose prop, which React Native calls
      // for the hardware back key on Android. The Modal has no test ID to query by here, hence the
      // lookup by type.
      fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
      expect(screen.queryByText(DIALOG_TITLE)).toBeNull();
      expect(call).not.toHaveBeenCalled();
    });
  });
});
