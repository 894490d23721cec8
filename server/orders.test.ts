/*
 * Runs the order routes end to end against a started server: requests go over HTTP through the
 * testkit, while a second, read-only connection to the same database checks what was really
 * stored. The server, its data and the count of used mobile numbers are shared by the whole file,
 * so cases make their own practitioners and orders and settle what could disturb a later case.
 * Covered are the allowed changes of state, competing and repeated requests, payment, what each
 * viewer is shown, paging, the change stream, customer cancellation and demo seeding.
 */
import Database from 'better-sqlite3';
import path from 'node:path';

import { DB_FILE } from './db';
import {
  bearer,
  call,
  FIELDS,
  type Harness,
  JSON_TYPE,
  multipartBody,
  openStream,
  passwordForm,
  orderAction,
  placeOrder,
  PNG,
  practitioner,
  startHarness,
  workStatus,
} from './testkit';

// Jest's usual five seconds are short for cases that sign up fifty practitioners or wait on
// streams.
jest.setTimeout(60_000);

let h: Harness;
let db: Database.Database;
/**
 * Never reset, so no two cases share an account. Padding to four digits keeps the numbers eleven
 * digits long for the first ten thousand.
 */
let seq = 0;
// A new number for each practitioner of this file.
const nextMobile = () => `1370000${String(seq++).padStart(4, '0')}`;

beforeAll(async () => {
  h = await startHarness();
  // Opened only after the harness has started, because a read-only connection cannot create the
  // file.
  db = new Database(path.join(h.dataDir, DB_FILE), { readonly: true });
});
afterAll(async () => {
  db.close();
  await h.stop();
});

/**
 * Reads the row itself, so a case can tell a correct answer from a correct change.
 */
const stateOf = (id: number) =>
  db.prepare('SELECT state, holder_id FROM orders WHERE id = ?').get(id) as {
    state: string;
    holder_id: number | null;
  };
const userIdOf = async (token: string) =>
  (await call(h.base, '/user/user/promoter/by/userId', { headers: bearer(token) })).json.id as number;
/**
 * Returns every ledger row of the order, so a double payment would show as a second entry.
 */
const ledgerOf = (orderId: number) =>
  db.prepare('SELECT user_id, amount_fen FROM wallet_ledger WHERE order_id = ?').all(orderId);
/**
 * Counts by exact title, which lets a case prove that a repeated request sent no second message.
 */
const messagesOf = (userId: number, title: string) =>
  (
    db.prepare('SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND title = ?').get(userId, title) as {
      n: number;
    }
  ).n;

/**
 * The customer's side acts through the /dev route and sends no token; the reason may be empty,
 * unlike the practitioner's own cancellation.
 */
const customerCancel = (id: number, reason = '') =>
  call(h.base, `/dev/orders/${id}/cancel`, {
    method: 'POST',
    headers: JSON_TYPE,
    body: JSON.stringify({ reason }),
  });

/** Brings a new order to the state, held by the given practitioner. */
async function orderIn(state: string, holder: string): Promise<number> {
  const id = await placeOrder(h);
  // The actions that lead from a new order to each state, in the order the server demands.
  // 'cancelled' stops at accept because the customer's cancellation follows below, so that the
  // order is cancelled while somebody holds it.
  const steps: Record<string, string[]> = {
    open: [],
    accepted: ['accept'],
    departed: ['accept', 'depart'],
    serving: ['accept', 'depart', 'start'],
    finished: ['accept', 'depart', 'start', 'finish'],
    cancelled: ['accept'],
  };
  // Each step must succeed, so a broken setup fails here and not as a puzzling result in the case
  // itself.
  for (const a of steps[state]) expect((await orderAction(h, holder, id, a)).status).toBe(200);
  if (state === 'cancelled') expect((await customerCancel(id, '客户改期')).status).toBe(200);
  return id;
}

