// 认证审核: the submissions waiting, oldest first, searchable by number or name; one submission
// with every field and its photos, approved or refused with a reason.
import { useEffect, useRef, useState } from 'react';

import { CERTIFICATION_LABELS } from '../../src/config/practice';
import { ApiFailure, messageOf } from '../api';
import {
  ActionButton,
  DetailPending,
  Done,
  Failure,
  ListState,
  ReasonForm,
  time,
  useAction,
  useClient,
  useLoad,
  usePaged,
} from '../parts';

/**
 * A queue row carries just enough to recognise a submission; the fields and photos are loaded by
 * id once the row is opened.
 */
type Waiting = { id: number; mobile: string; name: string; submittedAt: number };
/**
 * url goes to client.blobUrl and is not put into an img directly; key is the React key that keeps
 * each photo's loading state with its own photo.
 */
type Photo = { key: string; label: string; url: string };
type Submission = {
  id: number;
  mobile: string;
  status: 'reviewing' | 'approved' | 'refused';
  submittedAt: number;
  decidedAt: number | null;
  reason: string | null;
  /**
   * Keys are field codes and are shown in the order the answer lists them. A key without any label
   * is still shown, under its raw code.
   */
  fields: Record<string, string>;
  /**
   * A label sent here wins over the local LABELS for the same key; it may be absent altogether,
   * hence the optional lookups in the rendering.
   */
  labels?: Record<string, string>;
  photos: Photo[];
};

/**
 * Typed by the status union, so adding a status to Submission fails to compile until it has a
 * label here.
 */
const STATUS: Record<Submission['status'], string> = {
  reviewing: '审核中',
  approved: '已通过',
  refused: '未通过',
};
// The region's three parts share one label in the app's form; here each stands alone.
const LABELS: Record<string, string> = {
  ...CERTIFICATION_LABELS,
  province: '省份',
  city: '城市',
  district: '区县',
};

export function CertificationsPage() {
  // typed follows each keystroke while q is the search in force. Keeping them apart means the
  // queue is asked on submit, not on every letter typed.
  const [typed, setTyped] = useState('');
  const [q, setQ] = useState('');
  const [open, setOpen] = useState<number | null>(null);
  const [done, setDone] = useState<string | null>(null);
  // An empty q becomes undefined, so a cleared search box asks for the whole queue instead of
  // filtering by an empty string.
  const list = usePaged<Waiting>('/certifications', { q: q || undefined });
  const heading = useRef<HTMLHeadingElement>(null);

  // Setting q to the value it already has would change nothing in React, so repeating a search
  // needs the explicit reload. Both sides are compared trimmed: " 王 " after "王" counts as the same
  // search.
  const _search = (e: React.FormEvent) => {
    e.preventDefault();
    // The same words again still ask again: the queue moves while she looks at it.
    if (typed.trim() === q) list.reload();
    else setQ(typed.trim());
  };
  // Runs after a successful approval or refusal. Closing the view, reloading the queue and showing
  // the result belong together, since the decided submission should no longer be offered as
  // waiting.
  const _decided = (text: string) => {
    setDone(text);
    setOpen(null);
    list.reload();
    // The submission's view is gone: the keyboard goes on from the queue, not from the page's top.
    heading.current?.focus();
  };

  return (
    <div className="split">
      <section aria-labelledby="cert-queue">
        <h2 id="cert-queue" ref={heading} tabIndex={-1}>
          待审核
        </h2>
        <form className="search" role="search" onSubmit={_search}>
          <label htmlFor="cert-q">手机号或姓名</label>
          <input
            id="cert-q"
            data-testid="certifications-q"
            value={typed}
            maxLength={32}
            onChange={(e) => setTyped(e.target.value)}
          />
          <button type="submit" data-testid="certifications-search">
            搜索
          </button>
        </form>
        <Done text={done} />
        <ListState testId="certifications" list={list} empty={q ? '没有符合条件的申请' : '暂无待审核的申请'}>
          <ul className="rows">
            {list.items.map((c) => (
              <li key={c.id}>
                <button
                  type="button"
                  className="row"
                  data-testid="certifications-row"
                  data-id={c.id}
                  aria-pressed={open === c.id}
                  onClick={() => {
                    // The last decision's message is cleared on opening a row, so it can't be read
                    // as being about the submission now on screen.
                    setDone(null);
                    setOpen(c.id);
                  }}
                >
                  <span className="strong">{c.name}</span>
                  <span>{c.mobile}</span>
                  <span className="muted">{`提交于 ${time(c.submittedAt)}`}</span>
                </button>
              </li>
            ))}
          </ul>
        </ListState>
      </section>
      {open !== null ? (
        <SubmissionView key={open} id={open} onDecided={_decided} onChanged={list.reload} />
      ) : null}
    </div>
  );
}

/**
 * The parent keys this view by id, so opening another row mounts a fresh one and no error or
 * half-written reason carries over. onDecided makes the parent close the view; onChanged only
 * reloads the queue and leaves the view open.
 */
