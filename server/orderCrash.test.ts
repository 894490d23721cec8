// kill -9 while orders are being finished, each finish sent twice at once and retried: after the
// restart every finished order has paid exactly one income row and one message, no unfinished
// one has paid, and finishing them all again pays nothing more.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DB_FILE } from './db';
import { type RunningServer, startServer } from './index';
import {
  type Harness,
  orderAction,
  placeOrder,
  practitioner,
  ROOMY_LIMITS,
  settings,
  startChild,
} from './testkit';

jest.setTimeout(60_000);

let dataDir = '';
let restarted: RunningServer | null = null;
// Either value may still be unset if the test failed early, hence both guards. The server is
// closed before its data directory is removed.
afterAll(async () => {
  await restarted?.close();
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

// The helpers need only the address; the child keeps its own clock.
const on = (base: string) =>
  ({ base, clock: { now: Date.now, advance: () => undefined } }) as unknown as Harness;

test('given a kill -9 while orders are finished and retried, when started again, then each finished order paid once and finishing again pays nothing', async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mza-order-crash-'));
  const { child, url } = await startChild(dataDir);
  const h = on(url);
  const held: { token: string; id: number }[] = [];
  // Ten practitioners with three started orders each make 30. Every price differs, so income
  // booked from the wrong order would show: p = 2, i = 1 costs 10201 and is due 8201 after the
  // fee.
  for (let p = 0; p < 10; p++) {
    const token = await practitioner(h, `1350000${String(p).padStart(4, '0')}`);
    for (let i = 0; i < 3; i++) {
      const id = await placeOrder(h, { priceFen: 10000 + p * 100 + i, feeFen: 2000 });
      for (const a of ['accept', 'depart', 'start'])
        expect((await orderAction(h, token, id, a)).status).toBe(200);
      held.push({ token, id });
    }
  }

  let killed = false;
  const acknowledged = new Set<number>();
  const finishing = async ({ token, id }: { token: string; id: number }) => {
    // Both senders of an order share the acknowledged set, so one success stops the other after
    // its current request. Any other answer is simply tried again.
    while (!killed && !acknowledged.has(id)) {
      try {
        const r = await orderAction(h, token, id, 'finish');
        if (r.status === 200 && r.json.state === 'finished') acknowledged.add(id);
      } catch {
        // cut off by the kill
      }
    }
  };
  // Two senders per order: a retry racing the first try.
  const workers = held.flatMap((o) => [finishing(o), finishing(o)]);
  // Polls for at most about two seconds and leaves at three acknowledgements, so that the kill is
  // likely to land while other finishes are in flight.
  for (let i = 0; i < 400 && acknowledged.size < 3; i++) await new Promise((r) => setTimeout(r, 5));
  // The listener is attached before the kill so the exit event cannot be missed; the restart must
  // wait for it, because both servers use the same data directory.
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGKILL');
  killed = true;
  await exited;
  await Promise.all(workers);
  // Without at least one acknowledged order, the check that acknowledged work survived would test
  // nothing.
  expect(acknowledged.size).toBeGreaterThan(0);

  restarted = await startServer({
    port: 0,
    orderPort: 0,
    dataDir,
    devMode: true,
    settings: { ...settings, limits: ROOMY_LIMITS },
  });
  const db = new Database(path.join(dataDir, DB_FILE), { readonly: true });
  // The LEFT JOIN keeps orders that have no ledger row, giving rows 0 and fen 0, while a double
  // payment would show as rows 2.
  const paid = () =>
    db
      .prepare(
        `SELECT o.id, o.state, o.price_fen - o.fee_fen AS due, COUNT(l.id) AS rows, COALESCE(SUM(l.amount_fen), 0) AS fen
         FROM orders o LEFT JOIN wallet_ledger l ON l.order_id = o.id GROUP BY o.id ORDER BY o.id`,
      )
      .all() as { id: number; state: string; due: number; rows: number; fen: number }[];
  const incomeMessages = () =>
    (db.prepare("SELECT COUNT(*) AS n FROM messages WHERE title = '收入到账'").get() as { n: number }).n;
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    const afterCrash = paid();
    for (const o of afterCrash) {
      expect({ id: o.id, rows: o.rows, fen: o.fen }).toEqual({
        id: o.id,
        rows: o.state === 'finished' ? 1 : 0,
        fen: o.state === 'finished' ? o.due : 0,
      });
      // The reverse is not required: an order may have been committed as finished although its
      // answer was lost in the kill.
      if (acknowledged.has(o.id)) expect(o.state).toBe('finished');
    }
    const finishedBefore = afterCrash.filter((o) => o.state === 'finished').length;
    expect(incomeMessages()).toBe(finishedBefore);

    const h2 = on(restarted.url);
    // Uses the tokens issued before the kill, so the sessions must have survived too.
    const again = await Promise.all(held.map((o) => orderAction(h2, o.token, o.id, 'finish')));
    expect(again.map((r) => r.json.state)).toEqual(held.map(() => 'finished'));
    const afterRetry = paid();
    expect(afterRetry.map((o) => [o.state, o.rows])).toEqual(held.map(() => ['finished', 1]));
    expect(incomeMessages()).toBe(held.length);
    // Each practitioner's balance is the sum of her ledger.
    const chains = db
      .prepare(
        `SELECT user_id, SUM(amount_fen) AS total,
           (SELECT balance_after_fen FROM wallet_ledger l2 WHERE l2.user_id = l.user_id ORDER BY id DESC LIMIT 1) AS balance
         FROM wallet_ledger l GROUP BY user_id`,
      )
      .all() as { total: number; balance: number }[];
    // The first practitioner's incomes are 8000, 8001 and 8002, so with just those rows her last
    // balance must be 24003.
    for (const c of chains) expect(c.balance).toBe(c.total);
  } finally {
    db.close();
  }
});
