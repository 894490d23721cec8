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

  it('uses the standard duration when none is given and a newer toast replaces the older', () => {
    render(<ToastHost />);
    act(() => {
      Toast.info('a');
      Toast.info('b');
    });
    expect(screen.queryByText('a')).toBeNull();
    expect(screen.getByText('b')).toBeTruthy();
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.queryByText('b')).toBeNull();
  });
});
