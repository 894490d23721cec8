import type { SagaIterator } from 'redux-saga';
import { call } from 'redux-saga/effects';

import { failureText, type Answer } from '../../services/api';
import { Toast } from '../../services/toast';
import { log } from '../../utils/log';

const MOBILE_RE = /^1[0-9]{10}$/;
const CODE_RE = /^[0-9]{6}$/;

export const isMobile = (v: unknown): v is string => typeof v === 'string' && MOBILE_RE.test(v);
export const isSmsCode = (v: unknown): v is string => typeof v === 'string' && CODE_RE.test(v);

/** Shows why a number and code cannot be sent; true when they can. */
export function* checkMobileAndCode(mobile: unknown, code: unknown): SagaIterator<boolean> {
  if (!isMobile(mobile)) {
    yield call(Toast.fail, '手机号格式不正确');
    return false;
  }
  if (!isSmsCode(code)) {
    yield call(Toast.fail, '验证码格式不正确');
    return false;
  }
  return true;
}

/** The verdict of a code check: a present value other than false, 0 or empty text. */
export const isPass = (body: unknown) =>
  body !== undefined && body !== null && body !== false && body !== 0 && body !== '';

/**
 * A handler whose failure ends that one handling: logged, never thrown into the watcher
 * (an error escaping a forked handler would stop the whole workflow).
 */
export function safe<A>(label: string, handler: (action: A) => SagaIterator) {
  return function* guarded(action: A): SagaIterator {
    try {
      yield* handler(action);
    } catch (err) {
      log.error(label, err);
    }
  };
}

/** Asks once; a request that threw (it should not) counts as one that got no answer. */
export function* ask<T>(label: string, request: () => Promise<Answer<T>>): SagaIterator<Answer<T>> {
  try {
    return yield call(request);
  } catch (err) {
    log.error(label, err);
    return { ok: false, status: 0, error: null };
  }
}

/**
 * Tells why an operation failed: the platform's reason, else `fallback`. Nothing for an answer
 * that ended the session: the session workflow says that once for every call refused.
 */
export function* refuse(answer: Answer<unknown>, fallback?: string): SagaIterator {
  if (answer.ok || answer.signedOut) return;
  yield call(Toast.fail, failureText(answer, fallback));
}
