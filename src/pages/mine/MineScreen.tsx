/*
 * Draws the "我的" tab from store hooks and turns its presses into navigation, a phone call or store
 * actions. The profile, wallet figures and unread flag arrive through hooks, while `asking` is the
 * one piece of local state and decides which confirm dialog is visible. Going on duty and the
 * alarm first set `asking`, and their actions are dispatched only from the dialog's confirm
 * handler; resting is dispatched at once. The money cells and the message shortcut go through
 * `hers`, which swaps their target for the login when she is signed out.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React, { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ConfirmDialog } from '../../components/ConfirmDialog';
import { RowText } from '../../components/RowText';
import { serviceConfig } from '../../config';
import { navigate } from '../../router/navigation';
import type { PlainSceneKey } from '../../router/sceneKeys';
import { userActions } from '../../store/actions';
import { useAppDispatch } from '../../store/hooks';
import { useHasUnread, useProfile, useSignedIn, useWalletSummary } from '../../store/platformData';
import { call } from '../../services/call';
import { certificationScene } from '../../utils/certificationScene';
import { formatPrice } from '../../utils/formatPrice';
import { FixWidthView } from '../../utils/scale';
import { colors, font } from '../../utils/theme';

/**
 * The hook's result is cast to this type, so nothing checks the shape at run time. Each field may
 * be missing or null, and the code that reads one has to have a fallback.
 */
type Profile = {
  /**
   * A missing, null or empty address shows the bundled default picture instead.
   */
  avatar?: string | null;
  /**
   * Doubles as the header's sign of a loaded profile: without it the header offers the login and
   * the money row stays at zero.
   */
  displayName?: string | null;
  certificationStatus?: string | null;
  /**
   * Only the exact value 'working' counts as on duty; a missing or different value is drawn as
   * resting.
   */
  workStatus?: string | null;
};

/**
 * The `none` entry has to stay, because `certificationLabel` falls back to it. The type promises a
 * string for every key, so the compiler won't point out that an unlisted status yields undefined.
 */
const CERTIFICATION_LABELS: Record<string, string> = {
  none: '未认证',
  reviewing: '审核中',
  approved: '已认证',
  refused: '未通过',
};

/** The header's label for a profile's certification status; unknown values count as none. */
export function certificationLabel(status: string | null | undefined): string {
  // 'approved' gives 已认证. A status that is not in the table, such as 'expired', finds undefined
  // and falls through to 未认证; null, undefined and '' skip the lookup and end there too.
  return (status && CERTIFICATION_LABELS[status]) || CERTIFICATION_LABELS.none;
}

/**
 * The paths are written out as literals because the bundler resolves each `require` at build time;
 * a path put together at run time would not be found.
 */
const img = {
  avatar: require('../../assets/img/mine/icon_morentouxiang.png'),
  edit: require('../../assets/img/mine/icon_bianiji.png'),
  rules: require('../../assets/img/mine/icon_shuoming.png'),
  settings: require('../../assets/img/mine/icon_shezhi.png'),
  contact: require('../../assets/img/mine/icon_lianxipingtai.png'),
  message: require('../../assets/img/mine/icon_xiaoxi.png'),
  separator: require('../../assets/img/mine/Rectangle.png'),
  wallet: require('../../assets/img/mine/icon_qianbao.png'),
  alarm: require('../../assets/img/mine/baojing.png'),
};

/**
 * Returns a handler rather than navigating, so `open('serviceRule')` can run during render and act
 * only on the press. It has no sign-in check; scenes that need one go through `hers`.
 */
const open = (key: PlainSceneKey) => () => navigate(key);

// The drawn pills (22 high) and shortcuts (about 26 × 47) keep their size; their press areas reach 44.
const PILL_SLOP = { top: 11, bottom: 11 };
/**
 * Only the width needs help: 26 + 9 + 9 = 44, while the height of about 47 is already enough.
 */
const ENTRY_SLOP = { left: 9, right: 9 };

