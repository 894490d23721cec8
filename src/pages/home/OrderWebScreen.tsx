import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { OrderWebView } from '../../components/OrderWebView';
import { webViewConfig } from '../../config';
import { getToken } from '../../services/tokenStore';
import { log } from '../../utils/log';

// Bounds on what one page message may cost: larger texts are not parsed, and only small
// values are written out whole.
export const MAX_PARSED_LENGTH = 256 * 1024;
export const MAX_LOGGED_LENGTH = 2 * 1024;
const MAX_LOGGED_KEYS = 10;

/** The order site's address, with the token when one is stored. */
export function addressWithToken(root: string, token: string): string {
  return `${root}?token=${encodeURIComponent(token)}`;
}

/** What the log gets for a page message: the parsed value, or a short note about it. */
export function messageForLog(data: string): unknown {
  const length = data.length;
  if (length > MAX_PARSED_LENGTH) return { large: true, length };
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    // The text could hold anything: only its size is written.
    return { invalid: true, length };
  }
  if (length <= MAX_LOGGED_LENGTH) return value;
  if (value && typeof value === 'object') {
    const keys = Array.isArray(value) ? undefined : Object.keys(value).slice(0, MAX_LOGGED_KEYS);
    return { truncated: true, length, type: Array.isArray(value) ? 'array' : 'object', keys };
  }
  return { truncated: true, length, type: typeof value };
}

/** The take-orders tab: the order site, opened with the stored token. */
export default function OrderWebScreen() {
  const [token, setToken] = useState<string | null>(null);
  const [url, setUrl] = useState<string>(webViewConfig.secureUrl);

  useEffect(() => {
    // Read once per creation of the tab: a later sign-in does not change the address.
    let alive = true;
    getToken()
      .then((stored) => {
        if (!alive || !stored || stored === token) return;
        setToken(stored);
        setUrl(addressWithToken(webViewConfig.secureUrl, stored));
      })
      .catch((err: unknown) => log.warn('token', 'read failed', err));
    return () => {
      alive = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _onMessage = (data: string) => log.debug('message', messageForLog(data));
  const _onLoad = () => log.debug('调用成功');
  const _onError = () => log.debug('调用失败');

  // The address carries the token: only the label is written.
  log.debug('url');

  return (
    <View style={styles.page} testID="home">
      <OrderWebView url={url} onMessage={_onMessage} onLoad={_onLoad} onError={_onError} testID="home-web" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
