// 提现审核: the withdrawals under review, oldest first; 打款, or 驳回 with a reason (the amount
// goes back to her balance).
import { useRef, useState } from 'react';

import { ApiFailure } from '../api';
import {
  ActionButton,
  Done,
  Failure,
  ListState,
  ReasonForm,
  time,
  useAction,
  useClient,
  usePaged,
  yuan,
} from '../parts';

/**
 * Fields as the platform sends them: the amount is in fen and goes through yuan() for display,
 * createdAt is in milliseconds for time(), and an empty name is allowed for.
 */
type Withdrawal = {
  id: number;
  amountFen: number;
  bankName: string;
  cardLast4: string;
  mobile: string;
  name: string;
  createdAt: number;
};

export function WithdrawalsPage() {
  // Nothing here sorts the rows; they show in the order the platform returns them, later pages
  // appended.
  const list = usePaged<Withdrawal>('/withdrawals');
  // done and gone are never both set: each callback clears one before filling the other, so the
  // page shows a success or a refusal by the platform, not a mix of two decisions.
  const [done, setDone] = useState<string | null>(null);
  // A withdrawal someone else decided leaves the list; what the platform said stays up here.
  const [gone, setGone] = useState<string | null>(null);
  // The decided row leaves the list: the keyboard goes on from the list's heading.
  const heading = useRef<HTMLHeadingElement>(null);
  return (
    <section aria-labelledby="wd-list">
      <h2 id="wd-list" ref={heading} tabIndex={-1}>
        待审核的提现
      </h2>
      <Done text={done} />
      <Failure text={gone} />
      <ListState testId="withdrawals" list={list} empty="暂无待审核的提现">
        <ul className="rows">
          {list.items.map((w) => (
            <WithdrawalRow
              key={w.id}
              item={w}
              onDecided={(text) => {
                setGone(null);
                setDone(text);
                // A reload empties the list until the new answer is in, so the rows unmount. That
                // is why the message and the focus target live up here and not in the row.
                list.reload();
                heading.current?.focus();
              }}
              onChanged={(text) => {
                setDone(null);
                setGone(text);
                list.reload();
                heading.current?.focus();
              }}
            />
          ))}
        </ul>
      </ListState>
    </section>
  );
}

function WithdrawalRow({
  item,
  onDecided,
  onChanged,
}: {
  item: Withdrawal;
  onDecided: (text: string) => void;
  onChanged: (text: string) => void;
}) {
  const client = useClient();
  // Each row has its own action, so a request in one row disables neither the buttons nor clears
  // the failure text of another.
  const action = useAction();
  // Nothing sets this back to false: after a failed refusal the form stays open with the typed
  // reason, and it goes away with the row.
  const [refusing, setRefusing] = useState(false);
  const who = item.name ? `${item.name}（${item.mobile}）` : item.mobile;

  // kind does double duty: it is the last segment of the request path and the name that
  // action.busy holds, which tells the two buttons which of them shows its busy text.
  const decide = async (kind: 'pay' | 'refuse', reason?: string) => {
    const r = await action.run(kind, () =>
      client.post(`/withdrawals/${item.id}/${kind}`, reason === undefined ? {} : { reason }),
    );
    if (r.ok) return onDecided(`${kind === 'pay' ? '已打款' : '已驳回'}：${who} ${yuan(item.amountFen)}`);
    // A 409 means this row is out of date, so the parent takes the message over and reloads. Other
    // failures stay in the row through action.error, and the operator can press again.
    if (r.error instanceof ApiFailure && r.error.status === 409)
      onChanged(`${r.error.message}：${who} ${yuan(item.amountFen)}`);
  };

  return (
    <li className="card" data-withdrawal={item.id} aria-labelledby={`wd-${item.id}`}>
      <p id={`wd-${item.id}`} className="strong">{`${yuan(item.amountFen)} · ${who}`}</p>
      <p>{`${item.bankName} 尾号 ${item.cardLast4}`}</p>
      <p className="muted">{`申请于 ${time(item.createdAt)}`}</p>
      <Failure text={action.error} />
      <div className="decide">
        <ActionButton
          testId="withdrawals-pay"
          busy={action.busy === 'pay'}
          disabled={action.busy !== null}
          label="打款"
          busyLabel="正在打款…"
          onClick={() => decide('pay')}
        />
        {refusing ? (
          <ReasonForm
            testId="withdrawals-refuse"
            autoFocus
            id={`wd-reason-${item.id}`}
            label="驳回原因"
            action="驳回"
            busyLabel="正在提交…"
            busy={action.busy === 'refuse'}
            maxLength={200}
            onSubmit={(reason) => decide('refuse', reason)}
          />
        ) : (
          <button
            type="button"
            className="danger"
            onClick={() => setRefusing(true)}
            data-testid="withdrawals-refuseOpen"
          >
            驳回…
          </button>
        )}
      </div>
    </li>
  );
}
