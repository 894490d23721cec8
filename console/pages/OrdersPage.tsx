// 订单: place an order as the customer side would, every order's state (filtered by state),
// one order's history, and a cancellation with a reason.
import { useState } from 'react';

import { fenToYuanText, yuanToFen } from '../../src/utils/amount';
import { ApiFailure } from '../api';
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
  yuan,
} from '../parts';

/**
 * Used for rows, for the details and for the answers to placing and cancelling. Amounts are in fen
 * and times in milliseconds. The optional fields may be missing from an answer, so the details
 * check each before showing it.
 */
type Order = {
  id: number;
  kindName: string;
  state: string;
  stateText: string;
  province: string;
  city: string;
  district: string;
  street: string;
  addressDetail?: string;
  patientName?: string;
  patientPhone?: string | null;
  startsAt: number;
  endsAt: number;
  priceFen: number;
  feeFen?: number;
  holderMobile: string | null;
};
/**
 * status uses the same codes as STATES, while actor is printed as it comes.
 */
type HistoryEntry = { at: number; status: string; actor: string; reason: string | null };
type Kind = { code: string; name: string; priceFen: number };
/**
 * The nesting drives the three region selects: a province's cities, then a city's district names.
 * Names double as the values, as there are no codes.
 */
type Province = { name: string; cities: { name: string; districts: string[] }[] };

/**
 * Pairs and not a map, because their order is the order of the options in the state filter.
 */
export const STATES: [string, string][] = [
  ['open', '待接单'],
  ['accepted', '已接单'],
  ['departed', '已出发'],
  ['serving', '服务中'],
  ['finished', '已完成'],
  ['cancelled', '已取消'],
];
/**
 * The same pairs as a lookup for history entries; a status not listed is shown by its code.
 */
const STATE_TEXT = Object.fromEntries(STATES);
/**
 * An order in one of these states gets no cancellation form.
 */
const CLOSED = ['finished', 'cancelled'];

/**
 * Holds the filter, the open order and the last result. Placing and cancelling both report up to
 * here, where the message is set and the list reloaded; the open order stays open through either.
 */
export function OrdersPage() {
  const [state, setState] = useState('');
  const [open, setOpen] = useState<number | null>(null);
  const [done, setDone] = useState<string | null>(null);
  // The empty choice "全部" becomes undefined, so no status filter is asked for.
  const list = usePaged<Order>('/orders', { status: state || undefined });

  return (
    <div className="split">
      <div>
        <PlaceOrder
          onPlaced={(o) => {
            setDone(`已下单：${o.kindName}（订单号 ${o.id}）`);
            list.reload();
          }}
        />
        <section aria-labelledby="orders-list">
          <h2 id="orders-list">订单列表</h2>
          <Done text={done} />
          <label htmlFor="orders-state">订单状态</label>
          <select
            id="orders-state"
            data-testid="orders-state"
            value={state}
            onChange={(e) => setState(e.target.value)}
          >
            <option value="">全部</option>
            {STATES.map(([v, t]) => (
              <option key={v} value={v}>
                {t}
              </option>
            ))}
          </select>
          <ListState testId="orders" list={list} empty="暂无订单">
            <ul className="rows">
              {list.items.map((o) => (
                <li key={o.id}>
                  <button
                    type="button"
                    className="row"
                    data-testid="orders-row"
                    data-id={o.id}
                    aria-pressed={open === o.id}
                    onClick={() => setOpen(o.id)}
                  >
                    <span className="strong">{`${o.kindName} · ${o.stateText}`}</span>
                    <span>{`${yuan(o.priceFen)} · ${o.district}${o.street}`}</span>
                    <span className="muted">{`订单号 ${o.id} · ${time(o.startsAt)}${o.holderMobile ? ` · 接单 ${o.holderMobile}` : ''}`}</span>
                  </button>
                </li>
              ))}
            </ul>
          </ListState>
        </section>
      </div>
      {open !== null ? (
        <OrderView
          key={open}
          id={open}
          onCancelled={(o) => {
            setDone(`已取消：订单号 ${o.id}`);
            list.reload();
          }}
        />
      ) : null}
    </div>
  );
}

/**
 * Months, days, hours and minutes need two digits: a datetime-local input rejects "2026-6-1T9:00"
 * and would show nothing.
 */
