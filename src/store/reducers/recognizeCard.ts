import type { UnknownAction } from 'redux';

import type { CertificationRecord } from '../../services/api';
import { recognizeCardActions, userActions, type ActionOf, type Address } from '../actions';

export type RecognizeCardState = {
  address: Address;
  /** The latest certification on the platform; null until loaded. */
  record: CertificationRecord | null;
  recordStatus: 'idle' | 'loading' | 'ready' | 'failed';
  recordError: string | null;
};

export const initialRecognizeCardState: RecognizeCardState = {
  address: ['北京市', '北京', '平谷区'],
  record: null,
  recordStatus: 'idle',
  recordError: null,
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
    case recognizeCardActions.load.pend.type:
      return { ...state, recordStatus: 'loading', recordError: null };
    case recognizeCardActions.load.success.type: {
      const { record } = (action as ActionOf<typeof recognizeCardActions.load.success>).payload;
      return { ...state, record, recordStatus: 'ready', recordError: null };
    }
    case recognizeCardActions.load.failed.type: {
      const { error } = (action as ActionOf<typeof recognizeCardActions.load.failed>).payload;
      return { ...state, recordStatus: 'failed', recordError: error };
    }
    case userActions.clear.type:
      return { ...initialRecognizeCardState, address: state.address };
    default:
      return state;
  }
}
