/*
 * Tracks the answer to the privacy question, from reading the stored one to given or refused.
 * Accepting works from whatever status there is, while refusing and reviewing each need one
 * particular status.
 */
import type { UnknownAction } from 'redux';

import { consentActions, type ActionOf } from '../actions';

/** `checking`: the stored consent is being read; nothing may talk to the platform before `given`. */
export type ConsentState = { status: 'checking' | 'asking' | 'refused' | 'given' };

export const initialConsentState: ConsentState = { status: 'checking' };

export function consentReducer(
  state: ConsentState = initialConsentState,
  action: UnknownAction,
): ConsentState {
  switch (action.type) {
    case consentActions.loaded.type: {
      const { payload } = action as ActionOf<typeof consentActions.loaded>;
      return { status: payload.given ? 'given' : 'asking' };
    }
    case consentActions.accept.type:
      return { status: 'given' };
    case consentActions.refuse.type:
      // Counts only while the question is open, so a late refusal cannot undo a consent already
      // given.
      return state.status === 'asking' ? { status: 'refused' } : state;
    case consentActions.review.type:
      return state.status === 'refused' ? { status: 'asking' } : state;
    default:
      return state;
  }
}
