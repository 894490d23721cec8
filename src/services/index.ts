export * as api from './api';
export type { ApiResult, RegisterUser, UserInfo } from './api';
export { http, HttpError, init, REQUEST_TIMEOUT_MS } from './http';
export type { HttpResponse } from './http';
export { clearToken, getToken, saveUserToken, TOKEN_KEY } from './tokenStore';
export type { TokenResponse } from './tokenStore';
