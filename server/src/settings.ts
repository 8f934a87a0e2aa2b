import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Static, type TSchema, Type } from 'typebox';
import { Value } from 'typebox/value';
import {
  DEFAULT_PASSWORD_COST,
  PASSWORD_COST_BOUNDS,
  type PasswordCost,
} from './security/password';

/** The repository root: two levels above this file (server/src/settings.ts). */
export const REPO_ROOT = path.resolve(fileURLToPath(new URL('../..', import.meta.url)));

/** Password of the demo partner unless DEMO_PASSWORD says otherwise. */
export const DEFAULT_DEMO_PASSWORD = 'palvora-demo';

/** Everything the service can be told; `loadSettings` reads it from the environment (`ENV`). */
export interface Settings {
  port: number;
  host: string;
  /** Base address of replies' absolute links; when unset, each request's protocol and host. */
  publicBaseUrl: string | undefined;
  /** Folder for the SQLite file, uploads, banners, statements and the file-token secret. */
  dataDir: string;
  /** A postgres:// URL selects PostgreSQL; anything else (or nothing) the SQLite file. */
  databaseUrl: string | undefined;
  /**
   * The longest any database wait may take (connecting, a statement, a lock) before the
   * request is answered 503: a database that hangs holds nobody for longer.
   */
  databaseTimeoutMs: number;
  /** Origins allowed to call the service with credentials (CORS). */
  allowedOrigins: string[];
  demoPassword: string;
  /** Built app served at "/" (index.html answers every unknown non-API GET). */
  appDir: string;
  /** Built staff console served at "/console/" (its index.html answers unknown paths there). */
  consoleDir: string;
  /** HMAC secret for statement links; generated into the data dir when unset. */
  fileTokenSecret: string | undefined;
  seedDemo: boolean;
  /** Cost of new password hashes (argon2id); tests use a cheap 64 KiB and 1 pass. */
  passwordHashCost: PasswordCost;
  logLevel: string;
  /** Where log lines go (standard output when unset); tests read them from here. */
  logStream?: { write(line: string): void };
  /**
   * Which reverse proxies to believe X-Forwarded-* from: false for none, a hop count (the
   * client address is taken that many hops from the right), or a comma-separated list of
   * proxy addresses and ranges (Fastify's `trustProxy`).
   */
  trustProxy: false | number | string;
  /** Time allowed to receive a whole request, body included; a request not in by then gets 408. */
  requestTimeoutMs: number;
  /** How long a statement link from the work report stays valid. */
  statementLinkMinutes: number;
  /** Key (32 bytes, base64 or hex) sealing Aadhaar and PAN numbers; generated into the data dir when unset. */
  dataEncryptionKey: string | undefined;
  /** Failed logins allowed per identifier and per client address within `loginWindowMs`. */
  loginMaxFailuresPerIdentifier: number;
  loginMaxFailuresPerAddress: number;
  loginWindowMs: number;
  /** Wrong recovery codes allowed per partner (all identifiers together) within 24 hours. */
  recoveryMaxWrongCodesPerDay: number;
  /** Recovery code messages sent per partner (all identifiers together) within an hour. */
  recoveryMaxCodesPerHour: number;
  /** Registrations accepted per client address within `registrationWindowMs`. */
  registrationMaxPerAddress: number;
  registrationWindowMs: number;
  /** How long a stopping service waits for requests in flight before it cuts them off. */
  shutdownTimeoutMs: number;
  /** Largest accepted upload file, in bytes. */
  maxFileBytes: number;
  /** How often stored files that uploads cut off left behind are swept (also once at start). */
  fileSweepIntervalMs: number;
  sessionDays: number;
  /** A session ends this many days after sign-in, however often it was renewed. */
  sessionMaxDays: number;
  /** SQLite: threads with their own read connections that build lead lists (0: none). */
  sqliteReaders: number;
  /** A token that opens /metrics from anywhere (as `Authorization: Bearer`); unset: none. */
  metricsToken: string | undefined;
  /** Addresses and CIDR ranges that may read /metrics besides loopback. */
  metricsNetworks: string[];
}

export type SettingsInput = Partial<Settings> & { dataDir: string };

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
const BOOLEAN_WORDS: Record<string, boolean> = {
  1: true,
  true: true,
  yes: true,
  on: true,
  0: false,
  false: false,
  no: false,
  off: false,
};
const count = (minimum: number, fallback: number, maximum = 2 ** 31 - 1) =>
  Type.Integer({ minimum, maximum, default: fallback });
const text = () => Type.Optional(Type.String({ minLength: 1 }));

/**
 * Every environment variable the service reads, with its default. A variable left unset or
 * empty takes the default; a value the schema refuses stops the start with a message naming
 * the variable. Paths are taken relative to the working directory.
 */
