// What every module of the platform gets: settings, clock, logger and the stores.
// A module is one function that adds its routes to the API server.
import type { FastifyInstance } from 'fastify';

import type { Settings } from '../settings';
import { knowOperators } from './auth';
import { type CertificationStore, makeCertificationStore } from './certificationStore';
import type { DB } from './db';
import { type FreshSignIns, makeFreshSignIns } from './freshSignIns';
import { type LoginGuard, makeLoginGuard, makePool } from './limits';
import { addMessage, assetMessage, type AssetMovement } from './messages';
import type { Logger } from './log';
import { makeOrders, type Orders } from './orders';
import { makeOrderStream, type OrderStream } from './orderStream';
import { makeOperatorStore, type OperatorStore } from './operatorStore';
import { hashPassword, loadCodeKey, loadFieldsKey, verifyPassword } from './secrets';
import { makeSms, type Sms } from './sms';
import { makeSmsStore } from './smsStore';
import { makeStore, type Store } from './store';
import { certifiedNameOf, makeWallet, type Movement, type Wallet } from './wallet';

export type Context = {
  /** For modules that keep their own tables' SQL (messages, profile). */
  db: DB;
  settings: Settings;
  devMode: boolean;
  dataDir: string;
  now: () => number;
  log: Logger;
  store: Store;
  sms: Sms;
  certifications: CertificationStore;
  /** Password hashing, a bounded number at a time so a flood cannot hold every thread. */
  passwords: Passwords;
  loginGuard: LoginGuard;
  /** Sessions a code sign-in opened moments ago: proof enough to set a new password. */
  freshSignIns: FreshSignIns;
  wallet: Wallet;
  /** The name on the practitioner's latest certification, once approved. */
  certifiedName: (userId: number) => string | undefined;
  orders: Orders;
  /** Changes of orders and work status pushed to the order site. */
  orderStream: OrderStream;
  /** The console's operators, their sessions and the audit log. */
  operators: OperatorStore;
};

export type Passwords = {
  hash(password: string): Promise<string>;
  verify(password: string, stored: string): Promise<boolean>;
};

// Waiting hashes past which a sign-in is answered 503 at once rather than queued for long.
const MAX_WAITING_HASHES = 64;

const MOVEMENT_MESSAGES: Record<Movement['kind'], AssetMovement> = {
  income: 'income',
  withdrawal_submitted: 'withdrawalSubmitted',
  withdrawal_paid: 'withdrawalPaid',
  withdrawal_refused: 'withdrawalRefused',
};

export type Module = (app: FastifyInstance, ctx: Context) => void | Promise<void>;

export function makeContext(
  db: DB,
  base: Pick<Context, 'settings' | 'devMode' | 'dataDir' | 'now' | 'log'>,
): Context {
  const { now, devMode, dataDir, log, settings } = base;
  const { limits } = settings;
  const pool = makePool(limits.hashConcurrency, MAX_WAITING_HASHES);
  const codeKey = loadCodeKey(dataDir);
  const certifications = makeCertificationStore(db, now, loadFieldsKey(dataDir));
  const store = makeStore(db, now, limits.tokensPerAccount);
  const operators = makeOperatorStore(db, now, limits.tokensPerAccount);
  knowOperators(store, operators);
  const orderStream = makeOrderStream({
    userOf: (token) => store.userForToken(token),
    maxStreams: limits.orderStreams,
    perAccount: limits.orderStreamsPerAccount,
    log,
  });
  const wallet = makeWallet(db, {
    now,
    cardKey: codeKey,
    log,
    // Each movement of money is told to the practitioner as a 资产信息 message.
    onMovement: (userId, e) =>
      addMessage(db, userId, assetMessage(MOVEMENT_MESSAGES[e.kind], e.amountFen, e.reason), e.at),
  });
  return {
    ...base,
    db,
    store,
    sms: makeSms(makeSmsStore(db), codeKey, {
      now,
      devMode,
      log,
      limits,
      isRegistered: (mobile) => store.userByPhone(mobile) !== undefined,
    }),
    certifications,
    passwords: {
      hash: (password) => pool(() => hashPassword(password)),
      verify: (password, stored) => pool(() => verifyPassword(password, stored)),
    },
    loginGuard: makeLoginGuard(now, limits),
    freshSignIns: makeFreshSignIns(now),
    wallet,
    certifiedName: certifiedNameOf(certifications.latestFields),
    orders: makeOrders({ db, store, wallet, now, orderStream, log, fieldsOf: certifications.latestFields }),
    orderStream,
    operators,
  };
}