describe('the state machine', () => {
  // Filled only in beforeAll, whereas the case table is built when the file loads. That is why the
  // cases carry actor names and look up the token while running.
  const tokens: Record<string, string> = {};
  beforeAll(async () => {
    tokens.holder = await practitioner(h, nextMobile());
    tokens.other = await practitioner(h, nextMobile());
    tokens.uncertified = await practitioner(h, nextMobile(), { certified: false, working: false });
    tokens.resting = await practitioner(h, nextMobile(), { working: false });
  });
  // Her active orders are settled after each case, so the limit of three never interferes.
  afterEach(async () => {
    const active = await call(h.base, '/user/orders/active', { headers: bearer(tokens.holder) });
    for (const o of active.json.items as { id: number; state: string }[]) {
      // The customer can no longer cancel an order once service has started, so that one has to be
      // finished instead.
      if (o.state === 'serving') await orderAction(h, tokens.holder, o.id, 'finish');
      else await customerCancel(o.id);
    }
  });

  type Outcome = string; // "200 state", "403 text", "404", "409 text"
  // Actors: the holder (for an open order, the one who takes it), the holder after switching to
  // 休息中, another certified practitioner at work, an uncertified one, a certified one resting.
  const ACTORS = ['holder', 'holderResting', 'other', 'uncertified', 'resting'] as const;
  // The position in this list is the position in each outcome array of TABLE, so the two must keep
  // the same order.
  const ACTIONS = ['accept', 'depart', 'start', 'finish', 'cancel'] as const;
  // For someone who does not hold the order only accept has an answer of its own; the other four
  // actions get 404, as if the order did not exist.
  const notHers = (accept: Outcome): Outcome[] => [accept, '404', '404', '404', '404'];
  // Read each array along ACTIONS: accepted.holder[4] is '200 open', so cancelling returns the
  // order to the open list. A step already passed answers 200 with the present state, as
  // serving.holder[0] does for accept. Certification and work status are checked before the
  // order's state, so an uncertified practitioner hears 403 even for an order already taken. A
  // holder who is resting can still carry on with the order she has.
  const TABLE: Record<string, Record<(typeof ACTORS)[number], Outcome[]>> = {
    open: {
      holder: notHers('200 accepted'),
      holderResting: notHers('403 请先开始接单'),
      other: notHers('200 accepted'),
      uncertified: notHers('403 请先完成认证'),
      resting: notHers('403 请先开始接单'),
    },
    accepted: {
      holder: ['200 accepted', '200 departed', '409 请先出发', '409 请先出发', '200 open'],
      holderResting: ['200 accepted', '200 departed', '409 请先出发', '409 请先出发', '200 open'],
      other: notHers('409 订单已被接走'),
      uncertified: notHers('403 请先完成认证'),
      resting: notHers('403 请先开始接单'),
    },
    departed: {
      holder: ['200 departed', '200 departed', '200 serving', '409 请先开始服务', '409 已出发的订单不能取消'],
      holderResting: [
        '200 departed',
        '200 departed',
        '200 serving',
        '409 请先开始服务',
        '409 已出发的订单不能取消',
      ],
      other: notHers('409 订单已被接走'),
      uncertified: notHers('403 请先完成认证'),
      resting: notHers('403 请先开始接单'),
    },
    serving: {
      holder: ['200 serving', '200 serving', '200 serving', '200 finished', '409 已出发的订单不能取消'],
      holderResting: [
        '200 serving',
        '200 serving',
        '200 serving',
        '200 finished',
        '409 已出发的订单不能取消',
      ],
      other: notHers('409 订单已被接走'),
      uncertified: notHers('403 请先完成认证'),
      resting: notHers('403 请先开始接单'),
    },
    finished: {
      holder: ['200 finished', '200 finished', '200 finished', '200 finished', '409 订单已完成'],
      holderResting: ['200 finished', '200 finished', '200 finished', '200 finished', '409 订单已完成'],
      other: notHers('409 订单已被接走'),
      uncertified: notHers('403 请先完成认证'),
      resting: notHers('403 请先开始接单'),
    },
    // Cancelled by the customer while she held it.
    cancelled: {
      holder: Array(5).fill('409 订单已取消'),
      holderResting: Array(5).fill('409 订单已取消'),
      other: notHers('409 订单已取消'),
      uncertified: notHers('403 请先完成认证'),
      resting: notHers('403 请先开始接单'),
    },
  };
  // Six states by five actors by five actions give 150 cases, each with a fresh order.
  const cases = Object.entries(TABLE).flatMap(([state, row]) =>
    ACTORS.flatMap((actor) => ACTIONS.map((action, i) => [state, actor, action, row[actor][i]] as const)),
  );

  test.each(cases)(
    'given an order %s, when %s asks to %s, then %s',
    async (state, actor, action, outcome) => {
      // The order is brought to its state while the holder is still at work; were she resting
      // already, her accept would be refused with 403.
      const id = await orderIn(state, tokens.holder);
      const before = stateOf(id);
      const who = actor === 'holderResting' ? 'holder' : actor;
      if (actor === 'holderResting') await workStatus(h, tokens.holder, 'resting');
      try {
        // Only cancel needs a reason, and without one it would end in 400 before the outcome under
        // test.
        const r = await orderAction(h, tokens[who], id, action, action === 'cancel' ? '临时有事' : undefined);
        // '409 订单已取消' splits into 409 and the text, while '404' leaves rest undefined, so its
        // message is not compared. The expected texts must hold no space, or only their first part
        // would be used.
        const [status, rest] = [Number(outcome.split(' ')[0]), outcome.split(' ')[1]];
        expect(r.status).toBe(status);
        if (status === 200) {
          expect(r.json.state).toBe(rest);
          // The stored state is compared as well, so an answer that merely claims the change does
          // not pass.
          expect(stateOf(id).state).toBe(rest);
        } else {
          if (rest) expect(r.json.error_description).toBe(rest);
          // A refusal must leave both the state and the holder as they were.
          expect(stateOf(id)).toEqual(before);
        }
      } finally {
        // The holder's account serves all the cases. Left resting, even after a failed assertion,
        // she could not accept the order of the next one.
        if (actor === 'holderResting') await workStatus(h, tokens.holder, 'working');
      }
    },
  );

  test('given her order, when she cancels without a reason, then it stays hers', async () => {
    const id = await orderIn('accepted', tokens.holder);
    // A single space counts as no reason.
    const r = await orderAction(h, tokens.holder, id, 'cancel', ' ');
    expect([r.status, r.json.error_description]).toEqual([400, '请填写取消原因']);
    expect(stateOf(id).state).toBe('accepted');
  });

  test('given she cancelled, when her cancel comes again, then it answers the same and the order stays open', async () => {
    const id = await orderIn('accepted', tokens.holder);
    expect((await orderAction(h, tokens.holder, id, 'cancel', '临时有事')).json.state).toBe('open');
    // She no longer holds the order, yet the repeat gets 200. The 404 in the open row of the table
    // is for a practitioner who never held it.
    const again = await orderAction(h, tokens.holder, id, 'cancel', '临时有事');
    expect([again.status, again.json.state]).toEqual([200, 'open']);
    const events = db
      .prepare('SELECT from_state, to_state, reason FROM order_events WHERE order_id = ? ORDER BY id')
      .all(id);
    // Exactly three events: the repeated cancel added none, and the reason is kept with the change
    // it explains.
    expect(events).toEqual([
      { from_state: null, to_state: 'open', reason: '' },
      { from_state: 'open', to_state: 'accepted', reason: '' },
      { from_state: 'accepted', to_state: 'open', reason: '临时有事' },
    ]);
    // Open again: anyone at work may take it.
    expect((await orderAction(h, tokens.other, id, 'accept')).status).toBe(200);
    // afterEach settles only the holder's orders, so the one taken by the other practitioner is
    // cancelled here and does not count towards her limit.
    await customerCancel(id);
  });
});

