import * as fc from 'fast-check';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { closeDatabase, type DB, MIGRATIONS, openDatabase } from './db';
import { addMessage, makeMessageStore, MESSAGE_CATEGORIES } from './messages';

const dirs: string[] = [];
const tmp = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'mza-counts-'));
  dirs.push(d);
  return d;
};
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

const addUsers = (db: DB, ids: number[]) => {
  const insert = db.prepare(
    `INSERT INTO users (id, username, phone, display_name, password_hash, authorities, created_at)
     VALUES (?, ?, ?, 'n', 'h', '[]', 0)`,
  );
  for (const id of ids) insert.run(id, `u${id}`, `p${id}`);
};

// What the counts must say, read the slow way from the rows themselves.
const truth = (db: DB, userId: number) => {
  const rows = db
    .prepare<[number, number], { category: string; n: number }>(
      `SELECT category, COUNT(*) AS n FROM messages WHERE user_id = ? AND read_at IS NULL
       AND id > COALESCE((SELECT read_up_to FROM message_read_marks WHERE user_id = ?), 0) GROUP BY category`,
    )
    .all(userId, userId);
  const out = { system: 0, asset: 0 };
  for (const r of rows) out[r.category === '系统通知' ? 'system' : 'asset'] = r.n;
  return out;
};

describe('unread counts', () => {
  test('given a data folder of the schema before the counts, when it is opened, then the counts come from its rows and lists and wallet lookups have their indexes', () => {
    const dir = tmp();
    const old = openDatabase(dir, MIGRATIONS.slice(0, 8));
    addUsers(old, [1, 2]);
    const msg = old.prepare(
      'INSERT INTO messages (user_id, category, title, text, created_at, read_at) VALUES (?, ?, ?, ?, 0, ?)',
    );
    for (let i = 0; i < 7; i++) msg.run(1, '资产信息', 't', 'x', i < 2 ? 5 : null);
    msg.run(1, '系统通知', 't', 'x', null);
    msg.run(2, '系统通知', 't', 'x', 9);
    closeDatabase(old);

    const db = openDatabase(dir);
    try {
      const messages = makeMessageStore(db);
      expect(messages.counts(1)).toEqual({ system: 1, asset: 5 });
      expect(messages.counts(2)).toEqual({ system: 0, asset: 0 });
      // The triggers run on the migrated file too.
      addMessage(db, 2, { category: '资产信息', title: 't', text: 'x' });
      expect(messages.counts(2)).toEqual({ system: 0, asset: 1 });
      const names = db
        .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type IN ('index', 'trigger')")
        .all()
        .map((r) => r.name);
      expect(names).toEqual(
        expect.arrayContaining([
          'certifications_user',
          'coupons_usable',
          'bank_cards_user',
          'withdrawals_user',
          'withdrawals_reviewing',
          'message_unread_insert',
          'message_unread_read',
        ]),
      );
    } finally {
      closeDatabase(db);
    }
  });

  test('given "全部已读" over many unread, then it writes a mark, not every row, and later messages are unread again', () => {
    const db = openDatabase(tmp());
    try {
      addUsers(db, [1, 2]);
      const messages = makeMessageStore(db);
      const ids = Array.from({ length: 300 }, (_, i) =>
        addMessage(db, i % 3 ? 1 : 2, { category: MESSAGE_CATEGORIES[i % 2], title: 't', text: 'x' }),
      );
      const before = db.prepare('SELECT total_changes() AS n').get() as { n: number };
      messages.readAll(1);
      const after = db.prepare('SELECT total_changes() AS n').get() as { n: number };
      expect(after.n - before.n).toBeLessThanOrEqual(3);
      expect(messages.counts(1)).toEqual({ system: 0, asset: 0 });
      expect(messages.counts(2)).toEqual(truth(db, 2));
      expect(messages.page(1, 500).every((m) => m.read)).toBe(true);

      const fresh = addMessage(db, 1, { category: '系统通知', title: 'new', text: 'x' });
      expect(messages.counts(1)).toEqual({ system: 1, asset: 0 });
      expect(messages.page(1, 1)[0]).toMatchObject({ id: fresh, read: false });
      // Marking one read under the mark changes no count; the fresh one does.
      expect(messages.readOne(1, ids[1], 1)).toBe(true);
      expect(messages.readOne(1, fresh, 1)).toBe(true);
      expect(messages.counts(1)).toEqual({ system: 0, asset: 0 });
      expect(messages.readOne(1, ids[0], 1)).toBe(false); // user 2's
    } finally {
      closeDatabase(db);
    }
  });

  test('given any sequence of writes, reads, read-alls and deleted accounts, then the kept counts equal the rows', () => {
    const op = fc.oneof(
      fc.record({
        kind: fc.constant('add' as const),
        user: fc.integer({ min: 1, max: 3 }),
        cat: fc.constantFrom(...MESSAGE_CATEGORIES),
      }),
      fc.record({ kind: fc.constant('read' as const), user: fc.integer({ min: 1, max: 3 }), pick: fc.nat() }),
      fc.record({ kind: fc.constant('readAll' as const), user: fc.integer({ min: 1, max: 3 }) }),
      fc.record({ kind: fc.constant('dropUser' as const), user: fc.integer({ min: 1, max: 3 }) }),
    );
    const db = openDatabase(tmp());
    const messages = makeMessageStore(db);
    try {
      fc.assert(
        fc.property(fc.array(op, { maxLength: 40 }), (ops) => {
          db.exec('DELETE FROM users');
          addUsers(db, [1, 2, 3]);
          for (const o of ops) {
            if (o.kind === 'add') {
              if (db.prepare('SELECT 1 FROM users WHERE id = ?').get(o.user))
                addMessage(db, o.user, { category: o.cat, title: 't', text: 'x' });
            } else if (o.kind === 'read') {
              const ids = db.prepare<[], { id: number }>('SELECT id FROM messages ORDER BY id').all();
              if (ids.length) messages.readOne(o.user, ids[o.pick % ids.length].id, 1);
            } else if (o.kind === 'readAll') messages.readAll(o.user);
            else {
              db.prepare('DELETE FROM users WHERE id = ?').run(o.user);
              addUsers(db, [o.user]);
            }
            for (const u of [1, 2, 3]) expect(messages.counts(u)).toEqual(truth(db, u));
          }
        }),
        { numRuns: 150 },
      );
    } finally {
      closeDatabase(db);
    }
  });
});
