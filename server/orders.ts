// Service orders: who may take one, the steps of a visit, cancellations, and the income a
// finished order pays. Each change is one conditional update in a transaction, so of many
// practitioners taking one order at once exactly one wins, and a retried step changes
// nothing twice.

import { unpackRegions, type Region } from '../src/config/regionPack';
import packedRegions from '../src/config/regions';
import type { DB } from './db';
import { ApiError, badRequest } from './errors';
import { MOBILE_RE } from './forms';
import type { Logger } from './log';
import { addMessage, assetMessage, yuan } from './messages';
import type { OrderStream } from './orderStream';
import {
  ACTIVE_STATES,
  type Actor,
  type Cursor,
  makeOrderStore,
  type NewOrder,
  type OrderRow,
  type OrderState,
  STATE_TEXT,
} from './orderStore';
import type { Store, UserRow } from './store';
import type { Wallet } from './wallet';

export type Action = 'accept' | 'depart' | 'start' | 'finish' | 'cancel';
export const ACTIONS: Action[] = ['accept', 'depart', 'start', 'finish', 'cancel'];

/** Most orders one practitioner may hold at once. */
export const MAX_ACTIVE = 3;

export const TEXTS = {
  notFound: '没有这个订单',
  taken: '订单已被接走',
  cancelled: '订单已取消',
  finished: '订单已完成',
  uncertified: '请先完成认证',
  resting: '请先开始接单',
  limit: '进行中的订单已达上限',
  departed: '已出发的订单不能取消',
  started: '服务已开始，订单不能取消',
  reason: '请填写取消原因',
} as const;

const FLOW: OrderState[] = ['open', 'accepted', 'departed', 'serving', 'finished'];
const STEPS: Record<'accept' | 'depart' | 'start' | 'finish', [OrderState, OrderState]> = {
  accept: ['open', 'accepted'],
  depart: ['accepted', 'departed'],
  start: ['departed', 'serving'],
  finish: ['serving', 'finished'],
};
/** What the holder must do next, by the state her order is in. */
const NEXT: Partial<Record<OrderState, Action>> = {
  accepted: 'depart',
  departed: 'start',
  serving: 'finish',
};
const NEXT_TEXT: Partial<Record<OrderState, string>> = {
  accepted: '请先出发',
  departed: '请先开始服务',
};

export const CONTROL = /[\u0000-\u001f\u007f]/;

const isActive = (s: OrderState) => (ACTIVE_STATES as readonly string[]).includes(s);
export const notFound = () => new ApiError(404, 'not_found', TEXTS.notFound);
const conflict = (text: string) => new ApiError(409, 'conflict', text);
const forbidden = (text: string) => new ApiError(403, 'forbidden', text);

/** What anyone signed in may see of an order. */
export function openView(o: OrderRow) {
  return {
    id: o.id,
    kind: o.kind,
    kindName: o.kind_name,
    province: o.province,
    city: o.city,
    district: o.district,
    street: o.street,
    startsAt: o.starts_at,
    endsAt: o.ends_at,
    priceFen: o.price_fen,
    state: o.state,
    stateText: STATE_TEXT[o.state],
  };
}

/** What the holder sees; the contact and the full address only while the visit is due. */
export function holderView(o: OrderRow) {
  const active = isActive(o.state);
  return {
    ...openView(o),
    patientName: o.patient_name,
    patientPhone: active ? o.patient_phone : null,
    address: active ? `${o.province}${o.city}${o.district}${o.street}${o.address_detail}` : null,
    feeFen: o.fee_fen,
    incomeFen: o.price_fen - o.fee_fen,
    next: NEXT[o.state] ?? null,
    cancellable: o.state === 'accepted',
  };
}

/** The customer side knows everything it placed. */
export const placedView = (o: OrderRow) => ({
  ...holderView(o),
  patientPhone: o.patient_phone,
  address: `${o.province}${o.city}${o.district}${o.street}${o.address_detail}`,
  addressDetail: o.address_detail,
  holderId: o.holder_id,
});

