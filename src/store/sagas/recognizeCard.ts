import type { SagaIterator, Task } from 'redux-saga';
import {
  call,
  cancel,
  cancelled,
  delay,
  fork,
  put,
  race,
  select,
  take,
  takeLatest,
  takeLeading,
} from 'redux-saga/effects';

import { Toast } from '../../services/toast';
import { afterSplash, navigate } from '../../router/navigation';
import * as api from '../../services/api';
import { cacheKeys, platformCache } from '../../services/platformCache';
import { dropDraft, readDraft, saveDraft, type StoredDraft } from '../../services/certificationDraft';
import { session } from '../../services/http';
import { photoProblem } from '../../services/photo/checkPhoto';
import { type PendingPhoto, takePendingPhoto } from '../../services/photo/pendingPhoto';
import { appendPhoto } from '../../services/upload';
import type { CertificationForm, PhotoField, PickedPhoto } from '../../services/upload/upload.types';
import { log } from '../../utils/log';
import { recognizeCardActions, userActions, type ActionOf } from '../actions';
import type { RootState } from '../reducers';
import {
  idCardOf,
  isEmptyDraft,
  profileOf,
  type RecognizeCardState,
  storedDraftOf,
} from '../reducers/recognizeCard';
import { refuse, safe } from './rules';

type Submit = ActionOf<typeof recognizeCardActions.submit>;

const TEXT_FIELDS = [
  'name',
  'sex',
  'age',
  'hospital',
  'province',
  'city',
  'district',
  'hospitalLevel',
  'department',
  'yearsOfPractice',
  'jobTitle',
  'departmentPhone',
  'describe',
  'idCardNumber',
] as const;

const PHOTO_FIELDS = [
  'idCardFront',
  'idCardBack',
  'qualification1',
  'qualification2',
  'qualification3',
] as const;

export const SUBMIT_FAILED = '提交失败，请重试';

/** The multipart body of a certification: every text field, and each photo that was given. */
export async function buildCertificationBody(form: CertificationForm): Promise<FormData> {
  const body = new FormData();
  for (const field of TEXT_FIELDS) body.append(field, form[field] ?? '');
  for (const field of PHOTO_FIELDS) {
    const photo = form[field];
    if (photo) await appendPhoto(body, field, photo);
  }
  return body;
}

/** A whole percentage of the bytes sent: the screen hears of each step once, not of every packet. */
const percentOf = (sent: number, total: number) => (total > 0 ? Math.floor((sent * 100) / total) : 0);

type Progress = { sent: number; total: number };

/**
 * The latest progress report, waited for one at a time: the upload's callback pushes, the relay
 * takes. (redux-saga's own channels do not survive the bundle's tree shaking on the web.)
 */
function latestProgress() {
  let kept: Progress | null = null;
  let waiting: ((p: Progress) => void) | null = null;
  return {
    push(p: Progress) {
      const taker = waiting;
      waiting = null;
      if (taker) taker(p);
      else kept = p;
    },
    next: () =>
      new Promise<Progress>((resolve) => {
        if (!kept) return void (waiting = resolve);
        resolve(kept);
        kept = null;
      }),
  };
}

/** Passes the upload's progress on to the slice. */
function* relayProgress(progress: ReturnType<typeof latestProgress>): SagaIterator {
  for (;;) {
    const p: Progress = yield call(progress.next);
    yield put(recognizeCardActions.uploadProgress(p));
  }
}

/**
 * Only a certification the platform took opens the confirmation; otherwise the user stays
 * on the step with every entry and photo, and is told why. "取消上传" aborts the request: the
 * platform keeps nothing of a body cut off, and nothing is confirmed.
 */
function* submitCertification({ payload: { form } }: Submit): SagaIterator {
  const controller = new AbortController();
  const progress = latestProgress();
  let relay: Task | undefined;
  let answer: api.Answer<unknown> = { ok: false, status: 0, error: null };
  let canceled = false;
  try {
    // Shown until the upload has ended, however long the photos take.
    yield put(recognizeCardActions.uploadProgress({ sent: 0, total: 0 }));
    relay = yield fork(relayProgress, progress);
    let shown = -1;
    const onProgress = (sent: number, total: number) => {
      const percent = percentOf(sent, total);
      if (percent === shown) return;
      shown = percent;
      progress.push({ sent, total });
    };
    // The cancel holds from the first moment: reading the photos into the body takes a while too.
    const { done } = yield race({
      done: call(async () => {
        const body = await buildCertificationBody(form);
        if (controller.signal.aborted) return answer;
        return api.submitCertification(body, { onProgress, signal: controller.signal });
      }),
      cancel: take(recognizeCardActions.cancelUpload.type),
    });
    if (done) answer = done;
    else canceled = true;
  } catch (err) {
    log.error('submitCertification', err);
  } finally {
    // A cancel, or this workflow stopped: the request goes too.
    if (canceled || (yield cancelled())) controller.abort();
    if (relay) yield cancel(relay);
    yield put(recognizeCardActions.uploadEnded());
  }
  if (canceled) {
    yield call(Toast.info, '已取消上传');
    return;
  }
  if (!answer.ok) {
    yield call(refuse, answer, SUBMIT_FAILED);
    return;
  }
  yield put(userActions.getUserInfo.pend());
  yield call(platformCache.invalidate, cacheKeys.certification);
  yield put(recognizeCardActions.draftClear());
  yield call(navigate, 'recognizeSuccess');
}