export const ENV = Type.Object({
  PORT: count(0, 8080, 65535),
  /** Unset: 127.0.0.1 while the demo data and its well-known password are in force, else 0.0.0.0. */
  HOST: text(),
  PUBLIC_BASE_URL: Type.Optional(Type.String({ pattern: '^https?://[^/\\s]+' })),
  DATA_DIR: Type.String({ minLength: 1, default: path.join(REPO_ROOT, 'server', 'data') }),
  DATABASE_URL: text(),
  DATABASE_TIMEOUT_MS: count(100, 3000, 60_000),
  /** Comma-separated origins. */
  ALLOWED_ORIGINS: Type.String({
    default: [
      'http://localhost:5173',
      'http://127.0.0.1:5173',
      'capacitor://localhost',
      'https://localhost',
      'http://localhost',
    ].join(','),
  }),
  DEMO_PASSWORD: Type.String({ minLength: 1, default: DEFAULT_DEMO_PASSWORD }),
  APP_DIR: Type.String({ minLength: 1, default: path.join(REPO_ROOT, 'app', 'dist') }),
  CONSOLE_DIR: Type.String({ minLength: 1, default: path.join(REPO_ROOT, 'console', 'dist') }),
  FILE_TOKEN_SECRET: text(),
  SEED_DEMO: Type.Boolean({ default: true }),
  PASSWORD_HASH_MEMORY_KIB: count(
    PASSWORD_COST_BOUNDS.memoryKib.min,
    DEFAULT_PASSWORD_COST.memoryKib,
    PASSWORD_COST_BOUNDS.memoryKib.max,
  ),
  PASSWORD_HASH_PASSES: count(
    PASSWORD_COST_BOUNDS.passes.min,
    DEFAULT_PASSWORD_COST.passes,
    PASSWORD_COST_BOUNDS.passes.max,
  ),
  LOG_LEVEL: Type.String({ enum: [...LOG_LEVELS], default: 'info' }),
  /** 0 or off: none; a hop count; or a comma-separated list of proxy addresses and CIDR ranges. */
  TRUST_PROXY: Type.String({ default: '0', pattern: '^[\\w.:/, ]+$' }),
  REQUEST_TIMEOUT_MS: count(1000, 120_000),
  STATEMENT_LINK_MINUTES: count(1, 60, 7 * 24 * 60),
  DATA_ENCRYPTION_KEY: text(),
  LOGIN_MAX_FAILURES_PER_IDENTIFIER: count(1, 10),
  LOGIN_MAX_FAILURES_PER_ADDRESS: count(1, 50),
  LOGIN_WINDOW_MS: count(1, 15 * 60_000),
  RECOVERY_MAX_WRONG_CODES_PER_DAY: count(1, 10),
  RECOVERY_MAX_CODES_PER_HOUR: count(1, 5),
  REGISTRATION_MAX_PER_ADDRESS: count(1, 20),
  REGISTRATION_WINDOW_MS: count(1, 60 * 60_000),
  SHUTDOWN_TIMEOUT_MS: count(0, 10_000),
  MAX_FILE_BYTES: count(1, 5 * 1024 * 1024),
  FILE_SWEEP_INTERVAL_MS: count(100, 10 * 60_000, 24 * 60 * 60_000),
  SESSION_DAYS: count(1, 30, 3650),
  SESSION_MAX_DAYS: count(1, 90, 3650),
  SQLITE_READERS: count(0, Math.min(4, Math.max(0, os.availableParallelism() - 2)), 64),
  METRICS_TOKEN: Type.Optional(Type.String({ minLength: 16 })),
  /** Comma-separated addresses and CIDR ranges. */
  METRICS_NETWORKS: Type.Optional(Type.String({ pattern: '^[\\w.:/, ]+$' })),
});
export type Env = Static<typeof ENV>;

/** The environment's text turned into what the schema's type asks for, where it can be. */
function convert(schema: TSchema, raw: string): unknown {
  const { type } = schema as { type?: string };
  if (type === 'integer') return /^\d+$/.test(raw) ? Number(raw) : raw;
  if (type === 'boolean') return BOOLEAN_WORDS[raw.toLowerCase()] ?? raw;
  return raw;
}

/** Reads and checks the environment against `ENV`; throws naming the first bad variable. */
export function readEnv(env: NodeJS.ProcessEnv): Env {
  const given: Record<string, unknown> = {};
  for (const [name, schema] of Object.entries(ENV.properties)) {
    const raw = env[name];
    if (raw !== undefined && raw !== '') given[name] = convert(schema, raw);
  }
  const value = Value.Default(ENV, given);
  const [error] = Value.Errors(ENV, value);
  if (error) {
    const name = error.instancePath.split('/')[1] ?? '';
    const schema = ENV.properties[name as keyof Env] as { type?: string; enum?: string[] };
    const hint = schema.enum
      ? ` (${schema.enum.join(', ')})`
      : schema.type === 'boolean'
        ? ' (1 or 0)'
        : '';
    throw new Error(`Setting ${name}=${JSON.stringify(env[name])} ${error.message}${hint}.`);
  }
  return value as Env;
}

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/**
 * TRUST_PROXY as Fastify takes it. A yes-word means the usual single reverse proxy (one hop),
 * never "believe every hop": that would let a client name its own address.
 */
