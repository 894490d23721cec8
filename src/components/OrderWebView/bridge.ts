// Pieces of the page-to-app bridge shared by the native and web layers.

/** What the app receives for one posted value: strings as they are, anything else as JSON. */
export function messageText(data: unknown): string {
  if (typeof data === 'string') return data;
  try {
    const text = JSON.stringify(data);
    return text === undefined ? 'null' : text;
  } catch {
    // Cycles and BigInts: the app only needs to know something arrived.
    return 'null';
  }
}

/**
 * Run in the page after every load: its own `window.postMessage` hands the single argument
 * to the app instead (the native bridge takes text only).
 */
export const INJECTED_BRIDGE = `(function () {
  var bridge = window.ReactNativeWebView;
  if (!bridge || typeof bridge.postMessage !== 'function') return;
  window.postMessage = function (data) {
    var text;
    if (typeof data === 'string') {
      text = data;
    } else {
      try { text = JSON.stringify(data); } catch (e) { text = undefined; }
      if (typeof text !== 'string') text = 'null';
    }
    bridge.postMessage(text);
  };
})();
true;`;

type FrameLike = { contentWindow: unknown } | null;

/**
 * A window `message` listener that accepts only messages sent by the frame's own window;
 * anything from another window (another tab, another frame, the app itself) is dropped.
 */
export function frameMessageListener(getFrame: () => FrameLike, onMessage: (data: string) => void) {
  return (event: { source: unknown; data: unknown }) => {
    const sender = getFrame()?.contentWindow;
    if (!sender || event.source !== sender) return;
    onMessage(messageText(event.data));
  };
}

/**
 * For a same-origin page: replaces the frame window's `postMessage` with one that hands the
 * argument to the app. Returns false when the page is cross-origin (the browser refuses access).
 */
export function patchFramePostMessage(frame: FrameLike, onMessage: (data: string) => void): boolean {
  const target = frame?.contentWindow as { postMessage?: unknown } | null | undefined;
  if (!target) return false;
  try {
    target.postMessage = (data: unknown) => onMessage(messageText(data));
    return true;
  } catch {
    return false;
  }
}