export const RECORD_FAILED = '认证信息加载失败';

/** Typing waits this long before the draft is written: one write for a word, not one a key. */
export const KEEP_AFTER_MS = 300;

const DRAFT_CHANGES = [
  recognizeCardActions.profileChanged.type,
  recognizeCardActions.callBackAddressValue.type,
  recognizeCardActions.idCardNumberTyped.type,
  recognizeCardActions.photoChosen.type,
];
// Handed in, the form left, signed out (the account's deletion signs out too): the draft goes.
const DRAFT_ENDS: string[] = [recognizeCardActions.draftClear.type, userActions.clear.type];

/** Keeps the draft on the phone as it changes; an empty one is not kept. */
function* keepDraft({ type }: { type: string }): SagaIterator {
  if (DRAFT_ENDS.includes(type)) {
    yield call(dropDraft);
    return;
  }
  yield delay(KEEP_AFTER_MS);
  const slice: RecognizeCardState = yield select((s: RootState) => s.RecognizeCard);
  if (isEmptyDraft(slice.draft)) yield call(dropDraft);
  else yield call(saveDraft, storedDraftOf(slice));
}

const STEP_OF: Record<PhotoField, 'realName' | 'seniority'> = {
  idCardFront: 'realName',
  idCardBack: 'realName',
  qualification1: 'seniority',
  qualification2: 'seniority',
  qualification3: 'seniority',
};

/**
 * Start-up, once the session is known: the kept draft comes back into the slice. If a photo
 * picker was open when Android ended the app, its answer goes into the tile it was opened for,
 * checked as a photo chosen at the tile is, and the form opens again at that step.
 */
function* resume(): SagaIterator {
  const stored: StoredDraft | null = yield call(readDraft);
  if (!stored) return;
  // Someone else's entries, or no one's: they stay with no one.
  if (!session.signedIn()) {
    yield call(dropDraft);
    return;
  }
  // A photo whose file is gone (a cleared cache, a page's blob after a reload) is chosen again.
  const photos: StoredDraft['photos'] = {};
  for (const [f, photo] of Object.entries(stored.photos) as [PhotoField, PickedPhoto][]) {
    if ((yield call(photoProblem, photo)) === null) photos[f] = photo;
  }
  yield put(recognizeCardActions.draftRestored({ stored: { ...stored, photos } }));
  const field = stored.pickingFor;
  if (!field) return;
  let pending: PendingPhoto = null;
  try {
    pending = yield call(takePendingPhoto);
  } catch (err) {
    log.warn('pendingPhoto', err);
    pending = { kind: 'error', message: 'unreadable' };
  }
  if (!pending) return;
  if (pending.kind === 'photo') {
    const problem: string | null = yield call(photoProblem, pending.photo);
    if (problem) yield call(Toast.fail, problem);
    else yield put(recognizeCardActions.photoChosen({ field, photo: pending.photo }));
  } else if (pending.kind === 'error') {
    log.warn('pendingPhoto', pending.message);
    yield call(Toast.fail, '无法打开照片');
  }
  yield call(afterSplash);
  const slice: RecognizeCardState = yield select((s: RootState) => s.RecognizeCard);
  const form = profileOf(slice);
  yield call(navigate, 'mine');
  yield call(navigate, 'recognizeCard');
  yield call(navigate, 'realName', { form });
  if (STEP_OF[field] === 'seniority') yield call(navigate, 'seniority', { form, idCard: idCardOf(slice) });
}

export function* recognizeCardSaga(): SagaIterator {
  // A second tap while one certification is on its way is dropped.
  yield takeLeading(recognizeCardActions.submit.type, safe('submitCertification', submitCertification));
  yield takeLatest([...DRAFT_CHANGES, ...DRAFT_ENDS], safe('keepDraft', keepDraft));
  yield takeLeading(recognizeCardActions.resume.type, safe('resumeDraft', resume));
}
