// Pieces every console page uses: the session's client, a paged list, a button that shows its
// request, the failure line and the list states.
import { createContext, type ReactNode, useCallback, useContext, useEffect, useRef, useState } from 'react';

import { fenToYuanText } from '../src/utils/amount';
import { formatTime } from '../src/utils/formatTime';
import { type Client, messageOf, type Page } from './api';

/**
 * The null default is what lets useClient tell a missing provider from a real client.
 */
export const ClientContext = createContext<Client | null>(null);

/**
 * Throws rather than returning null, so callers can use the client without a check; a component
 * that calls it must be rendered inside a ClientContext provider.
 */
export function useClient(): Client {
  const c = useContext(ClientContext);
  if (!c) throw new Error('useClient outside a session');
  return c;
}

export const yuan = (fen: number) => `¥${fenToYuanText(fen)}`;
/**
 * The typeof test keeps 0 a valid time; null and undefined become the dash.
 */
export const time = (ms: number | null | undefined) => (typeof ms === 'number' ? formatTime(ms) : '—');

/**
 * What ListState draws from. A failed first page sets error and status, while a failed later page
 * sets moreError alone, so rows already read stay on screen.
 */
export type Paged<T> = {
  items: T[];
  status: 'loading' | 'ready' | 'error';
  error: string | null;
  hasMore: boolean;
  loadingMore: boolean;
  moreError: string | null;
  reload: () => void;
  loadMore: () => void;
};

/**
 * The stored answer together with `of`, the tag of the request it belongs to. next is the cursor
 * of the following page, null when there is none.
 */
type Pages<T> = { of: string; items: T[]; next: string | null; error: string | null };

/**
 * A list read page by page with the platform's cursor. A new query or a reload starts over;
 * an answer to an older request than the latest is dropped.
 */
export function usePaged<T>(path: string, query: Record<string, string | undefined> = {}): Paged<T> {
  const client = useClient();
  // The query is compared by content: callers may pass a new object on each render, as the default
  // {} does, without a new request. JSON.stringify drops undefined values, so { q: undefined } and
  // {} give the same key.
  const key = JSON.stringify([path, query]);
  const [round, setRound] = useState(0);
  // The tag of one read of the list: '/withdrawals' without a query starts as
  // ["/withdrawals",{}]#0, and a reload makes it #1, which is enough to run the effect below
  // again.
  const of = `${key}#${round}`;
  const [data, setData] = useState<Pages<T>>({ of: '', items: [], next: null, error: null });
  const [more, setMore] = useState<{ of: string; busy: boolean; error: string | null }>({
    of: '',
    busy: false,
    error: null,
  });
  // loadMore's answer arrives in a closure that knows its own `of` alone; this ref tells it which
  // list is wanted by then.
  const latest = useRef(of);
  useEffect(() => {
    latest.current = of;
  }, [of]);

  useEffect(() => {
    // Read back from key instead of closing over path and query, so the effect depends on a string
    // and not on an object that changes identity on each render.
    const [p, q] = JSON.parse(key) as [string, Record<string, string>];
    // A newer query or reload may be answered first: this answer then counts no more.
    let live = true;
    client.get<Page<T>>(p, q).then(
      (page) =>
        live &&
        setData({
          of,
          items: Array.isArray(page.items) ? page.items : [],
          next: typeof page.next === 'string' ? page.next : null,
          error: null,
        }),
      (e) => live && setData({ of, items: [], next: null, error: messageOf(e) }),
    );
    return () => {
      live = false;
    };
  }, [client, key, of]);

  // Compared during render, so the old rows disappear in the very render that changes the query or
  // reloads; no extra effect has to clear them.
  const current = data.of === of;
  const reload = useCallback(() => setRound((r) => r + 1), []);
  const loadMore = useCallback(() => {
    // Without a current first page or a cursor there is nothing to continue from, so the call does
    // nothing.
    if (!current || !data.next) return;
    const [p, q] = JSON.parse(key) as [string, Record<string, string>];
    setMore({ of, busy: true, error: null });
    // The cursor is spread in last and would override a query entry of that name; the rest of the
    // query goes along unchanged.
    client.get<Page<T>>(p, { ...q, cursor: data.next }).then(
      (page) => {
        // The list has moved on, so these rows must not be appended to it. The busy flag needs no
        // reset either: it carries the old tag and moreNow ignores it.
        if (latest.current !== of) return;
        // Appends to the state as it is now and keeps its `of`, so the longer list still counts as
        // current.
        setData((d) => ({
          ...d,
          items: [...d.items, ...(Array.isArray(page.items) ? page.items : [])],
          next: typeof page.next === 'string' ? page.next : null,
        }));
        setMore({ of, busy: false, error: null });
      },
      (e) => latest.current === of && setMore({ of, busy: false, error: messageOf(e) }),
    );
  }, [client, key, of, current, data.next]);

  // A busy flag or failure left by an earlier query or round does not show on the new list.
  const moreNow = more.of === of ? more : { busy: false, error: null };
  return {
    items: current ? data.items : [],
    status: !current ? 'loading' : data.error ? 'error' : 'ready',
    error: current ? data.error : null,
    hasMore: current && data.next !== null,
    loadingMore: moreNow.busy,
    moreError: moreNow.error,
    reload,
    loadMore,
  };
}

