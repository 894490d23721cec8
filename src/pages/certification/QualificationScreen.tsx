import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { PhotoTile } from '../../components/PhotoTile';
import { TitleBar } from '../../components/TitleBar';
import type { CertificationForm, CertificationIdCard, PickedPhoto } from '../../services/upload/upload.types';
import { useSceneParams } from '../../router/useSceneParams';
import { recognizeCardActions } from '../../store/actions';
import { useAppDispatch } from '../../store/hooks';
import { FixWidthView } from '../../utils/scale';
import { NO_PROFILE, Note, PhotoPurpose, photoStepStyles, StepFooter, StepHeading } from './parts';

const NO_ID_CARD: CertificationIdCard = { idCardNumber: '', idCardFront: null, idCardBack: null };

/** Step 3 of the certification: the practitioner's documents, then the whole certification goes out. */
export default function QualificationScreen() {
  const dispatch = useAppDispatch();
  const { form, idCard } = useSceneParams('seniority') ?? {};
  const [qualification1, setQualification1] = useState<PickedPhoto | null>(null);
  const [qualification2, setQualification2] = useState<PickedPhoto | null>(null);
  const [qualification3, setQualification3] = useState<PickedPhoto | null>(null);

  // The workflow opens the confirmation only once the platform has taken the certification.
  const _submit = () => {
    const whole: CertificationForm = {
      ...NO_PROFILE,
      ...form,
      ...NO_ID_CARD,
      ...idCard,
      qualification1,
      qualification2,
      qualification3,
    };
    dispatch(recognizeCardActions.submit({ form: whole }));
  };

  return (
    <View style={photoStepStyles.page}>
      <FixWidthView>
        <TitleBar title="认证信息" testID="seniority" />
        <ScrollView style={photoStepStyles.body} contentContainerStyle={photoStepStyles.content}>
          <StepHeading title="资格认证" step={3} />
          <Text style={photoStepStyles.hint}>资格认证，上传执业资料证明</Text>
          <PhotoPurpose testID="seniority-purpose" />
          <View style={photoStepStyles.tiles}>
            <PhotoTile
              caption="资格证职称页照片"
              photo={qualification1}
              onChange={setQualification1}
              testID="seniority-qualification1"
            />
            <PhotoTile
              caption="执业证首次注册页"
              photo={qualification2}
              onChange={setQualification2}
              testID="seniority-qualification2"
            />
            <View style={styles.third}>
              <PhotoTile
                caption="胸牌或盖有公章的 工作证明"
                captionWidth={114}
                photo={qualification3}
                onChange={setQualification3}
                testID="seniority-qualification3"
              />
            </View>
          </View>
          <Note>上传多种证件会加快审核进度及通过成功率。</Note>
        </ScrollView>
        <StepFooter title="提交" onPress={_submit} testID="seniority-submit" />
      </FixWidthView>
    </View>
  );
}

const styles = StyleSheet.create({
  third: { width: '100%', marginTop: 28 },
});
