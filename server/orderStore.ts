// Service orders, their kinds and their changes of state. Every statement is prepared with
// parameters; every change of state is conditional on the state (and holder) it expects.
import type { DB } from './db';

export type OrderState = 'open' | 'accepted' | 'departed' | 'serving' | 'finished' | 'cancelled';
export type Actor = 'practitioner' | 'customer' | 'operator';

export const STATE_TEXT: Record<OrderState, string> = {
  open: '待接单',
  accepted: '已接单',
  departed: '已出发',
  serving: '服务中',
  finished: '已完成',
  cancelled: '已取消',
};

/**
 * The states in which an order takes up its holder's time. The active and activeCount statements
 * spell out the same three in SQL, so a change to this list has to be made there as well.
 */
export const ACTIVE_STATES = ['accepted', 'departed', 'serving'] as const;

export type OrderRow = {
  id: number;
  kind: string;
  kind_name: string;
  patient_name: string;
  patient_phone: string;
  province: string;
  city: string;
  district: string;
  street: string;
  address_detail: string;
  starts_at: number;
  ends_at: number;
  /**
   * Money is in whole fen, a hundredth of a yuan: 15800 stands for 158.00 yuan.
   */
  price_fen: number;
  fee_fen: number;
  state: OrderState;
  /**
   * Null while nobody holds the order. A cancelled order shows up in a practitioner's past list
   * only if the move that cancelled it kept her id here.
   */
  holder_id: number | null;
  created_at: number;
  /**
   * Set at insertion and again by each move. The past list sorts and pages by it, so a finished
   * order is placed by when it changed, not by its appointment.
   */
  updated_at: number;
};

export type NewOrder = {
  kind: string;
  patientName: string;
  patientPhone: string;
  province: string;
  city: string;
  district: string;
  street: string;
  addressDetail: string;
  startsAt: number;
  endsAt: number;
  priceFen: number;
  feeFen: number;
};

export type EventRow = {
  id: number;
  actor: Actor;
  actor_id: number | null;
  /**
   * Null for the event that records the placing of an order, which has no earlier state.
   */
  from_state: OrderState | null;
  to_state: OrderState;
  reason: string;
  at: number;
};

/** A position in a list: the row's time and id, strictly before which the next page starts. */
export type Cursor = { at: number; id: number };

