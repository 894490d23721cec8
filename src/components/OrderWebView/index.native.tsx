import React, { useEffect, useRef, useState } from 'react';
import { BackHandler, StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { INJECTED_BRIDGE } from './bridge';
import type { OrderWebViewProps } from './OrderWebView.types';

/** The order site in the platform's web view; the page's post-message reaches `onMessage`. */
export function OrderWebView({
  url,
  onMessage,
  onLoad,
  onError,
  covered = false,
  onGone,
  backInside = false,
  testID,
}: OrderWebViewProps) {
  // A page answered with an error status still "loads": it reports once, as a failure.
  const httpFailed = useRef(false);
  const web = useRef<WebView>(null);
  const [canGoBack, setCanGoBack] = useState(false);
  // Added after the router's own listener, so asked before it: the site's history comes first.
  useEffect(() => {
    if (!backInside || !canGoBack) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      web.current?.goBack();
      return true;
    });
    return () => subscription.remove();
  }, [backInside, canGoBack]);
  return (
    <WebView
      ref={web}
      testID={testID}
      style={styles.fill}
      // TalkBack would otherwise read the page under the cover.
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
      source={{ uri: url }}
      injectedJavaScript={INJECTED_BRIDGE}
      mixedContentMode="always"
      onMessage={(event) => onMessage(event.nativeEvent.data)}
      onLoadStart={() => {
        httpFailed.current = false;
      }}
      // onLoad, not onLoadEnd: the latter also fires after a failed load.
      onLoad={() => {
        if (!httpFailed.current) onLoad();
      }}
      onError={() => onError()}
      onNavigationStateChange={(state) => setCanGoBack(state.canGoBack)}
      // Handled (not left to crash the app); the caller replaces this web view with a new one.
      onRenderProcessGone={() => (onGone ?? onError)()}
      onHttpError={() => {
        if (httpFailed.current) return;
        httpFailed.current = true;
        onError();
      }}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

export default OrderWebView;