/** "王**": the first character of the name, the rest hidden. */
export function maskName(name: string): string {
  const first = Array.from(name.trim())[0] ?? '';
  return first ? `${first}**` : '**';
}

export type OrdersContext = {
  db: DB;
  store: Store;
  wallet: Wallet;
  now: () => number;
  orderStream: OrderStream;
  log?: Logger;
  /** The entries of her latest certification (sealed at rest, so read through its store). */
  fieldsOf: (userId: number) => Record<string, string> | null;
};

export function makeOrders({ db, store, wallet, now, orderStream, fieldsOf }: OrdersContext) {
  const orders = makeOrderStore(db);

  /** Her city: the one on her latest certification. */
  const cityOf = (userId: number): string | null => {
    const city = fieldsOf(userId)?.city;
    return typeof city === 'string' && city ? city : null;
  };

  const system = (userId: number, title: string, text: string, at: number) =>
    addMessage(db, userId, { category: '系统通知', title, text }, at);

  // Told after the commit: a stream never shows a change that was rolled back.
  const announce = (before: OrderRow, after: OrderRow) => {
    if (before.state === 'open' && after.state !== 'open') orderStream.toAll('removed', { id: after.id });
    if (after.state === 'open' && before.state !== 'open') orderStream.toAll('added', openView(after));
    for (const holder of new Set([before.holder_id, after.holder_id])) {
      if (holder === null) continue;
      orderStream.toUser(holder, 'mine', after.holder_id === holder ? holderView(after) : openView(after));
    }
  };

  const when = (o: OrderRow) => `${o.kind_name}订单（${o.district}${o.street}）`;

  const step = db.transaction((user: UserRow, id: number, action: Action, reason: string) => {
    const o = orders.byId(id);
    if (!o) throw notFound();
    const at = now();
    const mine = o.holder_id === user.id;

    if (action === 'accept') {
      if (mine && FLOW.indexOf(o.state) >= FLOW.indexOf('accepted')) return { before: o, after: o };
      if (mine && o.state === 'cancelled') throw conflict(TEXTS.cancelled);
      if (user.certification_status !== 'approved') throw forbidden(TEXTS.uncertified);
      if (user.work_status !== 'working') throw forbidden(TEXTS.resting);
      if (o.state === 'cancelled') throw conflict(TEXTS.cancelled);
      if (o.state !== 'open') throw conflict(TEXTS.taken);
      if (orders.activeCount(user.id) >= MAX_ACTIVE) throw conflict(TEXTS.limit);
      if (!orders.move(id, 'open', 'accepted', null, user.id, at)) throw conflict(TEXTS.taken);
      orders.addEvent(id, 'practitioner', user.id, 'open', 'accepted', '', at);
      system(user.id, '接单成功', `您已接下${when(o)}，请按预约时间上门服务。`, at);
      return { before: o, after: orders.byId(id)! };
    }

    if (action === 'cancel') {
      if (!mine) {
        // Her own cancellation again: the order is open (or taken) since, and nothing changes.
        const last = orders.lastEvent(id);
        if (last?.actor === 'practitioner' && last.actor_id === user.id && last.to_state === 'open') {
          return { before: o, after: o };
        }
        throw notFound();
      }
      if (o.state === 'cancelled') throw conflict(TEXTS.cancelled);
      if (o.state === 'finished') throw conflict(TEXTS.finished);
      if (o.state !== 'accepted') throw conflict(TEXTS.departed);
      if (!reason) throw badRequest(TEXTS.reason);
      if (!orders.move(id, 'accepted', 'open', user.id, null, at)) throw conflict(TEXTS.departed);
      orders.addEvent(id, 'practitioner', user.id, 'accepted', 'open', reason, at);
      return { before: o, after: orders.byId(id)! };
    }

    // The steps of the visit are the holder's alone.
    if (!mine) throw notFound();
    if (o.state === 'cancelled') throw conflict(TEXTS.cancelled);
    const [from, to] = STEPS[action];
    if (FLOW.indexOf(o.state) >= FLOW.indexOf(to)) return { before: o, after: o };
    if (o.state !== from) throw conflict(NEXT_TEXT[o.state] ?? TEXTS.notFound);
    if (!orders.move(id, from, to, user.id, user.id, at)) throw conflict(TEXTS.notFound);
    orders.addEvent(id, 'practitioner', user.id, from, to, '', at);
    if (to === 'finished') {
      const income = o.price_fen - o.fee_fen;
      wallet.orderIncome(user.id, id, income, `订单完成：${o.kind_name}服务`);
      addMessage(db, user.id, assetMessage('income', income), at);
      system(user.id, '订单已完成', `${when(o)}已完成，收入 ${yuan(income)} 已入账。`, at);
    }
    return { before: o, after: orders.byId(id)! };
  });

  const cancelByOthers = db.transaction(
    (id: number, actor: Exclude<Actor, 'practitioner'>, reason: string, alongside?: () => void) => {
      const o = orders.byId(id);
      if (!o) throw notFound();
      if (o.state === 'cancelled') return { before: o, after: o };
      if (o.state === 'serving') throw conflict(TEXTS.started);
      if (o.state === 'finished') throw conflict(TEXTS.finished);
      const at = now();
      if (!orders.move(id, o.state, 'cancelled', o.holder_id, o.holder_id, at)) throw conflict(TEXTS.started);
      orders.addEvent(id, actor, null, o.state, 'cancelled', reason, at);
      if (o.holder_id !== null) {
        const by = actor === 'customer' ? '客户' : '平台';
        system(o.holder_id, '订单已取消', `${when(o)}已被${by}取消${reason ? `：${reason}` : ''}。`, at);
      }
      alongside?.();
      return { before: o, after: orders.byId(id)! };
    },
  );

  const TOP: Cursor = { at: Number.MAX_SAFE_INTEGER, id: Number.MAX_SAFE_INTEGER };

  return {
    store: orders,
    kinds: () => orders.kinds(),
    /** A new open order; its placing is the first line of its history. `alongside` runs in its transaction. */
    place(o: NewOrder, by: Exclude<Actor, 'practitioner'> = 'customer', alongside?: (id: number) => void) {
      const row = db.transaction(() => {
        const at = now();
        const id = orders.insert(o, at);
        orders.addEvent(id, by, null, null, 'open', '', at);
        alongside?.(id);
        return orders.byId(id)!;
      })();
      orderStream.toAll('added', openView(row));
      return row;
    },
    act(user: UserRow, id: number, action: Action, reason = '') {
      const { before, after } = step.immediate(user, id, action, reason);
      if (before !== after) announce(before, after);
      return after.holder_id === user.id ? holderView(after) : openView(after);
    },
    /** Cancelled by the customer side or the platform; `alongside` runs in its transaction when it changes anything. */
    cancel(id: number, actor: Exclude<Actor, 'practitioner'>, reason: string, alongside?: () => void) {
      const { before, after } = cancelByOthers.immediate(id, actor, reason, alongside);
      if (before !== after) announce(before, after);
      return placedView(after);
    },
    /** Every order, newest first, strictly before the id `before`; one state only when asked. */
    all: (state: OrderState | null, before: number, limit: number) => orders.page(state, before, limit),
    /** The changes of an order, oldest first, as the console shows them. */
    history(o: OrderRow) {
      const events = orders.events(o.id);
      // Orders placed before the placing was kept: the customer side placed them.
      const placed =
        events[0]?.from_state === null
          ? []
          : [{ at: o.created_at, status: 'open' as OrderState, actor: ACTOR_TEXT.customer, reason: null }];
      return [
        ...placed,
        ...events.map((e) => ({
          at: e.at,
          status: e.to_state,
          actor: ACTOR_TEXT[e.actor],
          reason: e.reason || null,
        })),
      ];
    },
    /** One order as she may see it: whole if hers, the open fields if open, else not at all. */
    one(user: UserRow, id: number) {
      const o = orders.byId(id);
      if (o?.holder_id === user.id) return holderView(o);
      if (o?.state === 'open') return openView(o);
      throw notFound();
    },
    /** Open orders, her city's first, each part newest appointment first. */
    open(user: UserRow, cursor: OpenCursor | null, limit: number) {
      const city = cityOf(user.id);
      let segment: OpenCursor['segment'] = cursor?.segment ?? (city ? 'city' : 'elsewhere');
      let before = cursor?.before ?? TOP;
      const rows: { segment: OpenCursor['segment']; row: OrderRow }[] = [];
      for (;;) {
        const got = orders.openPage(city, segment, before, limit + 1 - rows.length);
        rows.push(...got.map((row) => ({ segment, row })));
        if (rows.length > limit || segment === 'elsewhere') break;
        segment = 'elsewhere';
        before = TOP;
      }
      const page = rows.slice(0, limit);
      const last = page[page.length - 1];
      return {
        items: page.map(({ row, segment: s }) => ({ ...openView(row), local: s === 'city' })),
        next: rows.length > limit ? cursorText(last.segment, last.row.starts_at, last.row.id) : null,
      };
    },
    active: (user: UserRow) => ({ items: orders.active(user.id).map(holderView) }),
    past(user: UserRow, cursor: Cursor | null, limit: number) {
      const rows = orders.past(user.id, cursor ?? TOP, limit + 1);
      const page = rows.slice(0, limit);
      const last = page[page.length - 1];
      return {
        items: page.map(holderView),
        next: rows.length > limit ? `${last.updated_at}.${last.id}` : null,
      };
    },
  };
}