const pad = (n: number) => String(n).padStart(2, '0');
/** A time as a datetime-local field shows it, in the browser's zone. */
const localInput = (ms: number) => {
  // The local getters are used on purpose, since toISOString would give UTC and shift the hours
  // shown. getMonth counts from 0, hence the + 1.
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}`;
};
const HOUR = 3600_000;

/**
 * Everything is text exactly as the inputs hold it, including times and money; orderBody is the
 * one place that turns it into numbers.
 */
type Form = {
  kind: string;
  patientName: string;
  patientPhone: string;
  province: string;
  city: string;
  district: string;
  street: string;
  addressDetail: string;
  startsAt: string;
  endsAt: string;
  price: string;
  fee: string;
};

/**
 * A function and not a constant, because the suggested times depend on the moment it is called.
 */
const blankForm = (): Form => {
  // Rounds up to the next full hour and adds two: at 10:20 the start becomes 13:00 and the end
  // 14:00. At exactly 10:00 nothing is rounded and the start is 12:00.
  const start = Math.ceil(Date.now() / HOUR) * HOUR + 2 * HOUR;
  return {
    kind: '',
    patientName: '',
    patientPhone: '',
    province: '浙江省',
    city: '杭州市',
    district: '西湖区',
    street: '',
    addressDetail: '',
    startsAt: localInput(start),
    endsAt: localInput(start + HOUR),
    price: '',
    fee: '',
  };
};

/** The body of a new order, or the first thing wrong with the form. */
export function orderBody(f: Form): { body: Record<string, unknown> } | { problem: string } {
  // The checks run in the order of the fields on the page and stop at the first problem, so one
  // message is shown at a time.
  if (!f.kind) return { problem: '请选择服务项目' };
  if (!f.patientName.trim()) return { problem: '请填写患者姓名' };
  // Spaces are ignored here and stripped again in the body below; the two must agree, or a number
  // could pass the check and be sent in another form.
  if (!/^1[0-9]{10}$/.test(f.patientPhone.replace(/\s/g, ''))) return { problem: '请填写正确的患者手机号' };
  if (!f.province.trim() || !f.city.trim() || !f.district.trim()) return { problem: '请填写省、市、区' };
  if (!f.street.trim()) return { problem: '请填写街道' };
  // A datetime-local text carries no zone and is read as the browser's local time, the reverse of
  // localInput. The body then carries epoch milliseconds, free of any zone.
  const startsAt = new Date(f.startsAt).getTime();
  const endsAt = new Date(f.endsAt).getTime();
  // An empty or unreadable time gives NaN. This has to come before the comparison, since NaN <= x
  // is false and would let the order through.
  if (!Number.isFinite(startsAt) || !Number.isFinite(endsAt)) return { problem: '请填写服务时间' };
  if (endsAt <= startsAt) return { problem: '结束时间须晚于开始时间' };
  // yuanToFen gives whole fen, so "60.1" becomes 6010, and null for text it can't read as an
  // amount, such as "60.123" or "1e3".
  const priceFen = yuanToFen(f.price);
  if (priceFen === null || priceFen <= 0) return { problem: '请填写正确的价格（元，最多两位小数）' };
  // Three outcomes are kept apart: undefined for a fee left blank, null for one that can't be
  // read, otherwise the fen. Blank is allowed and leaves feeFen out of the body; null is a
  // problem.
  const feeFen = f.fee.trim() ? yuanToFen(f.fee) : undefined;
  if (feeFen === null) return { problem: '请填写正确的平台服务费（元，最多两位小数）' };
  // Both are integers in fen, so the comparison is exact: a price of 6010 allows a fee up to 6009.
  if (feeFen !== undefined && feeFen >= priceFen) return { problem: '平台服务费须低于订单价格' };
  return {
    body: {
      kind: f.kind,
      patientName: f.patientName.trim(),
      patientPhone: f.patientPhone.replace(/\s/g, ''),
      province: f.province.trim(),
      city: f.city.trim(),
      district: f.district.trim(),
      street: f.street.trim(),
      ...(f.addressDetail.trim() ? { addressDetail: f.addressDetail.trim() } : {}),
      startsAt,
      endsAt,
      priceFen,
      ...(feeFen !== undefined ? { feeFen } : {}),
    },
  };
}

/**
 * Loads the kinds and regions first and shows the form only once they are there. The form's text
 * lives here; a placed order is passed up through onPlaced.
 */
function PlaceOrder({ onPlaced }: { onPlaced: (o: Order) => void }) {
  const client = useClient();
  const kindsAnswer = useLoad<{ items: Kind[]; regions?: Province[] }>('/kinds');
  const answer = kindsAnswer.data;
  // null means no answer yet and shows the loading text; an answer without a proper items array
  // counts as an empty list, so the form still appears, with only the "请选择" option.
  const kinds = answer ? (Array.isArray(answer.items) ? answer.items : []) : null;
  // regions may be missing from the answer. An empty list switches the address from the three
  // selects to three plain text fields.
  const regions = answer && Array.isArray(answer.regions) ? answer.regions : [];
  const kindsError = kindsAnswer.error;
  const loadKinds = kindsAnswer.reload;
  // blankForm is passed, not called, so React runs it for the first render only and the suggested
  // times don't move while the form is being filled in.
  const [form, setForm] = useState<Form>(blankForm);
  const [problem, setProblem] = useState<string | null>(null);
  const action = useAction();

  // Gives the change handler for one field. The event type asks only for target.value, so inputs
  // and selects can share it.
  const set = (name: keyof Form) => (e: { target: { value: string } }) => {
    const value = e.target.value;
    // Works from the latest form, not the one from the last render, so the field and those that
    // depend on it change in a single update and quick successive changes aren't lost.
    setForm((f) => {
      const next = { ...f, [name]: value };
      // A new province or city starts its lower levels over.
      if (name === 'province') {
        // The first city and its first district are taken, so the three levels fit together right
        // after the change. A province with no cities leaves both empty, and orderBody then asks
        // for them.
        const city = regions.find((p) => p.name === value)?.cities[0];
        next.city = city?.name ?? '';
        next.district = city?.districts[0] ?? '';
      }
      if (name === 'city') {
        // The city is looked up inside the province in force, as the same name might appear under
        // another one.
        const city = regions.find((p) => p.name === f.province)?.cities.find((c) => c.name === value);
        next.district = city?.districts[0] ?? '';
      }
      // A new kind brings its usual price unless one was typed.
      if (name === 'kind' && !f.price) {
        const k = kinds?.find((x) => x.code === value);
        if (k) next.price = fenToYuanText(k.priceFen);
      }
      return next;
    });
  };
  // The form's own checks come first and nothing is sent while one fails. The checked body is the
  // one posted, so what was validated and what is sent are the same.
  const _submit = async (e: React.FormEvent) => {
    e.preventDefault();
    const checked = orderBody(form);
    if ('problem' in checked) return setProblem(checked.problem);
    // Cleared before the request so that a failure from it can show: the failure line prefers
    // problem over action.error.
    setProblem(null);
    const r = await action.run('place', () => client.post<Order>('/orders', checked.body));
    if (r.ok) {
      // Only a placed order resets the form, with times worked out afresh. After a failure all
      // that was typed stays for another try.
      setForm(blankForm());
      onPlaced(r.value);
    }
  };

  // Ties label, input, test id and form value together by the one field name. props come last, so
  // a caller's setting would override the defaults above it.
  const field = (
    name: keyof Form,
    label: string,
    props: React.InputHTMLAttributes<HTMLInputElement> = {},
  ) => (
    <div className="field">
      <label htmlFor={`order-${name}`}>{label}</label>
      <input
        id={`order-${name}`}
        data-testid={`orders-${name}`}
        value={form[name]}
        onChange={set(name)}
        {...props}
      />
    </div>
  );

  return (
    <section aria-labelledby="order-new">
      <h2 id="order-new">下单</h2>
      {kindsError ? (
        <div className="state">
          <p role="alert">{`服务项目加载失败：${kindsError}`}</p>
          <button type="button" onClick={loadKinds} data-testid="orders-kindsReload">
            重新加载
          </button>
        </div>
      ) : !kinds ? (
        <p role="status">正在加载…</p>
      ) : (
        <form className="grid" onSubmit={_submit} noValidate>
          <div className="field">
            <label htmlFor="order-kind">服务项目</label>
            <select id="order-kind" data-testid="orders-kind" value={form.kind} onChange={set('kind')}>
              <option value="">请选择</option>
              {kinds.map((k) => (
                <option key={k.code} value={k.code}>
                  {`${k.name}（${yuan(k.priceFen)}）`}
                </option>
              ))}
            </select>
          </div>
          {field('patientName', '患者姓名', { maxLength: 20 })}
          {field('patientPhone', '患者手机号', { type: 'tel', inputMode: 'numeric', maxLength: 13 })}
          {regions.length ? (
            <RegionSelects regions={regions} form={form} onChange={set} />
          ) : (
            <>
              {field('province', '省', { maxLength: 32 })}
              {field('city', '市', { maxLength: 32 })}
              {field('district', '区', { maxLength: 32 })}
            </>
          )}
          {field('street', '街道', { maxLength: 50 })}
          {field('addressDetail', '详细地址', { maxLength: 100 })}
          {field('startsAt', '开始时间', { type: 'datetime-local' })}
          {field('endsAt', '结束时间', { type: 'datetime-local' })}
          {field('price', '价格（元）', { inputMode: 'decimal', maxLength: 12 })}
          {field('fee', '平台服务费（元，留空为价格的五分之一）', { inputMode: 'decimal', maxLength: 12 })}
          <Failure text={problem ?? action.error} />
          <ActionButton
            testId="orders-submit"
            type="submit"
            busy={action.busy === 'place'}
            label="下单"
            busyLabel="正在下单…"
          />
        </form>
      )}
    </section>
  );
}

/**
 * Keeps no state of its own: the choice lives in the parent's form and the lists are worked out
 * from it on each render. The parent's handler resets the lower levels when a higher one changes.
 */
function RegionSelects({
  regions,
  form,
  onChange,
}: {
  regions: Province[];
  form: Form;
  onChange: (name: 'province' | 'city' | 'district') => (e: { target: { value: string } }) => void;
}) {
  // A province that isn't in the list gives no cities, and so no districts either; those selects
  // then hold just the placeholder.
  const cities = regions.find((p) => p.name === form.province)?.cities ?? [];
  const districts = cities.find((c) => c.name === form.city)?.districts ?? [];
  // The placeholder is offered only while the form's value isn't among the names. Without it the
  // browser would display the first name although the form doesn't hold it.
  const select = (name: 'province' | 'city' | 'district', label: string, names: string[]) => (
    <div className="field">
      <label htmlFor={`order-${name}`}>{label}</label>
      <select
        id={`order-${name}`}
        data-testid={`orders-${name}`}
        value={form[name]}
        onChange={onChange(name)}
      >
        {names.includes(form[name]) ? null : <option value="">请选择</option>}
        {names.map((n) => (
          <option key={n} value={n}>
            {n}
          </option>
        ))}
      </select>
    </div>
  );
  return (
    <>
      {select(
        'province',
        '省',
        regions.map((p) => p.name),
      )}
      {select(
        'city',
        '市',
        cities.map((c) => c.name),
      )}
      {select('district', '区', districts)}
    </>
  );
}

/**
 * Mounted afresh for each order through the parent's key, so an error or a started reason never
 * moves to another order.
 */
function OrderView({ id, onCancelled }: { id: number; onCancelled: (o: Order) => void }) {
  const client = useClient();
  const {
    data: order,
    error: loadError,
    reload: load,
  } = useLoad<Order & { history: HistoryEntry[] }>(`/orders/${id}`);
  const action = useAction();

  // After success both sides refresh: this view to show the new state and history, the parent to
  // update the list. A 409 means the order's state no longer allows it, so the view reloads to
  // show how it stands; other failures only show their text.
  const _cancel = async (reason: string) => {
    const r = await action.run('cancel', () => client.post<Order>(`/orders/${id}/cancel`, { reason }));
    if (r.ok) {
      load();
      onCancelled(r.value);
    } else if (r.error instanceof ApiFailure && r.error.status === 409) load();
  };

  // The first load and a failed reload both end here, so everything below can rely on order being
  // present.
  if (loadError || !order)
    return <DetailPending label="订单详情" error={loadError} reload={load} testId="order" />;
  return (
    <section className="detail" aria-labelledby="order-detail">
      <h2 id="order-detail">{`订单号 ${order.id}`}</h2>
      <dl className="fields">
        <dt>服务项目</dt>
        <dd>{order.kindName}</dd>
        <dt>状态</dt>
        <dd>{order.stateText}</dd>
        <dt>价格</dt>
        <dd>{yuan(order.priceFen)}</dd>
        {typeof order.feeFen === 'number' ? (
          <>
            <dt>平台服务费</dt>
            <dd>{yuan(order.feeFen)}</dd>
          </>
        ) : null}
        <dt>服务时间</dt>
        <dd>{`${time(order.startsAt)} 至 ${time(order.endsAt)}`}</dd>
        <dt>地址</dt>
        <dd>{`${order.province}${order.city}${order.district}${order.street}${order.addressDetail ?? ''}`}</dd>
        {order.patientName ? (
          <>
            <dt>患者</dt>
            <dd>{`${order.patientName}${order.patientPhone ? ` ${order.patientPhone}` : ''}`}</dd>
          </>
        ) : null}
        <dt>接单人</dt>
        <dd>{order.holderMobile ?? '—'}</dd>
      </dl>
      <h3>历史</h3>
      <ol className="history">
        {(order.history ?? []).map((h, i) => (
          <li key={i}>
            {`${time(h.at)} ${h.actor} · ${STATE_TEXT[h.status] ?? h.status}${h.reason ? `（${h.reason}）` : ''}`}
          </li>
        ))}
      </ol>
      <Failure text={action.error} />
      {!CLOSED.includes(order.state) ? (
        <ReasonForm
          testId="order-cancel"
          id="order-reason"
          label="取消原因"
          action="取消订单"
          busyLabel="正在取消…"
          busy={action.busy === 'cancel'}
          maxLength={100}
          onSubmit={_cancel}
        />
      ) : null}
    </section>
  );
}
