// What every module of the platform gets: settings, clock, logger and the stores.
// A module is one function that adds its routes to the API server.
import type { FastifyInstance } from 'fastify';

import type { Settings } from '../settings';
import { type CertificationStore, makeCertificationStore } from './certificationStore';
import type { DB } from './db';
import type { Logger } from './log';
import { loadCodeKey } from './secrets';
import { makeSms, type Sms } from './sms';
import { makeSmsStore } from './smsStore';
import { makeStore, type Store } from './store';

export type Context = {
  settings: Settings;
  devMode: boolean;
  dataDir: string;
  now: () => number;
  log: Logger;
  store: Store;
  sms: Sms;
  certifications: CertificationStore;
};

export type Module = (app: FastifyInstance, ctx: Context) => void | Promise<void>;

export function makeContext(
  db: DB,
  base: Pick<Context, 'settings' | 'devMode' | 'dataDir' | 'now' | 'log'>,
): Context {
  const { now, devMode, dataDir, log } = base;
  return {
    ...base,
    store: makeStore(db, now),
    sms: makeSms(makeSmsStore(db), loadCodeKey(dataDir), now, devMode, log),
    certifications: makeCertificationStore(db, now),
  };
}
