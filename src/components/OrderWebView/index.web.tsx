import React, { useEffect, useRef } from 'react';

import { frameMessageListener, patchFramePostMessage } from './bridge';
import type { OrderWebViewProps } from './OrderWebView.types';

/**
 * The order site in an iframe. A same-origin page gets its own `postMessage` replaced after
 * each load; a cross-origin one (the usual case) is heard through window `message` events,
 * taken only from this frame's window.
 */
export function OrderWebView({ url, onMessage, onLoad, onError, testID }: OrderWebViewProps) {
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

  const handleLoad = () => {
    patchFramePostMessage(frame.current, (data) => handlers.current.onMessage(data));
    handlers.current.onLoad();
  };

  return React.createElement('iframe', {
    ref: frame,
    src: url,
    title: 'order-site',
    'data-testid': testID,
    onLoad: handleLoad,
    onError: () => handlers.current.onError(),
    style: { border: 0, width: '100%', height: '100%', flex: 1, display: 'block' },
  });
}

export default OrderWebView;
