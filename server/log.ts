// A small logger for the local platform. Secrets never reach it by design; the
// mask is a second line of defence for fields that slip through.
export type LogSink = (line: string) => void;

const SECRET_KEYS = /^(password|code|token|access_token|authorization|client_secret|secret)$/i;

export function maskFields(fields: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(fields)) out[k] = SECRET_KEYS.test(k) ? '***' : v;
  return out;
}

export type Logger = {
  info(msg: string, fields?: Record<string, unknown>): void;
  warn(msg: string, fields?: Record<string, unknown>): void;
  error(msg: string, fields?: Record<string, unknown>): void;
  /** The one deliberate clear-text line: a development SMS shown instead of being sent. */
  devSms(mobile: string, code: string): void;
};

export function makeLogger(option: boolean | LogSink | undefined): Logger {
  const sink: LogSink | null =
    typeof option === 'function' ? option : option ? (line) => console.log(line) : null;
  const write = (level: string, msg: string, fields?: Record<string, unknown>) => {
    if (!sink) return;
    const extra = fields ? ' ' + JSON.stringify(maskFields(fields)) : '';
    sink(`${new Date().toISOString()} ${level} ${msg}${extra}`);
  };
  return {
    info: (m, f) => write('info', m, f),
    warn: (m, f) => write('warn', m, f),
    error: (m, f) => write('error', m, f),
    devSms: (mobile, code) =>
      sink?.(`[development SMS, not sent] to ${mobile}: 验证码 ${code} (valid 5 minutes)`),
  };
}