export type Orders = ReturnType<typeof makeOrders>;

const ACTOR_TEXT: Record<Actor, string> = { practitioner: '护士', customer: '客户', operator: '运营' };

export type OpenCursor = { segment: 'city' | 'elsewhere'; before: Cursor };
const cursorText = (segment: OpenCursor['segment'], at: number, id: number) =>
  `${segment === 'city' ? 'c' : 'e'}.${at}.${id}`;

// --- placing orders (the customer side; development routes) -----------------------------------

let regions: Region[] | undefined;
const regionTable = (): Region[] => (regions ??= unpackRegions(packedRegions));

/** The region table as an order form picks from it: provinces, their cities, their districts. */
export const formRegions = () =>
  regionTable().map((p) => ({
    name: p.name,
    cities: p.city.map((c) => ({ name: c.name, districts: c.area })),
  }));

export function inRegionTable(province: string, city: string, district: string): boolean {
  const p = regionTable().find((r) => r.name === province);
  const c = p?.city.find((x) => x.name === city);
  return c?.area.includes(district) ?? false;
}

/** A usual price of each kind, for orders placed without one. */
export const DEFAULT_PRICES: Record<string, number> = {
  nursing: 15800,
  injection: 6000,
  dressing: 8800,
  infusion: 12000,
  blood: 5000,
  catheter: 16800,
};
/** The platform's share when none is given: a fifth of the price. */
export const defaultFee = (priceFen: number) => Math.floor(priceFen / 5);

