// Account service: the password grant and the SMS-code extension grant, issued by
// @node-oauth/oauth2-server. Our routes check the request's shape, tenant and role
// first, then hand the library a clean one-value-per-field body.
import OAuth2Server, {
  AbstractGrantType,
  InvalidGrantError,
  InvalidRequestError,
  OAuthError,
  Request as OAuthRequest,
  Response as OAuthResponse,
} from '@node-oauth/oauth2-server';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { bearerOf } from './auth';
import type { Context } from './context';
import { ApiError, badRequest, unauthorized } from './errors';
import { assertMediaType, type Fields, single } from './forms';
import { dummyPasswordHash, needsRehash, newAccessToken, sameText } from './secrets';
import type { UserRow } from './store';
import { answers, BEARER, bool, fields, int, obj, str } from './schemas';

export const SMS_GRANT = 'urn:mza:sms_code';
export const TOKEN_LIFETIME_S = 7 * 24 * 3600;
const SCOPES = ['all'];

type Ctx = Pick<
  Context,
  'settings' | 'store' | 'sms' | 'now' | 'passwords' | 'loginGuard' | 'log' | 'freshSignIns'
>;

const CLIENT = ['tenant', 'role', 'client_id', 'client_secret', 'scope'];
const TOKEN = answers(
  obj({ access_token: str(), token_type: str(), expires_in: int(), scope: str() }, ['scope']),
);
const PASSWORD_GRANT = {
  body: fields(['username', 'password', 'grant_type', ...CLIENT], ['scope']),
  response: TOKEN,
};
const CODE_GRANT = { body: fields(['mobile', 'code', ...CLIENT], ['scope']), response: TOKEN };
const REVOKE = { headers: BEARER, response: answers(obj({ revoked: bool() })) };

type Client = { id: string; grants: string[]; accessTokenLifetime: number };

export function makeOAuth({ settings, store, sms, now, passwords, log, freshSignIns }: Ctx) {
  // A token's role is one the account holds; every practitioner holds the role the app signs in with.
  const holdsRole = (user: UserRow, role: string) => {
    let held: unknown;
    try {
      held = JSON.parse(user.authorities);
    } catch {
      held = [];
    }
    return role === settings.role || (Array.isArray(held) && held.includes(role));
  };
  // An older hash is replaced once the password is known; if that fails, the next sign-in tries again.
  const upgradeHash = async (user: UserRow, password: string) => {
    try {
      store.setPasswordHash(user.id, await passwords.hash(password));
    } catch (e) {
      log.warn('password hash upgrade failed', { message: (e as Error).message });
    }
  };

  // One model per request: the role asked for and the client's address have no slot in the library's calls.
  const modelFor = (role: string, client: string) => {
    const model = {
      client,
      async getClient(clientId: string, clientSecret?: string): Promise<Client | false> {
        const ok =
          sameText(clientId, settings.clientId) &&
          clientSecret !== undefined &&
          sameText(clientSecret, settings.clientSecret);
        return ok
          ? { id: settings.clientId, grants: ['password', SMS_GRANT], accessTokenLifetime: TOKEN_LIFETIME_S }
          : false;
      },
      async getUser(username: string, password: string): Promise<UserRow | false> {
        const user = store.userByUsername(username);
        const ok = await passwords.verify(password, user?.password_hash ?? (await dummyPasswordHash()));
        if (!user || !ok) return false;
        if (needsRehash(user.password_hash)) await upgradeHash(user, password);
        return user;
      },
      async validateScope(_user: unknown, _client: unknown, scope?: string[]) {
        if (!scope || scope.length === 0) return SCOPES;
        return scope.every((s) => SCOPES.includes(s)) ? scope : false;
      },
      async generateAccessToken() {
        return newAccessToken();
      },
      async saveToken(token: { accessToken: string; scope?: string[] }, client: Client, user: UserRow) {
        if (!holdsRole(user, role)) throw new ApiError(403, 'access_denied', '该账号不能以此角色登录');
        // Expiry from our own clock so tests can move time.
        const expiresAt = now() + TOKEN_LIFETIME_S * 1000;
        const scope = token.scope ?? SCOPES;
        store.saveToken(token.accessToken, user.id, client.id, role, scope.join(' '), expiresAt);
        return {
          accessToken: token.accessToken,
          accessTokenExpiresAt: new Date(expiresAt),
          scope,
          client,
          user: { id: user.id },
        };
      },
      async getAccessToken() {
        return false as const;
      },
    };
    return model;
  };

  class SmsCodeGrant extends AbstractGrantType {
    async handle(request: OAuthRequest, client: Client) {
      const mobile = String(request.body.mobile);
      const code = String(request.body.code);
      const user = store.userByPhone(mobile);
      const { model } = this as unknown as { model: ReturnType<typeof modelFor> };
      // Checked the same for every number, so the counts tell no one which numbers have an
      // account; an unknown number's right code is not spent (it is meant for a registration).
      const passed = sms.check(mobile, code, model.client, { spend: user !== undefined });
      if (!user || !passed) {
        throw new InvalidGrantError('Invalid grant: mobile or code is invalid');
      }
      const scope = await this.validateScope(user, client, this.getScope(request));
      if (!scope) throw new InvalidRequestError('Invalid parameter: `scope`');
      const accessToken = await this.generateAccessToken(client, user, scope);
      const saved = await model.saveToken({ accessToken, scope }, client, user);
      freshSignIns.note(accessToken);
      return saved;
    }
  }

  async function issue(
    body: Record<string, string>,
    role: string,
    client: string,
  ): Promise<Record<string, unknown>> {
    const server = new OAuth2Server({
      model: modelFor(role, client) as unknown as OAuth2Server.PasswordModel,
      accessTokenLifetime: TOKEN_LIFETIME_S,
      refreshTokenLifetime: TOKEN_LIFETIME_S,
      extendedGrantTypes: { [SMS_GRANT]: SmsCodeGrant as unknown as typeof AbstractGrantType },
    });
    const request = new OAuthRequest({
      method: 'POST',
      // type-is looks for a length before it trusts the content type.
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': '1' },
      query: {},
      body,
    });
    const response = new OAuthResponse({ headers: {} });
    try {
      await server.token(request, response);
    } catch (e) {
      // Our own refusals (a busy hashing pool) come back wrapped by the library.
      const inner = (e as { inner?: unknown }).inner;
      if (inner instanceof ApiError) throw inner;
      if (e instanceof OAuthError) throw mapOAuthError(e);
      throw e;
    }
    return response.body as Record<string, unknown>;
  }

  return { issue };
}

