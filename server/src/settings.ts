import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root: two levels above this file (server/src/settings.ts). */
export const REPO_ROOT = path.resolve(fileURLToPath(new URL('../..', import.meta.url)));

/** Password of the demo partner unless DEMO_PASSWORD says otherwise. */
export const DEFAULT_DEMO_PASSWORD = 'palvora-demo';

/** Everything the service can be told; `loadSettings` reads it from the environment. */
export interface Settings {
  port: number;
  host: string;
  /** Base address of replies' absolute links; when unset, each request's protocol and host. */
  publicBaseUrl: string | undefined;
  /** Folder for the SQLite file, uploads, banners, statements and the file-token secret. */
  dataDir: string;
  /** A postgres:// URL selects PostgreSQL; anything else (or nothing) the SQLite file. */
  databaseUrl: string | undefined;
  /** Origins allowed to call the service with credentials (CORS). */
  allowedOrigins: string[];
  demoPassword: string;
  /** Built app served at "/" (index.html answers every unknown non-API GET). */
  appDir: string;
  /** HMAC secret for statement links; generated into the data dir when unset. */
  fileTokenSecret: string | undefined;
  seedDemo: boolean;
  /** log2 of scrypt's N: 15 by default, tests use a cheap 10. */
  scryptLogN: number;
  logLevel: string;
  /** Where log lines go (standard output when unset); tests read them from here. */
  logStream?: { write(line: string): void };
  /** Believe X-Forwarded-* from a reverse proxy (for Secure cookies behind TLS termination). */
  trustProxy: boolean;
  /** Failed logins allowed per identifier and per client address within `loginWindowMs`. */
  loginMaxFailuresPerIdentifier: number;
  loginMaxFailuresPerAddress: number;
  loginWindowMs: number;
  /** Largest accepted upload file, in bytes. */
  maxFileBytes: number;
  sessionDays: number;
  /** SQLite: threads with their own read connections that build lead lists (0: none). */
  sqliteReaders: number;
}

export type SettingsInput = Partial<Settings> & { dataDir: string };

export function defaultSettings(): Settings {
  return {
    port: 8080,
    host: '0.0.0.0',
    publicBaseUrl: undefined,
    dataDir: path.join(REPO_ROOT, 'server', 'data'),
    databaseUrl: undefined,
    allowedOrigins: [
      'http://localhost:5173',
      'http://127.0.0.1:5173',
      'capacitor://localhost',
      'https://localhost',
      'http://localhost',
    ],
    demoPassword: DEFAULT_DEMO_PASSWORD,
    appDir: path.join(REPO_ROOT, 'app', 'dist'),
    fileTokenSecret: undefined,
    seedDemo: true,
    scryptLogN: 15,
    logLevel: 'info',
    trustProxy: false,
    loginMaxFailuresPerIdentifier: 10,
    loginMaxFailuresPerAddress: 50,
    loginWindowMs: 15 * 60_000,
    maxFileBytes: 5 * 1024 * 1024,
    sessionDays: 30,
    sqliteReaders: Math.min(4, Math.max(0, os.availableParallelism() - 2)),
  };
}

/** Fills what the caller left out with the defaults. */
export function resolveSettings(input: SettingsInput): Settings {
  const defined = Object.fromEntries(Object.entries(input).filter(([, v]) => v !== undefined));
  return { ...defaultSettings(), ...defined } as Settings;
}

function int(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number`);
  return n;
}

function bool(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return !['0', 'false', 'no', 'off'].includes(value.toLowerCase());
}

/** Reads the settings from environment variables (see the README for each name). */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const d = defaultSettings();
  const dir = (v: string | undefined, fallback: string) => (v ? path.resolve(v) : fallback);
  return {
    port: int(env.PORT, d.port, 'PORT'),
    host: env.HOST || d.host,
    publicBaseUrl: env.PUBLIC_BASE_URL ? env.PUBLIC_BASE_URL.replace(/\/+$/, '') : undefined,
    dataDir: dir(env.DATA_DIR, d.dataDir),
    databaseUrl: env.DATABASE_URL || undefined,
    allowedOrigins: env.ALLOWED_ORIGINS
      ? env.ALLOWED_ORIGINS.split(',')
          .map((o) => o.trim().replace(/\/+$/, ''))
          .filter(Boolean)
      : d.allowedOrigins,
    demoPassword: env.DEMO_PASSWORD || d.demoPassword,
    appDir: dir(env.APP_DIR, d.appDir),
    fileTokenSecret: env.FILE_TOKEN_SECRET || undefined,
    seedDemo: bool(env.SEED_DEMO, d.seedDemo),
    scryptLogN: int(env.SCRYPT_LOG_N, d.scryptLogN, 'SCRYPT_LOG_N'),
    logLevel: env.LOG_LEVEL || d.logLevel,
    trustProxy: bool(env.TRUST_PROXY, d.trustProxy),
    loginMaxFailuresPerIdentifier: int(
      env.LOGIN_MAX_FAILURES_PER_IDENTIFIER,
      d.loginMaxFailuresPerIdentifier,
      'LOGIN_MAX_FAILURES_PER_IDENTIFIER',
    ),
    loginMaxFailuresPerAddress: int(
      env.LOGIN_MAX_FAILURES_PER_ADDRESS,
      d.loginMaxFailuresPerAddress,
      'LOGIN_MAX_FAILURES_PER_ADDRESS',
    ),
    loginWindowMs: int(env.LOGIN_WINDOW_MS, d.loginWindowMs, 'LOGIN_WINDOW_MS'),
    maxFileBytes: int(env.MAX_FILE_BYTES, d.maxFileBytes, 'MAX_FILE_BYTES'),
    sessionDays: int(env.SESSION_DAYS, d.sessionDays, 'SESSION_DAYS'),
    sqliteReaders: int(env.SQLITE_READERS, d.sqliteReaders, 'SQLITE_READERS'),
  };
}
