import { withPayload, withoutPayload } from './createAction';

export const consentActions = {
  /** Asked once by the root component: read the stored consent. */
  check: withoutPayload('CONSENT/CHECK'),
  /** The stored consent was read at start: whether it names the current policy. */
  loaded: withPayload<{ given: boolean }>()('CONSENT/LOADED', ['given']),
  accept: withoutPayload('CONSENT/ACCEPT'),
  refuse: withoutPayload('CONSENT/REFUSE'),
  /** From the refusal's explanation back to the texts and the question. */
  review: withoutPayload('CONSENT/REVIEW'),
  leave: withoutPayload('CONSENT/LEAVE'),
};
