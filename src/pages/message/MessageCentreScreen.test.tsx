/*
 * Tests the message centre against a real store with the marking workflow running and the
 * platform's API functions spied on. Most tests put a list into the cache before rendering, so
 * messages appear at once while the request stays pending; the loading, empty and error tests
 * begin without a cached list. Presses are checked through the recorded actions and the navigation
 * spy. Stores must be stopped and spies restored after each test so that no workflow or answer
 * reaches the next one.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { back, navigate } from '../../router/navigation';
import * as api from '../../services/api';
import type { PlatformMessage } from '../../services/api';
import { cacheKeys } from '../../services/platformCache';
import { messageActions } from '../../store/actions';
import { no, ok, preparePlatform } from '../../store/platformTestUtils';
import { messageSaga } from '../../store/sagas/message';
import { renderWithStore, stopStores } from '../../store/testStore';
import MessageCentreScreen from './MessageCentreScreen';

// Lifted above the imports by Jest, so the screen gets the spies and opening a detail only records
// a call.
jest.mock('../../router/navigation', () => ({ navigate: jest.fn(), back: jest.fn() }));

/**
 * Months count from 0, so 5 is June: 1 June 2026, 09:05. The date is built in local time, which
 * keeps the expected text '2026-06-01  09:05' the same in whatever time zone the tests run.
 */
const AT = new Date(2026, 5, 1, 9, 5).getTime();
/**
 * Defaults to an unread, unexpired system notice; over is spread last so that a test states just
 * what differs. The id is built into title and text, so msg(5) reads 标题5 and 内容5.
 */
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

/** The messages already cached, the marking workflow running; every dispatched action is recorded. */
function renderCentre(list?: api.MessageList) {
  // Without a list the cache is left empty, and the screen starts from its loading state.
  preparePlatform({ cache: list ? [[cacheKeys.messages, list]] : [] });
  return renderWithStore(<MessageCentreScreen />, { saga: messageSaga });
}

/**
 * The unread counts are given separately and not worked out from the messages, so a test can pair
 * one message with a count of 120.
 */
const loaded = (messages: PlatformMessage[], unread = { system: 0, asset: 0 }) => ({ messages, unread });

