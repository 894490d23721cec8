// 通知: a 系统通知 to one practitioner (by number) or to all of them, the latter confirmed first.
import { useState } from 'react';

import { ActionButton, Done, Failure, useAction, useClient } from '../parts';

/**
 * A submit goes through _submit, which checks the form and either sends at once or asks for
 * confirmation; send does the request for both ways.
 */
export function NoticesPage() {
  const client = useClient();
  const action = useAction();
  const [to, setTo] = useState<'one' | 'all'>('one');
  const [mobile, setMobile] = useState('');
  const [title, setTitle] = useState('');
  const [text, setText] = useState('');
  // Holds what the form's own checks found. It is shown in preference to action.error, so one
  // failure line serves both.
  const [problem, setProblem] = useState<string | null>(null);
  // While true, the submit button is replaced by the confirm and cancel buttons.
  const [confirming, setConfirming] = useState(false);
  const [done, setDone] = useState<string | null>(null);

  // Called directly for one practitioner and by the confirm button for all. It does no checks of
  // its own and relies on _submit having passed first.
  const send = async () => {
    const number = mobile.replace(/\s/g, '');
    // The recipient is told by the presence of mobile: with it the notice goes to that number,
    // without it to everyone. Nothing else in the body marks a notice to all.
    const r = await action.run('send', () =>
      client.post<{ sent: number }>('/notices', {
        title: title.trim(),
        text: text.trim(),
        ...(to === 'one' ? { mobile: number } : {}),
      }),
    );
    // Done before looking at the result, so a failed send to all also falls back to the ordinary
    // button and has to be submitted and confirmed again.
    setConfirming(false);
    // On failure the title and text stay in the form, and action.error says what went wrong.
    if (!r.ok) return;
    // For one recipient the text names the number that was sent, without spaces; for all it gives
    // the count from the answer, so sent of 120 reads "已发送给全部从业者（120 人）".
    setDone(to === 'one' ? `已发送给 ${number}` : `已发送给全部从业者（${r.value.sent} 人）`);
    // Title and text are emptied so a second press can't repeat the same notice; the recipient
    // choice and number stay for the next one.
    setTitle('');
    setText('');
  };
  const _submit = (e: React.FormEvent) => {
    e.preventDefault();
    // The last success message goes first, before any check can return, so it never stands next to
    // a new problem.
    setDone(null);
    if (!title.trim()) return setProblem('请填写标题');
    if (!text.trim()) return setProblem('请填写内容');
    // The number matters only when one practitioner is chosen; anything left in the hidden field
    // from before doesn't block a notice to all.
    if (to === 'one' && !/^1[0-9]{10}$/.test(mobile.replace(/\s/g, '')))
      return setProblem('请填写11位手机号');
    // Must be cleared before sending: a problem left here would hide the request's own error in
    // the shared failure line.
    setProblem(null);
    if (to === 'all') return setConfirming(true);
    // send returns a promise that nobody waits for here; its outcome reaches the page through
    // action and done.
    void send();
  };

  return (
    <section aria-labelledby="notice-new">
      <h2 id="notice-new">发送系统通知</h2>
      <form className="grid" onSubmit={_submit} noValidate>
        <fieldset>
          <legend>发送对象</legend>
          <label className="inline">
            <input
              type="radio"
              name="notice-to"
              data-testid="notices-toOne"
              checked={to === 'one'}
              onChange={() => setTo('one')}
            />
            一位从业者
          </label>
          <label className="inline">
            <input
              type="radio"
              name="notice-to"
              data-testid="notices-toAll"
              checked={to === 'all'}
              onChange={() => {
                setTo('all');
                setConfirming(false);
              }}
            />
            全部从业者
          </label>
        </fieldset>
        {to === 'one' ? (
          <div className="field">
            <label htmlFor="notice-mobile">手机号</label>
            <input
              id="notice-mobile"
              data-testid="notices-mobile"
              type="tel"
              inputMode="numeric"
              maxLength={13}
              value={mobile}
              onChange={(e) => setMobile(e.target.value)}
            />
          </div>
        ) : null}
        <div className="field">
          <label htmlFor="notice-title">标题</label>
          <input
            id="notice-title"
            data-testid="notices-title"
            maxLength={64}
            value={title}
            onChange={(e) => setTitle(e.target.value)}
          />
        </div>
        <div className="field">
          <label htmlFor="notice-text">内容</label>
          <textarea
            id="notice-text"
            data-testid="notices-text"
            rows={5}
            maxLength={2000}
            value={text}
            onChange={(e) => setText(e.target.value)}
          />
        </div>
        <Failure text={problem ?? action.error} />
        {confirming ? (
          <div className="confirm" role="group" aria-labelledby="notice-confirm">
            <p id="notice-confirm" className="strong">
              确认发送给全部从业者？
            </p>
            <ActionButton
              testId="notices-confirm"
              busy={action.busy === 'send'}
              label="确认发送"
              busyLabel="正在发送…"
              onClick={send}
            />
            <button
              type="button"
              className="secondary"
              data-testid="notices-confirmCancel"
              disabled={action.busy !== null}
              onClick={() => setConfirming(false)}
            >
              取消
            </button>
          </div>
        ) : (
          <ActionButton
            testId="notices-submit"
            type="submit"
            busy={action.busy === 'send'}
            label="发送"
            busyLabel="正在发送…"
          />
        )}
      </form>
      <Done text={done} />
    </section>
  );
}
