/*
 * Covers the pieces that carry a page's message to the app as text: the conversion itself, the
 * script injected into a native page, the listener for messages from a web frame, and the patch of
 * a frame's own `postMessage`. Plain objects stand in for windows and frames, so no browser or web
 * view is needed. The same conversion rule shows through in all of them: strings pass unchanged
 * and other values become JSON.
 */
import { frameMessageListener, INJECTED_BRIDGE, messageText, patchFramePostMessage } from './bridge';

describe('messageText', () => {
  // `JSON.stringify` throws on a cycle and returns undefined for `undefined`. Both are expected to
  // end as the text 'null', so the app is handed a string in these cases too.
  const cyclic: Record<string, unknown> = {};
  cyclic.self = cyclic;
  it.each([
    ['{"a":1}', '{"a":1}'],
    ['not json', 'not json'],
    ['', ''],
    [{ a: 1 }, '{"a":1}'],
    [[1, 2], '[1,2]'],
    [3, '3'],
    [null, 'null'],
    [undefined, 'null'],
    [cyclic, 'null'],
  ])('given %p, when handed to the app, then the text is %p', (data, text) => {
    expect(messageText(data)).toBe(text);
  });
});

describe('injected bridge script', () => {
  function pageWithBridge() {
    const sent: unknown[] = [];
    const page: Record<string, unknown> = {
      postMessage: jest.fn(),
      ReactNativeWebView: { postMessage: (t: unknown) => sent.push(t) },
    };
    // Running the script as a function with a `window` parameter makes it act on the fake page and
    // leaves the test's globals alone.
    const result = new Function('window', INJECTED_BRIDGE)(page);
    return { page, sent, result };
  }

  it('given a page, when the page posts, then the argument goes to the app unchanged, objects as JSON', () => {
    const { page, sent } = pageWithBridge();
    const post = page.postMessage as (d: unknown) => void;
    post('{"x":1}');
    post('plain text');
    post({ y: 2 });
    expect(sent).toEqual(['{"x":1}', 'plain text', '{"y":2}']);
  });

  it('given a page without the native bridge, when the script runs, then the page keeps its own postMessage', () => {
    const own = jest.fn();
    const page: Record<string, unknown> = { postMessage: own };
    // The same script must do nothing when `ReactNativeWebView` is missing, because replacing
    // `postMessage` then would cut the page off from its own messaging.
    expect(() => new Function('window', INJECTED_BRIDGE)(page)).not.toThrow();
    expect(page.postMessage).toBe(own);
  });
});

// The frame is passed as a getter, so a listener can be created before the frame is drawn and
// still compare with its current window.
describe('frameMessageListener', () => {
  const frameWindow = { name: 'frame' };
  const listen = (
    onMessage: jest.Mock,
    frame: { contentWindow: unknown } | null = { contentWindow: frameWindow },
  ) => frameMessageListener(() => frame, onMessage);

  it('given the frame window as sender, when a message arrives, then it is handed on as text', () => {
    const onMessage = jest.fn();
    const listener = listen(onMessage);
    listener({ source: frameWindow, data: '{"a":1}' });
    listener({ source: frameWindow, data: { b: 2 } });
    expect(onMessage.mock.calls).toEqual([['{"a":1}'], ['{"b":2}']]);
  });

  // The last row is the subtle one: a null sender equals a null `contentWindow`, so comparing the
  // two alone would accept the message.
  it.each([
    ['another window', { name: 'other' }, { contentWindow: frameWindow }],
    ['no sender', null, { contentWindow: frameWindow }],
    ['a sender while no frame is drawn', frameWindow, null],
    ['an empty sender while the frame has no window', null, { contentWindow: null }],
  ])('given %s, when a message arrives, then it is ignored', (_n, source, frame) => {
    const onMessage = jest.fn();
    listen(onMessage, frame)({ source, data: '{"forged":true}' });
    expect(onMessage).not.toHaveBeenCalled();
  });
});

describe('patchFramePostMessage', () => {
  it('given a same-origin frame, when patched, then its postMessage reaches the app', () => {
    const win: Record<string, unknown> = { postMessage: jest.fn() };
    const onMessage = jest.fn();
    expect(patchFramePostMessage({ contentWindow: win }, onMessage)).toBe(true);
    (win.postMessage as (d: unknown) => void)({ z: 1 });
    expect(onMessage).toHaveBeenCalledWith('{"z":1}');
  });

  it('given a cross-origin frame, when patched, then the refusal is swallowed and reported', () => {
    const win = {};
    // A setter that throws imitates the browser, which raises a SecurityError when a script
    // assigns to a property of a cross-origin window.
    Object.defineProperty(win, 'postMessage', {
      set() {
        throw new Error('SecurityError');
      },
    });
    expect(patchFramePostMessage({ contentWindow: win }, jest.fn())).toBe(false);
    // A missing frame gives the same false as a refused one, so a caller can treat both as not
    // patched.
    expect(patchFramePostMessage(null, jest.fn())).toBe(false);
  });
});