function trustedProxies(raw: string): false | number | string {
  const word = raw.trim().toLowerCase();
  if (word in BOOLEAN_WORDS) return BOOLEAN_WORDS[word] ? 1 : false;
  if (/^\d+$/.test(word)) return Number(word) > 0 ? Math.min(Number(word), 32) : false;
  const items = word.split(',').map((w) => w.trim());
  const valid = (item: string) => {
    const [address = '', prefix, ...rest] = item.split('/');
    const family = net.isIP(address);
    if (PROXY_NAMES.has(item)) return true;
    if (!family || rest.length > 0) return false;
    return prefix === undefined || (/^\d+$/.test(prefix) && +prefix <= (family === 4 ? 32 : 128));
  };
  if (items.length > 0 && items.every(valid)) return items.join(',');
  throw new Error(
    `Setting TRUST_PROXY=${JSON.stringify(raw)} must be 0, a hop count or a list of proxy addresses.`,
  );
}

/** METRICS_NETWORKS as a list of addresses and CIDR ranges; throws on anything else. */
function metricsNetworks(raw: string | undefined): string[] {
  const items = (raw ?? '')
    .split(',')
    .map((w) => w.trim())
    .filter(Boolean);
  for (const item of items) {
    const [address = '', prefix, ...rest] = item.split('/');
    const family = net.isIP(address);
    const max = family === 4 ? 32 : 128;
    const fits = prefix === undefined || (/^\d+$/.test(prefix) && +prefix <= max);
    if (!family || rest.length > 0 || !fits) {
      throw new Error(
        `Setting METRICS_NETWORKS=${JSON.stringify(raw)} must list addresses or CIDR ranges.`,
      );
    }
  }
  return items;
}

function fromEnv(e: Env): Settings {
  const demoInForce = e.SEED_DEMO && e.DEMO_PASSWORD === DEFAULT_DEMO_PASSWORD;
  return {
    port: e.PORT,
    host: e.HOST ?? (demoInForce ? '127.0.0.1' : '0.0.0.0'),
    publicBaseUrl: e.PUBLIC_BASE_URL?.replace(/\/+$/, ''),
    dataDir: path.resolve(e.DATA_DIR),
    databaseUrl: e.DATABASE_URL,
    databaseTimeoutMs: e.DATABASE_TIMEOUT_MS,
    allowedOrigins: e.ALLOWED_ORIGINS.split(',')
      .map((o) => o.trim().replace(/\/+$/, ''))
      .filter(Boolean),
    demoPassword: e.DEMO_PASSWORD,
    appDir: path.resolve(e.APP_DIR),
    consoleDir: path.resolve(e.CONSOLE_DIR),
    fileTokenSecret: e.FILE_TOKEN_SECRET,
    seedDemo: e.SEED_DEMO,
    passwordHashCost: { memoryKib: e.PASSWORD_HASH_MEMORY_KIB, passes: e.PASSWORD_HASH_PASSES },
    logLevel: e.LOG_LEVEL,
    trustProxy: trustedProxies(e.TRUST_PROXY),
    requestTimeoutMs: e.REQUEST_TIMEOUT_MS,
    statementLinkMinutes: e.STATEMENT_LINK_MINUTES,
    dataEncryptionKey: e.DATA_ENCRYPTION_KEY,
    loginMaxFailuresPerIdentifier: e.LOGIN_MAX_FAILURES_PER_IDENTIFIER,
    loginMaxFailuresPerAddress: e.LOGIN_MAX_FAILURES_PER_ADDRESS,
    loginWindowMs: e.LOGIN_WINDOW_MS,
    recoveryMaxWrongCodesPerDay: e.RECOVERY_MAX_WRONG_CODES_PER_DAY,
    recoveryMaxCodesPerHour: e.RECOVERY_MAX_CODES_PER_HOUR,
    registrationMaxPerAddress: e.REGISTRATION_MAX_PER_ADDRESS,
    registrationWindowMs: e.REGISTRATION_WINDOW_MS,
    shutdownTimeoutMs: e.SHUTDOWN_TIMEOUT_MS,
    maxFileBytes: e.MAX_FILE_BYTES,
    fileSweepIntervalMs: e.FILE_SWEEP_INTERVAL_MS,
    sessionDays: e.SESSION_DAYS,
    sessionMaxDays: e.SESSION_MAX_DAYS,
    sqliteReaders: e.SQLITE_READERS,
    metricsToken: e.METRICS_TOKEN,
    metricsNetworks: metricsNetworks(e.METRICS_NETWORKS),
  };
}

/** Every setting at its default. */
export function defaultSettings(): Settings {
  return fromEnv(readEnv({}));
}

/** Fills what the caller left out with the defaults. */
export function resolveSettings(input: SettingsInput): Settings {
  const defined = Object.fromEntries(Object.entries(input).filter(([, v]) => v !== undefined));
  return { ...defaultSettings(), ...defined } as Settings;
}

/** Reads the settings from environment variables (see the README for each name). */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return fromEnv(readEnv(env));
}
