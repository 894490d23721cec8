/*
 * Shows the personal data kept in the store's Privacy state and offers it as an export. Mounting
 * the screen dispatches the load; until data is ready `LoadState` takes its place and can repeat
 * the same load after a failure. Once ready, `Sections` arranges the data into titled `Block`s of
 * `Fact` rows, and the footer with the export button appears along with them.
 */
import React, { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { GroundPage } from '../../components/GroundPage';
import { LoadState } from '../../components/LoadState';
import { PillButton } from '../../components/PillButton';
import { CERTIFICATION_LABELS, type CertificationField } from '../../config/practice';
import type { MyData } from '../../services/api';
import { privacyActions } from '../../store/actions';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { formatTime } from '../../utils/formatTime';
import { colors, font, sizes } from '../../utils/theme';
import { maskPhone } from '../login/AccountSecurityScreen';
import { certificationBadge } from './SettingsScreen';

// What of the certification is shown here; the identity number comes masked from the platform.
const SHOWN: CertificationField[] = [
  'name',
  'sex',
  'age',
  'hospital',
  'department',
  'jobTitle',
  'yearsOfPractice',
];

/** 个人信息: what the platform holds about her, and the whole of it as a file. */
export default function MyDataScreen() {
  const dispatch = useAppDispatch();
  // The screen keeps no copy of its own: data, progress and error all come from this slice, and
  // each load or export is a dispatched action.
  const { myData, status, error } = useAppSelector((state) => state.Privacy);

  // Asks for the data when the screen mounts. `dispatch` keeps its identity between renders, so
  // the effect doesn't repeat on every update.
  useEffect(() => {
    dispatch(privacyActions.load.pend());
  }, [dispatch]);

  const _reload = () => dispatch(privacyActions.load.pend());
  // The screen only dispatches; building and sharing the file is left to whatever handles the
  // action.
  const _export = () => dispatch(privacyActions.share());
  // Needs both the status and the data. During a reload the status is no longer 'ready', so
  // earlier data is hidden together with the export button and isn't shown as current.
  const shown = status === 'ready' && myData;

  // The store's status is translated for `LoadState`: 'failed' becomes 'error', 'ready' stays, and
  // any other value, including one from before the first load, counts as 'loading'.
  return (
    <GroundPage title="个人信息" testID="myData" contentContainerStyle={styles.content}>
      {shown ? (
        <Sections data={myData} />
      ) : (
        <LoadState
          status={status === 'failed' ? 'error' : status === 'ready' ? 'ready' : 'loading'}
          empty={false}
          emptyText=""
          error={error}
          onRetry={_reload}
          testID="myData"
        />
      )}
      {shown ? (
        <View style={styles.footer}>
          <Text style={styles.note}>
            导出的文件包含平台保存的您的全部信息（身份证号已隐去中间位），请妥善保管。
          </Text>
          <PillButton title="导出我的信息" width={345} height={44} onPress={_export} testID="myData-export" />
        </View>
      ) : null}
    </GroundPage>
  );
}

/**
 * Rendered only once data is there, so `account`, `bankCards` and `counts` are read without
 * checks; `certification` alone may be missing.
 */
function Sections({ data }: { data: MyData }) {
  // The empty object lets every lookup below give undefined when there is no certification,
  // instead of throwing.
  const fields = data.certification?.fields ?? {};
  // Certification rows follow the order of `SHOWN`, and empty fields are dropped: with only a name
  // and a hospital filled in, two rows appear. An empty photo list reads 已删除, while three photos
  // read 3张. Without bank cards a single 未绑定 row keeps the block from standing empty.
  return (
    <>
      <Block title="账号">
        <Fact label="手机号" value={maskPhone(data.account.mobile) ?? data.account.mobile} />
        <Fact label="姓名" value={data.account.displayName} />
        <Fact label="注册时间" value={formatTime(data.account.createdAt)} />
      </Block>
      <Block title="认证信息">
        <Fact label="认证状态" value={certificationBadge(data.account.certificationStatus).text} />
        {data.certification ? (
          <>
            {SHOWN.filter((k) => fields[k]).map((k) => (
              <Fact key={k} label={CERTIFICATION_LABELS[k]} value={fields[k]} />
            ))}
            {fields.idCardNumber ? (
              <Fact label="身份证号" value={fields.idCardNumber} testID="myData-idCard" />
            ) : null}
            <Fact
              label="认证照片"
              value={data.certification.photos.length ? `${data.certification.photos.length}张` : '已删除'}
            />
          </>
        ) : null}
      </Block>
      <Block title="银行卡">
        {data.bankCards.length ? (
          data.bankCards.map((c, i) => (
            <Fact key={i} label={`${c.bank}${c.kind}`} value={`**** ${c.last4}`} />
          ))
        ) : (
          <Fact label="银行卡" value="未绑定" />
        )}
      </Block>
      <Block title="记录">
        <Fact label="账单" value={`${data.counts.bills}条`} />
        <Fact label="提现" value={`${data.counts.withdrawals}笔`} />
        <Fact label="已完成订单" value={`${data.counts.orders}单`} />
        <Fact label="消息" value={`${data.counts.messages}条`} />
      </Block>
    </>
  );
}

/**
 * The heading role lets a screen reader move from block to block.
 */
function Block({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <View style={styles.block}>
      <Text style={styles.blockTitle} role="heading">
        {title}
      </Text>
      {children}
    </View>
  );
}

/**
 * Takes finished text only, so callers add the units themselves: a count of 5 bills arrives as 5条.
 */
function Fact({ label, value, testID }: { label: string; value: string; testID?: string }) {
  return (
    <View style={styles.fact} testID={testID}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

/**
 * `flexShrink` on the value lets a long hospital or department name wrap within the row rather
 * than push past its edge.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: 30 },
  block: { marginTop: 10, backgroundColor: colors.white, paddingHorizontal: sizes.screenPadding },
  blockTitle: {
    fontSize: font.body,
    fontWeight: 'bold',
    color: colors.text,
    paddingTop: 12,
    paddingBottom: 6,
  },
  fact: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hairline,
  },
  label: { fontSize: font.body, color: colors.textLight },
  value: { fontSize: font.body, color: colors.text, flexShrink: 1, textAlign: 'right', marginLeft: 12 },
  footer: { marginTop: 24, alignItems: 'center', paddingHorizontal: sizes.screenPadding },
  note: { fontSize: font.small, color: colors.textMuted, marginBottom: 12, lineHeight: 18 },
});
