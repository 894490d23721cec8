// The console: the sign-in page until an operator is signed in, then the five pages under one
// navigation. The session lives in this component's state only: a reload signs out.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { makeClient, messageOf, type Operator, type SignIn } from './api';
import { AuditPage } from './pages/AuditPage';
import { CertificationsPage } from './pages/CertificationsPage';
import { LoginPage } from './pages/LoginPage';
import { NoticesPage } from './pages/NoticesPage';
import { OrdersPage } from './pages/OrdersPage';
import { WithdrawalsPage } from './pages/WithdrawalsPage';
import { ActionButton, ClientContext, Failure } from './parts';

/**
 * The one list behind the navigation, the hash addresses and the page shown. `as const` keeps the
 * keys literal, so `PageKey` follows when an entry is added.
 */
export const PAGES = [
  { key: 'certifications', title: '认证审核', Page: CertificationsPage },
  { key: 'withdrawals', title: '提现审核', Page: WithdrawalsPage },
  { key: 'orders', title: '订单', Page: OrdersPage },
  { key: 'notices', title: '通知', Page: NoticesPage },
  { key: 'audit', title: '操作记录', Page: AuditPage },
] as const;
type PageKey = (typeof PAGES)[number]['key'];

/**
 * Accepts `#/audit` and `#audit` alike. An empty or unknown hash falls back to `certifications`,
 * so the result is always a key from `PAGES`.
 */
const pageOfHash = (): PageKey => {
  const key = window.location.hash.replace(/^#\/?/, '');
  return PAGES.find((p) => p.key === key)?.key ?? 'certifications';
};

type Session = { token: string; operator: Operator };

export function App() {
  const [session, setSession] = useState<Session | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  // Passed as a function, so the hash is read once, on the first render.
  const [page, setPage] = useState<PageKey>(pageOfHash);
  const [leaving, setLeaving] = useState(false);
  const [leaveError, setLeaveError] = useState<string | null>(null);
  const heading = useRef<HTMLHeadingElement>(null);

  // Kept stable by `useCallback` because the client depends on it: a new function on each render
  // would build a new client each time, and with it a new once-only 401 flag.
  const expire = useCallback(() => {
    setSession(null);
    setNotice('登录已失效，请重新登录');
  }, []);
  const client = useMemo(() => (session ? makeClient(session.token, expire) : null), [session, expire]);

  useEffect(() => {
    // Covers back, forward and a hand-edited hash. `_open` does not come through here, since
    // `pushState` fires no `hashchange`.
    const onHash = () => setPage(pageOfHash());
    window.addEventListener('hashchange', onHash);
    return () => window.removeEventListener('hashchange', onHash);
  }, []);
  // A new page (or a fresh sign-in) moves the focus to its heading, as a page load would.
  useEffect(() => {
    // The heading does not exist while the sign-in page shows, hence the `?.`.
    heading.current?.focus();
  }, [page, session]);

  const _signedIn = (s: SignIn) => {
    setNotice(null);
    // App stays mounted between sessions, so an error left from the last sign-out would otherwise
    // appear under the new one.
    setLeaveError(null);
    setSession({ token: s.token, operator: s.operator });
  };
  // Both steps are needed: the first changes the address and history, the second the page.
  const _open = (key: PageKey) => {
    window.history.pushState(null, '', `#/${key}`);
    setPage(key);
  };
  const _signOut = async () => {
    if (!client) return;
    setLeaving(true);
    setLeaveError(null);
    try {
      // Awaited before the session is dropped, so a failed logout leaves her signed in and able to
      // try again.
      await client.post('/logout');
      setSession(null);
      setNotice('已退出登录');
    } catch (e) {
      // A 401 has already ended the session; anything else leaves her signed in, told why.
      setLeaveError(messageOf(e));
    } finally {
      // Runs on success too; otherwise the next sign-in would find the button still busy.
      setLeaving(false);
    }
  };

  // `client` is null exactly when `session` is; testing both lets TypeScript narrow each of them.
  if (!session || !client) return <LoginPage notice={notice} onSignedIn={_signedIn} />;
  const current = PAGES.find((p) => p.key === page) ?? PAGES[0];
  const { Page } = current;
  return (
    <ClientContext.Provider value={client}>
      <header className="top">
        <p className="brand">沐泽安运营后台</p>
        <nav aria-label="运营后台">
          <ul>
            {PAGES.map((p) => (
              <li key={p.key}>
                <button
                  type="button"
                  aria-current={p.key === page ? 'page' : undefined}
                  onClick={() => _open(p.key)}
                  data-testid={`consoleNav-${p.key}`}
                >
                  {p.title}
                </button>
              </li>
            ))}
          </ul>
        </nav>
        <div className="who">
          <span>{`运营人员 ${session.operator.mobile}`}</span>
          <ActionButton
            testId="consoleNav-signOut"
            kind="secondary"
            busy={leaving}
            label="退出登录"
            busyLabel="正在退出…"
            onClick={_signOut}
          />
        </div>
      </header>
      <Failure text={leaveError} />
      <main>
        <h1 ref={heading} tabIndex={-1}>
          {current.title}
        </h1>
        <Page key={page} />
      </main>
    </ClientContext.Provider>
  );
}
