// Node-only: reads .env.example (defaults) then .env (local overrides) then the process
// environment. Used by app.config.ts at build time and by the local platform at start.
// Plain CommonJS so that Expo's config loader can require it as it is.
const fs = require('node:fs');
const path = require('node:path');

function parseEnv(text) {
  const out = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    let value = line.slice(eq + 1).trim();
    if (/^(['"]).*\1$/.test(value)) value = value.slice(1, -1);
    out[line.slice(0, eq).trim()] = value;
  }
  return out;
}

function readEnvFile(file) {
  try {
    return parseEnv(fs.readFileSync(file, 'utf8'));
  } catch {
    return {};
  }
}

/** Merged key/value view; empty values count as absent. */
function settingsEnv(root = __dirname, env = process.env) {
  const merged = {
    ...readEnvFile(path.join(root, '.env.example')),
    ...readEnvFile(path.join(root, '.env')),
  };
  for (const [k, v] of Object.entries(env)) if (v !== undefined && v !== '') merged[k] = v;
  return merged;
}

function loadSettings(root = __dirname, env = process.env) {
  const e = settingsEnv(root, env);
  const need = (k) => {
    const v = e[k];
    if (v === undefined || v === '') throw new Error(`setting ${k} is missing (see .env.example)`);
    return v;
  };
  // A whole number of at least 1, with a built-in default when the setting is absent.
  const count = (k, fallback) => {
    const v = e[k] === undefined ? fallback : Number(e[k]);
    if (!Number.isInteger(v) || v < 1) throw new Error(`setting ${k} must be a whole number of at least 1`);
    return v;
  };
  const oneOf = (k, allowed, fallback) => {
    const v = e[k] === undefined || e[k] === '' ? fallback : e[k];
    if (!allowed.includes(v)) throw new Error(`setting ${k} must be one of ${allowed.join(', ')}`);
    return v;
  };
  const dataDir = need('DATA_DIR');
  const orderPort = Number(need('ORDER_PORT'));
  // The order site's addresses follow ORDER_PORT unless they are set (a site on another host).
  const orderSite = (k, scheme) => (e[k] ? e[k] : `${scheme}://localhost:${orderPort}`);
  return Object.freeze({
    apiHost: need('MZA_API_HOST'),
    tokenHost: need('MZA_TOKEN_HOST'),
    clientId: need('MZA_CLIENT_ID'),
    clientSecret: need('MZA_CLIENT_SECRET'),
    tenant: need('MZA_TENANT'),
    role: need('MZA_ROLE'),
    registerAuthority: need('MZA_REGISTER_AUTHORITY'),
    roles: need('MZA_ROLES')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    orderSiteUrl: orderSite('MZA_ORDER_SITE_URL', 'https'),
    orderSiteHttpUrl: orderSite('MZA_ORDER_SITE_HTTP_URL', 'http'),
    servicePhone: need('MZA_SERVICE_PHONE'),
    emergencyPhone: need('MZA_EMERGENCY_PHONE'),
    port: Number(need('PORT')),
    orderPort,
    dataDir: path.isAbsolute(dataDir) ? dataDir : path.join(root, dataDir),
    // Production unless development mode is asked for: a start without settings keeps no
    // inbox of codes, no development routes and no demo account.
    devMode: e.MZA_DEV_MODE === 'true',
    logLevel: oneOf('MZA_LOG_LEVEL', ['debug', 'info', 'warn', 'error'], 'info'),
    limits: Object.freeze({
      loginFreeFailures: count('MZA_LOGIN_FREE_FAILURES', 5),
      loginClientFreeFailures: count('MZA_LOGIN_CLIENT_FREE_FAILURES', 20),
      loginMaxLockS: count('MZA_LOGIN_MAX_LOCK_S', 900),
      // Unset: all but two of libuv's threads (the process that starts the platform sizes the
      // pool to the cores plus two), so hashing has every core and file reads never wait
      // behind a flood of hashes.
      hashConcurrency: count('MZA_HASH_CONCURRENCY', Math.max(2, (Number(env.UV_THREADPOOL_SIZE) || 4) - 2)),
      loginClientConcurrency: count('MZA_LOGIN_CLIENT_CONCURRENCY', 2),
      smsDailySends: count('MZA_SMS_DAILY_SENDS', 10),
      smsNumberDailySends: count('MZA_SMS_NUMBER_DAILY_SENDS', 10),
      smsClientSendsPerHour: count('MZA_SMS_CLIENT_SENDS_PER_HOUR', 30),
      smsSendsPerHour: count('MZA_SMS_SENDS_PER_HOUR', 1000),
      smsClientFailuresPerHour: count('MZA_SMS_CLIENT_FAILURES_PER_HOUR', 30),
      tokensPerAccount: count('MZA_TOKENS_PER_ACCOUNT', 10),
      concurrentUploads: count('MZA_CONCURRENT_UPLOADS', 4),
      uploadMinBytesPerS: count('MZA_UPLOAD_MIN_BYTES_PER_S', 16384),
      uploadGraceS: count('MZA_UPLOAD_GRACE_S', 10),
      minFreeMb: count('MZA_MIN_FREE_MB', 100),
      orderStreams: count('MZA_ORDER_STREAMS', 2000),
      orderStreamsPerAccount: count('MZA_ORDER_STREAMS_PER_ACCOUNT', 3),
      // Identity and qualification photos are kept this long after the review decided.
      photoRetentionDays: count('MZA_PHOTO_RETENTION_DAYS', 30),
      // Seconds without a request after which the platform gives back the heap a load grew.
      quietCollectS: count('MZA_QUIET_COLLECT_S', 10),
      // SQLite's page cache of the platform's one connection (better-sqlite3's own default).
      dbCacheMb: count('MZA_DB_CACHE_MB', 16),
    }),
    demo: Object.freeze({
      mobile: need('MZA_DEMO_MOBILE'),
      password: need('MZA_DEMO_PASSWORD'),
      name: need('MZA_DEMO_NAME'),
    }),
    // The console's demo operator, seeded in development mode only.
    demoOperator: Object.freeze({
      mobile: need('MZA_DEMO_OPERATOR_MOBILE'),
      password: need('MZA_DEMO_OPERATOR_PASSWORD'),
    }),
  });
}

/** The values `.env.example` ships with: a production start refuses the secrets among them. */
function exampleEnv(root = __dirname) {
  return readEnvFile(path.join(root, '.env.example'));
}

/** The part of the settings the app itself is built with (no server-only values). */
function appSettings(s = loadSettings()) {
  return {
    apiHost: s.apiHost,
    tokenHost: s.tokenHost,
    clientId: s.clientId,
    clientSecret: s.clientSecret,
    tenant: s.tenant,
    role: s.role,
    registerAuthority: s.registerAuthority,
    orderSiteUrl: s.orderSiteUrl,
    orderSiteHttpUrl: s.orderSiteHttpUrl,
    servicePhone: s.servicePhone,
    emergencyPhone: s.emergencyPhone,
  };
}

module.exports = { parseEnv, settingsEnv, exampleEnv, loadSettings, appSettings };