export function makeOrderStore(db: DB) {
  const kinds = db.prepare<[], { code: string; name: string }>(
    'SELECT code, name FROM service_kinds ORDER BY position',
  );
  const insert = db.prepare(
    `INSERT INTO orders (kind, patient_name, patient_phone, province, city, district, street,
       address_detail, starts_at, ends_at, price_fen, fee_fen, state, created_at, updated_at)
     VALUES (@kind, @patientName, @patientPhone, @province, @city, @district, @street,
       @addressDetail, @startsAt, @endsAt, @priceFen, @feeFen, 'open', @at, @at)`,
  );
  // The inner join supplies kind_name; an order whose kind has no row in service_kinds would not
  // be returned at all.
  const byId = db.prepare<[number], OrderRow>(
    `SELECT o.*, k.name AS kind_name FROM orders o JOIN service_kinds k ON k.code = o.kind WHERE o.id = ?`,
  );
  // Newest appointment first; her city's orders and the others are two pages of one list.
  const openInCity = db.prepare<[string, number, number, number], OrderRow>(
    `SELECT o.*, k.name AS kind_name FROM orders o INDEXED BY orders_open_city JOIN service_kinds k ON k.code = o.kind
     WHERE o.state = 'open' AND o.city = ? AND (o.starts_at, o.id) < (?, ?)
     ORDER BY o.starts_at DESC, o.id DESC LIMIT ?`,
  );
  // The row comparison looks at starts_at first and at id only on a tie, matching the sort. After
  // a cursor of (1000, 7) come (1000, 6) and (999, 50), but not (1000, 8), so equal appointment
  // times are neither skipped nor repeated. INDEXED BY makes preparing the statement fail if that
  // index is gone or unusable, instead of quietly scanning the table.
  const openElsewhere = db.prepare<[string, number, number, number], OrderRow>(
    `SELECT o.*, k.name AS kind_name FROM orders o INDEXED BY orders_open JOIN service_kinds k ON k.code = o.kind
     WHERE o.state = 'open' AND o.city <> ? AND (o.starts_at, o.id) < (?, ?)
     ORDER BY o.starts_at DESC, o.id DESC LIMIT ?`,
  );
  // Earliest appointment first, the reverse of the open list, and without a limit.
  const active = db.prepare<[number], OrderRow>(
    `SELECT o.*, k.name AS kind_name FROM orders o INDEXED BY orders_active JOIN service_kinds k ON k.code = o.kind
     WHERE o.holder_id = ? AND o.state IN ('accepted', 'departed', 'serving')
     ORDER BY o.starts_at, o.id`,
  );
  const activeCount = db.prepare<[number], { n: number }>(
    `SELECT COUNT(*) AS n FROM orders INDEXED BY orders_active
     WHERE holder_id = ? AND state IN ('accepted', 'departed', 'serving')`,
  );
  const past = db.prepare<[number, number, number, number], OrderRow>(
    `SELECT o.*, k.name AS kind_name FROM orders o INDEXED BY orders_past JOIN service_kinds k ON k.code = o.kind
     WHERE o.holder_id = ? AND o.state IN ('finished', 'cancelled')
       AND (o.updated_at, o.id) < (?, ?)
     ORDER BY o.updated_at DESC, o.id DESC LIMIT ?`,
  );
  // IS is needed for the holder because an open order is expected to have none: in SQL "holder_id
  // = NULL" is never true, so accepting would match no row.
  const move = db.prepare(
    `UPDATE orders SET state = @to, holder_id = @holder, updated_at = @at
     WHERE id = @id AND state = @from AND holder_id IS @expectedHolder`,
  );
  const insertEvent = db.prepare(
    `INSERT INTO order_events (order_id, actor, actor_id, from_state, to_state, reason, at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // Sorted by id rather than time, since two events may carry the same time.
  const lastEvent = db.prepare<[number], EventRow>(
    `SELECT id, actor, actor_id, from_state, to_state, reason, at FROM order_events
     WHERE order_id = ? ORDER BY id DESC LIMIT 1`,
  );
  const events = db.prepare<[number], EventRow>(
    `SELECT id, actor, actor_id, from_state, to_state, reason, at FROM order_events
     WHERE order_id = ? ORDER BY id`,
  );
  // Here the id alone is the cursor, so this list runs by order of placing and not by appointment.
  const newest = db.prepare<[number, number], OrderRow>(
    `SELECT o.*, k.name AS kind_name FROM orders o JOIN service_kinds k ON k.code = o.kind
     WHERE o.id < ? ORDER BY o.id DESC LIMIT ?`,
  );
  const newestIn = db.prepare<[OrderState, number, number], OrderRow>(
    `SELECT o.*, k.name AS kind_name FROM orders o INDEXED BY orders_state JOIN service_kinds k ON k.code = o.kind
     WHERE o.state = ? AND o.id < ? ORDER BY o.id DESC LIMIT ?`,
  );
  const anyOpen = db.prepare<[], { id: number }>(
    "SELECT id FROM orders INDEXED BY orders_open WHERE state = 'open' LIMIT 1",
  );

  return {
    kinds: () => kinds.all(),
    // The keys of NewOrder are the names of the statement's parameters; renaming one without the
    // other makes the run throw.
    insert: (o: NewOrder, at: number) => Number(insert.run({ ...o, at }).lastInsertRowid),
    byId: (id: number) => byId.get(id),
    // The cursor is exclusive, so a first page needs one that lies beyond every row.
    openPage(city: string | null, segment: 'city' | 'elsewhere', before: Cursor, limit: number) {
      // Without a city of her own every order is "elsewhere": '' is no city's name.
      if (segment === 'city') return city ? openInCity.all(city, before.at, before.id, limit) : [];
      return openElsewhere.all(city ?? '', before.at, before.id, limit);
    },
    active: (holderId: number) => active.all(holderId),
    // COUNT gives a row even when nothing matches, so the result is never undefined.
    activeCount: (holderId: number) => activeCount.get(holderId)!.n,
    past: (holderId: number, before: Cursor, limit: number) =>
      past.all(holderId, before.at, before.id, limit),
    /** One conditional change of state; false when the order was not where it was expected. */
    move(
      id: number,
      from: OrderState,
      to: OrderState,
      expectedHolder: number | null,
      holder: number | null,
      at: number,
    ) {
      // If two callers both read an order as open, the first update sets it to 'accepted' and the
      // second finds no row in the expected state: its changes is 0 and it gets false.
      return move.run({ id, from, to, expectedHolder, holder, at }).changes === 1;
    },
    // Writes the event only and does not check that a move succeeded. A caller that wants the move
    // and its event kept together has to run both in one transaction.
    addEvent(
      orderId: number,
      actor: Actor,
      actorId: number | null,
      from: OrderState | null,
      to: OrderState,
      reason: string,
      at: number,
    ) {
      insertEvent.run(orderId, actor, actorId, from, to, reason, at);
    },
    lastEvent: (orderId: number) => lastEvent.get(orderId),
    events: (orderId: number) => events.all(orderId),
    hasOpen: () => anyOpen.get() !== undefined,
    // A null state lists orders of every state; either way only ids below the given one are
    // returned.
    page: (state: OrderState | null, before: number, limit: number) =>
      state === null ? newest.all(before, limit) : newestIn.all(state, before, limit),
  };
}

export type OrderStore = ReturnType<typeof makeOrderStore>;
