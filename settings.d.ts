export type Settings = {
  readonly apiHost: string;
  readonly tokenHost: string;
  readonly clientId: string;
  readonly clientSecret: string;
  readonly tenant: string;
  readonly role: string;
  readonly registerAuthority: string;
  readonly roles: string[];
  readonly orderSiteUrl: string;
  readonly orderSiteHttpUrl: string;
  readonly servicePhone: string;
  readonly emergencyPhone: string;
  readonly port: number;
  readonly orderPort: number;
  readonly dataDir: string;
  readonly devMode: boolean;
  /** Lowest level the platform's log writes. */
  readonly logLevel: 'debug' | 'info' | 'warn' | 'error';
  readonly limits: Limits;
  readonly demo: { readonly mobile: string; readonly password: string; readonly name: string };
  /** The console's demo operator (development mode only). */
  readonly demoOperator: { readonly mobile: string; readonly password: string };
};

/** Limits of the local platform against guessing and flooding. */
export type Limits = {
  /** Wrong passwords per account before each further one locks it for a growing time. */
  readonly loginFreeFailures: number;
  /** The same per client address, over all accounts. */
  readonly loginClientFreeFailures: number;
  /** Longest lock, in seconds. */
  readonly loginMaxLockS: number;
  /** Password hashes computed at the same time (each holds a libuv thread). */
  readonly hashConcurrency: number;
  /** Password checks one client address may have running at once. */
  readonly loginClientConcurrency: number;
  /** Codes one client address may have sent to one number a day. */
  readonly smsDailySends: number;
  /** Codes a day to one number from all addresses that never passed one of its codes. */
  readonly smsNumberDailySends: number;
  readonly smsClientSendsPerHour: number;
  readonly smsSendsPerHour: number;
  /** Wrong codes per client address per hour. */
  readonly smsClientFailuresPerHour: number;
  readonly tokensPerAccount: number;
  readonly concurrentUploads: number;
  /** Least average rate of an upload's body once its first `uploadGraceS` seconds are over. */
  readonly uploadMinBytesPerS: number;
  readonly uploadGraceS: number;
  /** Free space below which uploads are refused (507). */
  readonly minFreeMb: number;
  /** Order change streams open at once over all practitioners; more are answered 503. */
  readonly orderStreams: number;
  /** Streams one practitioner may hold; a new one closes her oldest. */
  readonly orderStreamsPerAccount: number;
  readonly photoRetentionDays: number;
  /** Seconds without a request after a busy spell before one memory-reducing collection. */
  readonly quietCollectS: number;
  /** SQLite's page cache of the platform's connection, MB. */
  readonly dbCacheMb: number;
};

export function parseEnv(text: string): Record<string, string>;
export function settingsEnv(root?: string, env?: NodeJS.ProcessEnv): Record<string, string>;
export function exampleEnv(root?: string): Record<string, string>;
export function loadSettings(root?: string, env?: NodeJS.ProcessEnv): Settings;

export type AppSettings = Pick<
  Settings,
  | 'apiHost'
  | 'tokenHost'
  | 'clientId'
  | 'clientSecret'
  | 'tenant'
  | 'role'
  | 'registerAuthority'
  | 'orderSiteUrl'
  | 'orderSiteHttpUrl'
  | 'servicePhone'
  | 'emergencyPhone'
>;
export function appSettings(s?: Settings): AppSettings;
