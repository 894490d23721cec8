import type { Middleware, UnknownAction } from 'redux';

import { log } from '../utils/log';
import { recognizeCardActions, walletActions } from './actions';

// Identity-card numbers, photos and card numbers are personal data: only the type of these actions is written.
const UNLOGGED_PAYLOADS = new Set<string>([recognizeCardActions.submit.type, walletActions.addCard.type]);

// Class instances (a FormData, a Blob) are named, not spelled out.
function summarise(value: unknown, seen = new WeakSet<object>()): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((v) => summarise(v, seen));
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return `[${value.constructor?.name ?? 'object'}]`;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = summarise(v, seen);
  return out;
}

/** Writes each action as it passes; `log` masks passwords, codes and tokens at any depth. */
export const actionLogger: Middleware = () => (next) => (action) => {
  const { type } = action as UnknownAction;
  log.debug('action', UNLOGGED_PAYLOADS.has(String(type)) ? { type } : summarise(action));
  return next(action);
};
