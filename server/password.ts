// Change of password: proved by the current password or by an SMS code to the bound number
// (the road of a practitioner who forgot hers and signed in by code).
import type { FastifyInstance } from 'fastify';

import { isValidPassword, PASSWORD_RULE } from '../src/config/password';
import { bearerOf, requireUser } from './auth';
import type { Context } from './context';
import { ApiError, badRequest } from './errors';
import { jsonBody, text } from './forms';
import { answers, BEARER, bool, obj } from './schemas';

type Ctx = Pick<Context, 'store' | 'sms' | 'passwords' | 'loginGuard' | 'freshSignIns'>;

export const CHANGE_PASSWORD_PATH = '/user/user/change/password';

// At most one proof; none only for a session a code sign-in just opened. A field beyond
// these is refused by the validator.
const BODY_SCHEMA = {
  type: 'object',
  additionalProperties: false,
  required: ['newPassword'],
  properties: {
    newPassword: { type: 'string', maxLength: 128 },
    oldPassword: { type: 'string', maxLength: 128 },
    code: { type: 'string', maxLength: 16 },
  },
} as const;

const CHANGE = { headers: BEARER, body: BODY_SCHEMA, response: answers(obj({ changed: bool() })) };

export function registerPassword(
  app: FastifyInstance,
  { store, sms, passwords, loginGuard, freshSignIns }: Ctx,
) {
  app.post(CHANGE_PASSWORD_PATH, { schema: CHANGE }, async (req) => {
    const user = requireUser(store, req);
    const body = jsonBody(req);
    const token = bearerOf(req);
    const byPassword = body.oldPassword !== undefined;
    const byCode = body.code !== undefined;
    if (byPassword && byCode) throw badRequest('请提供当前密码或验证码其中一项');
    if (!byPassword && !byCode && !freshSignIns.isFresh(token)) {
      throw badRequest('请提供当前密码或验证码其中一项');
    }
    const newPassword = text(body, 'newPassword', 128);
    if (!isValidPassword(newPassword)) throw badRequest(PASSWORD_RULE, 'weak_password');

    if (byPassword) {
      const oldPassword = text(body, 'oldPassword', 128);
      // The same guessing limits as the sign-in: this is one more place to try passwords.
      const release = loginGuard.begin(user.username, req.ip);
      try {
        if (!(await passwords.verify(oldPassword, user.password_hash))) {
          const remaining = loginGuard.failed(user.username, req.ip);
          // 400, not 401: the session is fine, only the proof is wrong.
          const left = remaining > 0 ? `，还可尝试${remaining}次` : '';
          throw new ApiError(400, 'invalid_grant', `当前密码错误${left}`, undefined, {
            remaining_attempts: remaining,
          });
        }
        loginGuard.passed(user.username);
      } finally {
        release();
      }
      if (oldPassword === newPassword) throw badRequest('新密码不能与当前密码相同');
    } else if (byCode) {
      const code = text(body, 'code', 16);
      sms.assertClient(req.ip);
      // Only a code sent to the number bound to this account proves it is hers.
      if (!sms.check(user.phone, code, req.ip)) throw badRequest('验证码错误', 'invalid_code');
    }

    const hash = await passwords.hash(newPassword);
    store.transaction(() => {
      store.setPasswordHash(user.id, hash);
      // Whoever knew the old password loses the sessions it opened; this one stays.
      store.revokeOtherTokens(user.id, token ?? '');
    });
    freshSignIns.forget(token);
    return { changed: true };
  });
}
