/*
 * Lets a practitioner edit name, identity, department, years and title, and sends them as one
 * saveProfile action. The stored profile fills local state once, edits stay local, and the store
 * hears of them when the button is pressed. Three wheels are opened through refs and answer
 * through callbacks. Identity governs the rest: it selects the department and title lists, and
 * changing it clears whichever of the two no longer fits.
 */
import React, { useRef, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { InputRow } from '../../components/InputRow';
import { ListRow } from '../../components/ListRow';
import { PillButton } from '../../components/PillButton';
import { GroundPage } from '../../components/GroundPage';
import { Toast } from '../../components/Toast';
import { WheelPicker, type WheelPickerHandle } from '../../components/WheelPicker';
import { DEPARTMENTS, IDENTITIES, type Identity, JOB_TITLES, PROFILE_LIMITS } from '../../config/practice';
import { back } from '../../router/navigation';
import { userActions } from '../../store/actions';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { colors, font, sizes } from '../../utils/theme';

/**
 * Profile fields are not trusted to be strings: a missing or non-string value becomes an empty
 * string, which the form treats as not chosen.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');
/**
 * Narrows a plain string to a key that is valid for DEPARTMENTS and JOB_TITLES; an empty string
 * fails, so it doubles as the check that an identity was chosen.
 */
const isIdentity = (v: string): v is Identity => (IDENTITIES as readonly string[]).includes(v);
/**
 * A display text and not a value: state keeps an empty string, so this prompt is not submitted as
 * an answer.
 */
const CHOOSE = '请选择';

/** The practitioner's own profile, saved on the platform. */
export default function BasicInfoScreen() {
  const dispatch = useAppDispatch();
  // With no profile in the store, the empty object lets each field below start blank.
  const profile = useAppSelector((state) => state.User.userInfo) ?? {};
  // The initial value counts on the first render alone, so a profile that changes in the store
  // later does not overwrite what is being typed.
  const [name, setName] = useState(text(profile.displayName));
  const [identity, setIdentity] = useState(text(profile.identity));
  const [department, setDepartment] = useState(text(profile.department));
  const [jobTitle, setJobTitle] = useState(text(profile.jobTitle));
  const [years, setYears] = useState(text(profile.yearsOfPractice));
  const identityWheel = useRef<WheelPickerHandle>(null);
  const departmentWheel = useRef<WheelPickerHandle>(null);
  const titleWheel = useRef<WheelPickerHandle>(null);

  const _onBack = () => back();
  // With nothing chosen the wheel opens on the first identity, yet the row keeps its prompt until
  // the wheel calls back.
  const _pickIdentity = () => identityWheel.current?.showPicked([identity || IDENTITIES[0]], IDENTITIES);
  // Department and title lists depend on the identity: ask for it first.
  const _pickDepartment = () => {
    // Besides prompting the user, this check narrows identity, which the lookups below need to
    // find a list.
    if (!isIdentity(identity)) return Toast.info('请先选择身份');
    departmentWheel.current?.showPicked([department || DEPARTMENTS[identity][0]], DEPARTMENTS[identity]);
  };
  const _pickTitle = () => {
    if (!isIdentity(identity)) return Toast.info('请先选择身份');
    // A title already chosen is where the wheel starts; otherwise it starts at the first title of
    // this identity.
    titleWheel.current?.showPicked([jobTitle || JOB_TITLES[identity][0]], JOB_TITLES[identity]);
  };
  // The wheel answers with an array; an empty one yields an empty string, which the next check
  // rejects.
  const _onIdentity = ([picked = '']: string[]) => {
    // Confirming the same identity again changes nothing, so department and title survive.
    if (picked === identity || !isIdentity(picked)) return;
    setIdentity(picked);
    // The lists are looked up with picked, because identity still holds the old value until the
    // next render. Going from 护士 to 医生 with 儿科 and 主管护师 keeps the department, which both lists
    // have, and clears the title.
    if (!DEPARTMENTS[picked].includes(department)) setDepartment('');
    if (!JOB_TITLES[picked].includes(jobTitle)) setJobTitle('');
  };
  // Non-digits are removed before the cut, so they do not use up the allowed length: with a limit
  // of 2, 1a2b3 becomes 123 and then 12.
  const _onYears = (t: string) => setYears(t.replace(/\D/g, '').slice(0, PROFILE_LIMITS.yearsOfPractice));
  // The platform judges the entries; a refusal keeps them here with its reason.
  const _onSubmit = () =>
    dispatch(
      userActions.saveProfile({
        displayName: name.trim(),
        identity,
        department,
        jobTitle,
        yearsOfPractice: years,
      }),
    );

  // The wheels are siblings placed after the page and not part of its content; each is reached
  // through its own ref. The department and title wheels write their answer straight to state,
  // since no other field depends on them, while the identity wheel goes through _onIdentity.
  return (
    <View style={styles.page}>
      <GroundPage title="基本信息" testID="basicInfo" onBack={_onBack} contentContainerStyle={styles.content}>
        <View style={styles.block}>
          <View style={styles.avatarRow}>
            <Text style={styles.avatarLabel}>头像</Text>
            <Image source={require('../../assets/img/mine/mzalogo.png')} style={styles.avatar} />
          </View>
          <InputRow
            label="姓名"
            placeholder="请输入真实姓名"
            value={name}
            onChangeText={setName}
            maxLength={PROFILE_LIMITS.displayName}
            height={sizes.row}
            style={styles.input}
            aria-label="姓名"
            labelColor={colors.textLight}
            testID="basicInfo-name"
          />
          <ListRow
            label="身份选择"
            value={identity ? `我是${identity}` : CHOOSE}
            onPress={_pickIdentity}
            labelColor={colors.textLight}
            testID="basicInfo-role"
          />
          <ListRow
            label="科室"
            value={department || CHOOSE}
            onPress={_pickDepartment}
            labelColor={colors.textLight}
            testID="basicInfo-department"
          />
          <InputRow
            label="从业年限"
            placeholder="请输入从业年限"
            value={years}
            onChangeText={_onYears}
            keyboardType="number-pad"
            maxLength={PROFILE_LIMITS.yearsOfPractice}
            height={sizes.row}
            style={styles.input}
            aria-label="从业年限"
            labelColor={colors.textLight}
            testID="basicInfo-years"
          />
          <ListRow
            label="职称"
            value={jobTitle || CHOOSE}
            onPress={_pickTitle}
            labelColor={colors.textLight}
            testID="basicInfo-title"
          />
        </View>
        <View style={styles.footer}>
          <PillButton title="确定" width={345} height={44} onPress={_onSubmit} testID="basicInfo-submit" />
        </View>
      </GroundPage>
      <WheelPicker ref={identityWheel} callBackValue={_onIdentity} testID="basicInfo-roleWheel" />
      <WheelPicker
        ref={departmentWheel}
        callBackValue={([v = '']) => setDepartment(v)}
        testID="basicInfo-departmentWheel"
      />
      <WheelPicker
        ref={titleWheel}
        callBackValue={([v = '']) => setJobTitle(v)}
        testID="basicInfo-titleWheel"
      />
    </View>
  );
}

/**
 * The avatar's radius of 26 is half its side of 52, which makes it a circle; change both together.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingBottom: 30 },
  block: { marginTop: 10, backgroundColor: colors.white },
  avatarRow: {
    height: 76,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: sizes.screenPadding,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hairline,
  },
  // The one dark label; the others are grey.
  avatarLabel: { fontSize: font.medium, color: colors.text },
  avatar: { width: 52, height: 52, borderRadius: 26 },
  input: { textAlign: 'right', color: colors.textLight },
  footer: { marginTop: 100, alignItems: 'center' },
});