/** The "我的" tab: profile summary, shortcuts and the money row. */
export default function MineScreen() {
  const dispatch = useAppDispatch();
  // Asked for on creation, at each return to the tab and to the app; never without a token.
  const userInfo = useProfile() as Profile;
  // Null, undefined and '' all become '', so one falsy test serves `money`, `_login`,
  // `_toggleWork` and the name's disabled state.
  const name = userInfo.displayName || '';
  // Signed out (no profile) the row keeps its zeros; signed in it shows the platform's figures.
  const summary = useWalletSummary().data;
  // Both parts are needed. A name without a summary, as before the figures have arrived, would
  // otherwise read fields of undefined, and a summary without a name is ignored. The zero object
  // has the same three fields the row reads, so the JSX needs no further checks.
  const money = name && summary ? summary : { balanceFen: 0, credits: 0, usableCoupons: 0 };
  const unread = useHasUnread();
  // Derived from the profile at each render and not kept in local state, so the switch turns only
  // when the stored profile changes.
  const working = userInfo.workStatus === 'working';
  // One value instead of two flags, so the duty and alarm dialogs can't both be open; null means
  // neither is.
  const [asking, setAsking] = useState<'duty' | 'alarm' | null>(null);
  // Her money and her messages need her signed in: without a token they lead to the login.
  const signedIn = useSignedIn();
  // The target is picked from the sign-in state of the render that made the handler:
  // `hers('minePay')` opens 'minePay' with a token and 'login' without one. This is a separate
  // test from `name`, so while she is signed in but no name is there yet, the cells show zeros and
  // still open their own scenes.
  const hers = (key: PlainSceneKey) => () => navigate(signedIn ? key : 'login');

  // The Pressable around the name stays pressable and only reports itself as disabled, so this
  // check is what keeps a press on a shown name from opening the login.
  const _login = () => {
    if (!name) navigate('login');
  };
  // Calls the configured number directly, with no dialog and no sign-in check, unlike the alarm.
  const _contact = () => call(serviceConfig.phone);
  // The same status that gives the header its label also picks the scene, so the label and the
  // target follow one value.
  const _certify = () => navigate(certificationScene(userInfo.certificationStatus));
  // A press has three outcomes: no name leads to the login, 'working' is switched to 'resting' at
  // once, and anything else opens the duty dialog, leaving the change to `_goOnDuty`.
  const _toggleWork = () => {
    // Has to come first: without a profile `working` is false, so a signed-out press would
    // otherwise open the duty dialog.
    if (!name) return navigate('login');
    // Going on duty is asked first; resting is not.
    if (working) dispatch(userActions.setWorkStatus({ workStatus: 'resting' }));
    else setAsking('duty');
  };
  // Runs only from the duty dialog's confirm button. The dialog closes without waiting for the
  // outcome; the pill goes on reading 休息中 until the stored profile says 'working'.
  const _goOnDuty = () => {
    setAsking(null);
    dispatch(userActions.setWorkStatus({ workStatus: 'working' }));
  };
  // Only opens the dialog. Nothing is sent until she confirms, so a stray touch on the floating
  // button has no effect beyond the question.
  const _alarm = () => setAsking('alarm');
  // Closes the dialog, then hands the alert to the store. The screen places no call of its own
  // here, whereas `_contact` uses `call` directly.
  const _callForHelp = () => {
    setAsking(null);
    dispatch(userActions.safetyAlert());
  };
  // Serves both dialogs, since clearing the one shared value closes whichever is open.
  const _cancel = () => setAsking(null);

  // The alarm button is a sibling of the ScrollView and comes after it, so it is drawn over the
  // content and stays put while the page scrolls. Both dialogs stay in the tree, and `asking` only
  // switches their `visible`.
  return (
    <View style={styles.page}>
      <FixWidthView>
        <ScrollView style={styles.scroll} testID="mine-scroll">
          <LinearGradient
            colors={colors.gradientTeal}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={styles.header}
          >
            <View style={styles.profile}>
              <View style={styles.avatarBox}>
                <Image
                  testID="mine-avatar"
                  source={userInfo.avatar ? { uri: userInfo.avatar } : img.avatar}
                  style={styles.avatar}
                />
                <Pressable
                  onPress={_toggleWork}
                  style={styles.status}
                  testID="mine-workStatus"
                  hitSlop={PILL_SLOP}
                  role="switch"
                  aria-checked={working}
                  aria-label={`接单状态：${working ? '接单中' : '休息中'}`}
                >
                  <LinearGradient
                    colors={working ? colors.gradientTeal : colors.gradientOrange}
                    style={styles.statusFill}
                  >
                    <Text style={styles.statusText}>{working ? '接单中' : '休息中'}</Text>
                  </LinearGradient>
                </Pressable>
              </View>
              <View style={styles.info}>
                <View style={styles.nameLine}>
                  <Pressable
                    onPress={_login}
                    testID="mine-login"
                    role="button"
                    aria-disabled={!!name}
                    hitSlop={{ top: 9, bottom: 9 }}
                  >
                    <Text style={styles.name} numberOfLines={1}>
                      {name || '立即登录'}
                    </Text>
                  </Pressable>
                  <View style={styles.certBox}>
                    <Text style={styles.certText} testID="mine-certification">
                      {certificationLabel(userInfo.certificationStatus)}
                    </Text>
                  </View>
                </View>
                <View style={styles.pills}>
                  <Pressable
                    style={styles.pill}
                    onPress={_certify}
                    testID="mine-certify"
                    role="button"
                    hitSlop={PILL_SLOP}
                  >
                    <RowText style={styles.pillText}>完善认证信息</RowText>
                    <Image source={img.edit} style={styles.pillIcon} />
                  </Pressable>
                  <Pressable
                    style={styles.pill}
                    onPress={open('serviceRule')}
                    testID="mine-serviceRule"
                    role="button"
                    hitSlop={PILL_SLOP}
                  >
                    <RowText style={styles.pillText}>服务规则说明</RowText>
                    <Image source={img.rules} style={styles.pillIcon} />
                  </Pressable>
                </View>
              </View>
            </View>
            <View style={styles.entries}>
              <Entry icon={img.settings} label="设置" onPress={open('personal')} testID="mine-settings" />
              <Entry icon={img.contact} label="联系平台" onPress={_contact} testID="mine-contact" />
              <Entry
                icon={img.message}
                label="消息"
                onPress={hers('mineMessage')}
                dot={unread}
                testID="mine-message"
              />
            </View>
          </LinearGradient>

          <View style={styles.money}>
            <Pressable style={styles.cell} onPress={hers('minePay')} testID="mine-balance" role="button">
              <Text style={styles.figure}>
                <Text style={styles.currency}>¥ </Text>
                {formatPrice(money.balanceFen)}
              </Text>
              <Text style={styles.cellLabel}>余额</Text>
              <View style={styles.divider} />
            </Pressable>
            <Pressable
              style={styles.cell}
              onPress={hers('creditsExchange')}
              testID="mine-credits"
              role="button"
            >
              <Text style={styles.figure}>{money.credits}</Text>
              <Text style={styles.cellLabel}>积分</Text>
              <View style={styles.divider} />
            </Pressable>
            <Pressable
              style={styles.cell}
              onPress={hers('creditsExchange')}
              testID="mine-coupons"
              role="button"
            >
              <Text style={styles.figure}>
                {money.usableCoupons}
                <Text style={styles.unit}>张</Text>
              </Text>
              <Text style={styles.cellLabel}>优惠券</Text>
              <Image source={img.separator} style={styles.separator} />
            </Pressable>
            <Pressable
              style={[styles.cell, styles.walletCell]}
              onPress={hers('minePay')}
              testID="mine-wallet"
              role="button"
            >
              <Image source={img.wallet} style={styles.entryIcon} />
              <Text style={styles.cellLabel}>钱包</Text>
            </Pressable>
          </View>
        </ScrollView>
        <Pressable
          onPress={_alarm}
          style={styles.floating}
          testID="mine-floating"
          role="button"
          aria-label="紧急求助"
        >
          <Image source={img.alarm} style={styles.floatingIcon} />
        </Pressable>
      </FixWidthView>
      <ConfirmDialog
        visible={asking === 'duty'}
        message="确定开始接单吗？接单中平台会向您派发订单。"
        confirm="开始接单"
        onConfirm={_goOnDuty}
        onCancel={_cancel}
        testID="mine-dutyDialog"
      />
      <ConfirmDialog
        visible={asking === 'alarm'}
        message="拨打平台紧急求助电话？"
        confirm="拨打"
        onConfirm={_callForHelp}
        onCancel={_cancel}
        testID="mine-alarmDialog"
      />
    </View>
  );
}

