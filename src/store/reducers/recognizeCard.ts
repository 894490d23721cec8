/*
 * Holds the certification form: a draft filled over several steps, the region chosen beside it and
 * the progress of an upload. Actions change the draft as the user types or picks photos;
 * storedDraftOf flattens it for keeping and draftRestored splits it again. profileOf and idCardOf
 * turn the raw entries into what later steps carry, so tidying happens on reading and not while
 * typing.
 */
import type { UnknownAction } from 'redux';

import { normalizeIdCard } from '../../config/idCard';
import type { StoredDraft } from '../../services/certificationDraft';
import type {
  CertificationIdCard,
  CertificationProfile,
  PhotoField,
  PickedPhoto,
  ProfileEntries,
} from '../../services/upload/upload.types';
import { recognizeCardActions, userActions, type ActionOf, type Address } from '../actions';

/**
 * What the form holds while it is open (and, kept on the phone, across a restart): step 1's
 * entries, step 2's number, the photos of steps 2 and 3, and the tile a photo picker is open for.
 */
export type CertificationDraft = {
  /**
   * Kept exactly as typed: trimming here would take away a space before the next word could follow
   * it.
   */
  profile: ProfileEntries;
  idCardNumber: string;
  photos: Partial<Record<PhotoField, PickedPhoto>>;
  pickingFor: PhotoField | null;
};

/**
 * Sex and age start filled in, so an untouched form is one equal to this, not one of blank
 * strings. isEmptyDraft compares with it: age '18' counts as empty, '19' does not.
 */
export const EMPTY_PROFILE: ProfileEntries = {
  name: '',
  sex: '男',
  age: '18',
  hospital: '',
  hospitalLevel: '',
  department: '',
  yearsOfPractice: '',
  jobTitle: '',
  departmentPhone: '',
  describe: '',
};

const EMPTY_DRAFT: CertificationDraft = {
  profile: EMPTY_PROFILE,
  idCardNumber: '',
  photos: {},
  pickingFor: null,
};

/** A hand-in on its way: bytes sent of `total`; null while none is. */
export type UploadState = { sent: number; total: number } | null;

export type RecognizeCardState = { address: Address; draft: CertificationDraft; upload: UploadState };

export const initialRecognizeCardState: RecognizeCardState = {
  address: ['北京市', '北京', '平谷区'],
  draft: EMPTY_DRAFT,
  upload: null,
};

/** Whether the form holds anything worth keeping. */
export const isEmptyDraft = (d: CertificationDraft) =>
  d.idCardNumber === '' &&
  Object.keys(d.photos).length === 0 &&
  d.pickingFor === null &&
  (Object.keys(EMPTY_PROFILE) as (keyof ProfileEntries)[]).every((f) => d.profile[f] === EMPTY_PROFILE[f]);

/** The slice as it is kept on the phone. */
export const storedDraftOf = ({ draft, address }: RecognizeCardState): StoredDraft => ({ ...draft, address });

/** Step 1 as the later steps carry it. */
export function profileOf({ draft: { profile }, address }: RecognizeCardState): CertificationProfile {
  // A part the address lacks becomes '', so ['广东省', '深圳市'] gives an empty district and not
  // undefined.
  const [province = '', city = '', district = ''] = address;
  return {
    ...profile,
    name: profile.name.trim(),
    hospital: profile.hospital.trim(),
    province,
    city,
    district,
  };
}

/** Step 2 as step 3 carries it. */
export const idCardOf = ({ draft }: RecognizeCardState): CertificationIdCard => ({
  idCardNumber: normalizeIdCard(draft.idCardNumber),
  idCardFront: draft.photos.idCardFront ?? null,
  idCardBack: draft.photos.idCardBack ?? null,
});

export function recognizeCardReducer(
  state: RecognizeCardState = initialRecognizeCardState,
  action: UnknownAction,
): RecognizeCardState {
  switch (action.type) {
    case recognizeCardActions.callBackAddressValue.type: {
      const { payload } = action as ActionOf<typeof recognizeCardActions.callBackAddressValue>;
      return { ...state, address: payload.value };
    }
    case recognizeCardActions.profileChanged.type: {
      const { entries } = (action as ActionOf<typeof recognizeCardActions.profileChanged>).payload;
      // Only the entries named in the action change: { hospital: 'x' } leaves the name and the
      // rest as they were.
      return { ...state, draft: { ...state.draft, profile: { ...state.draft.profile, ...entries } } };
    }
    case recognizeCardActions.pickingStarted.type: {
      const { field } = (action as ActionOf<typeof recognizeCardActions.pickingStarted>).payload;
      // An open picker alone makes isEmptyDraft false, so the tile it was opened for is worth
      // keeping too.
      return { ...state, draft: { ...state.draft, pickingFor: field } };
    }
    case recognizeCardActions.photoChosen.type: {
      const { field, photo } = (action as ActionOf<typeof recognizeCardActions.photoChosen>).payload;
      const photos = { ...state.draft.photos, [field]: photo };
      // The photo and the end of picking go in together, so no state shows a photo in place with
      // its picker still open. A second photo for the same field replaces the first.
      return { ...state, draft: { ...state.draft, photos, pickingFor: null } };
    }
    case recognizeCardActions.idCardNumberTyped.type: {
      const { idCardNumber } = (action as ActionOf<typeof recognizeCardActions.idCardNumberTyped>).payload;
      return { ...state, draft: { ...state.draft, idCardNumber } };
    }
    case recognizeCardActions.draftRestored.type: {
      const { stored } = (action as ActionOf<typeof recognizeCardActions.draftRestored>).payload;
      // The stored form is flat, as storedDraftOf made it. The address goes back to its own field
      // and all the rest becomes the draft, replacing the current one without merging.
      const { address, ...draft } = stored;
      return { ...state, address, draft };
    }
    case recognizeCardActions.uploadProgress.type: {
      const { sent, total } = (action as ActionOf<typeof recognizeCardActions.uploadProgress>).payload;
      return { ...state, upload: { sent, total } };
    }
    case recognizeCardActions.uploadEnded.type:
      return { ...state, upload: null };
    case recognizeCardActions.draftClear.type:
      // The address stays, and so does any upload progress, which only uploadEnded or a sign-out
      // takes away.
      return { ...state, draft: EMPTY_DRAFT };
    case userActions.clear.type:
      // Unlike other slices this one is not reset whole: the chosen region outlives the session,
      // while the draft and the upload go.
      return { ...initialRecognizeCardState, address: state.address };
    default:
      return state;
  }
}
