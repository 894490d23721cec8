import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { LoadFailed } from '../../components/LoadFailed';
import { OrderWebView } from '../../components/OrderWebView';
import { webViewConfig } from '../../config';
import { useOnSceneFocus, useSceneFocused, useTabOwnsDrags } from '../../router/sceneContext';
import { cacheKeys, platformCache } from '../../services/platformCache';
import { getToken, onTokenChange } from '../../services/tokenStore';
import { useAppSelector } from '../../store/hooks';
import { log } from '../../utils/log';
import { colors } from '../../utils/theme';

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

// `gone`: the page's renderer died; its web view is dropped and a new one drawn on reload.
type Phase = 'loading' | 'ready' | 'failed' | 'gone';

/**
 * The take-orders tab: the order site, opened with the stored token, and opened again with the
 * new one (or none) after every sign-in, sign-out or change of number.
 */
export default function OrderWebScreen() {
  const [url, setUrl] = useState<string>(webViewConfig.secureUrl);
  const shownUrl = useRef(url);
  const [phase, setPhase] = useState<Phase>('loading');
  // A new attempt draws a new web view, which loads the address afresh.
  const [attempt, setAttempt] = useState(0);
  const phone = useAppSelector((s) => s.User?.userInfo?.phone);
  const shownPhone = useRef(phone);

  const reload = useCallback(() => {
    setPhase('loading');
    setAttempt((n) => n + 1);
  }, []);

  useEffect(() => {
    let alive = true;
    // Reads finish in any order: only the newest one sets the address.
    let reads = 0;
    const follow = () => {
      const mine = ++reads;
      getToken()
        .then((stored) => {
          if (!alive || mine !== reads) return;
          const next = stored ? addressWithToken(webViewConfig.secureUrl, stored) : webViewConfig.secureUrl;
          if (next === shownUrl.current) return;
          shownUrl.current = next;
          setUrl(next);
          // A new frame rather than a navigation of the old one: a navigation would add an
          // entry to the browser's history, which the app's own back step would then undo.
          reload();
        })
        .catch((err: unknown) => log.warn('token', 'read failed', err));
    };
    follow();
    const stop = onTokenChange(follow);
    return () => {
      alive = false;
      stop();
    };
  }, [reload]);

  // A new number keeps the token: the site is loaded again to show her as she is now.
  useEffect(() => {
    if (shownPhone.current && phone && phone !== shownPhone.current) reload();
    if (phone) shownPhone.current = phone;
  }, [phone, reload]);

  // The site reads her work status from the platform: a change on 我的 loads it again.
  const workStatus = useAppSelector((s) => s.User?.userInfo?.workStatus);
  const shownWork = useRef(workStatus);
  useEffect(() => {
    if (shownWork.current && workStatus && workStatus !== shownWork.current) reload();
    if (workStatus) shownWork.current = workStatus;
  }, [workStatus, reload]);

  // What the site tells the app: a taken order writes a notice, a finished one pays; what it
  // changed is stale in the app's cache and asked again where it is shown.
  const _onMessage = (data: string) => {
    const value = messageForLog(data);
    log.debug('message', value);
    const type = (value as { type?: unknown } | null)?.type;
    if (type === 'accepted' || type === 'finished') platformCache.invalidate(cacheKeys.messages);
    if (type === 'finished') platformCache.invalidate(cacheKeys.summary, cacheKeys.bills);
  };
  const _onLoad = () => {
    log.debug('调用成功');
    setPhase('ready');
  };
  const _onError = () => {
    log.debug('调用失败');
    setPhase('failed');
  };
  const _onGone = () => {
    log.warn('web view', 'renderer gone');
    setPhase('gone');
  };
  // Coming back to the tab after a failure tries again.
  useOnSceneFocus(() => {
    if (phase === 'failed' || phase === 'gone') reload();
  });
  // The site's pages scroll sideways themselves; the back key walks the site's history first.
  useTabOwnsDrags(phase === 'ready');
  const focused = useSceneFocused();

  // The address carries the token: only the label is written.
  log.debug('url');

  return (
    <View style={styles.page} testID="home">
      {phase === 'gone' ? null : (
        <OrderWebView
          key={attempt}
          url={url}
          onMessage={_onMessage}
          onLoad={_onLoad}
          onError={_onError}
          onGone={_onGone}
          backInside={focused}
          covered={phase !== 'ready'}
          testID="home-web"
        />
      )}
      {phase === 'loading' ? (
        <View style={styles.cover} testID="home-loading">
          <ActivityIndicator size="large" color={colors.accent} aria-label="加载中" />
        </View>
      ) : null}
      {phase === 'failed' ? <LoadFailed text="页面加载失败" onRetry={reload} testID="home-failed" /> : null}
      {phase === 'gone' ? <LoadFailed text="页面已停止运行" onRetry={reload} testID="home-failed" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  cover: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
});
