/*
 * Collects the professional profile and hands it to the ID step. Typed text and wheel picks are
 * trimmed in their handlers and dispatched to the `RecognizeCard` slice, and the inputs show what
 * the slice holds, so the component keeps no copy of an entry. Only the agreement tick and the
 * visibility of the rules dialog are local state. Wheels are opened through refs and report back
 * through callbacks when confirmed. Pressing 下一步 builds the form from the slice, shows the first
 * problem as a toast, or navigates with the form. Unmounting clears the draft, while the region,
 * which is held beside it, stays.
 */
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { AgreementTick } from '../../components/AgreementTick';
import { InputRow } from '../../components/InputRow';
import { KeyboardAwareScrollView } from '../../components/KeyboardAwareScrollView';
import { TitleBar } from '../../components/TitleBar';
import { Toast } from '../../components/Toast';
import { WheelPicker, type WheelPickerHandle } from '../../components/WheelPicker';
import {
  ALL_DEPARTMENTS,
  ALL_JOB_TITLES,
  CERTIFICATION_LIMITS as LIMIT,
  HOSPITAL_LEVELS,
} from '../../config/practice';
import { navigate } from '../../router/navigation';
import type { CertificationProfile, ProfileEntries } from '../../services/upload/upload.types';
import { recognizeCardActions } from '../../store/actions';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { profileOf } from '../../store/reducers/recognizeCard';
import { FixWidthView } from '../../utils/scale';
import { colors, font, sizes } from '../../utils/theme';
import { profileProblem } from './checks';
import { ArrowRow, RequiredLabel, StepFooter, StepHeading } from './parts';
import { loadRegions } from './regionTable';
import { RulesDialog } from './RulesDialog';

/**
 * One value for the input's own limit, the cut in `clampDescribe` and the counter, so the three
 * cannot drift apart.
 */
const DESCRIBE_LIMIT = LIMIT.describe;
/**
 * Strips first and cuts second. With a limit of 3, 1a234 gives 123; cutting first would leave 1a2
 * and end as 12. `\D` also removes full-width digits, as only 0 to 9 count as digits here.
 */
const digits = (max: number) => (text: string) => text.replace(/\D/g, '').slice(0, max);

/** Keeps at most 100 UTF-16 units without splitting a surrogate pair. */
export function clampDescribe(text: string): string {
  if (text.length <= DESCRIBE_LIMIT) return text;
  const cut = text.slice(0, DESCRIBE_LIMIT);
  // A high surrogate at the end of the cut has lost its other half. With 99 letters and an emoji,
  // unit 100 is such a half; it is dropped and 99 units remain.
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}