export type Loaded<T> = { data: T | null; error: string | null; reload: () => void };

/** One thing read from the platform; `reload` reads it again (what was shown stays until then). */
export function useLoad<T>(path: string): Loaded<T> {
  const client = useClient();
  const [round, setRound] = useState(0);
  // `of` is the round that was answered last. Rounds count from 0, so -1 matches none before the
  // first answer.
  const [state, setState] = useState<{ data: T | null; error: string | null; of: number }>({
    data: null,
    error: null,
    of: -1,
  });
  useEffect(() => {
    let live = true;
    client.get<T>(path).then(
      (data) => live && setState({ data, error: null, of: round }),
      (e) => live && setState((s) => ({ data: s.data, error: messageOf(e), of: round })),
    );
    return () => {
      live = false;
    };
  }, [client, path, round]);
  const reload = useCallback(() => setRound((r) => r + 1), []);
  // The error belongs to its round: if round 0 fails it shows, and reload starts round 1, which
  // hides it at once while the data stays until the new answer.
  return { data: state.data, error: state.of === round ? state.error : null, reload };
}

/** Loading, failed (with 重新加载) or empty; the list itself when there is something to show. */
/** A detail panel before its item is there: loading, or the failure with 重新加载. */
export function DetailPending({
  label,
  error,
  reload,
  testId,
}: {
  label: string;
  error: string | null;
  reload: () => void;
  testId: string;
}) {
  return (
    <section className="detail" aria-label={label}>
      {error ? (
        <>
          <p role="alert">{`加载失败：${error}`}</p>
          <button type="button" onClick={reload} data-testid={`${testId}-reload`}>
            重新加载
          </button>
        </>
      ) : (
        <p role="status">正在加载…</p>
      )}
    </section>
  );
}

export function ListState<T>({
  list,
  empty,
  testId,
  children,
}: {
  list: Paged<T>;
  empty: string;
  testId: string;
  children: ReactNode;
}) {
  // Loading and error are told apart before the items are looked at, because items is empty in
  // both and would otherwise read as an empty list.
  if (list.status === 'loading')
    return (
      <p className="state" role="status">
        正在加载…
      </p>
    );
  if (list.status === 'error')
    return (
      <div className="state">
        <p role="alert">{`加载失败：${list.error ?? ''}`}</p>
        <button type="button" onClick={list.reload} data-testid={`${testId}-reload`}>
          重新加载
        </button>
      </div>
    );
  if (!list.items.length)
    return (
      <p className="state" role="status">
        {empty}
      </p>
    );
  // A failed further page is reported under the rows. The cursor is kept then, so the button stays
  // and pressing it asks for the same page again.
  return (
    <>
      {children}
      {list.moreError ? <p role="alert" className="error">{`加载失败：${list.moreError}`}</p> : null}
      {list.hasMore ? (
        <button
          type="button"
          className="more"
          onClick={list.loadMore}
          disabled={list.loadingMore}
          data-testid={`${testId}-more`}
        >
          {list.loadingMore ? '正在加载…' : '加载更多'}
        </button>
      ) : null}
    </>
  );
}