describe('taking orders', () => {
  test('given 50 practitioners, when all take one order at once, then exactly one wins and the rest hear it was taken', async () => {
    const tokens: string[] = [];
    for (let i = 0; i < 50; i++) tokens.push(await practitioner(h, nextMobile()));
    const id = await placeOrder(h);
    // All fifty requests are sent before any answer is awaited, so they compete for the same open
    // order. The update that expects state 'open' and no holder can succeed for just one.
    const answers = await Promise.all(tokens.map((t) => orderAction(h, t, id, 'accept')));
    // Keeps the positions of the successful answers, which lead back to the winner's token.
    const winners = answers.flatMap((r, i) => (r.status === 200 ? [i] : []));
    expect(winners).toHaveLength(1);
    expect(answers.filter((r) => r.status === 409).map((r) => r.json.error_description)).toEqual(
      Array(49).fill('订单已被接走'),
    );
    const winner = await userIdOf(tokens[winners[0]]);
    expect(stateOf(id)).toEqual({ state: 'accepted', holder_id: winner });
    // Its placing, and one acceptance.
    expect(db.prepare('SELECT COUNT(*) AS n FROM order_events WHERE order_id = ?').get(id)).toEqual({ n: 2 });
    expect(messagesOf(winner, '接单成功')).toBe(1);
    // Her repeated request answers the same and changes nothing.
    const again = await orderAction(h, tokens[winners[0]], id, 'accept');
    expect([again.status, again.json.state, again.json.id]).toEqual([200, 'accepted', id]);
    expect(messagesOf(winner, '接单成功')).toBe(1);
  });

  test('given three orders in hand, when she takes a fourth, then it is refused until one is finished', async () => {
    const token = await practitioner(h, nextMobile());
    const ids = [await placeOrder(h), await placeOrder(h), await placeOrder(h), await placeOrder(h)];
    for (const id of ids.slice(0, 3)) expect((await orderAction(h, token, id, 'accept')).status).toBe(200);
    const fourth = await orderAction(h, token, ids[3], 'accept');
    expect([fourth.status, fourth.json.error_description]).toEqual([409, '进行中的订单已达上限']);
    // Finishing takes the first order out of the active states, so her count falls from three to
    // two and the fourth fits. The two steps before it are needed because finish is refused until
    // service has started.
    for (const a of ['depart', 'start', 'finish']) await orderAction(h, token, ids[0], a);
    expect((await orderAction(h, token, ids[3], 'accept')).status).toBe(200);
  });
});

