import type { CertificationForm } from '../../services/upload/upload.types';
import { withPayload } from './createAction';

/** Province, city, district, as the region picker reports them. */
export type Address = string[];

export const recognizeCardActions = {
  callBackAddressValue: withPayload<{ value: Address }>()('RECOGNIZE_CARD/CALL_BACK_ADDRESS_VALUE', [
    'value',
  ]),
  // The certification form hands in what it collected; its workflow lives with the form.
  submit: withPayload<{ form: CertificationForm }>()('RECOGNIZE_CARD/SUBMIT', ['form']),
};
