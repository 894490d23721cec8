/*
 * Checks the plan checker against the platform's real schema, built once in an in-memory database
 * that the tests share and only read. Statements known to be costly must be flagged for the right
 * reason, and those that are cheap or allowed must pass. The statements inside the schema's
 * triggers go through the same check, so a new trigger that scans a growing table fails here.
 */
import Database from 'better-sqlite3';

import { MIGRATIONS } from '../server/db';
import { planOf, triggerStatements } from './plans';

let db: Database.Database;
beforeAll(() => {
  db = new Database(':memory:');
  // Migrations build on one another, so they run in list order.
  for (const m of MIGRATIONS) m(db);
});
afterAll(() => db.close());

describe('the plan check', () => {
  test.each([
    [
      'a lookup by an unindexed column',
      'SELECT id FROM withdrawals WHERE amount_fen = ?',
      /scans withdrawals/,
    ],
    ['a scan under an alias', 'SELECT w.id FROM withdrawals w WHERE w.created_at > ?', /scans withdrawals/],
    [
      'a join whose inner side has no index',
      'SELECT m.id FROM users u JOIN messages m ON m.title = u.display_name WHERE u.id = ?',
      /scans messages/,
    ],
    [
      'her messages sorted by an unindexed column',
      'SELECT id FROM messages WHERE user_id = ? ORDER BY created_at DESC LIMIT 20',
      /sorts every row/,
    ],
  ])('given %s, then it is flagged', (_name, sql, problem) => {
    expect(planOf(db, sql).problems.join('; ')).toMatch(problem);
  });

  test.each([
    ['her newest messages', 'SELECT id FROM messages WHERE user_id = ? ORDER BY id DESC LIMIT ?'],
    ['her unread counts', 'SELECT category, n FROM message_unread WHERE user_id = ?'],
    [
      'a withdrawal under review on a card',
      "SELECT COUNT(*) FROM withdrawals WHERE card_id = ? AND status = 'reviewing'",
    ],
    [
      'the start-up sweep, allowed by name',
      'SELECT c.user_id, f.stored_name FROM certification_files f JOIN certifications c ON c.id = f.certification_id',
    ],
  ])('given %s, then it passes', (_name, sql) => {
    // Empty both when the plan has no problem and when ALLOWED matches the statement, as in the
    // last case.
    expect(planOf(db, sql).problems).toEqual([]);
  });

  test('given the triggers of the schema, then each statement they run reads an index', () => {
    const statements = triggerStatements(db);
    // An empty list would satisfy the final check, so these two first prove that statements were
    // found.
    expect(statements.some((s) => /message_unread/.test(s))).toBe(true);
    expect(statements.some((s) => /^SELECT [\s\S]*read_up_to FROM message_read_marks/.test(s))).toBe(true);
    expect(statements.flatMap((s) => planOf(db, s).problems)).toEqual([]);
  });
});

test('given a small fixed table read whole, then it passes; the same read of a growing table does not', () => {
  // The sort passes too, as this table is not among the unbounded ones.
  expect(planOf(db, 'SELECT code, name FROM service_kinds ORDER BY position').problems).toEqual([]);
  expect(planOf(db, 'SELECT id FROM orders ORDER BY kind').problems.join('; ')).toMatch(/scans orders/);
});
