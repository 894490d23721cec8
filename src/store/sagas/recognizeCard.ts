import type { SagaIterator } from 'redux-saga';
import { call, put, takeLatest, takeLeading } from 'redux-saga/effects';

import { Toast } from '../../services/toast';
import { navigate } from '../../router/navigation';
import * as api from '../../services/api';
import { appendPhoto } from '../../services/upload';
import type { CertificationForm } from '../../services/upload/upload.types';
import { log } from '../../utils/log';
import { recognizeCardActions, userActions, type ActionOf } from '../actions';
import { safe } from './rules';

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
  let result: api.ApiResult | undefined;
  try {
    const body: FormData = yield call(buildCertificationBody, form);
    result = yield call(api.submitCertification, body);
  } catch (err) {
    log.error('submitCertification', err);
  } finally {
    yield call(Toast.remove, loading);
  }
  if (!result?.ok) {
    yield call(Toast.fail, (result && api.errorDescription(result.body)) || SUBMIT_FAILED);
    return;
  }
  yield put(userActions.getUserInfo.pend());
  yield put(recognizeCardActions.load.pend());
  yield put(recognizeCardActions.draftClear());
  yield call(navigate, 'recognizeSuccess');
}

export const RECORD_FAILED = '认证信息加载失败';

function* loadRecord(): SagaIterator {
  let answer: api.Answer<api.CertificationRecord> | undefined;
  try {
    answer = yield call(api.getCertification);
  } catch (err) {
    log.error('getCertification', err);
  }
  if (answer?.ok) yield put(recognizeCardActions.load.success({ record: answer.body }));
  else yield put(recognizeCardActions.load.failed({ error: api.failureText(answer, RECORD_FAILED) }));
}

export function* recognizeCardSaga(): SagaIterator {
  // A second tap while one certification is on its way is dropped.
  yield takeLeading(recognizeCardActions.submit.type, safe('submitCertification', submitCertification));
  yield takeLatest(recognizeCardActions.load.pend.type, safe('loadCertification', loadRecord));
}
