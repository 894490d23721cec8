import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Provider } from '../../store/hooks';

import { webViewConfig } from '../../config';
import { getToken } from '../../services/tokenStore';
import { userActions } from '../../store/actions';
import { cacheKeys } from '../../services/platformCache';
import { platformClient } from '../../store/platformData';
import { preparePlatform } from '../../store/platformTestUtils';
import { renderWithStore } from '../../store/testStore';
import OrderWebScreen, { MAX_LOGGED_LENGTH, messageForLog } from './OrderWebScreen';

// The real change notices, around a stored token the test sets.
jest.mock('../../services/tokenStore', () => {
  // The set lives inside the factory because Jest hoists `jest.mock` above the imports, where
  // variables of this module are not yet set.
  const listeners = new Set<() => void>();
  return {
    getToken: jest.fn(),
    // Returns the unsubscribe function, so a screen that cleans up after itself is no longer
    // called by later notices.
    onTokenChange: (fn: () => void) => {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    tokenChanged: () => listeners.forEach((fn) => fn()),
  };
});
/**
 * `tokenChanged` is a control for the tests, reached through the mock module; it calls the
 * listeners synchronously, but the token read they start settles later.
 */
const { tokenChanged } = jest.requireMock('../../services/tokenStore') as { tokenChanged: () => void };
const render = (ui: React.ReactElement) => renderWithStore(ui);

// The web view itself is tested on its own; here it only records what the screen hands it.
jest.mock('../../components/OrderWebView', () => {
  const { View } = jest.requireActual('react-native');
  // All props land on a plain View, so `url`, `covered` and the callbacks can be read back from
  // the rendered element.
  return { OrderWebView: (props: object) => <View {...props} /> };
});

const ROOT = webViewConfig.secureUrl;
let consoleLog: jest.SpyInstance;
const mockedGetToken = getToken as jest.MockedFunction<typeof getToken>;

/**
 * Looks the element up anew on each call. A result kept in a variable stays the old instance,
 * which is how the tests tell a replaced web view from one that merely got new props.
 */
function webView() {
  return screen.getByTestId('home-web');
}

/**
 * Serialises whole calls, so a secret nested in a logged object is found as well as one in a plain
 * string.
 */
function logged() {
  return consoleLog.mock.calls.map((args) => JSON.stringify(args)).join('\n');
}

describe('OrderWebScreen', () => {
  beforeEach(() => {
    consoleLog = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A reset also drops answers queued with the `Once` variants, which would otherwise be served
    // to the next test.
    mockedGetToken.mockReset();
  });
  afterEach(() => jest.restoreAllMocks());

  it('given a stored token, when shown, then the root comes first and then the address with the token', async () => {
    // The token holds characters with a meaning in a query: the space becomes %20, the slash %2F,
    // the plus %2B and the equals sign %3D. Unescaped, a plus could be read as a space.
    mockedGetToken.mockResolvedValue('ab c/+=');
    render(<OrderWebScreen />);
    // Checked before anything is awaited, so the read is still pending and the address carries no
    // token yet.
    expect(webView().props.url).toBe(ROOT);
    // An empty async `act` lets resolved promises run and the state they set be drawn.
    await act(async () => undefined);
    expect(webView().props.url).toBe(`${ROOT}?token=ab%20c%2F%2B%3D`);
    expect(mockedGetToken).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no token stored', () => Promise.resolve(null)],
    ['an empty token', () => Promise.resolve('')],
    ['a failed read', () => Promise.reject(new Error('storage down'))],
  ])('given %s, when shown, then the root address stays', async (_n, read) => {
    // The read is passed as a function so that the rejected promise comes into being only when the
    // screen asks for it, not while the table is built, where nobody would handle it.
    mockedGetToken.mockImplementation(read);
    render(<OrderWebScreen />);
    await act(async () => undefined);
    expect(webView().props.url).toBe(ROOT);
  });

  it('given the tab was shown, when it draws again, then the token is not read again', async () => {
    mockedGetToken.mockResolvedValue(null);
    const view = render(<OrderWebScreen />);
    await act(async () => undefined);
    // `rerender` replaces the whole root element, so the provider is given again with the same
    // store; a new store would test something other than a redraw.
    view.rerender(
      <Provider store={view.store}>
        <OrderWebScreen />
      </Provider>,
    );
    await act(async () => undefined);
    expect(mockedGetToken).toHaveBeenCalledTimes(1);
  });

  it('given the tab was shown, when she signs in, signs out and signs in as another, then each time the site loads with the token of the moment', async () => {
    mockedGetToken.mockResolvedValue(null);
    render(<OrderWebScreen />);
    await act(async () => undefined);
    const steps: [string | null, string][] = [
      ['first', `${ROOT}?token=first`],
      [null, ROOT],
      ['second', `${ROOT}?token=second`],
    ];
    for (const [token, address] of steps) {
      // Lifts the cover first. Without this step the loading view could still be left from the
      // previous load, and finding it below would prove nothing.
      act(() => webView().props.onLoad());
      const before = webView();
      mockedGetToken.mockResolvedValue(token);
      await act(async () => tokenChanged());
      expect(webView().props.url).toBe(address);
      // A new web view, not a navigation of the old one (which would add a history entry).
      expect(webView()).not.toBe(before);
      // The new address is a new load: the cover shows until it is in.
      expect(screen.getByTestId('home-loading')).toBeTruthy();
    }
  });

  it('given two reads in flight, when the older answers last, then the newer token stays', async () => {
    // A placeholder until the delayed read starts; that read's promise then puts its own resolver
    // here, so the test decides when the older answer arrives.
    let answerOld: (v: string | null) => void = () => undefined;
    // The queued answers are used in order of the reads: null at mounting, the delayed one for the
    // first notice, and 'newer' for the second.
    mockedGetToken.mockResolvedValueOnce(null);
    render(<OrderWebScreen />);
    await act(async () => undefined);
    mockedGetToken.mockImplementationOnce(() => new Promise((r) => (answerOld = r)));
    mockedGetToken.mockResolvedValueOnce('newer');
    await act(async () => {
      tokenChanged();
      tokenChanged();
    });
    // By now 'newer' is already in the address. The late answer belongs to a read that has been
    // overtaken and must be dropped, or the site would go back to the older token.
    await act(async () => answerOld('older'));
    expect(webView().props.url).toBe(`${ROOT}?token=newer`);
  });

  it('given a practitioner shown, when her number changes, then the site is loaded again', async () => {
    mockedGetToken.mockResolvedValue('kept');
    const { store } = render(<OrderWebScreen />);
    await act(async () => undefined);
    const setPhone = (phone: string) =>
      act(() => {
        store.dispatch(userActions.getUserInfo.success({ userInfo: { phone } as never }));
      });
    // The first number is set before the reference is taken, so what follows compares one known
    // number with another, not with the empty state at the start.
    setPhone('13900000001');
    act(() => webView().props.onLoad());
    const before = webView();
    // The action carries a new `userInfo` object with an equal number. The page must survive it,
    // so the reload has to hang on the value and not on the object's identity.
    setPhone('13900000001');
    expect(webView()).toBe(before);
    setPhone('13900000002');
    expect(webView()).not.toBe(before);
    expect(webView().props.url).toBe(`${ROOT}?token=kept`);
    expect(screen.getByTestId('home-loading')).toBeTruthy();
  });

  it('given her work status changed on 我的, then the site is loaded again; the same status keeps the page', async () => {
    mockedGetToken.mockResolvedValue('kept');
    const { store } = render(<OrderWebScreen />);
    await act(async () => undefined);
    const setWork = (workStatus: string) =>
      act(() => {
        store.dispatch(userActions.getUserInfo.success({ userInfo: { workStatus } as never }));
      });
    // Same pattern as for the phone number: settle on one status, repeat it to see the page kept,
    // then change it to see the page replaced.
    setWork('resting');
    act(() => webView().props.onLoad());
    const before = webView();
    setWork('resting');
    expect(webView()).toBe(before);
    setWork('working');
    expect(webView()).not.toBe(before);
    expect(screen.getByTestId('home-loading')).toBeTruthy();
  });

  it.each([
    ['{"type":"accepted","id":3}', ['messages']],
    ['{"type":"finished","id":3,"incomeFen":12640}', ['bills', 'messages', 'summary']],
    ['{"type":"other"}', []],
    ['not json', []],
  ])('given the site posts %s, then the app asks again for %p', async (data, stale) => {
    // The wallet key is left out of both the seeding and the check, so these cases say nothing
    // about it.
    const keys = Object.entries(cacheKeys).filter(([name]) => name !== 'wallet');
    // Each remaining key gets an entry before the message comes, so a key reported as stale
    // afterwards was made so by the message.
    preparePlatform({ cache: keys.map(([, k]) => [k, 1] as const) });
    mockedGetToken.mockResolvedValue('t');
    render(<OrderWebScreen />);
    await act(async () => undefined);
    act(() => webView().props.onMessage(data));
    const invalid = keys.filter(([, k]) => platformClient.isStale(k)).map(([n]) => n);
    // Sorted because the names come in the order of `cacheKeys`, while the expected lists are
    // alphabetical.
    expect(invalid.sort()).toEqual(stale);
  });

  it('given a token, when drawing, then "url" is logged but never the address or the token', async () => {
    mockedGetToken.mockResolvedValue('secret-token-1');
    render(<OrderWebScreen />);
    await act(async () => undefined);
    expect(consoleLog).toHaveBeenCalledWith('url');
    expect(logged()).not.toContain('secret-token-1');
    expect(logged()).not.toContain(ROOT);
  });

  it('given the page, when it loads, fails and posts, then each is logged', async () => {
    mockedGetToken.mockResolvedValue(null);
    render(<OrderWebScreen />);
    await act(async () => undefined);
    act(() => {
      webView().props.onLoad();
      webView().props.onError();
      webView().props.onMessage('{"orderId":12,"token":"page-secret"}');
      webView().props.onMessage('not json: card 6222 0000');
    });
    expect(consoleLog).toHaveBeenCalledWith('调用成功');
    expect(consoleLog).toHaveBeenCalledWith('调用失败');
    expect(consoleLog).toHaveBeenCalledWith('message', { orderId: 12, token: '***' });
    // The unreadable message is 24 characters long, and that length is all that is logged of it:
    // its text cannot be masked by field name as the JSON one is.
    expect(consoleLog).toHaveBeenCalledWith('message', { invalid: true, length: 24 });
    expect(logged()).not.toContain('6222');
    expect(logged()).not.toContain('page-secret');
  });

  it('given the page, when it loads or fails, then the loading view gives way to the site or to the error view, and "重新加载" tries again', async () => {
    mockedGetToken.mockResolvedValue(null);
    render(<OrderWebScreen />);
    await act(async () => undefined);
    expect(screen.getByTestId('home-loading')).toBeTruthy();
    // Under the cover the site is out of the keyboard's and the screen reader's reach.
    expect(webView().props.covered).toBe(true);

    act(() => webView().props.onError());
    expect(screen.queryByTestId('home-loading')).toBeNull();
    expect(screen.getByText('页面加载失败')).toBeTruthy();
    // After a failure the web view stays mounted beneath the error view, so it must remain
    // covered; otherwise the focus could move into a page that is out of sight.
    expect(webView().props.covered).toBe(true);
    const failedView = webView();

    fireEvent.press(screen.getByTestId('home-failed-retry'));
    expect(screen.queryByTestId('home-failed')).toBeNull();
    expect(screen.getByTestId('home-loading')).toBeTruthy();
    // A new web view: the address is loaded afresh.
    expect(webView()).not.toBe(failedView);

    act(() => webView().props.onLoad());
    expect(screen.queryByTestId('home-loading')).toBeNull();
    expect(screen.queryByTestId('home-failed')).toBeNull();
    expect(webView().props.covered).toBe(false);
  });

  it('given the page renderer dies, then its web view goes, the error shows, and "重新加载" draws a new one', async () => {
    mockedGetToken.mockResolvedValue(null);
    render(<OrderWebScreen />);
    await act(async () => undefined);
    act(() => webView().props.onLoad());
    const dead = webView();

    // Unlike `onError`, this has to take the web view out of the tree altogether, which is why the
    // lookup after it expects null.
    act(() => dead.props.onGone());
    expect(screen.queryByTestId('home-web')).toBeNull();
    expect(screen.getByText('页面已停止运行')).toBeTruthy();

    fireEvent.press(screen.getByTestId('home-failed-retry'));
    expect(webView()).not.toBe(dead);
    expect(screen.getByTestId('home-loading')).toBeTruthy();
  });

  it('given a burst of 1,000 messages of 1 MB, when they arrive, then each log line stays small', async () => {
    mockedGetToken.mockResolvedValue(null);
    render(<OrderWebScreen />);
    await act(async () => undefined);
    // One message is valid JSON, a quoted string, and the other is not JSON at all. Alternating
    // them sends 500 through each way of shortening.
    const big = [JSON.stringify('y'.repeat(1024 * 1024)), 'z'.repeat(1024 * 1024)];
    act(() => {
      for (let i = 0; i < 1000; i += 1) webView().props.onMessage(big[i % 2]);
    });
    const lines = consoleLog.mock.calls.filter((args) => args[0] === 'message');
    // One line for each message: the size is kept down by shortening the lines, not by skipping
    // messages.
    expect(lines).toHaveLength(1000);
    expect(lines.every((args) => JSON.stringify(args).length < 200)).toBe(true);
  });
});

describe('messageForLog', () => {
  it.each([
    ['{"a":[1,2]}', { a: [1, 2] }],
    ['"text"', 'text'],
    ['42', 42],
    ['null', null],
    ['', { invalid: true, length: 0 }],
    ['{"a":', { invalid: true, length: 5 }],
    ['undefined', { invalid: true, length: 9 }],
  ])('given %p, when prepared for the log, then it becomes %p', (data, expected) => {
    // Short valid JSON comes back parsed, bare values and null included. Whatever does not parse
    // is reduced to its length: the broken object gives 5, the word undefined gives 9, and an
    // empty message gives 0.
    expect(messageForLog(data)).toEqual(expected);
  });

  it('given a 1 MB message, when prepared for the log, then only a short note remains', () => {
    const big = JSON.stringify({ blob: 'x'.repeat(1024 * 1024) });
    const note = messageForLog(big);
    // The length is that of the whole message: 1,048,576 letters plus 11 characters of JSON around
    // them, so 1,048,587. Neither keys nor content are kept at this size.
    expect(note).toEqual({ large: true, length: big.length });
  });

  it('given a value above the preview size, when prepared, then it is summarised with a few keys', () => {
    // Fifty keys with 100 letters each give 5,441 characters of JSON: over the preview limit, yet
    // small enough to be summarised by key instead of getting the bare `large` note.
    const entries = Object.fromEntries(Array.from({ length: 50 }, (_, i) => [`k${i}`, 'v'.repeat(100)]));
    const data = JSON.stringify(entries);
    expect(data.length).toBeGreaterThan(MAX_LOGGED_LENGTH);
    const note = messageForLog(data) as { truncated: boolean; keys: string[] };
    expect(note.truncated).toBe(true);
    // Ten of the fifty keys are kept, so an object with very many keys cannot make the note long
    // either.
    expect(note.keys).toHaveLength(10);
    expect(JSON.stringify(note).length).toBeLessThan(500);
  });
});
