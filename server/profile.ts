// The practitioner's own profile, their work status and the safety alerts of the mine tab.
import type { FastifyInstance } from 'fastify';

import { DEPARTMENTS, IDENTITIES, type Identity, JOB_TITLES, PROFILE_LIMITS } from '../src/config/practice';
import { requireUser } from './auth';
import type { DB } from './db';
import type { OrderStream } from './orderStream';
import { ApiError, badRequest } from './errors';
import { INVISIBLE, jsonBody } from './forms';
import { hasLoneSurrogate } from './secrets';
import { type Store, toProfile } from './store';
import { answers, BEARER, int, obj, oneOfValues, PROFILE, str, withText } from './schemas';

/**
 * `orderStream` is optional; without it a change of work status is still saved, just not pushed.
 */
type Ctx = { db: DB; store: Store; now: () => number; orderStream?: OrderStream };

/**
 * A name is trimmed before this test, so a line break at its end is gone by then, while one in the
 * middle is refused.
 */
const CONTROL = /[\u0000-\u001f\u007f]/;

/**
 * Reads one text entry and trims it. Spaces alone come back as an empty string, which passes here
 * and is left to the caller's own checks.
 */
const field = (body: Record<string, unknown>, name: string, label: string) => {
  const v = body[name];
  if (typeof v !== 'string') throw badRequest(`${label}缺失或类型错误`);
  return v.trim();
};

/**
 * The list is widened to strings because `includes` on the narrower type would not accept just any
 * string. As a type guard it lets the handler index DEPARTMENTS and JOB_TITLES by the checked
 * value.
 */
const isIdentity = (v: string): v is Identity => (IDENTITIES as readonly string[]).includes(v);

export type SafetyAlert = { id: number; createdAt: number; name: string; phone: string };

// A missing or mistyped entry is named by its label, as the form shows it.
const entry = (label: string) => withText(str(), `${label}缺失或类型错误`);
const PROFILE_CHANGE = {
  headers: BEARER,
  body: obj({
    displayName: entry('姓名'),
    identity: entry('身份'),
    department: entry('科室'),
    jobTitle: entry('职称'),
    yearsOfPractice: entry('从业年限'),
  }),
  response: answers(PROFILE),
};
const WORK_STATUS = {
  headers: BEARER,
  body: obj({ workStatus: withText(oneOfValues(['working', 'resting']), '工作状态不合法') }),
  response: answers(obj({ workStatus: str() })),
};
const ALERT = { headers: BEARER, response: answers(obj({ id: int() })) };

export function registerProfile(app: FastifyInstance, { db, store, now, orderStream }: Ctx) {
  const insertAlert = db.prepare('INSERT INTO safety_alerts (user_id, created_at) VALUES (?, ?)');

  app.post('/user/user/profile', { schema: PROFILE_CHANGE }, async (req) => {
    const user = requireUser(store, req);
    const body = jsonBody(req);
    const displayName = field(body, 'displayName', '姓名');
    const identity = field(body, 'identity', '身份');
    const department = field(body, 'department', '科室');
    const jobTitle = field(body, 'jobTitle', '职称');
    const yearsOfPractice = field(body, 'yearsOfPractice', '从业年限');
    if (!displayName) throw badRequest('请填写姓名');
    if (
      displayName.length > PROFILE_LIMITS.displayName ||
      CONTROL.test(displayName) ||
      INVISIBLE.test(displayName) ||
      hasLoneSurrogate(displayName)
    )
      throw badRequest('姓名过长或含有不支持的字符');
    if (!isIdentity(identity)) throw badRequest('请选择身份');
    // Must follow the identity check, since the departments and titles are listed per identity:
    // 主任医师 is refused for a 护士 even though it is a doctor's title.
    if (!DEPARTMENTS[identity].includes(department)) throw badRequest('请选择科室');
    if (!JOB_TITLES[identity].includes(jobTitle)) throw badRequest('请选择职称');
    // The limit is a number of digits, not of years: with a limit of 2, `6` and `10` pass and
    // `100` does not.
    if (!new RegExp(`^[0-9]{1,${PROFILE_LIMITS.yearsOfPractice}}$`).test(yearsOfPractice))
      throw badRequest('从业年限应为不超过两位的整数');
    store.setProfile(user.id, { displayName, identity, department, jobTitle, yearsOfPractice });
    // Read again so the answer shows what was stored; the row in `user` dates from before the
    // change.
    return toProfile(store.userById(user.id)!);
  });

  app.post('/user/user/work/status', { schema: WORK_STATUS }, async (req) => {
    const user = requireUser(store, req);
    const status = jsonBody(req).workStatus;
    if (status !== 'working' && status !== 'resting') throw badRequest('工作状态不合法');
    // Only going on duty needs an approved certification; resting is open to everyone signed in.
    if (status === 'working' && user.certification_status !== 'approved') {
      throw new ApiError(403, 'forbidden', '请先完成认证');
    }
    // Saved before it is pushed, so a listener that reads the profile on the event finds the new
    // status.
    store.setWorkStatus(user.id, status);
    // The order site shown beside the mine tab follows at once.
    orderStream?.toUser(user.id, 'profile', { workStatus: status });
    return { workStatus: status };
  });

  app.post('/user/user/alert', { schema: ALERT }, async (req) => {
    const user = requireUser(store, req);
    // The driver types the row id as number or bigint, and a bigint can't be written as JSON.
    const id = Number(insertAlert.run(user.id, now()).lastInsertRowid);
    return { id };
  });
}

/** Every alert, newest first, with the practitioner who raised it. */
export function listAlerts(db: DB): SafetyAlert[] {
  // Gives at most the 500 latest alerts. Name and phone come from the account as it is now, not as
  // it was when the alert was raised.
  return db
    .prepare<[], SafetyAlert>(
      `SELECT a.id AS id, a.created_at AS createdAt, u.display_name AS name, u.phone AS phone
       FROM safety_alerts a JOIN users u ON u.id = a.user_id ORDER BY a.id DESC LIMIT 500`,
    )
    .all();
}
