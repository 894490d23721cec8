import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';
import { applyMiddleware, legacy_createStore, type Middleware, type UnknownAction } from 'redux';

import { back, navigate } from '../../router/navigation';
import type { PlatformMessage } from '../../services/api';
import { messageActions } from '../../store/actions';
import { rootReducer } from '../../store/reducers';
import MessageCentreScreen from './MessageCentreScreen';

jest.mock('../../router/navigation', () => ({ navigate: jest.fn(), back: jest.fn() }));

const AT = new Date(2026, 5, 1, 9, 5).getTime();
const msg = (id: number, over: Partial<PlatformMessage> = {}): PlatformMessage => ({
  id,
  category: '系统通知',
  title: `标题${id}`,
  text: `内容${id}`,
  createdAt: AT,
  expiresAt: null,
  expired: false,
  read: false,
  ...over,
});

/** The real reducers, no workflows: every dispatched action is recorded. */
function renderCentre(prepare: UnknownAction[] = []) {
  const dispatched: UnknownAction[] = [];
  const record: Middleware = () => (next) => (action) => {
    dispatched.push(action as UnknownAction);
    return next(action);
  };
  const store = legacy_createStore(rootReducer, applyMiddleware(record));
  prepare.forEach((a) => store.dispatch(a));
  dispatched.length = 0;
  render(
    <Provider store={store}>
      <MessageCentreScreen />
    </Provider>,
  );
  return { store, dispatched };
}

const loaded = (messages: PlatformMessage[], unread = { system: 0, asset: 0 }) =>
  messageActions.load.success({ list: { messages, unread } });

describe('MessageCentreScreen', () => {
  beforeEach(() => jest.clearAllMocks());

  test('given the screen opens, then it asks for the messages and shows the loading state', () => {
    const { dispatched } = renderCentre();
    expect(dispatched.map((a) => a.type)).toEqual(['MESSAGE/LOAD/PEND']);
    expect(screen.getByTestId('messageCentre-loading')).toBeTruthy();
  });

  test('given messages from the platform, then each shows its title, summary, time, dot and tag, and the badges are the unread counts', () => {
    renderCentre([
      loaded(
        [
          msg(3, { category: '资产信息', title: '收入到账', text: '¥12.00 已入账' }),
          msg(2, { read: true }),
          msg(1, { expired: true }),
        ],
        { system: 1, asset: 1 },
      ),
    ]);
    expect(screen.getByText('收入到账')).toBeTruthy();
    expect(screen.getAllByText('2026-06-01  09:05')).toHaveLength(3);
    expect(screen.getByTestId('messageCentre-entry-3-dot')).toBeTruthy();
    expect(screen.queryByTestId('messageCentre-entry-2-dot')).toBeNull();
    expect(screen.getByTestId('messageCentre-entry-1-expired')).toHaveTextContent('过期');
    expect(screen.queryByTestId('messageCentre-entry-3-expired')).toBeNull();
    expect(screen.getByTestId('messageCentre-badge-0')).toHaveTextContent('1');
    expect(screen.getByTestId('messageCentre-badge-1')).toHaveTextContent('1');
    expect(screen.getByTestId('messageCentre-entry-3-summary').props.numberOfLines).toBe(1);
    expect(screen.getByTestId('messageCentre-end')).toBeTruthy();
  });

  test.each([
    [0, null],
    [7, '7'],
    [120, '99+'],
  ])('given %i unread system notices, then the badge reads %p', (n, text) => {
    renderCentre([loaded([msg(1)], { system: n, asset: 0 })]);
    if (text === null) expect(screen.queryByTestId('messageCentre-badge-0')).toBeNull();
    else expect(screen.getByTestId('messageCentre-badge-0')).toHaveTextContent(text);
  });

  test('when an unread entry is pressed, then it is marked on the platform and its detail opens; a read one is not marked again', () => {
    const { dispatched } = renderCentre([loaded([msg(5), msg(4, { read: true })], { system: 1, asset: 0 })]);
    dispatched.length = 0;
    fireEvent.press(screen.getByTestId('messageCentre-entry-5'));
    expect(dispatched).toEqual([messageActions.read({ id: 5 })]);
    expect(navigate).toHaveBeenCalledWith('mineMessageDetail', {
      id: 5,
      icon: 'xttz',
      title: '标题5',
      text: '内容5',
      time: '2026-06-01  09:05',
    });
    dispatched.length = 0;
    fireEvent.press(screen.getByTestId('messageCentre-entry-4'));
    expect(dispatched).toEqual([]);
    expect(navigate).toHaveBeenCalledTimes(2);
  });

  test('when "全部已读" is pressed, then the workflow is asked, and the dots go only once the platform took it', () => {
    const { store, dispatched } = renderCentre([loaded([msg(1), msg(2)], { system: 2, asset: 0 })]);
    dispatched.length = 0;
    fireEvent.press(screen.getByTestId('messageCentre-right'));
    expect(dispatched).toEqual([messageActions.readAll()]);
    expect(screen.getByTestId('messageCentre-entry-1-dot')).toBeTruthy();
    React.act(() => {
      store.dispatch(messageActions.marked({ ids: null, unread: { system: 0, asset: 0 } }));
    });
    expect(screen.queryByTestId('messageCentre-entry-1-dot')).toBeNull();
    expect(screen.queryByTestId('messageCentre-badge-0')).toBeNull();
  });

  test('given no messages, then the empty state shows', () => {
    const { store } = renderCentre();
    React.act(() => {
      store.dispatch(loaded([]));
    });
    expect(screen.getByTestId('messageCentre-empty')).toHaveTextContent('暂无消息');
  });

  test('given a failed load, then its reason and "重新加载", which asks again', () => {
    const { store, dispatched } = renderCentre();
    React.act(() => {
      store.dispatch(messageActions.load.failed({ error: '未登录或登录已过期，请重新登录' }));
    });
    expect(screen.getByTestId('messageCentre-error')).toHaveTextContent(
      '未登录或登录已过期，请重新登录重新加载',
    );
    dispatched.length = 0;
    fireEvent.press(screen.getByTestId('messageCentre-retry'));
    expect(dispatched.map((a) => a.type)).toEqual(['MESSAGE/LOAD/PEND']);
  });

  test('when the back arrow is pressed, then the scene pops', () => {
    renderCentre();
    fireEvent.press(screen.getByTestId('messageCentre-back'));
    expect(back).toHaveBeenCalledTimes(1);
  });
});
