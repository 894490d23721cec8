// 登录: the operator's number and password; the platform's reason (and the tries left) on failure.
import { useState } from 'react';

import { type SignIn, signIn, signInFailureText } from '../api';
import { ActionButton, Failure } from '../parts';

/**
 * Holds only what is being typed; the session from signIn is handed to the parent through
 * onSignedIn. notice is the parent's own message, shown above the fields.
 */
export function LoginPage({
  notice,
  onSignedIn,
}: {
  notice: string | null;
  onSignedIn: (s: SignIn) => void;
}) {
  const [mobile, setMobile] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const submit = async (e: React.FormEvent) => {
    e.preventDefault();
    // Spaces are dropped before the check, so "138 0013 8000" is accepted and sent as 13800138000.
    // The input's limit of 13 characters leaves room for just those two spaces.
    const number = mobile.replace(/\s/g, '');
    if (!/^1[0-9]{10}$/.test(number)) return setError('请输入11位手机号');
    if (!password) return setError('请输入密码');
    setBusy(true);
    // The earlier failure is cleared as a new try starts, so it isn't shown beside the progress
    // label.
    setError(null);
    try {
      const session = await signIn(number, password);
      // The password is dropped from state as soon as it has served, before the parent takes over.
      // busy stays true on this path, so the form isn't offered again while the parent moves on.
      setPassword('');
      onSignedIn(session);
    } catch (err) {
      setError(signInFailureText(err));
      // Only a failure frees the button again; the number and password stay in the fields for
      // another try.
      setBusy(false);
    }
  };

  return (
    <main className="login">
      <h1>沐泽安运营后台</h1>
      <form onSubmit={submit} noValidate aria-labelledby="login-title">
        <h2 id="login-title">登录</h2>
        {notice ? (
          <p role="status" className="notice">
            {notice}
          </p>
        ) : null}
        <label htmlFor="login-mobile">手机号</label>
        <input
          id="login-mobile"
          data-testid="consoleLogin-mobile"
          type="tel"
          inputMode="numeric"
          autoComplete="username"
          maxLength={13}
          value={mobile}
          onChange={(e) => setMobile(e.target.value)}
        />
        <label htmlFor="login-password">密码</label>
        <input
          id="login-password"
          data-testid="consoleLogin-password"
          type="password"
          autoComplete="current-password"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
        />
        <Failure text={error} />
        <ActionButton
          testId="consoleLogin-submit"
          type="submit"
          busy={busy}
          label="登录"
          busyLabel="正在登录…"
        />
      </form>
    </main>
  );
}