function SubmissionView({
  id,
  onDecided,
  onChanged,
}: {
  id: number;
  onDecided: (text: string) => void;
  onChanged: () => void;
}) {
  const client = useClient();
  const { data: item, error: loadError, reload: load } = useLoad<Submission>(`/certifications/${id}`);
  // One action serves both decisions: its busy value is the kind being sent, so the button
  // concerned shows progress while approval is disabled during either.
  const action = useAction();

  // kind is both the last part of the request path and the busy marker. An approval has no reason
  // and posts an empty object; a refusal posts { reason }.
  const decide = async (kind: 'approve' | 'refuse', reason?: string) => {
    const r = await action.run(kind, () =>
      client.post(`/certifications/${id}/${kind}`, reason === undefined ? {} : { reason }),
    );
    // The name for the message comes from the item as it was when the button was pressed; without
    // a name field the mobile number stands in.
    const name = item?.fields.name ?? item?.mobile ?? '';
    if (r.ok) return onDecided(kind === 'approve' ? `已通过：${name}` : `已驳回：${name}`);
    // Decided by someone else meanwhile, or replaced by her new hand-in (404): show how it
    // stands now, and the queue as it is.
    if (r.error instanceof ApiFailure && (r.error.status === 409 || r.error.status === 404)) {
      // Reloading brings the current status, and the decision controls are drawn only for
      // 'reviewing', so they go away once the submission turns out to be decided. Other failures
      // leave the page as it is, with action.error shown above the controls.
      load();
      onChanged();
    }
  };

  // A load error wins over data already held, so a failed reload replaces the details with the
  // pending view and its retry instead of leaving old ones up.
  if (loadError || !item)
    return <DetailPending label="申请详情" error={loadError} reload={load} testId="certification" />;
  return (
    <section className="detail" aria-labelledby="cert-detail">
      <h2 id="cert-detail">{`${item.fields.name ?? ''} 的认证申请`}</h2>
      <dl className="fields">
        <dt>手机号</dt>
        <dd>{item.mobile}</dd>
        <dt>状态</dt>
        <dd>{STATUS[item.status] ?? item.status}</dd>
        <dt>提交时间</dt>
        <dd>{time(item.submittedAt)}</dd>
        {item.decidedAt ? (
          <>
            <dt>处理时间</dt>
            <dd>{time(item.decidedAt)}</dd>
          </>
        ) : null}
        {item.reason ? (
          <>
            <dt>驳回原因</dt>
            <dd>{item.reason}</dd>
          </>
        ) : null}
        {Object.entries(item.fields).map(([k, v]) => (
          <FieldRow key={k} label={item.labels?.[k] ?? LABELS[k] ?? k} value={v} />
        ))}
      </dl>
      <h3>照片</h3>
      <ul className="photos">
        {item.photos.map((p) => (
          <li key={p.key}>
            <PhotoView photo={p} />
          </li>
        ))}
      </ul>
      <Failure text={action.error} />
      {item.status === 'reviewing' ? (
        <div className="decide">
          <ActionButton
            testId="certification-approve"
            busy={action.busy === 'approve'}
            disabled={action.busy !== null}
            label="通过"
            busyLabel="正在提交…"
            onClick={() => decide('approve')}
          />
          <ReasonForm
            testId="certification-refuse"
            id="cert-reason"
            label="驳回原因"
            action="驳回"
            busyLabel="正在提交…"
            busy={action.busy === 'refuse'}
            maxLength={200}
            onSubmit={(reason) => decide('refuse', reason)}
          />
        </div>
      ) : null}
    </section>
  );
}

/**
 * Returns a fragment because dt and dd have to be direct children of the surrounding dl, and the
 * caller needs one keyed element per field.
 */
function FieldRow({ label, value }: { label: string; value: string }) {
  return (
    <>
      <dt>{label}</dt>
      <dd>{value}</dd>
    </>
  );
}

/** One photo, fetched with the operator's token into a blob URL (never a public address). */
function PhotoView({ photo }: { photo: Photo }) {
  const client = useClient();
  // Only the retry button raises this number; being an effect dependency, it starts a new fetch.
  const [attempt, setAttempt] = useState(0);
  // of records which attempt the result belongs to. It starts at -1, which no attempt equals since
  // they count from 0, so the first render shows the loading text.
  const [shown, setShown] = useState<{ of: number; src: string | null; error: string | null }>({
    of: -1,
    src: null,
    error: null,
  });
  useEffect(() => {
    // url and live belong to this one run of the effect, shared between its fetch and its cleanup,
    // so a later attempt can't release or overwrite another run's blob.
    let url: string | null = null;
    let live = true;
    client.blobUrl(photo.url).then(
      (u) => {
        // A blob URL holds its memory until revoked. When the answer arrives after cleanup, the
        // cleanup has already run with url still null, so the late URL must be released here.
        url = u;
        if (live) setShown({ of: attempt, src: u, error: null });
        else URL.revokeObjectURL(u);
      },
      (e) => live && setShown({ of: attempt, src: null, error: messageOf(e) }),
    );
    return () => {
      // live goes false first, so a fetch still under way can no longer set state; a URL already
      // received is released at the same time.
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [client, photo.url, attempt]);
  // A result from an earlier attempt is ignored. After a failure with of 0, pressing reload makes
  // attempt 1, and the old error gives way to the loading text at once without resetting shown.
  const src = shown.of === attempt ? shown.src : null;
  const error = shown.of === attempt ? shown.error : null;
  return (
    <figure>
      {src ? (
        <a href={src} target="_blank" rel="noreferrer">
          <img src={src} alt={photo.label} />
        </a>
      ) : error ? (
        <div className="photo-state">
          <p role="alert">{`${photo.label}加载失败：${error}`}</p>
          <button
            type="button"
            onClick={() => setAttempt((n) => n + 1)}
            data-testid="certification-photoReload"
          >
            重新加载
          </button>
        </div>
      ) : (
        <p className="photo-state" role="status">
          正在加载…
        </p>
      )}
      <figcaption>{photo.label}</figcaption>
    </figure>
  );
}
