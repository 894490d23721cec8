import React from 'react';
import { act, render, screen } from '@testing-library/react-native';

import { Toast, ToastHost } from '.';

describe('Toast', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    Toast.reset();
  });
  afterEach(() => jest.useRealTimers());

  it('given a failure toast of 2 s, when 2 s pass, then it is gone', () => {
    render(<ToastHost />);
    act(() => {
      Toast.fail('登录失败', 2);
    });
    expect(screen.getByTestId('toast-fail')).toBeTruthy();
    expect(screen.getByText('登录失败')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1999));
    expect(screen.queryByText('登录失败')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('登录失败')).toBeNull();
  });

  it('given a loading toast, when removed by its key, then it disappears; a stale key does nothing', () => {
    render(<ToastHost />);
    let key = 0;
    act(() => {
      key = Toast.loading('正在登录', 2);
    });
    expect(screen.getByTestId('toast-loading')).toBeTruthy();
    act(() => Toast.remove(key));
    expect(screen.queryByTestId('toast-layer')).toBeNull();
    act(() => {
      Toast.success('登录成功！', 1);
      Toast.remove(key);
    });
    expect(screen.getByText('登录成功！')).toBeTruthy();
  });

  it('given a reason then a verdict, when both are shown, then both stand, each for its own time', () => {
    render(<ToastHost />);
    act(() => {
      Toast.fail('账号或密码错误');
      Toast.fail('登录失败', 1);
    });
    expect(screen.getAllByTestId('toast-text').map((t) => t.props.children)).toEqual([
      '账号或密码错误',
      '登录失败',
    ]);
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('登录失败')).toBeNull();
    expect(screen.getByText('账号或密码错误')).toBeTruthy();
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.queryByTestId('toast-layer')).toBeNull();
  });

  it('keeps at most three on screen and one spinner at a time', () => {
    act(() => {
      Toast.loading('a');
      Toast.loading('b');
    });
    expect(Toast.current().map((t) => t.text)).toEqual(['b']);
    act(() => {
      ['c', 'd', 'e'].forEach((t) => Toast.info(t));
    });
    expect(Toast.current().map((t) => t.text)).toEqual(['c', 'd', 'e']);
  });
});
