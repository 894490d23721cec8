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
import type { CertificationProfile } from '../../services/upload/upload.types';
import { recognizeCardActions } from '../../store/actions';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { FixWidthView } from '../../utils/scale';
import { colors, font, sizes } from '../../utils/theme';
import { profileProblem } from './checks';
import { ArrowRow, RequiredLabel, StepFooter, StepHeading } from './parts';
import { loadRegions } from './regionTable';
import { RulesDialog } from './RulesDialog';

const DESCRIBE_LIMIT = LIMIT.describe;
const digits = (max: number) => (text: string) => text.replace(/\D/g, '').slice(0, max);

/** Keeps at most 100 UTF-16 units without splitting a surrogate pair. */
export function clampDescribe(text: string): string {
  if (text.length <= DESCRIBE_LIMIT) return text;
  const cut = text.slice(0, DESCRIBE_LIMIT);
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}

/** Step 1 of the certification: the professional profile. */
export default function CertificationFormScreen() {
  const dispatch = useAppDispatch();
  const { address } = useAppSelector((state) => state.RecognizeCard);
  const [name, setName] = useState('');
  const [sex, setSex] = useState<string[]>(['男']);
  const [age, setAge] = useState('18');
  const [hospital, setHospital] = useState('');
  const [hospitalLevel, setHospitalLevel] = useState('');
  const [department, setDepartment] = useState('');
  // Named patientName and idCard in the first version of this screen.
  const [yearsOfPractice, setYearsOfPractice] = useState('');
  const [jobTitle, setJobTitle] = useState('');
  const [departmentPhone, setDepartmentPhone] = useState('');
  const [describe, setDescribe] = useState('');
  const [introLength, setIntroLength] = useState(0);
  const [agreeItem, setAgreeItem] = useState(true);
  const [modalTishi, setModalTishi] = useState(false);
  const selectSex = useRef<WheelPickerHandle>(null);
  const SelectAddressOrDate = useRef<WheelPickerHandle>(null);
  const levelWheel = useRef<WheelPickerHandle>(null);
  const departmentWheel = useRef<WheelPickerHandle>(null);
  const titleWheel = useRef<WheelPickerHandle>(null);
  // Steps 2 and 3 keep their photos while this form lives; leaving it drops them.
  useEffect(() => () => void dispatch(recognizeCardActions.draftClear()), [dispatch]);

  const agreeItemData = () => setAgreeItem((v) => !v);
  const openSelectSex = () => selectSex.current?.showPicked(sex, ['男', '女']);
  const open = () => SelectAddressOrDate.current?.showAddress(address);
  const _pickLevel = () =>
    levelWheel.current?.showPicked([hospitalLevel || HOSPITAL_LEVELS[0]], HOSPITAL_LEVELS);
  const _pickDepartment = () =>
    departmentWheel.current?.showPicked([department || ALL_DEPARTMENTS[0]], ALL_DEPARTMENTS);
  const _pickTitle = () => titleWheel.current?.showPicked([jobTitle || ALL_JOB_TITLES[0]], ALL_JOB_TITLES);
  const _onAge = (text: string) => setAge(digits(LIMIT.age)(text));
  const _onYears = (text: string) => setYearsOfPractice(digits(LIMIT.yearsOfPractice)(text));
  const _onDescribe = (text: string) => {
    const kept = clampDescribe(text);
    setDescribe(kept);
    setIntroLength(kept.length);
  };
  const _onAddress = (value: string[]) => {
    const [province = '', city = '', district = ''] = value;
    dispatch(recognizeCardActions.callBackAddressValue({ value: [province, city, district] }));
  };

  // The first missing entry is named here; the platform checks the same again on submit.
  const _next = () => {
    const [province = '', city = '', district = ''] = address;
    const form: CertificationProfile = {
      name: name.trim(),
      sex: sex[0] ?? '',
      age,
      hospital: hospital.trim(),
      province,
      city,
      district,
      hospitalLevel,
      department,
      yearsOfPractice,
      jobTitle,
      departmentPhone,
      describe,
    };
    const problem = profileProblem(form, agreeItem);
    if (problem) return Toast.fail(problem);
    navigate('realName', { form });
  };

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
            value={sex[0]}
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

const ROW = { height: 55.5, labelWidth: 88, required: true } as const;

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