describe('MessageCentreScreen', () => {
  let listMessages: jest.SpyInstance;
  beforeEach(() => {
    jest.clearAllMocks();
    // A promise that never settles keeps the request open, so no answer can replace the cached
    // messages. Tests that need an answer override it.
    listMessages = jest.spyOn(api, 'listMessages').mockReturnValue(new Promise(() => {}));
  });
  afterEach(() => {
    stopStores();
    jest.restoreAllMocks();
  });

  test('given the screen opens, then it asks for the messages and shows the loading state', async () => {
    renderCentre();
    expect(screen.getByTestId('messageCentre-loading')).toBeTruthy();
    await waitFor(() => expect(listMessages).toHaveBeenCalledTimes(1));
  });

  test('given messages from the platform, then each shows its title, summary, time, dot and tag, and the badges are the unread counts', () => {
    renderCentre(
      loaded(
        [
          msg(3, { category: '资产信息', title: '收入到账', text: '¥12.00 已入账' }),
          msg(2, { read: true }),
          msg(1, { expired: true }),
        ],
        { system: 1, asset: 1 },
      ),
    );
    expect(screen.getByText('收入到账')).toBeTruthy();
    // The three messages share one creation time, so the same text, with its two spaces, must be
    // found three times.
    expect(screen.getAllByText('2026-06-01  09:05')).toHaveLength(3);
    expect(screen.getByTestId('messageCentre-entry-3-dot')).toBeTruthy();
    expect(screen.queryByTestId('messageCentre-entry-2-dot')).toBeNull();
    // Being expired and being read are separate: message 1 carries the 过期 tag through expired
    // alone.
    expect(screen.getByTestId('messageCentre-entry-1-expired')).toHaveTextContent('过期');
    expect(screen.queryByTestId('messageCentre-entry-3-expired')).toBeNull();
    expect(screen.getByTestId('messageCentre-badge-0')).toHaveTextContent('1');
    expect(screen.getByTestId('messageCentre-badge-1')).toHaveTextContent('1');
    expect(screen.getByTestId('messageCentre-entry-3-summary').props.numberOfLines).toBe(1);
    expect(screen.getByTestId('messageCentre-end')).toBeTruthy();
  });

  // The rows cover the three forms of a badge: 0 draws none, 7 reads as it is, and 120 is capped
  // to '99+'.
  test.each([
    [0, null],
    [7, '7'],
    [120, '99+'],
  ])('given %i unread system notices, then the badge reads %p', (n, text) => {
    renderCentre(loaded([msg(1)], { system: n, asset: 0 }));
    if (text === null) expect(screen.queryByTestId('messageCentre-badge-0')).toBeNull();
    else expect(screen.getByTestId('messageCentre-badge-0')).toHaveTextContent(text);
  });

  test('when an unread entry is pressed, then it is marked on the platform and its detail opens; a read one is not marked again', () => {
    // The marking request is left unanswered, which shows that the detail opens without waiting
    // for the platform.
    jest.spyOn(api, 'readMessage').mockReturnValue(new Promise(() => {}));
    const { dispatched } = renderCentre(loaded([msg(5), msg(4, { read: true })], { system: 1, asset: 0 }));
    // Drops what was recorded while the screen mounted, so the comparison below sees only the
    // effect of the press.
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
    // The read message still opens its detail: this is the second navigation, although nothing was
    // dispatched.
    expect(navigate).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['takes', ok({ system: 0, asset: 0 }), false],
    ['refuses', no(500), true],
  ])(
    'when "全部已读" is pressed and the platform %s it, then the dots go only if it took it, and the list is not asked again',
    async (_n, answer, dotsStay) => {
      // The placeholder is there for the type checker; the Promise executor on the next line runs
      // at once and puts the real resolver in its place. The test thereby decides when the
      // platform answers.
      let reply: (a: api.Answer<api.UnreadCounts>) => void = () => {};
      jest.spyOn(api, 'readAllMessages').mockReturnValue(new Promise((r) => (reply = r)));
      const { dispatched } = renderCentre(loaded([msg(1), msg(2)], { system: 2, asset: 0 }));
      // The opening request must have been counted first, or the final check for exactly one call
      // could be met too early.
      await waitFor(() => expect(listMessages).toHaveBeenCalledTimes(1));
      dispatched.length = 0;
      fireEvent.press(screen.getByTestId('messageCentre-right'));
      expect(dispatched).toEqual([messageActions.readAll()]);
      // The dots are still there while the answer is outstanding, so they are not removed on the
      // press itself.
      expect(screen.getByTestId('messageCentre-entry-1-dot')).toBeTruthy();
      reply(answer);
      // Presence is turned into a boolean so that one line serves both rows: false once the
      // platform accepts, true when it answers 500.
      await waitFor(() => expect(screen.queryByTestId('messageCentre-entry-1-dot') !== null).toBe(dotsStay));
      expect(screen.queryByTestId('messageCentre-badge-0') !== null).toBe(dotsStay);
      expect(listMessages).toHaveBeenCalledTimes(1);
    },
  );

  test('given no messages, then the empty state shows', async () => {
    // Replaces the pending promise from beforeEach with a successful but empty answer.
    listMessages.mockResolvedValue(ok(loaded([])));
    renderCentre();
    expect(await screen.findByTestId('messageCentre-empty')).toHaveTextContent('暂无消息');
  });

  test('given a failed load, then its reason and "重新加载", which asks again', async () => {
    // The first request fails and the second succeeds, so message 1 can only appear through the
    // retry.
    listMessages.mockResolvedValueOnce(no(503, '服务维护中')).mockResolvedValueOnce(ok(loaded([msg(1)])));
    renderCentre();
    // The error element contains the retry button, so its text is the platform's reason followed
    // directly by 重新加载.
    expect(await screen.findByTestId('messageCentre-error')).toHaveTextContent('服务维护中重新加载');
    fireEvent.press(screen.getByTestId('messageCentre-retry'));
    expect(await screen.findByTestId('messageCentre-entry-1')).toBeTruthy();
  });

  test('when the back arrow is pressed, then the scene pops', () => {
    renderCentre();
    fireEvent.press(screen.getByTestId('messageCentre-back'));
    expect(back).toHaveBeenCalledTimes(1);
  });
});