/** Step 1 of the certification: the professional profile. */
export default function CertificationFormScreen() {
  const dispatch = useAppDispatch();
  // The whole slice is selected, not just the draft, because `profileOf` needs the region as well
  // when the form is built.
  const slice = useAppSelector((state) => state.RecognizeCard);
  const { address } = slice;
  // Kept with the form (and on the phone), so a restart in the camera loses none of it.
  const { name, sex, age, hospital, hospitalLevel, department, yearsOfPractice, jobTitle } =
    slice.draft.profile;
  const { departmentPhone, describe } = slice.draft.profile;
  // Counted in UTF-16 units, the same measure the limit uses, so an emoji adds 2 to the counter.
  const introLength = describe.length;
  // Takes only the entries that change, so a handler need not know the rest of the profile. The
  // region does not pass through here; it has an action of its own.
  const enter = (entries: Partial<ProfileEntries>) =>
    dispatch(recognizeCardActions.profileChanged({ entries }));
  const setName = (v: string) => enter({ name: v });
  // A wheel reports an array with one value per column. Sex has one column, and 男 stands in if the
  // array is empty.
  const setSex = ([v = '男']: string[]) => enter({ sex: v });
  const setHospital = (v: string) => enter({ hospital: v });
  const setHospitalLevel = (v: string) => enter({ hospitalLevel: v });
  const setDepartment = (v: string) => enter({ department: v });
  const setJobTitle = (v: string) => enter({ jobTitle: v });
  const setDepartmentPhone = (v: string) => enter({ departmentPhone: v });
  // Starts ticked and lives in the component only, so a form opened anew is ticked again whatever
  // was set before.
  const [agreeItem, setAgreeItem] = useState(true);
  const [modalTishi, setModalTishi] = useState(false);
  const selectSex = useRef<WheelPickerHandle>(null);
  // Despite its name this ref serves the region wheel only.
  const SelectAddressOrDate = useRef<WheelPickerHandle>(null);
  const levelWheel = useRef<WheelPickerHandle>(null);
  const departmentWheel = useRef<WheelPickerHandle>(null);
  const titleWheel = useRef<WheelPickerHandle>(null);
  // Steps 2 and 3 keep their photos while this form lives; leaving it drops them.
  useEffect(() => () => void dispatch(recognizeCardActions.draftClear()), [dispatch]);

  const agreeItemData = () => setAgreeItem((v) => !v);
  // The wheel opens on the sex held now, so confirming it untouched changes nothing.
  const openSelectSex = () => selectSex.current?.showPicked([sex], ['男', '女']);
  const open = () => SelectAddressOrDate.current?.showAddress(address);
  // With no level chosen the wheel opens on the first one, but that fallback goes to the wheel
  // alone: the row stays empty, and the entry counts as missing until the wheel is confirmed.
  // Department and job title work the same way.
  const _pickLevel = () =>
    levelWheel.current?.showPicked([hospitalLevel || HOSPITAL_LEVELS[0]], HOSPITAL_LEVELS);
  const _pickDepartment = () =>
    departmentWheel.current?.showPicked([department || ALL_DEPARTMENTS[0]], ALL_DEPARTMENTS);
  const _pickTitle = () => titleWheel.current?.showPicked([jobTitle || ALL_JOB_TITLES[0]], ALL_JOB_TITLES);
  // Filters here as well as through the input's settings: a number pad does not keep pasted
  // letters out. The age stays a string, so the field can be empty while it is being edited.
  const _onAge = (text: string) => enter({ age: digits(LIMIT.age)(text) });
  const _onYears = (text: string) => enter({ yearsOfPractice: digits(LIMIT.yearsOfPractice)(text) });
  // `maxLength` on the input is not enough by itself: the clamp also makes sure that the stored
  // text does not end in half an emoji.
  const _onDescribe = (text: string) => enter({ describe: clampDescribe(text) });
  const _onAddress = (value: string[]) => {
    // Fills absent columns with empty strings, so the slice gets exactly three strings in the
    // order province, city, district.
    const [province = '', city = '', district = ''] = value;
    dispatch(recognizeCardActions.callBackAddressValue({ value: [province, city, district] }));
  };

  // The first missing entry is named here; the platform checks the same again on submit.
  const _next = () => {
    // Built from the slice at the moment of the press, with the region split into its three
    // entries, so the next step gets the values on the screen.
    const form: CertificationProfile = profileOf(slice);
    // The tick is local state and not part of the form, so it is passed separately. The result is
    // the text to show, or a falsy value when nothing is missing.
    const problem = profileProblem(form, agreeItem);
    if (problem) return Toast.fail(problem);
    navigate('realName', { form });
  };

  // The agreement and the button sit below the scroll view, so they stay in view while the entries
  // scroll. `keyboardShouldPersistTaps="handled"` lets a tap on a row work while the keyboard is
  // up; otherwise the first tap would only close it. The wheels and the dialog come after the
  // fixed-width area, as children of the page itself.
  return (
    <View style={styles.page}>
      <FixWidthView>
        <TitleBar title="认证信息" testID="recognizeCard" />
        <KeyboardAwareScrollView
          style={styles.body}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
        >
          <StepHeading title="实名认证" step={1} />
          <InputRow
            {...ROW}
            label="姓名"
            placeholder="请输入真实姓名"
            value={name}
            onChangeText={setName}
            maxLength={LIMIT.name}
            aria-label="姓名"
            testID="recognizeCard-name"
          />
          <ArrowRow
            label="性别"
            value={sex}
            arrow="service"
            onPress={openSelectSex}
            testID="recognizeCard-sex"
          />
          <InputRow
            {...ROW}
            labelWidth={90}
            label="年龄"
            placeholder="请输入年龄"
            keyboardType="number-pad"
            maxLength={LIMIT.age}
            value={age}
            onChangeText={_onAge}
            aria-label="年龄"
            testID="recognizeCard-age"
          />
          <InputRow
            {...ROW}
            label="医院名称"
            placeholder="请输入医院名称"
            value={hospital}
            onChangeText={setHospital}
            maxLength={LIMIT.hospital}
            aria-label="医院名称"
            testID="recognizeCard-hospital"
          />
          <ArrowRow
            label="医院地区"
            value={address.join('')}
            arrow="service"
            onPress={open}
            testID="recognizeCard-region"
          />
          <ArrowRow
            label="医院等级"
            value={hospitalLevel}
            onPress={_pickLevel}
            testID="recognizeCard-level"
          />
          <ArrowRow
            label="科室"
            value={department}
            onPress={_pickDepartment}
            testID="recognizeCard-department"
          />
          <InputRow
            {...ROW}
            label="从业年限"
            placeholder="请输入从业年限"
            keyboardType="number-pad"
            maxLength={LIMIT.yearsOfPractice}
            value={yearsOfPractice}
            onChangeText={_onYears}
            aria-label="从业年限"
            testID="recognizeCard-years"
          />
          <ArrowRow label="职称" value={jobTitle} onPress={_pickTitle} testID="recognizeCard-jobTitle" />
          <InputRow
            {...ROW}
            label="科室电话"
            placeholder="请输入科室电话"
            keyboardType="phone-pad"
            maxLength={LIMIT.departmentPhone}
            value={departmentPhone}
            onChangeText={setDepartmentPhone}
            aria-label="科室电话"
            testID="recognizeCard-phone"
          />
          <View style={styles.describeHead}>
            <RequiredLabel label="填写专业擅长(100字以内)" width={300} />
          </View>
          <View style={styles.describeBox}>
            <TextInput
              style={styles.describe}
              multiline
              textAlignVertical="top"
              maxLength={DESCRIBE_LIMIT}
              placeholder="请在此输入您的专业擅长描述…"
              placeholderTextColor={colors.placeholder}
              value={describe}
              onChangeText={_onDescribe}
              aria-label="填写专业擅长(100字以内)"
              testID="recognizeCard-describe"
            />
          </View>
          <Text
            style={styles.counter}
            testID="recognizeCard-counter"
          >{`${introLength}/${DESCRIBE_LIMIT}`}</Text>
        </KeyboardAwareScrollView>
        <View style={styles.agreement}>
          <AgreementTick
            checked={agreeItem}
            onToggle={agreeItemData}
            title="《沐泽安平台医护服务协议》"
            onTitlePress={() => setModalTishi(true)}
            size={18}
            testID="recognizeCard-agreement"
          />
        </View>
        <StepFooter title="下一步" onPress={_next} testID="recognizeCard-next" />
      </FixWidthView>
      <WheelPicker ref={selectSex} callBackValue={setSex} testID="recognizeCard-sexWheel" />
      <WheelPicker
        ref={SelectAddressOrDate}
        loadRegions={loadRegions}
        callBackAddressValue={_onAddress}
        testID="recognizeCard-regionWheel"
      />
      <WheelPicker
        ref={levelWheel}
        callBackValue={([v = '']) => setHospitalLevel(v)}
        testID="recognizeCard-levelWheel"
      />
      <WheelPicker
        ref={departmentWheel}
        callBackValue={([v = '']) => setDepartment(v)}
        testID="recognizeCard-departmentWheel"
      />
      <WheelPicker
        ref={titleWheel}
        callBackValue={([v = '']) => setJobTitle(v)}
        testID="recognizeCard-jobTitleWheel"
      />
      <RulesDialog visible={modalTishi} onClose={() => setModalTishi(false)} testID="recognizeCard-rules" />
    </View>
  );
}

/**
 * Spread first in each input row, so a property written after it wins: the age row sets its label
 * width to 90 over the 88 here. The constant may stand below the component because it is read at
 * render time, when the module has finished loading.
 */
const ROW = { height: 55.5, labelWidth: 88, required: true } as const;

/**
 * The description box has a fixed height, so long text scrolls inside it instead of pushing the
 * counter down. Its zero padding removes the inset a text input may bring along, leaving the 8 of
 * the frame.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1 },
  content: { paddingBottom: 20 },
  describeHead: { height: 45.5, justifyContent: 'center', paddingHorizontal: sizes.screenPadding },
  describeBox: {
    marginHorizontal: sizes.screenPadding,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.hairline,
    padding: 8,
  },
  describe: { height: 120, fontSize: font.body, color: colors.text, padding: 0 },
  counter: {
    marginTop: 6,
    marginHorizontal: sizes.screenPadding,
    textAlign: 'right',
    fontSize: font.small,
    color: colors.textMuted,
  },
  agreement: { paddingHorizontal: sizes.screenPadding, paddingTop: 10 },
});
