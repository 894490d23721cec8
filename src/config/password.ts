// The platform's rule for a password: the app checks it before sending, the platform again.
export const PASSWORD_RULE = '密码长度8-12位，应包含字母和数字';
export const PASSWORD_RE = /^(?=.*[A-Za-z])(?=.*[0-9])[A-Za-z0-9]{8,12}$/;

export const isValidPassword = (v: unknown): v is string => typeof v === 'string' && PASSWORD_RE.test(v);
