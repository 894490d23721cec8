import React, { useEffect, useRef } from 'react';

import { frameMessageListener, patchFramePostMessage } from './bridge';
import type { OrderWebViewProps } from './OrderWebView.types';
import { LOAD_TIMEOUT_MS, probeAddress } from './probe';

/**
 * The order site in an iframe. A same-origin page gets its own `postMessage` replaced after
 * each load; a cross-origin one (the usual case) is heard through window `message` events,
 * taken only from this frame's window.
 *
 * A frame reports `load` for the browser's own error page too, so each load is confirmed
 * by a probe of the address; a load that never arrives counts as failed after a while.
 */
export function OrderWebView({
  url,
  onMessage,
  onLoad,
  onError,
  covered = false,
  testID,
}: OrderWebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  // Handlers change on every draw of the screen; the listeners read the latest ones.
  const handlers = useRef({ onMessage, onLoad, onError });
  useEffect(() => {
    handlers.current = { onMessage, onLoad, onError };
  });

  useEffect(() => {
    const listener = frameMessageListener(
      () => frame.current,
      (data) => handlers.current.onMessage(data),
    );
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, []);

  // Only the newest load may report; an older probe answering late is dropped.
  const loads = useRef(0);
  useEffect(() => {
    const counter = loads;
    const mine = ++counter.current;
    const timer = setTimeout(() => {
      if (mine === counter.current) {
        counter.current++;
        handlers.current.onError();
      }
    }, LOAD_TIMEOUT_MS);
    return () => {
      clearTimeout(timer);
      if (mine === counter.current) counter.current++;
    };
  }, [url]);

  const handleLoad = () => {
    const mine = ++loads.current;
    void probeAddress(url).then((reachable) => {
      if (mine !== loads.current) return;
      if (!reachable) return handlers.current.onError();
      patchFramePostMessage(frame.current, (data) => handlers.current.onMessage(data));
      handlers.current.onLoad();
    });
  };

  return React.createElement('iframe', {
    ref: frame,
    src: url,
    title: '服务接单',
    'data-testid': testID,
    // No Tab stop, no frame to read, behind the cover.
    inert: covered || undefined,
    onLoad: handleLoad,
    onError: () => {
      loads.current++;
      handlers.current.onError();
    },
    style: { border: 0, width: '100%', height: '100%', flex: 1, display: 'block' },
  });
}

export default OrderWebView;
