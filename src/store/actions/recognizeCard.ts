import type {
  CertificationForm,
  PhotoField,
  PickedPhoto,
  ProfileEntries,
} from '../../services/upload/upload.types';
import type { StoredDraft } from '../../services/certificationDraft';
import { withoutPayload, withPayload } from './createAction';

/** Province, city, district, as the region picker reports them. */
export type Address = string[];

export type { PhotoField };

export const recognizeCardActions = {
  /** A photo chosen on step 2 or 3: kept while the form lives, so going back loses none. */
  photoChosen: withPayload<{ field: PhotoField; photo: PickedPhoto }>()('RECOGNIZE_CARD/PHOTO_CHOSEN', [
    'field',
    'photo',
  ]),
  idCardNumberTyped: withPayload<{ idCardNumber: string }>()('RECOGNIZE_CARD/ID_CARD_NUMBER_TYPED', [
    'idCardNumber',
  ]),
  /** Step 1's entries as they are typed or picked. */
  profileChanged: withPayload<{ entries: Partial<ProfileEntries> }>()('RECOGNIZE_CARD/PROFILE_CHANGED', [
    'entries',
  ]),
  /** A photo picker opens for `field`: if Android ends the app meanwhile, its answer belongs there. */
  pickingStarted: withPayload<{ field: PhotoField }>()('RECOGNIZE_CARD/PICKING_STARTED', ['field']),
  /** The draft kept on the phone, read back at start-up. */
  draftRestored: withPayload<{ stored: StoredDraft }>()('RECOGNIZE_CARD/DRAFT_RESTORED', ['stored']),
  /** Start-up, once the session is known: the kept draft comes back, with a photo still pending. */
  resume: withoutPayload('RECOGNIZE_CARD/RESUME'),
  /** The form closed or was handed in: its draft goes. */
  draftClear: withoutPayload('RECOGNIZE_CARD/DRAFT_CLEAR'),
  callBackAddressValue: withPayload<{ value: Address }>()('RECOGNIZE_CARD/CALL_BACK_ADDRESS_VALUE', [
    'value',
  ]),
  // The certification form hands in what it collected; its workflow lives with the form.
  submit: withPayload<{ form: CertificationForm }>()('RECOGNIZE_CARD/SUBMIT', ['form']),
  /** Bytes of the hand-in sent so far (`total` 0 while the body is still being put together). */
  uploadProgress: withPayload<{ sent: number; total: number }>()('RECOGNIZE_CARD/UPLOAD_PROGRESS', [
    'sent',
    'total',
  ]),
  /** The hand-in is over, whatever its outcome. */
  uploadEnded: withoutPayload('RECOGNIZE_CARD/UPLOAD_ENDED'),
  /** "取消上传": the request is given up; the form keeps every entry and photo. */
  cancelUpload: withoutPayload('RECOGNIZE_CARD/CANCEL_UPLOAD'),
};
