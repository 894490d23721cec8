import React, { useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { InputRow } from '../../components/InputRow';
import { PhotoTile } from '../../components/PhotoTile';
import { TitleBar } from '../../components/TitleBar';
import { Toast } from '../../components/Toast';
import { CERTIFICATION_LIMITS } from '../../config/practice';
import { navigate } from '../../router/navigation';
import { useSceneParams } from '../../router/useSceneParams';
import type { CertificationIdCard, PickedPhoto } from '../../services/upload/upload.types';
import { FixWidthView } from '../../utils/scale';
import { colors, font, sizes } from '../../utils/theme';
import { idCardProblem } from './checks';
import { NO_PROFILE, Note, PhotoPurpose, photoStepStyles, StepFooter, StepHeading } from './parts';

/** Step 2 of the certification: the identity-card number and both sides of the card. */
export default function IdentityCardScreen() {
  const form = useSceneParams('realName')?.form;
  // Named patientName in the first version of this screen.
  const [idCardNumber, setIdCardNumber] = useState('');
  const [idCardFront, setIdCardFront] = useState<PickedPhoto | null>(null);
  const [idCardBack, setIdCardBack] = useState<PickedPhoto | null>(null);

  const _next = () => {
    const idCard: CertificationIdCard = { idCardNumber: idCardNumber.trim(), idCardFront, idCardBack };
    const problem = idCardProblem(idCard);
    if (problem) return Toast.fail(problem);
    navigate('seniority', { form: form ?? NO_PROFILE, idCard });
  };

  return (
    <View style={photoStepStyles.page}>
      <FixWidthView>
        <TitleBar title="认证信息" testID="realName" />
        <ScrollView style={photoStepStyles.body} contentContainerStyle={photoStepStyles.content}>
          <StepHeading title="实名认证" step={2} />
          <Text style={photoStepStyles.hint}>请确保姓名、身份证号等信息清晰可见</Text>
          <InputRow
            label="身份证号"
            labelWidth={88}
            height={55.5}
            required
            placeholder="请输入身份证号"
            maxLength={CERTIFICATION_LIMITS.idCardNumber}
            value={idCardNumber}
            onChangeText={setIdCardNumber}
            aria-label="身份证号"
            testID="realName-idCard"
          />
          <PhotoPurpose testID="realName-purpose" />
          <View style={photoStepStyles.tiles}>
            <PhotoTile
              caption="身份证正面照片"
              photo={idCardFront}
              onChange={setIdCardFront}
              testID="realName-idCardFront"
            />
            <PhotoTile
              caption="身份证反面照片"
              photo={idCardBack}
              onChange={setIdCardBack}
              testID="realName-idCardBack"
            />
          </View>
          <Text style={styles.exampleLabel}>拍照示例：</Text>
          <View style={styles.examples}>
            <Image source={require('../../assets/img/mine/sszsl01.png')} style={styles.example} />
            <Image source={require('../../assets/img/mine/sszsl02.png')} style={styles.example} />
          </View>
          <Note>拍照时请确保身份证边框完整，字体清晰，亮度均匀。</Note>
        </ScrollView>
        <StepFooter title="下一步" onPress={_next} testID="realName-next" />
      </FixWidthView>
    </View>
  );
}

const styles = StyleSheet.create({
  exampleLabel: {
    marginTop: 20,
    marginHorizontal: sizes.screenPadding,
    fontSize: font.body,
    color: colors.textMuted,
  },
  examples: { marginTop: 10, marginHorizontal: sizes.screenPadding, flexDirection: 'row', gap: 15 },
  example: { width: 80, height: 60 },
});