function mapOAuthError(e: OAuthError): ApiError {
  const name = e.name;
  if (name === 'invalid_grant') return new ApiError(401, name, '手机号或密码/验证码错误');
  if (name === 'invalid_client' || name === 'unauthorized_client')
    return new ApiError(401, name, '客户端认证失败');
  if (name === 'server_error') return new ApiError(500, 'server_error', '服务器内部错误');
  // The library's own texts are English: the app shows error_description, so it says ours.
  const texts: Record<string, string> = {
    invalid_request: '请求参数有误',
    invalid_scope: 'scope 不合法',
    unsupported_grant_type: '不支持的授权方式',
  };
  return new ApiError(e.code >= 400 && e.code < 500 ? e.code : 400, name, texts[name] ?? '请求有误');
}

export function registerOAuth(app: FastifyInstance, ctx: Ctx) {
  const oauth = makeOAuth(ctx);
  const { settings, store, sms, loginGuard } = ctx;

  const formOf = (req: FastifyRequest): Fields => {
    assertMediaType(req, 'form');
    return req.body as Fields;
  };

  const clientFields = (form: Fields) => {
    const fields = {
      tenant: single(form, 'tenant'),
      role: single(form, 'role'),
      client_id: single(form, 'client_id'),
      client_secret: single(form, 'client_secret'),
    };
    const scope = form.scope === undefined ? undefined : single(form, 'scope');
    return { fields, scope };
  };

  const checkTenantRole = (tenant: string, role: string) => {
    if (tenant !== settings.tenant || !settings.roles.includes(role)) {
      throw new ApiError(401, 'invalid_client', '客户端认证失败');
    }
  };

  // Our own lifetime: the library measures it against the wall clock, not ours.
  const answer = (body: Record<string, unknown>) => ({
    access_token: body.access_token,
    token_type: 'bearer',
    expires_in: TOKEN_LIFETIME_S,
    scope: body.scope,
  });

  app.post('/oauth/token', { schema: PASSWORD_GRANT }, async (req, reply) => {
    const form = formOf(req);
    const username = single(form, 'username');
    const password = single(form, 'password');
    const grantType = single(form, 'grant_type');
    const { fields, scope } = clientFields(form);
    if (grantType !== 'password') throw badRequest('仅支持 grant_type=password', 'unsupported_grant_type');
    checkTenantRole(fields.tenant, fields.role);
    // An empty password is a wrong password, not a malformed request.
    if (!username || !password) throw new ApiError(401, 'invalid_grant', '手机号或密码/验证码错误');
    // Locked or busy: refused before any hashing.
    const release = loginGuard.begin(username, req.ip);
    let body: Record<string, unknown>;
    try {
      body = await oauth.issue(
        { ...fields, username, password, grant_type: 'password', ...(scope ? { scope } : {}) },
        fields.role,
        req.ip,
      );
      loginGuard.passed(username);
    } catch (e) {
      if (e instanceof ApiError && e.error === 'invalid_grant') {
        const remaining = loginGuard.failed(username, req.ip);
        throw new ApiError(401, e.error, e.description, undefined, { remaining_attempts: remaining });
      }
      throw e;
    } finally {
      release();
    }
    reply.header('Cache-Control', 'no-store').header('Pragma', 'no-cache');
    return answer(body);
  });

  app.post('/oauth/mobile/token', { schema: CODE_GRANT }, async (req, reply) => {
    const form = formOf(req);
    const mobile = single(form, 'mobile');
    const code = single(form, 'code');
    const { fields, scope } = clientFields(form);
    if (form.grant_type !== undefined) throw badRequest('此地址不接受 grant_type');
    checkTenantRole(fields.tenant, fields.role);
    sms.assertClient(req.ip);
    const body = await oauth.issue(
      { ...fields, mobile, code, grant_type: SMS_GRANT, ...(scope ? { scope } : {}) },
      fields.role,
      req.ip,
    );
    reply.header('Cache-Control', 'no-store').header('Pragma', 'no-cache');
    return answer(body);
  });

  // Signing out: the token presented stops working at once. Unknown or expired: 401 as elsewhere.
  app.post('/oauth/revoke', { schema: REVOKE }, async (req, reply) => {
    const token = bearerOf(req);
    if (!token || !store.userForToken(token))
      throw unauthorized('未登录或登录已过期，请重新登录', 'invalid_token');
    store.revokeToken(token);
    reply.header('Cache-Control', 'no-store');
    return { revoked: true };
  });
}
