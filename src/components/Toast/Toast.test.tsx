/*
 * Drives the toast store directly and checks what `ToastHost` draws from it, with fake timers
 * standing in for the display time. The store outlives a single render, so it is reset before each
 * test. The last test adds a dialog to check that one layer at a time draws the toasts.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';

import { Toast, ToastHost } from '.';
import { Dialog } from '../Dialog';

describe('Toast', () => {
  // Fake timers go in before the reset and before any toast, so the timeouts a toast starts are
  // the ones the test advances.
  beforeEach(() => {
    jest.useFakeTimers();
    Toast.reset();
  });
  afterEach(() => jest.useRealTimers());

  it('given a toast, then it is a live region the screen reader reads when it appears', () => {
    render(<ToastHost />);
    act(() => Toast.fail('登录失败'));
    expect(screen.getByTestId('toast-fail').props['aria-live']).toBe('polite');
  });

  it('given a failure toast of 2 s, when 2 s pass, then it is gone', () => {
    render(<ToastHost />);
    act(() => {
      Toast.fail('登录失败', 2);
    });
    expect(screen.getByTestId('toast-fail')).toBeTruthy();
    expect(screen.getByText('登录失败')).toBeTruthy();
    // The two steps pin the limit exactly: still there at 1999 ms, gone at 2000 ms.
    act(() => jest.advanceTimersByTime(1999));
    expect(screen.queryByText('登录失败')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('登录失败')).toBeNull();
  });

  it('given a loading toast, when removed by its key, then it disappears; a stale key does nothing', () => {
    render(<ToastHost />);
    // Each toast call returns a key, and it is kept outside `act` so that the same key can be used
    // again once its toast is gone.
    let key = 0;
    act(() => {
      key = Toast.loading('正在登录', 2);
    });
    expect(screen.getByTestId('toast-loading')).toBeTruthy();
    act(() => Toast.remove(key));
    expect(screen.queryByTestId('toast-layer')).toBeNull();
    // The old key must match nothing now; if removal took the newest toast instead, the success
    // message would vanish.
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
    // At 1000 ms the one-second verdict ends while the reason, shown with the default time,
    // remains. After 2000 ms more, 3000 in all, the reason has gone too.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('登录失败')).toBeNull();
    expect(screen.getByText('账号或密码错误')).toBeTruthy();
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.queryByTestId('toast-layer')).toBeNull();
  });

  it('keeps at most three on screen and one spinner at a time', () => {
    // No host is mounted here: the limits belong to the store, so `Toast.current()` is enough. The
    // second spinner replaces the first, leaving "b"; adding c, d and e would make four, so the
    // oldest, "b", drops out.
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

  it('given a dialog open, when a toast shows, then the dialog draws it over its dim layer; closed, the root draws it again', () => {
    const app = (visible: boolean) => (
      <>
        <ToastHost />
        <Dialog visible={visible} onRequestClose={() => undefined} testID="dlg" label="测试对话框">
          <></>
        </Dialog>
      </>
    );
    // The dialog is open from the first render, so its layer is already in front when the toast
    // arrives.
    const view = render(app(true));
    act(() => {
      Toast.info('已复制', 5);
    });
    expect(screen.getAllByText('已复制')).toHaveLength(1);
    // The one drawn is inside the modal, after the dialog's own content.
    const modal = screen.UNSAFE_getByType(jest.requireActual('react-native').Modal);
    // `findAll` visits component and host nodes alike, and both can carry the same test id.
    // Keeping nodes with a string type counts each drawn text once.
    expect(
      modal.findAll(
        (n: { props: { testID?: string }; type: unknown }) =>
          n.props.testID === 'toast-text' && typeof n.type === 'string',
      ),
    ).toHaveLength(1);

    // The five-second toast has not run out, as no time was advanced; closing the dialog only
    // moves it to another layer.
    view.rerender(app(false));
    expect(screen.getAllByText('已复制')).toHaveLength(1);
    expect(
      modal.findAll(
        (n: { props: { testID?: string }; type: unknown }) =>
          n.props.testID === 'toast-text' && typeof n.type === 'string',
      ),
    ).toHaveLength(0);
  });
});