/** A button whose request is under way: disabled, with its busy text, and marked busy. */
export function ActionButton({
  busy,
  label,
  busyLabel,
  onClick,
  kind = 'primary',
  type = 'button',
  disabled = false,
  testId,
}: {
  /**
   * busy is for this button's own request and changes its text; disabled also blocks it while a
   * neighbour's request runs, without the busy text.
   */
  busy: boolean;
  label: string;
  busyLabel: string;
  onClick?: () => void;
  kind?: 'primary' | 'secondary' | 'danger';
  type?: 'button' | 'submit';
  disabled?: boolean;
  testId: string;
}) {
  return (
    <button
      type={type}
      className={kind}
      onClick={onClick}
      disabled={busy || disabled}
      aria-busy={busy}
      data-testid={testId}
    >
      {busy ? busyLabel : label}
    </button>
  );
}

export function Failure({ text }: { text: string | null }) {
  return text ? (
    <p role="alert" className="error">
      {text}
    </p>
  ) : null;
}

/**
 * Unlike Failure, the paragraph stays in the page when there is no text: screen readers announce a
 * change inside an existing status region more reliably than a region added with its text.
 */
export function Done({ text }: { text: string | null }) {
  return (
    <p role="status" className="done">
      {text ?? ''}
    </p>
  );
}

/** One request at a time behind a button: busy while it runs, its failure text afterwards. */
export function useAction() {
  // The name of the running action, not a flag, so several buttons can share one hook and still
  // tell whose request it is.
  const [busy, setBusy] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Turns false on unmount: a request that outlives its component still returns its result to the
  // caller, but sets no state here.
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  // Never rejects for a failure of work: callers look at ok instead of catching. It does not
  // itself hold back a second call, so buttons sharing it must be disabled while busy is not null.
  // The comma in <T,> keeps a TSX parser from reading a tag.
  const run = useCallback(
    async <T,>(
      name: string,
      work: () => Promise<T>,
    ): Promise<{ ok: true; value: T } | { ok: false; error: unknown }> => {
      setBusy(name);
      setError(null);
      try {
        const value = await work();
        return { ok: true, value };
      } catch (e) {
        if (alive.current) setError(messageOf(e));
        return { ok: false, error: e };
      } finally {
        // Runs on success and failure alike, and before the caller's await goes on, so the busy
        // state is already being cleared when the caller acts on the result.
        if (alive.current) setBusy(null);
      }
    },
    [],
  );
  return { busy, error, setError, run };
}

/** A required reason: a labelled text area whose button says what is missing instead of sending nothing. */
export function ReasonForm({
  id,
  label,
  action,
  busyLabel,
  busy,
  maxLength,
  onSubmit,
  testId,
  autoFocus = false,
}: {
  testId: string;
  autoFocus?: boolean;
  id: string;
  label: string;
  action: string;
  busyLabel: string;
  busy: boolean;
  maxLength: number;
  onSubmit: (reason: string) => void;
}) {
  const [reason, setReason] = useState('');
  const [missing, setMissing] = useState(false);
  const field = useRef<HTMLTextAreaElement>(null);
  const submit = (e: React.FormEvent) => {
    // Without this the browser would submit the form itself and load a page.
    e.preventDefault();
    // Spaces alone count as missing, and the reason is handed on without its outer spaces;
    // maxLength limits the text as typed, before trimming.
    const text = reason.trim();
    if (!text) {
      setMissing(true);
      field.current?.focus();
      return;
    }
    onSubmit(text);
  };
  return (
    <form className="reason" onSubmit={submit} noValidate>
      <label htmlFor={id}>{label}</label>
      <textarea
        id={id}
        ref={field}
        value={reason}
        maxLength={maxLength}
        rows={3}
        autoFocus={autoFocus}
        data-testid={`${testId}-reason`}
        aria-invalid={missing}
        aria-describedby={missing ? `${id}-missing` : undefined}
        onChange={(e) => {
          setReason(e.target.value);
          // Typing can clear the notice but does not raise it: emptying the field again is noticed
          // at the next submit.
          if (e.target.value.trim()) setMissing(false);
        }}
      />
      {missing ? (
        <p id={`${id}-missing`} className="error">
          {`请填写${label}`}
        </p>
      ) : null}
      <ActionButton
        type="submit"
        kind="danger"
        busy={busy}
        label={action}
        busyLabel={busyLabel}
        testId={`${testId}-submit`}
      />
    </form>
  );
}
