// Small levelled logger. Everything passes through `mask`, so tokens, passwords
// and SMS codes never reach the console whoever logs them.
const SECRET_KEYS = new Set([
  'password',
  'password2',
  'oldpassword',
  'newpassword',
  'code',
  'token',
  'access_token',
  'refresh_token',
  'tokeninfo',
  'client_secret',
  'clientsecret',
  'authorization',
  'cardnumber',
  'ticket',
]);

export const MASK = '***';

export function isSecretKey(key: string): boolean {
  return SECRET_KEYS.has(key.toLowerCase());
}

/** Returns a copy of `value` with every secret field masked, at any depth. */
export function mask(value: unknown, seen = new WeakSet<object>()): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value as object)) return '[circular]';
  seen.add(value as object);
  if (value instanceof Error) return { name: value.name, message: value.message };
  if (Array.isArray(value)) return value.map((v) => mask(v, seen));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = isSecretKey(k) && v !== undefined && v !== null && v !== '' ? MASK : mask(v, seen);
  }
  return out;
}

type Level = 'debug' | 'info' | 'warn' | 'error';
const order: Record<Level, number> = { debug: 10, info: 20, warn: 30, error: 40 };
const isLevel = (v: unknown): v is Level => typeof v === 'string' && v in order;
// A release build writes warnings and errors only: the device log is readable by others. A test
// build may name its level at build time (the browser suite reads every line for leaked secrets).
const built = process.env.EXPO_PUBLIC_MZA_LOG_LEVEL;
let threshold: Level = isLevel(built) ? built : typeof __DEV__ !== 'undefined' && __DEV__ ? 'debug' : 'warn';

export function setLogLevel(level: Level) {
  threshold = level;
}

function write(level: Level, label: string, args: unknown[]) {
  if (order[level] < order[threshold]) return;
  const sink = level === 'debug' ? console.log : console[level];
  sink(label, ...args.map((a) => mask(a)));
}

export const log = {
  debug: (label: string, ...args: unknown[]) => write('debug', label, args),
  info: (label: string, ...args: unknown[]) => write('info', label, args),
  warn: (label: string, ...args: unknown[]) => write('warn', label, args),
  error: (label: string, ...args: unknown[]) => write('error', label, args),
};

export default log;
