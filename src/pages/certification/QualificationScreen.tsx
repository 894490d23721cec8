/*
 * Gathers up to three qualification photos in the store's draft, merges them with the profile and
 * card from the scene parameters, and dispatches the result as one `submit` action. From there the
 * saga does the sending, and the screen follows it only through `RecognizeCard.upload`, which it
 * passes to the dialog. Neither success nor failure is handled here, so the step and its photos
 * simply stay until the workflow navigates away.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { PhotoTile } from '../../components/PhotoTile';
import { TitleBar } from '../../components/TitleBar';
import { Toast } from '../../components/Toast';
import type { CertificationForm, CertificationIdCard, PickedPhoto } from '../../services/upload/upload.types';
import { useSceneParams } from '../../router/useSceneParams';
import { recognizeCardActions } from '../../store/actions';
import { useKeepPicking } from '../../store/certificationDraft';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import type { PhotoField } from '../../store/actions/recognizeCard';
import { FixWidthView } from '../../utils/scale';
import { qualificationProblem } from './checks';
import { UploadDialog } from './UploadDialog';
import { NO_PROFILE, Note, PhotoPurpose, photoStepStyles, StepFooter, StepHeading } from './parts';

/**
 * Blank card values for the merge in `_submit`, so all three card keys exist even when the scene
 * brought no `idCard`.
 */
const NO_ID_CARD: CertificationIdCard = { idCardNumber: '', idCardFront: null, idCardBack: null };

/** Step 3 of the certification: the practitioner's documents, then the whole certification goes out. */
export default function QualificationScreen() {
  const dispatch = useAppDispatch();
  const keepPicking = useKeepPicking();
  // The empty object keeps the destructuring from throwing when there are no parameters; `form`
  // and `idCard` are then undefined.
  const { form, idCard } = useSceneParams('seniority') ?? {};
  // Kept with the form: back to step 2 and on again keeps every photo chosen here.
  const photos = useAppSelector((s) => s.RecognizeCard.draft.photos);
  const upload = useAppSelector((s) => s.RecognizeCard.upload);
  const qualification1 = photos.qualification1 ?? null;
  const qualification2 = photos.qualification2 ?? null;
  const qualification3 = photos.qualification3 ?? null;
  // The field is bound while rendering and the photo arrives later. A new photo for the same field
  // takes the place of the old one in the draft.
  const choose = (field: PhotoField) => (photo: PickedPhoto) =>
    dispatch(recognizeCardActions.photoChosen({ field, photo }));

  // The workflow opens the confirmation only once the platform has taken the certification.
  const _submit = () => {
    // One photo in any of the three places is enough; with none the user sees a message and
    // nothing is dispatched.
    const problem = qualificationProblem([qualification1, qualification2, qualification3]);
    if (problem) return Toast.fail(problem);
    // Later spreads win, so each blank set must come before the real values it backs up. Spreading
    // an undefined `form` or `idCard` adds nothing and leaves the blanks standing. The photos come
    // last, straight from the draft.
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
  // Only asks for the cancel. The saga side aborts the request and reports it, and the photos
  // remain for another attempt.
  const _cancelUpload = () => dispatch(recognizeCardActions.cancelUpload());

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
              onChange={choose('qualification1')}
              onPicking={() => keepPicking('qualification1')}
              testID="seniority-qualification1"
            />
            <PhotoTile
              caption="执业证首次注册页"
              photo={qualification2}
              onChange={choose('qualification2')}
              onPicking={() => keepPicking('qualification2')}
              testID="seniority-qualification2"
            />
            <View style={styles.third}>
              <PhotoTile
                caption="胸牌或盖有公章的 工作证明"
                captionWidth={114}
                photo={qualification3}
                onChange={choose('qualification3')}
                onPicking={() => keepPicking('qualification3')}
                testID="seniority-qualification3"
              />
            </View>
          </View>
          <Note>上传多种证件会加快审核进度及通过成功率。</Note>
        </ScrollView>
        <StepFooter title="提交" onPress={_submit} testID="seniority-submit" />
      </FixWidthView>
      <UploadDialog upload={upload} onCancel={_cancelUpload} testID="seniority-upload" />
    </View>
  );
}

const styles = StyleSheet.create({
  third: { width: '100%', marginTop: 28 },
});
