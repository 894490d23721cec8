// Accounts and access tokens. Every statement is prepared with parameters.
import type { DB } from './db';
import { sha256 } from './secrets';

export type CertificationStatus = 'none' | 'reviewing' | 'approved' | 'refused';
export type WorkStatus = 'resting' | 'working';

/**
 * A row of users as SELECT * gives it, with the column names unchanged. It holds the password
 * hash, so it goes through toProfile before it is shown to a client.
 */
export type UserRow = {
  id: number;
  username: string;
  phone: string;
  display_name: string;
  avatar: string;
  password_hash: string;
  /**
   * A JSON array as text: createUser stringifies the list, so a reader has to parse it.
   */
  authorities: string;
  certification_status: CertificationStatus;
  created_at: number;
  identity: string;
  department: string;
  job_title: string;
  years_of_practice: string;
  work_status: WorkStatus;
};

/**
 * The outward form of an account, without the password hash, the authorities and the creation
 * time.
 */
export type Profile = {
  id: number;
  username: string;
  displayName: string;
  avatar: string;
  phone: string;
  certificationStatus: CertificationStatus;
  identity: string;
  department: string;
  jobTitle: string;
  yearsOfPractice: string;
  workStatus: WorkStatus;
};

/** What the practitioner may change of their own profile. */
export type ProfileEdit = {
  displayName: string;
  identity: string;
  department: string;
  jobTitle: string;
  yearsOfPractice: string;
};

/**
 * Copies field by field instead of spreading the row, so a column added to users stays out of the
 * profile until it is named here.
 */
export const toProfile = (u: UserRow): Profile => ({
  id: u.id,
  username: u.username,
  displayName: u.display_name,
  avatar: u.avatar,
  phone: u.phone,
  certificationStatus: u.certification_status,
  identity: u.identity,
  department: u.department,
  jobTitle: u.job_title,
  yearsOfPractice: u.years_of_practice,
  workStatus: u.work_status,
});

/**
 * The keys match the @ parameters of insertUser, so renaming one means changing the SQL too. The
 * password arrives already hashed; the store writes it as given.
 */
export type NewUser = {
  username: string;
  phone: string;
  displayName: string;
  passwordHash: string;
  authorities: string[];
};

/**
 * Prepares the statements once and returns functions that close over them. The clock is passed in,
 * so expiry follows the caller's time; expiresAt must be in the same unit as now(). With the
 * default of Infinity an account may hold any number of tokens.
 */
export function makeStore(db: DB, now: () => number, tokensPerAccount = Infinity) {
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  const byUsername = db.prepare<[string], UserRow>('SELECT * FROM users WHERE username = ?');
  const byPhone = db.prepare<[string], UserRow>('SELECT * FROM users WHERE phone = ?');
  const insertUser = db.prepare(
    `INSERT INTO users (username, phone, display_name, password_hash, authorities, created_at)
     VALUES (@username, @phone, @displayName, @passwordHash, @authorities, @createdAt)`,
  );
  const insertToken = db.prepare(
    `INSERT INTO access_tokens (token_hash, user_id, client_id, role, scope, expires_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // Strictly later than now, the exact complement of the <= in pruneTokens: a token expiring at
  // 1000 still works at 999, and at 1000 it is refused and may be deleted.
  const tokenUser = db.prepare<[string, number], UserRow>(
    `SELECT users.* FROM access_tokens JOIN users ON users.id = access_tokens.user_id
     WHERE access_tokens.token_hash = ? AND access_tokens.expires_at > ?`,
  );
  const pruneTokens = db.prepare('DELETE FROM access_tokens WHERE expires_at <= ?');
  const revokeToken = db.prepare('DELETE FROM access_tokens WHERE token_hash = ?');
  const revokeOthers = db.prepare('DELETE FROM access_tokens WHERE user_id = ? AND token_hash <> ?');
  // The newest ones stay; all have the same lifetime, so expiry orders them by age.
  const trimTokens = db.prepare(
    `DELETE FROM access_tokens WHERE user_id = ? AND token_hash NOT IN (
       SELECT token_hash FROM access_tokens WHERE user_id = ? ORDER BY expires_at DESC LIMIT ?)`,
  );
  const setStatus = db.prepare('UPDATE users SET certification_status = ? WHERE id = ?');
  // The username follows the phone number, so signing in by username goes on working with the new
  // number.
  const setPhone = db.prepare('UPDATE users SET phone = ?, username = ? WHERE id = ?');
  const setHash = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');
  const setName = db.prepare('UPDATE users SET display_name = ? WHERE id = ?');
  const setProfile = db.prepare(
    `UPDATE users SET display_name = @displayName, identity = @identity, department = @department,
       job_title = @jobTitle, years_of_practice = @yearsOfPractice WHERE id = @id`,
  );
  const setWork = db.prepare('UPDATE users SET work_status = ? WHERE id = ?');

  return {
    transaction: <T>(fn: () => T): T => db.transaction(fn)(),
    userById: (id: number) => byId.get(id),
    userByUsername: (username: string) => byUsername.get(username),
    userByPhone: (phone: string) => byPhone.get(phone),
    createUser(u: NewUser): number {
      // The authorities key must come after the spread, so that the JSON text replaces the array.
      // Columns the INSERT does not name get the table's defaults.
      const info = insertUser.run({
        ...u,
        authorities: JSON.stringify(u.authorities),
        createdAt: now(),
      });
      return Number(info.lastInsertRowid);
    },
    saveToken(
      token: string,
      userId: number,
      clientId: string,
      role: string,
      scope: string,
      expiresAt: number,
    ) {
      // The table holds a hash instead of the token, so each lookup or removal by token must hash
      // its input the same way.
      db.transaction(() => {
        insertToken.run(sha256(token), userId, clientId, role, scope, expiresAt);
        // Trimming runs after the insert, so the new token counts towards the limit. With a limit
        // of 2 and expiries 100, 200 and 300, the one at 100 goes. Infinity is no usable LIMIT,
        // hence the check.
        if (Number.isFinite(tokensPerAccount)) trimTokens.run(userId, userId, tokensPerAccount);
      })();
    },
    revokeToken: (token: string) => revokeToken.run(sha256(token)).changes,
    /** Every token of the account but the one given. */
    revokeOtherTokens: (userId: number, keep: string) => revokeOthers.run(userId, sha256(keep)).changes,
    // An unknown token and an expired one look the same to the caller: no row matches.
    userForToken: (token: string) => tokenUser.get(sha256(token), now()),
    pruneTokens: () => pruneTokens.run(now()).changes,
    setCertificationStatus: (userId: number, status: CertificationStatus) =>
      setStatus.run(status, userId).changes,
    setPhone: (userId: number, phone: string) => setPhone.run(phone, phone, userId).changes,
    setPasswordHash: (userId: number, hash: string) => setHash.run(hash, userId).changes,
    setDisplayName: (userId: number, name: string) => setName.run(name, userId).changes,
    // The id comes last, so an id carried along in p at run time cannot point the update at
    // another account.
    setProfile: (userId: number, p: ProfileEdit) => setProfile.run({ ...p, id: userId }).changes,
    setWorkStatus: (userId: number, status: WorkStatus) => setWork.run(status, userId).changes,
  };
}

export type Store = ReturnType<typeof makeStore>;
