import type { UnknownAction } from 'redux';

import { recognizeCardActions, type ActionOf, type Address } from '../actions';

export type RecognizeCardState = { address: Address };

export const initialRecognizeCardState: RecognizeCardState = { address: ['北京市', '北京', '平谷区'] };

export function recognizeCardReducer(
  state: RecognizeCardState = initialRecognizeCardState,
  action: UnknownAction,
): RecognizeCardState {
  if (action.type === recognizeCardActions.callBackAddressValue.type) {
    const { payload } = action as ActionOf<typeof recognizeCardActions.callBackAddressValue>;
    return { ...state, address: payload.value };
  }
  return state;
}