const HOUR = 60 * 60 * 1000;
export const MAX_FEN = 10_000_000; // ¥100,000: far beyond any visit

/** An order from the customer side's fields, with defaults for those left out. */
export function newOrderOf(
  body: Record<string, unknown>,
  kinds: { code: string; name: string }[],
  now: number,
): NewOrder {
  const str = (name: string, fallback: string) => {
    const v = body[name];
    if (v === undefined) return fallback;
    if (typeof v !== 'string' || CONTROL.test(v)) throw badRequest(`参数 ${name} 不合法`);
    return v.trim();
  };
  const kindIn = str('kind', 'nursing');
  const kind = kinds.find((k) => k.code === kindIn || k.name === kindIn);
  if (!kind) throw badRequest(`没有这种服务：${kindIn}（可选：${kinds.map((k) => k.name).join('、')}）`);
  const province = str('province', '浙江省');
  const city = str('city', '杭州市');
  const district = str('district', '西湖区');
  if (!inRegionTable(province, city, district)) throw badRequest('省、市、区不在地区表中');
  const street = str('street', '文三路');
  if (!street) throw badRequest('参数 street 不合法');
  const phone = str('patientPhone', '13800138000');
  if (!MOBILE_RE.test(phone)) throw badRequest('参数 patientPhone 不合法');
  const int = (name: string, fallback: number) => {
    const v = body[name];
    if (v === undefined) return fallback;
    if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 0) throw badRequest(`参数 ${name} 不合法`);
    return v;
  };
  // Two hours ahead on the hour, one hour long.
  const startsAt = int('startsAt', Math.ceil(now / HOUR) * HOUR + 2 * HOUR);
  const endsAt = int('endsAt', startsAt + HOUR);
  if (endsAt <= startsAt) throw badRequest('结束时间须晚于开始时间');
  const priceFen = int('priceFen', DEFAULT_PRICES[kind.code] ?? 10000);
  if (priceFen < 1 || priceFen > MAX_FEN) throw badRequest('参数 priceFen 应为大于 0 的整数（分）');
  const feeFen = int('feeFen', defaultFee(priceFen));
  if (feeFen >= priceFen) throw badRequest('平台服务费须低于订单价格');
  // A name of spaces would reach the practitioner as a bare "**".
  const patientName = str('patientName', '王女士');
  if (!patientName) throw badRequest('参数 patientName 不合法');
  return {
    kind: kind.code,
    patientName: maskName(patientName),
    patientPhone: phone,
    province,
    city,
    district,
    street,
    addressDetail: str('addressDetail', '478 号 2 单元 301 室'),
    startsAt,
    endsAt,
    priceFen,
    feeFen,
  };
}

