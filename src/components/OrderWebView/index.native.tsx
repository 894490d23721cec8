import React from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { INJECTED_BRIDGE } from './bridge';
import type { OrderWebViewProps } from './OrderWebView.types';

/** The order site in the platform's web view; the page's post-message reaches `onMessage`. */
export function OrderWebView({ url, onMessage, onLoad, onError, testID }: OrderWebViewProps) {
  return (
    <WebView
      testID={testID}
      style={styles.fill}
      source={{ uri: url }}
      injectedJavaScript={INJECTED_BRIDGE}
      mixedContentMode="always"
      onMessage={(event) => onMessage(event.nativeEvent.data)}
      // onLoad, not onLoadEnd: the latter also fires after a failed load.
      onLoad={() => onLoad()}
      onError={() => onError()}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

export default OrderWebView;