describe('finishing an order', () => {
  test('given an order in service, when finish is sent ten times at once, then she is paid once and told once', async () => {
    const token = await practitioner(h, nextMobile());
    const userId = await userIdOf(token);
    const balance = async () =>
      (await call(h.base, '/user/wallet', { headers: bearer(token) })).json.balanceFen;
    // Taken before the order so that the payment is checked as a difference and not as a fixed
    // balance.
    const before = await balance();
    const id = await placeOrder(h, { priceFen: 15800, feeFen: 3160 });
    for (const a of ['accept', 'depart', 'start']) await orderAction(h, token, id, a);
    const answers = await Promise.all(Array.from({ length: 10 }, () => orderAction(h, token, id, 'finish')));
    // All ten get the same success, so a client that lost the first answer can simply send again.
    expect(answers.map((r) => [r.status, r.json.state])).toEqual(Array(10).fill([200, 'finished']));
    // She receives the price less the fee: 15800 - 3160 = 12640 fen, in a single ledger row
    // despite ten requests.
    expect(ledgerOf(id)).toEqual([{ user_id: userId, amount_fen: 12640 }]);
    expect(await balance()).toBe(before + 12640);
    expect(messagesOf(userId, '收入到账')).toBe(1);
    expect(messagesOf(userId, '订单已完成')).toBe(1);
    const bills = await call(h.base, '/user/wallet/bills', { headers: bearer(token) });
    expect(bills.json.items[0]).toMatchObject({
      kind: 'income',
      amountFen: 12640,
      title: '订单完成：上门护理服务',
    });
    const past = await call(h.base, '/user/orders/past', { headers: bearer(token) });
    expect(past.json.items.map((o: { id: number }) => o.id)).toEqual([id]);
  });
});

