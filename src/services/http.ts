import { create, type InternalAxiosRequestConfig } from 'axios';

import { apiConfig } from '../config';
import { log } from '../utils/log';
import { getToken } from './tokenStore';

/** A request that gets no answer within this time fails like one without network. */
export const REQUEST_TIMEOUT_MS = 15000;

/** The one client every request of the app goes through. */
export const http = create({
  baseURL: apiConfig.baseURL,
  timeout: REQUEST_TIMEOUT_MS,
  // Every status reaches the caller; the API client decides what each one means.
  validateStatus: () => true,
});

// Id of the bearer rule in force; null while requests carry no Authorization header.
let bearerRule: number | null = null;

function setBearerRule(token: string | null) {
  if (bearerRule !== null) http.interceptors.request.eject(bearerRule);
  bearerRule = null;
  if (!token) return;
  bearerRule = http.interceptors.request.use((config: InternalAxiosRequestConfig) => {
    // A request that names its own token (the sign-out's revocation) keeps it.
    if (!config.headers.has('Authorization')) config.headers.set('Authorization', `Bearer ${token}`);
    return config;
  });
}

// Runs of `init` take effect in the order they were started: only the latest run sets the
// rule, and an earlier run finishes when the latest one has.
let runs = 0;
let latest: Promise<void> = Promise.resolve();

/** Points the client at the API service and sets the bearer rule from the stored token. */
export function init(): Promise<void> {
  const run = ++runs;
  const current = (async () => {
    http.defaults.baseURL = apiConfig.baseURL;
    let token: string | null = null;
    try {
      token = await getToken();
    } catch {
      token = null;
    }
    log.debug('token', token ? 'present' : 'none');
    if (run === runs) setBearerRule(token);
    else await latest;
  })();
  latest = current;
  return current;
}
