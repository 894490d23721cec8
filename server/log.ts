// The platform's log: one pino logger, shared with Fastify (each request's lines carry its id).
// Secrets never reach it by design; masking every record at any depth, and the patterns of
// bearer tokens and card numbers in any text, is the second line of defence.
import pino from 'pino';

export type LogSink = (line: string) => void;
export const LOG_LEVELS = ['debug', 'info', 'warn', 'error'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export const MASK = '***';

/** Names of fields whose value is a secret, compared without case, "-" or "_". */
const SECRET_KEY =
  /^(.*password.*|.*secret|.*token|authorization|(set)?cookie|(sms|verify|verification)?code|card(number|no)|pan|cvv?)$/;

export const isSecretKey = (key: string) => SECRET_KEY.test(key.toLowerCase().replace(/[-_]/g, ''));

const TEXT_SECRETS: [RegExp, string][] = [
  [/\b(Bearer|Basic)\s+[A-Za-z0-9\-._~+/]+=*/gi, `$1 ${MASK}`],
  // A card number, with or without spaces between its groups.
  [/(?<![0-9])(?:[0-9][ -]?){15,18}[0-9](?![0-9])/g, MASK],
  [/\b(password|client_secret|access_token|refresh_token|token|code)=[^&\s"]*/gi, `$1=${MASK}`],
];

export function maskText(text: string): string {
  return TEXT_SECRETS.reduce((t, [re, to]) => t.replace(re, to), text);
}

/** A copy of `value` with every secret field masked and secret patterns cut out of its texts. */
export function mask(value: unknown, seen = new WeakSet<object>()): unknown {
  if (typeof value === 'string') return maskText(value);
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (value instanceof Error) {
    const e = value as Error & { code?: unknown; statusCode?: unknown };
    return {
      type: e.name,
      message: maskText(e.message),
      ...(e.code !== undefined ? { code: mask(e.code, seen) } : {}),
      ...(e.statusCode !== undefined ? { statusCode: e.statusCode } : {}),
      ...(e.stack ? { stack: maskText(e.stack) } : {}),
    };
  }
  if (Array.isArray(value)) return value.map((v) => mask(v, seen));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    out[k] = isSecretKey(k) && v !== undefined && v !== null && v !== '' ? MASK : mask(v, seen);
  }
  return out;
}

export type Logger = {
  debug(msg: string, fields?: Record<string, unknown>): void;
  info(msg: string, fields?: Record<string, unknown>): void;
  warn(msg: string, fields?: Record<string, unknown>): void;
  error(msg: string, fields?: Record<string, unknown>): void;
  /** The one deliberate clear-text line: a development SMS shown instead of being sent. */
  devSms(mobile: string, code: string): void;
  /** The pino logger itself, handed to Fastify. */
  pino: pino.Logger;
};

export function makeLogger(option: boolean | LogSink | undefined, level: LogLevel = 'info'): Logger {
  const sink: LogSink | null =
    typeof option === 'function' ? option : option ? (line) => process.stdout.write(line + '\n') : null;
  const base = pino(
    {
      level: sink ? level : 'silent',
      base: undefined,
      timestamp: pino.stdTimeFunctions.isoTime,
      // Errors are written as mask() leaves them (type, message, code, stack).
      serializers: { err: (e: unknown) => e },
      formatters: {
        level: (label) => ({ level: label }),
        log: (record) => mask(record) as Record<string, unknown>,
        bindings: (bindings) => mask(bindings) as Record<string, unknown>,
      },
      hooks: {
        // Texts and values put into the message are masked as the records are.
        logMethod(args, method) {
          const masked = args.map((a) => (typeof a === 'string' ? maskText(a) : a));
          return method.apply(this, masked as Parameters<typeof method>);
        },
      },
    },
    { write: (line: string) => sink?.(line.replace(/\n$/, '')) },
  );
  const at =
    (l: LogLevel) =>
    (msg: string, fields?: Record<string, unknown>): void =>
      fields ? base[l](fields, msg) : base[l](msg);
  return {
    debug: at('debug'),
    info: at('info'),
    warn: at('warn'),
    error: at('error'),
    devSms: (mobile, code) =>
      base.info(
        { devSms: true },
        `[development SMS, not sent] to ${mobile}: 验证码 ${code} (valid 5 minutes)`,
      ),
    pino: base,
  };
}

/** The level of a request's line: 5xx are errors, except the waits the platform asks for (busy, disk full). */
export function levelOfStatus(status: number): LogLevel {
  if (status === 503 || status === 507) return 'warn';
  return status >= 500 ? 'error' : 'info';
}