/** A handful of open orders in the demo city when there are none; development mode only. */
export function seedDemoOrders(orders: Orders, now: number) {
  if (orders.store.hasOpen()) return 0;
  const base = Math.ceil(now / HOUR) * HOUR;
  const demo: Record<string, unknown>[] = [
    {
      kind: 'nursing',
      district: '西湖区',
      street: '文三路',
      addressDetail: '478 号 3 单元 502 室',
      startsAt: base + 2 * HOUR,
    },
    {
      kind: 'injection',
      district: '拱墅区',
      street: '湖墅南路',
      addressDetail: '186 号 1 幢 201 室',
      startsAt: base + 4 * HOUR,
      endsAt: base + 4.5 * HOUR,
      patientName: '陈先生',
      patientPhone: '13800138001',
    },
    {
      kind: 'dressing',
      district: '上城区',
      street: '解放路',
      addressDetail: '88 号 6 楼',
      startsAt: base + 24 * HOUR,
      endsAt: base + 24.5 * HOUR,
      patientName: '赵阿姨',
      patientPhone: '13800138002',
    },
    {
      kind: 'infusion',
      district: '滨江区',
      street: '江南大道',
      addressDetail: '3850 号 12 幢 1101 室',
      startsAt: base + 26 * HOUR,
      endsAt: base + 28 * HOUR,
      patientName: '孙女士',
      patientPhone: '13800138003',
    },
    {
      kind: 'blood',
      district: '西湖区',
      street: '古墩路',
      addressDetail: '616 号 2 幢 803 室',
      startsAt: base + 27 * HOUR,
      endsAt: base + 27.5 * HOUR,
      patientName: '周先生',
      patientPhone: '13800138004',
    },
  ];
  for (const o of demo) orders.place(newOrderOf(o, orders.kinds(), now));
  return demo.length;
}