describe('what each practitioner sees', () => {
  test('given an order, then the open fields go to all, the contact and address only to the holder, and nothing more to others', async () => {
    const [a, b] = [await practitioner(h, nextMobile()), await practitioner(h, nextMobile())];
    // Contact details of its own, so that finding this phone number in an answer can only mean
    // that this order leaked it.
    const id = await placeOrder(h, {
      patientName: '王小红',
      patientPhone: '13900001111',
      addressDetail: '9 号 101 室',
    });
    const open = await call(h.base, `/user/orders/${id}`, { headers: bearer(b) });
    expect(open.status).toBe(200);
    // The full list of keys is compared, so any field added to the open view fails here until
    // someone decides that everybody may see it. Sorting makes the order of keys irrelevant.
    expect(Object.keys(open.json).sort()).toEqual([
      'city',
      'district',
      'endsAt',
      'id',
      'kind',
      'kindName',
      'priceFen',
      'province',
      'startsAt',
      'state',
      'stateText',
      'street',
    ]);
    // Searches the raw answer, which would also catch the number inside another field.
    expect(open.text).not.toContain('13900001111');
    await orderAction(h, a, id, 'accept');
    const mine = await call(h.base, `/user/orders/${id}`, { headers: bearer(a) });
    // Even the holder sees the patient's name masked after its first character, but she gets the
    // whole phone number. The address is province, city, district, street and detail joined
    // without separators.
    expect(mine.json).toMatchObject({
      patientName: '王**',
      patientPhone: '13900001111',
      address: '浙江省杭州市西湖区文三路9 号 101 室',
      next: 'depart',
      cancellable: true,
    });
    // Someone else's order, an action on it, an id that does not exist and a malformed id must all
    // answer alike, so the reply does not tell whether an order exists. '0x1' is there because
    // JavaScript's Number would read it as 1 and reach a real order.
    for (const p of [
      `/user/orders/${id}`,
      `/user/orders/${id}/depart`,
      `/user/orders/999999`,
      '/user/orders/0x1',
    ]) {
      const r = await call(h.base, p, { method: p.endsWith('depart') ? 'POST' : 'GET', headers: bearer(b) });
      expect([p, r.status, r.json.error_description]).toEqual([p, 404, '没有这个订单']);
    }
    const list = await call(h.base, '/user/orders/open?limit=50', { headers: bearer(b) });
    expect(list.json.items.map((o: { id: number }) => o.id)).not.toContain(id);
    expect((await call(h.base, '/user/orders/open')).status).toBe(401);
  });

  test('given orders in several cities, when a practitioner certified in 杭州市 pages through, then her city comes first, each part newest appointment first', async () => {
    const mobile = nextMobile();
    // Starts uncertified because the city comes with the certification she submits below.
    const token = await practitioner(h, mobile, { certified: false });
    const { body, headers } = multipartBody([
      ...Object.entries(FIELDS).map(([name, value]) => ({ name, value })),
      { name: 'idCardFront', filename: 'f.png', type: 'image/png', data: PNG },
      { name: 'idCardBack', filename: 'b.png', type: 'image/png', data: PNG },
      { name: 'qualification1', filename: 'q.png', type: 'image/png', data: PNG },
    ]);
    expect(
      (
        await call(h.base, '/user/user/certification', {
          method: 'POST',
          headers: { ...headers, ...bearer(token) },
          body,
        })
      ).status,
    ).toBe(200);
    // Approval finds her by mobile number, which is why the number is kept in a variable of its
    // own.
    await call(h.base, `/dev/certification/approve?mobile=${mobile}`, { method: 'POST' });
    // Only these orders are open from here on.
    for (const r of db.prepare("SELECT id FROM orders WHERE state = 'open'").all() as { id: number }[]) {
      // Cancelled through the server, since this connection cannot write. Orders left open by
      // earlier cases would otherwise turn up in the pages compared below.
      await customerCancel(r.id);
    }
    // One day ahead of the harness's own clock, so that all the appointments lie in the future.
    const t0 = h.clock.now() + 86_400_000;
    const at = (hours: number) => t0 + hours * 3_600_000;
    const beijing = { province: '北京市', city: '北京', district: '海淀区' };
    // hz2 and hz3 share an appointment time, so only their ids can order them, the later one
    // first. bj1 is the latest of all and would lead the list if her city did not come first.
    const ids = {
      hz1: await placeOrder(h, { startsAt: at(1) }),
      bj1: await placeOrder(h, { ...beijing, startsAt: at(5) }),
      hz2: await placeOrder(h, { startsAt: at(3) }),
      bj2: await placeOrder(h, { ...beijing, startsAt: at(2) }),
      hz3: await placeOrder(h, { startsAt: at(3) }),
    };
    const seen: number[] = [];
    let cursor: string | null = null;
    // Follows the server's cursor until there is none. With two orders to a page, five orders
    // force the cursor to cross from her city's part into the other.
    do {
      const q: string = cursor ? `&cursor=${cursor}` : '';
      const r = await call(h.base, `/user/orders/open?limit=2${q}`, { headers: bearer(token) });
      expect(r.status).toBe(200);
      seen.push(...r.json.items.map((o: { id: number }) => o.id));
      cursor = r.json.next;
    } while (cursor);
    // Comparing the whole sequence shows a skipped, repeated or misplaced order alike.
    expect(seen).toEqual([ids.hz3, ids.hz2, ids.hz1, ids.bj1, ids.bj2]);
    // An unknown list part in the cursor is refused rather than taken as a request for the first
    // page.
    const bad = await call(h.base, '/user/orders/open?cursor=x.1.1', { headers: bearer(token) });
    expect(bad.status).toBe(400);
  });
});

