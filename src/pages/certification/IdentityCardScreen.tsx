/*
 * Collects the card number and two photos in the store's draft and hands them to step 3 once they
 * pass `idCardProblem`. Typing and picking dispatch actions, and the screen renders what the draft
 * then holds, so it has no local state. The profile from step 1 is not edited here; it arrives as
 * a scene parameter and is passed along with the checked card to `seniority`.
 */
import React from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { InputRow } from '../../components/InputRow';
import { PhotoTile } from '../../components/PhotoTile';
import { TitleBar } from '../../components/TitleBar';
import { Toast } from '../../components/Toast';
import { normalizeIdCard } from '../../config/idCard';
import { CERTIFICATION_LIMITS } from '../../config/practice';
import { navigate } from '../../router/navigation';
import { useSceneParams } from '../../router/useSceneParams';
import type { CertificationIdCard, PickedPhoto } from '../../services/upload/upload.types';
import { recognizeCardActions } from '../../store/actions';
import { useKeepPicking } from '../../store/certificationDraft';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { FixWidthView } from '../../utils/scale';
import { colors, font, sizes } from '../../utils/theme';
import { idCardProblem } from './checks';
import { NO_PROFILE, Note, PhotoPurpose, photoStepStyles, StepFooter, StepHeading } from './parts';

/** Step 2 of the certification: the identity-card number and both sides of the card. */
export default function IdentityCardScreen() {
  // Undefined when the scene carries no parameters; `_next` then puts `NO_PROFILE` in its place.
  const form = useSceneParams('realName')?.form;
  const dispatch = useAppDispatch();
  // Called with the tile's field before the picker opens. The draft is then stored on the phone
  // with that field as `pickingFor`, together with the number typed so far.
  const keepPicking = useKeepPicking();
  // Kept with the form, not this step: back to step 1 and on again finds them still here.
  const draft = useAppSelector((s) => s.RecognizeCard.draft);
  const idCardNumber = draft.idCardNumber;
  // A side without a photo is absent from `draft.photos`; it becomes null here, the empty value
  // used in `CertificationIdCard`.
  const idCardFront = draft.photos.idCardFront ?? null;
  const idCardBack = draft.photos.idCardBack ?? null;
  // Stores the text as typed. Normalizing waits until `_next`, so the field does not change under
  // the user's fingers.
  const setIdCardNumber = (text: string) =>
    dispatch(recognizeCardActions.idCardNumberTyped({ idCardNumber: text }));
  // Takes the field first and returns the handler for the photo, so both tiles share one action
  // and differ only in the key they write.
  const choose = (field: 'idCardFront' | 'idCardBack') => (photo: PickedPhoto) =>
    dispatch(recognizeCardActions.photoChosen({ field, photo }));

  // The number is normalized before the check, so the value that was checked is also the one
  // handed on. For example, a trailing small x with spaces around the number passes as a capital X
  // without them.
  const _next = () => {
    const idCard: CertificationIdCard = {
      idCardNumber: normalizeIdCard(idCardNumber),
      idCardFront,
      idCardBack,
    };
    const problem = idCardProblem(idCard);
    // Returning here keeps the user on this step, with the draft untouched.
    if (problem) return Toast.fail(problem);
    // Step 3 reads the number and both card photos from these parameters, not from the draft, so
    // they have to travel along.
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
              onChange={choose('idCardFront')}
              onPicking={() => keepPicking('idCardFront')}
              testID="realName-idCardFront"
            />
            <PhotoTile
              caption="身份证反面照片"
              photo={idCardBack}
              onChange={choose('idCardBack')}
              onPicking={() => keepPicking('idCardBack')}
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
