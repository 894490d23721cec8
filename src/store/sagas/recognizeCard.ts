import type { SagaIterator } from 'redux-saga';
import { call, put, takeLeading } from 'redux-saga/effects';

import { Toast } from '../../services/toast';
import { navigate } from '../../router/navigation';
import * as api from '../../services/api';
import { cacheKeys, platformCache } from '../../services/platformCache';
import { appendPhoto } from '../../services/upload';
import type { CertificationForm } from '../../services/upload/upload.types';
import { log } from '../../utils/log';
import { recognizeCardActions, userActions, type ActionOf } from '../actions';
import { ask, refuse, safe } from './rules';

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

/**
 * Only a certification the platform took opens the confirmation; otherwise the user stays
 * on the step with every entry and photo, and is told why.
 */
function* submitCertification({ payload: { form } }: Submit): SagaIterator {
  // Shown until the upload has ended, however long the photos take (0: no time limit of its own).
  const loading: number = yield call(Toast.loading, '正在提交', 0);
  let answer: api.Answer<unknown> = { ok: false, status: 0, error: null };
  try {
    const body: FormData = yield call(buildCertificationBody, form);
    answer = yield call(ask, 'submitCertification', () => api.submitCertification(body));
  } catch (err) {
    log.error('submitCertification', err);
  } finally {
    yield call(Toast.remove, loading);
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

export function* recognizeCardSaga(): SagaIterator {
  // A second tap while one certification is on its way is dropped.
  yield takeLeading(recognizeCardActions.submit.type, safe('submitCertification', submitCertification));
}