describe('the change stream', () => {
  test('given two practitioners watching, when one takes a new order, then it reaches both and vanishes from the other', async () => {
    const [a, b] = [await practitioner(h, nextMobile()), await practitioner(h, nextMobile())];
    const sa = openStream(h.base, a);
    const sb = openStream(h.base, b);
    try {
      // Both streams must be open before the order is placed, since an event sent earlier would
      // not reach them.
      expect(await Promise.all([sa.ready, sb.ready])).toEqual([200, 200]);
      const id = await placeOrder(h);
      await Promise.all([sa, sb].map((s) => s.waitFor((e) => e.event === 'added' && e.data.id === id)));
      expect(JSON.stringify(sb.events)).not.toContain('13800138000');
      await orderAction(h, a, id, 'accept');
      // The event carries the id and nothing else, so the others learn that the order is gone but
      // not who took it.
      expect((await sb.waitFor((e) => e.event === 'removed' && e.data.id === id)).data).toEqual({ id });
      // Only the holder's own event brings the patient's phone number, which the open event above
      // must not contain.
      const mine = await sa.waitFor((e) => e.event === 'mine' && e.data.id === id);
      expect(mine.data).toMatchObject({ state: 'accepted', patientPhone: '13800138000' });
      expect(sb.events.some((e) => e.event === 'mine')).toBe(false);
      // Released with a reason: open again for everyone.
      await orderAction(h, a, id, 'cancel', '临时有事');
      await sb.waitFor((e) => e.event === 'added' && e.data.id === id);
      await workStatus(h, b, 'resting');
      expect((await sb.waitFor((e) => e.event === 'profile')).data).toEqual({ workStatus: 'resting' });
    } finally {
      // Closed even when an assertion fails, so that no connection is left open when the server
      // stops.
      sa.close();
      sb.close();
    }
  });

  test('given streams, when one is unsigned or she opens more than three, then it is refused or her oldest ends', async () => {
    const anon = await call(h.base, '/user/orders/stream');
    expect(anon.status).toBe(401);
    const token = await practitioner(h, nextMobile());
    // One more than the three streams an account may have.
    const streams = [0, 1, 2, 3].map(() => openStream(h.base, token));
    try {
      for (const s of streams) await s.ready;
      await new Promise<void>((resolve) => {
        // The end of a stream reaches the client some time later, so this looks every 10 ms; if it
        // never came, the test's timeout would fail the case.
        const wait = () => (streams[0].ended ? resolve() : setTimeout(wait, 10));
        wait();
      });
      // The oldest gives way and the newest is served, so a reloaded page is not locked out by the
      // streams it left behind.
      expect(streams.map((s) => s.ended)).toEqual([true, false, false, false]);
    } finally {
      streams.forEach((s) => s.close());
    }
  });
});

