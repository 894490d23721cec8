import type { UnknownAction } from 'redux';

import type { PickedPhoto } from '../../services/upload/upload.types';
import { recognizeCardActions, userActions, type ActionOf, type Address } from '../actions';
import type { PhotoField } from '../actions/recognizeCard';

/** What steps 2 and 3 hold while the form is open; step 1 keeps its own entries. */
export type CertificationDraft = { idCardNumber: string; photos: Partial<Record<PhotoField, PickedPhoto>> };

const EMPTY_DRAFT: CertificationDraft = { idCardNumber: '', photos: {} };

export type RecognizeCardState = { address: Address; draft: CertificationDraft };

export const initialRecognizeCardState: RecognizeCardState = {
  address: ['北京市', '北京', '平谷区'],
  draft: EMPTY_DRAFT,
};

export function recognizeCardReducer(
  state: RecognizeCardState = initialRecognizeCardState,
  action: UnknownAction,
): RecognizeCardState {
  switch (action.type) {
    case recognizeCardActions.callBackAddressValue.type: {
      const { payload } = action as ActionOf<typeof recognizeCardActions.callBackAddressValue>;
      return { ...state, address: payload.value };
    }
    case recognizeCardActions.photoChosen.type: {
      const { field, photo } = (action as ActionOf<typeof recognizeCardActions.photoChosen>).payload;
      return { ...state, draft: { ...state.draft, photos: { ...state.draft.photos, [field]: photo } } };
    }
    case recognizeCardActions.idCardNumberTyped.type: {
      const { idCardNumber } = (action as ActionOf<typeof recognizeCardActions.idCardNumberTyped>).payload;
      return { ...state, draft: { ...state.draft, idCardNumber } };
    }
    case recognizeCardActions.draftClear.type:
      return { ...state, draft: EMPTY_DRAFT };
    case userActions.clear.type:
      return { ...initialRecognizeCardState, address: state.address };
    default:
      return state;
  }
}