/**
 * `icon` is the number a bundled image's `require` gives, not an address. Leaving out `dot` means
 * no unread mark, and `testID` is also the stem of the dot's own id.
 */
type EntryProps = { icon: number; label: string; onPress: () => void; dot?: boolean; testID: string };

/**
 * One header shortcut. The dot is purely visual, so the spoken label carries the same news: with
 * `dot` set, 消息 is announced as "消息，有未读". The dot's id is built from the entry's, for example
 * 'mine-message-dot'.
 */
function Entry({ icon, label, onPress, dot, testID }: EntryProps) {
  // The inner View holds just the icon and the dot, so the dot's absolute position is measured
  // from the icon's corner and doesn't shift with the width of the label below.
  return (
    <Pressable
      style={styles.entry}
      onPress={onPress}
      testID={testID}
      role="button"
      hitSlop={ENTRY_SLOP}
      aria-label={dot ? `${label}，有未读` : label}
    >
      <View>
        <Image source={icon} style={styles.entryIcon} />
        {dot ? <View style={styles.dot} testID={`${testID}-dot`} /> : null}
      </View>
      <Text style={styles.entryLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * Several sizes depend on each other. The money row's 345 is three cells of 92 plus the wallet's
 * 69, and the separator's 78 equals the row's height. The status pill starts at 46 and is 18 high,
 * so it ends at the avatar box's 64 and overlaps the 54-high picture by 8. Change one of these and
 * its partners have to follow.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  scroll: { flex: 1 },
  header: { height: 182, borderBottomLeftRadius: 6, borderBottomRightRadius: 6, paddingTop: 28 },
  profile: { flexDirection: 'row', paddingLeft: 30 },
  avatarBox: { width: 54, height: 64 },
  avatar: { width: 54, height: 54, borderRadius: 27 },
  status: { position: 'absolute', top: 46, left: 0, width: 54, height: 18 },
  statusFill: { flex: 1, borderRadius: 9, alignItems: 'center', justifyContent: 'center' },
  statusText: { color: colors.white, fontSize: 11 },
  info: { flex: 1, marginLeft: 12, paddingRight: 15 },
  nameLine: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  name: { color: colors.white, fontSize: font.large, maxWidth: 170 },
  certBox: {
    height: 18,
    marginLeft: 8,
    paddingHorizontal: 6,
    borderRadius: 3,
    backgroundColor: colors.accentPale,
    justifyContent: 'center',
  },
  certText: { color: colors.accent, fontSize: 11 },
  pills: { flexDirection: 'row', marginTop: 10 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    // Grows with a large system font (capped) rather than cutting the text.
    minHeight: 22,
    paddingHorizontal: 8,
    marginRight: 8,
    borderRadius: 11,
    borderWidth: 1,
    borderColor: colors.white,
  },
  pillText: { color: colors.white, fontSize: font.small, marginRight: 3 },
  pillIcon: { width: 13, height: 13 },
  entries: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 24, paddingHorizontal: 30 },
  entry: { alignItems: 'center' },
  entryIcon: { width: 26, height: 26 },
  entryLabel: { color: colors.white, fontSize: font.small, marginTop: 4 },
  money: {
    width: 345,
    height: 78,
    marginTop: 12,
    marginLeft: 15,
    flexDirection: 'row',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.hairline,
    borderRadius: 6,
  },
  cell: { width: 92, alignItems: 'center', justifyContent: 'center' },
  divider: {
    position: 'absolute',
    right: 0,
    top: 20,
    bottom: 20,
    width: StyleSheet.hairlineWidth,
    backgroundColor: colors.hairline,
  },
  walletCell: { width: 69 },
  figure: { color: colors.text, fontSize: font.large, fontWeight: 'bold' },
  currency: { fontSize: font.small },
  unit: { fontSize: font.small, fontWeight: 'normal' },
  cellLabel: { color: colors.textMuted, fontSize: font.small, marginTop: 6 },
  separator: { position: 'absolute', right: 0, top: 0, width: 10, height: 78 },
  floating: { position: 'absolute', right: 14, bottom: 123, width: 50, height: 50 },
  floatingIcon: { width: 50, height: 50 },
  dot: {
    position: 'absolute',
    top: -2,
    right: -4,
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: colors.danger,
  },
});