describe('placing and cancelling as the customer side', () => {
  test.each([
    ['an unknown kind', { kind: '按摩' }, '没有这种服务'],
    ['a district outside the region table', { district: '不存在区' }, '省、市、区不在地区表中'],
    ['a fee as large as the price', { priceFen: 5000, feeFen: 5000 }, '平台服务费须低于订单价格'],
    ['a price in yuan', { priceFen: 12.5 }, '参数 priceFen 不合法'],
    [
      'an end before the start',
      { startsAt: 2_000_000_000_000, endsAt: 1_999_999_999_999 },
      '结束时间须晚于开始时间',
    ],
    ['a bad phone', { patientPhone: '12345' }, '参数 patientPhone 不合法'],
    ['a patient name of spaces', { patientName: ' \u3000 ' }, '参数 patientName 不合法'],
  ])('given %s, when placed, then it is refused', async (_n, fields, text) => {
    const r = await call(h.base, '/dev/orders', {
      method: 'POST',
      headers: JSON_TYPE,
      body: JSON.stringify(fields),
    });
    expect(r.status).toBe(400);
    expect(r.json.error_description).toContain(text);
  });

  test('given nothing but a kind, when placed, then the defaults fill the rest', async () => {
    const r = await call(h.base, '/dev/orders', {
      method: 'POST',
      headers: JSON_TYPE,
      body: JSON.stringify({ kind: '打针' }),
    });
    expect(r.status).toBe(200);
    // The kind is sent by its display name and comes back as the code 'injection'. The income is
    // derived from the defaults: 6000 - 1200 = 4800 fen.
    expect(r.json).toMatchObject({
      kind: 'injection',
      kindName: '打针',
      priceFen: 6000,
      feeFen: 1200,
      incomeFen: 4800,
      city: '杭州市',
      state: 'open',
      patientName: '王**',
    });
    // The default appointment lasts 3,600,000 ms, one hour.
    expect(r.json.endsAt - r.json.startsAt).toBe(3_600_000);
  });

  test('given her order, when the customer cancels it, then she is told, and a started one cannot be cancelled', async () => {
    const token = await practitioner(h, nextMobile());
    const userId = await userIdOf(token);
    // The customer may still cancel after departure, when the practitioner herself no longer can.
    const id = await orderIn('departed', token);
    const r = await customerCancel(id, '家属已陪同就医');
    expect([r.status, r.json.state]).toEqual([200, 'cancelled']);
    expect(messagesOf(userId, '订单已取消')).toBe(1);
    // A repeated cancellation answers 200 again, and the count below shows that she was not told
    // twice.
    expect((await customerCancel(id)).status).toBe(200);
    expect(messagesOf(userId, '订单已取消')).toBe(1);
    const serving = await orderIn('serving', token);
    const late = await customerCancel(serving);
    expect([late.status, late.json.error_description]).toEqual([409, '服务已开始，订单不能取消']);
  });
});

describe('seeding', () => {
  test.each([
    [true, 5],
    [false, 0],
  ])(
    'given development mode %p, when the demo account is seeded twice, then %p open orders exist',
    async (devMode, n) => {
      // A server of its own, because the mode is set at start and the shared server's orders would
      // upset the count.
      const other = await startHarness({ devMode });
      try {
        // The second round must find the seeded data in place: five orders are expected, not ten.
        for (let i = 0; i < 2; i++) {
          await other.server.seedPractitioner({
            mobile: '13912345678',
            password: 'demo1234',
            name: '李护士',
          });
        }
        // Signing in with the seeded account shows that it exists in both modes, even where no
        // orders are seeded with it.
        const token = (
          await call(other.base, '/oauth/token', {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: passwordForm('13912345678', 'demo1234'),
          })
        ).json.access_token;
        const open = await call(other.base, '/user/orders/open', { headers: bearer(token) });
        expect(open.json.items).toHaveLength(n);
        // Skipped for zero orders, where the set of cities would be empty.
        if (n)
          expect(new Set(open.json.items.map((o: { city: string }) => o.city))).toEqual(new Set(['杭州市']));
        // An empty body is a valid order made of defaults, so a 404 can only mean that the /dev
        // routes are absent outside development mode.
        expect(
          (await call(other.base, '/dev/orders', { method: 'POST', headers: JSON_TYPE, body: '{}' })).status,
        ).toBe(devMode ? 200 : 404);
      } finally {
        await other.stop();
      }
    },
  );
});
