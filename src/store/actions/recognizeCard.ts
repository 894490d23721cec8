import type { CertificationRecord } from '../../services/api';
import type { CertificationForm } from '../../services/upload/upload.types';
import { withoutPayload, withPayload } from './createAction';

/** Province, city, district, as the region picker reports them. */
export type Address = string[];

export const recognizeCardActions = {
  callBackAddressValue: withPayload<{ value: Address }>()('RECOGNIZE_CARD/CALL_BACK_ADDRESS_VALUE', [
    'value',
  ]),
  // The certification form hands in what it collected; its workflow lives with the form.
  submit: withPayload<{ form: CertificationForm }>()('RECOGNIZE_CARD/SUBMIT', ['form']),
  /** What was handed in last and how the review stands, for the status screen. */
  load: {
    pend: withoutPayload('RECOGNIZE_CARD/LOAD/PEND'),
    success: withPayload<{ record: CertificationRecord }>()('RECOGNIZE_CARD/LOAD/SUCCESS', ['record']),
    failed: withPayload<{ error: string }>()('RECOGNIZE_CARD/LOAD/FAILED', ['error']),
  },
};
