/**
 * @jest-environment jsdom
 */
import React, { act } from 'react';

import { OrderWebView } from './index.web';
import { LOAD_TIMEOUT_MS } from './probe';

// React DOM, not the native renderer: this layer is plain HTML. (No @types/react-dom here.)
type Root = { render(node: React.ReactNode): void; unmount(): void };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot(el: Element): Root };
// React checks this global flag before accepting `act`; without it, updates wrapped in `act` log
// warnings about an unsupported environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('OrderWebView (web)', () => {
  let container: HTMLDivElement;
  let root: Root;
  const onMessage = jest.fn();
  const onLoad = jest.fn();
  const onError = jest.fn();

  // Looks the frame up again on each call, because a re-render or a new root can replace the
  // element.
  function frame(): HTMLIFrameElement {
    const el = container.querySelector('iframe');
    if (!el) throw new Error('no iframe');
    return el;
  }

  // Dispatches a hand-built event because a real `postMessage` does not let the caller choose
  // `source`, which is the value these tests vary.
  function post(data: unknown, source: Window | null) {
    act(() => {
      window.dispatchEvent(new MessageEvent('message', { data, source }));
    });
  }

  // Mounts the view on a blank page, which is same-origin, so tests can reach into the frame's
  // window. The mocks are cleared first to keep counts from leaking between tests.
  beforeEach(() => {
    jest.clearAllMocks();
    container = document.createElement('div');
    document.body.appendChild(container);
    root = createRoot(container);
    act(() => {
      root.render(
        <OrderWebView
          url="about:blank"
          onMessage={onMessage}
          onLoad={onLoad}
          onError={onError}
          testID="home-web"
        />,
      );
    });
  });

  afterEach(() => {
    act(() => root.unmount());
    container.remove();
  });

  it('given the address, when drawn, then one frame shows it', () => {
    expect(frame().getAttribute('src')).toBe('about:blank');
    expect(frame().dataset.testid).toBe('home-web');
  });

  it('given a message from the frame window, when it arrives, then its text reaches the app', () => {
    post('{"a":1}', frame().contentWindow);
    // An object is expected to arrive as JSON text, since the app callback takes a string.
    post({ b: 2 }, frame().contentWindow);
    expect(onMessage.mock.calls).toEqual([['{"a":1}'], ['{"b":2}']]);
  });

  it.each([
    ['the app window itself', () => window],
    [
      'another frame',
      () => {
        // The frame has to be attached to the document, as a detached iframe has a null
        // `contentWindow` and would repeat the last case.
        const other = document.createElement('iframe');
        document.body.appendChild(other);
        return other.contentWindow;
      },
    ],
    ['no window at all', () => null],
  ])('given a message from %s, when it arrives, then it is ignored', (_name, source) => {
    post('{"forged":true}', source());
    expect(onMessage).not.toHaveBeenCalled();
  });

  it('given a same-origin page, when it has loaded, then its own postMessage hands the argument to the app', async () => {
    // Drops any load that was already reported while mounting, so the count below belongs to the
    // event dispatched here.
    onLoad.mockClear();
    // An async `act` also flushes promises, so work that the load event starts can settle before
    // the assertion.
    await act(async () => {
      frame().dispatchEvent(new Event('load'));
    });
    expect(onLoad).toHaveBeenCalledTimes(1);
    act(() => {
      frame().contentWindow?.postMessage('{"order":7}', '*');
      // The assertion follows without waiting, whereas a browser's own `postMessage` delivers in a
      // later task. It therefore passes when the frame's function has been replaced by one that
      // calls the app directly.
      frame().contentWindow?.postMessage({ order: 8 }, '*');
    });
    expect(onMessage.mock.calls).toEqual([['{"order":7}'], ['{"order":8}']]);
  });

  it('given the frame under a cover, when drawn, then the keyboard and screen readers skip it until the cover goes', () => {
    const draw = (covered: boolean) =>
      act(() => {
        root.render(
          <OrderWebView
            url="about:blank"
            onMessage={onMessage}
            onLoad={onLoad}
            onError={onError}
            covered={covered}
            testID="home-web"
          />,
        );
      });
    draw(true);
    // `inert` takes the frame out of both focus order and the accessibility tree, so one attribute
    // covers the keyboard and the screen reader.
    expect(frame().hasAttribute('inert')).toBe(true);
    draw(false);
    expect(frame().hasAttribute('inert')).toBe(false);
  });

  it('given the frame has gone, when a message arrives after unmount, then nothing reaches the app', () => {
    // Taken before unmounting, because afterwards there is no iframe left to ask for its window.
    const win = frame().contentWindow;
    act(() => root.unmount());
    post('{"late":true}', win);
    expect(onMessage).not.toHaveBeenCalled();
    root = createRoot(container); // for afterEach
  });

  describe('how a load ends', () => {
    const SITE = 'https://orders.test/?token=t';
    let fetchMock: jest.Mock;

    function draw(url = SITE) {
      act(() => {
        root.render(
          <OrderWebView
            url={url}
            onMessage={onMessage}
            onLoad={onLoad}
            onError={onError}
            testID="home-web"
          />,
        );
      });
    }
    const loadEvent = () =>
      act(async () => {
        frame().dispatchEvent(new Event('load'));
      });

    beforeEach(() => {
      // The outer setup has already drawn a blank frame. It is unmounted, and the mocks are
      // cleared after that, so the counts here start from the site's own load.
      act(() => root.unmount());
      root = createRoot(container);
      jest.clearAllMocks();
      fetchMock = jest.fn();
      // Installed as a global before `draw`, and deleted again in `afterEach` so the other tests
      // do not see it.
      (globalThis as { fetch?: unknown }).fetch = fetchMock;
    });
    afterEach(() => {
      jest.useRealTimers();
      delete (globalThis as { fetch?: unknown }).fetch;
    });

    // A no-cors request resolves with an opaque answer whatever the status, so a resolved promise
    // stands for a reachable site and a rejection for an unreachable one. Each outcome must call
    // exactly one of the two callbacks.
    it.each([
      ['the site answers', () => Promise.resolve({}), 'loaded'],
      ['the site cannot be reached', () => Promise.reject(new TypeError('Failed to fetch')), 'failed'],
    ])('given %s, when the frame reports a load, then it counts as %s', async (_n, answer, outcome) => {
      fetchMock.mockImplementation(answer);
      draw();
      await loadEvent();
      expect(onLoad).toHaveBeenCalledTimes(outcome === 'loaded' ? 1 : 0);
      expect(onError).toHaveBeenCalledTimes(outcome === 'failed' ? 1 : 0);
      // The probe asks the address without its query: the token stays in the frame's own request.
      expect(fetchMock).toHaveBeenCalledWith(
        'https://orders.test/',
        expect.objectContaining({ mode: 'no-cors' }),
      );
    });

    it('given no load arrives, when the wait is over, then the load counts as failed once', () => {
      jest.useFakeTimers();
      draw();
      // Stops one millisecond short of the limit to show that the failure does not come early; the
      // next single millisecond reaches it.
      act(() => jest.advanceTimersByTime(LOAD_TIMEOUT_MS - 1));
      expect(onError).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(1));
      expect(onError).toHaveBeenCalledTimes(1);
      // Two more full waits pass without a second report, so the timer must not repeat.
      act(() => jest.advanceTimersByTime(LOAD_TIMEOUT_MS * 2));
      expect(onError).toHaveBeenCalledTimes(1);
    });

    it('given a probe still open, when the address changes, then only the new load reports', async () => {
      let answerFirst: (v: unknown) => void = () => undefined;
      // Keeps the resolver so the test decides when the first probe answers.
      // `mockImplementationOnce` applies to that probe alone, and later calls use the resolved
      // value set below.
      fetchMock.mockImplementationOnce(() => new Promise((r) => (answerFirst = r)));
      fetchMock.mockResolvedValue({});
      draw('https://orders.test/');
      act(() => {
        frame().dispatchEvent(new Event('load'));
      });
      draw(SITE);
      await loadEvent();
      // The old probe answers after the new load has finished. If it still counted, `onLoad` would
      // have been called twice.
      await act(async () => answerFirst({}));
      expect(onLoad).toHaveBeenCalledTimes(1);
      expect(onError).not.toHaveBeenCalled();
    });
  });
});
