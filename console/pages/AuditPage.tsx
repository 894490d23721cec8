// 操作记录: every decision taken in the console, newest first.
import { ListState, time, usePaged } from '../parts';

/**
 * action and targetType stay plain strings because the table looks each up and falls back to the
 * raw code, so a code without a label still gives a readable row.
 */
type Entry = {
  id: number;
  at: number;
  operatorMobile: string;
  action: string;
  targetType: string;
  targetId: number | string | null;
  reason: string | null;
};

/**
 * A code missing from this map is shown as it came, so a new action needs an entry here only to
 * get its Chinese label.
 */
export const ACTIONS: Record<string, string> = {
  'certification.approve': '认证通过',
  'certification.refuse': '认证驳回',
  'withdrawal.pay': '提现打款',
  'withdrawal.refuse': '提现驳回',
  'order.create': '下单',
  'order.cancel': '取消订单',
  'notice.send': '发送通知',
};
/**
 * The label and the target id share one cell: 'order' with targetId 12 reads "订单 12". A null
 * targetId leaves just the label, with no trailing space.
 */
const TARGETS: Record<string, string> = {
  certification: '认证申请',
  withdrawal: '提现',
  order: '订单',
  notice: '通知',
  practitioner: '从业者',
  all: '全部从业者',
};

export function AuditPage() {
  const list = usePaged<Entry>('/audit');
  return (
    <section aria-labelledby="audit-list">
      <h2 id="audit-list">全部操作</h2>
      <ListState testId="audit" list={list} empty="暂无操作记录">
        <table>
          <thead>
            <tr>
              <th scope="col">时间</th>
              <th scope="col">运营人员</th>
              <th scope="col">操作</th>
              <th scope="col">对象</th>
              <th scope="col">原因</th>
            </tr>
          </thead>
          <tbody>
            {list.items.map((e) => (
              <tr key={e.id}>
                <td>{time(e.at)}</td>
                <td>{e.operatorMobile}</td>
                <td>{ACTIONS[e.action] ?? e.action}</td>
                <td>{`${TARGETS[e.targetType] ?? e.targetType}${e.targetId === null ? '' : ` ${e.targetId}`}`}</td>
                <td>{e.reason ?? '—'}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </ListState>
    </section>
  );
}
