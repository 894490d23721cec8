import type { CertificationForm, PickedPhoto } from '../../services/upload/upload.types';
import { withoutPayload, withPayload } from './createAction';

/** Province, city, district, as the region picker reports them. */
export type Address = string[];

/** The photo fields of the certification's steps 2 and 3. */
export type PhotoField =
  'idCardFront' | 'idCardBack' | 'qualification1' | 'qualification2' | 'qualification3';

export const recognizeCardActions = {
  /** A photo chosen on step 2 or 3: kept while the form lives, so going back loses none. */
  photoChosen: withPayload<{ field: PhotoField; photo: PickedPhoto }>()('RECOGNIZE_CARD/PHOTO_CHOSEN', [
    'field',
    'photo',
  ]),
  idCardNumberTyped: withPayload<{ idCardNumber: string }>()('RECOGNIZE_CARD/ID_CARD_NUMBER_TYPED', [
    'idCardNumber',
  ]),
  /** The form closed or was handed in: its draft goes. */
  draftClear: withoutPayload('RECOGNIZE_CARD/DRAFT_CLEAR'),
  callBackAddressValue: withPayload<{ value: Address }>()('RECOGNIZE_CARD/CALL_BACK_ADDRESS_VALUE', [
    'value',
  ]),
  // The certification form hands in what it collected; its workflow lives with the form.
  submit: withPayload<{ form: CertificationForm }>()('RECOGNIZE_CARD/SUBMIT', ['form']),
};
