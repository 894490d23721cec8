import React, { useRef } from 'react';
import { StyleSheet } from 'react-native';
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
  testID,
}: OrderWebViewProps) {
  // A page answered with an error status still "loads": it reports once, as a failure.
  const httpFailed = useRef(false);
  return (
    <WebView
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
