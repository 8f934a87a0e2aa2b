import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { buildServer } from '../app';
import { verhoeffDigit } from '../routes/identity_rules';
import { DEMO_EMAIL } from '../seed';
import type { SettingsInput } from '../settings';

export const DEMO_PASSWORD = 'test-demo-pass';

/** A fresh temporary data directory, removed by the returned function. */
export function tempDir(prefix = 'palvora-test-'): { dir: string; remove: () => void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  return { dir, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

/**
 * The dialects data tests run on: SQLite always, PostgreSQL when PALVORA_TEST_PG_URL is set
 * (otherwise its tests show as skipped).
 */
export const DIALECTS: {
  name: 'sqlite' | 'postgres';
  url: string | undefined;
  enabled: boolean;
}[] = [
  { name: 'sqlite', url: undefined, enabled: true },
  {
    name: 'postgres',
    url: process.env.PALVORA_TEST_PG_URL,
    enabled: !!process.env.PALVORA_TEST_PG_URL,
  },
];

/**
 * A database URL for one test: for PostgreSQL a new schema of its own (dropped by `drop`),
 * for SQLite nothing (the file lives in the data dir).
 */
export async function isolatedDatabase(
  url: string | undefined,
): Promise<{ url: string | undefined; drop: () => Promise<void> }> {
  if (!url) return { url: undefined, drop: async () => {} };
  const schema = `t_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  await admin.end();
  const sep = url.includes('?') ? '&' : '?';
  return {
    url: `${url}${sep}options=${encodeURIComponent(`-c search_path=${schema}`)}`,
    drop: async () => {
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      await c.query(`drop schema if exists ${schema} cascade`);
      await c.end();
    },
  };
}

/** A password hash as the service stored it before argon2id: "scrypt$logN$salt$hash". */
export function scryptHash(password: string, logN = 10): string {
  const salt = crypto.randomBytes(16);
  const N = 2 ** logN;
  const key = crypto.scryptSync(password.normalize('NFKC'), salt, 32, { N, r: 8, p: 1 });
  return `scrypt$${logN}$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

export interface TestServer {
  app: FastifyInstance;
  dir: string;
  settings: SettingsInput;
  /** Closes the server and rebuilds it on the same data directory and database. */
  restart(): Promise<FastifyInstance>;
  close(): Promise<void>;
}

/** buildServer with cheap hashing, no logging and a fresh data dir (and PG schema). */
export async function startServer(
  extra: Partial<SettingsInput> = {},
  databaseUrl?: string,
): Promise<TestServer> {
  const tmp = tempDir();
  const db = await isolatedDatabase(databaseUrl);
  const settings: SettingsInput = {
    dataDir: tmp.dir,
    databaseUrl: db.url,
    demoPassword: DEMO_PASSWORD,
    passwordHashCost: { memoryKib: 64, passes: 1 },
    logLevel: 'silent',
    sqliteReaders: 1,
    appDir: path.join(tmp.dir, 'no-app'),
    consoleDir: path.join(tmp.dir, 'no-console'),
    // Tests register many partners from one address; the throttle's own tests set a limit.
    registrationMaxPerAddress: 10_000,
    ...extra,
  };
  const server: TestServer = {
    app: await buildServer(settings),
    dir: tmp.dir,
    settings,
    async restart() {
      await server.app.close();
      server.app = await buildServer(settings);
      return server.app;
    },
    async close() {
      await server.app.close();
      await db.drop();
      tmp.remove();
    },
  };
  return server;
}

/** The `name=value` part of the session cookie a reply sets. */
export function sessionCookie(res: LightMyRequestResponse): string {
  const raw = res.headers['set-cookie'];
  const first = Array.isArray(raw) ? raw[0] : raw;
  if (!first) throw new Error(`no cookie in reply ${res.statusCode}: ${res.body}`);
  return first.split(';')[0];
}

export async function login(
  app: FastifyInstance,
  identifier = DEMO_EMAIL,
  password = DEMO_PASSWORD,
): Promise<{ cookie: string; id: string }> {
  const key = identifier.includes('@') ? 'email' : 'mobile';
  const res = await app.inject({
    method: 'POST',
    url: '/api/auth/login.php',
    payload: { [key]: identifier, password },
  });
  if (res.statusCode !== 200) throw new Error(`login failed: ${res.statusCode} ${res.body}`);
  return { cookie: sessionCookie(res), id: String(res.json().data.id) };
}

export interface Part {
  name: string;
  value?: string;
  file?: { filename: string; type: string; data: Buffer };
}

/** A multipart/form-data body built by hand, so tests can also break it on purpose. */
export function multipart(parts: Part[], boundary = `----palvora${Date.now()}`) {
  const chunks: Buffer[] = [];
  for (const p of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"`;
    if (p.file) head += `; filename="${p.file.filename}"\r\nContent-Type: ${p.file.type}`;
    chunks.push(Buffer.from(`${head}\r\n\r\n`), p.file ? p.file.data : Buffer.from(p.value ?? ''));
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** Small but real files of each accepted type, and one that is not. */
export const FILES = {
  png: Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    Buffer.alloc(64),
  ]),
  jpg: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64)]),
  pdf: Buffer.from('%PDF-1.4\n%test\n'),
  gif: Buffer.from('GIF89a-not-allowed'),
};

/** A valid Aadhaar number made of 11 digits and their Verhoeff check digit. */
export function aadhaarFrom(elevenDigits: string): string {
  if (!/^\d{11}$/.test(elevenDigits)) throw new Error('an Aadhaar number needs 11 digits here');
  return `${elevenDigits}${verhoeffDigit(elevenDigits)}`;
}

/**
 * A PAN and a valid Aadhaar number for a new partner, told by their e-mail and mobile (a number
 * is registered once): ABCDE1234F and 123412341234 for the default partner, others that end
 * alike ("XXXXXX234F", "XXXXXXXX1234" once masked) for everyone else.
 */
export function newIdentityNumbers(
  email = 'ravi@example.in',
  mobile = '9000000001',
): { pan_number: string; aadhar_number: string } {
  if (email === 'ravi@example.in' && mobile === '9000000001') {
    return { pan_number: 'ABCDE1234F', aadhar_number: '123412341234' };
  }
  const hash = crypto.createHash('sha256').update(`${email}|${mobile}`).digest();
  const letters = [...hash.subarray(0, 5)].map((b) => String.fromCharCode(65 + (b % 26)));
  // Eight digits, then 123 and a Verhoeff check digit of 4.
  let prefix = 10_000_000 + (hash.readUInt32BE(8) % 89_999_990);
  while (verhoeffDigit(`${prefix}123`) !== '4') prefix += 1;
  return { pan_number: `${letters.join('')}1234F`, aadhar_number: `${prefix}1234` };
}

/** The eight registration text fields of a valid new partner; override any of them. */
export function registrationFields(over: Record<string, string> = {}): Part[] {
  const fields: Record<string, string> = {
    name: 'Ravi Kumar',
    email: 'ravi@example.in',
    password: 'secret12',
    dob: '1992-01-31',
    mobile: '9000000001',
    alternate_mobile: '9000000002',
    ...newIdentityNumbers(over.email, over.mobile),
    ...over,
  };
  return Object.entries(fields).map(([name, value]) => ({ name, value }));
}

/** Registers a partner (text fields only unless `files` are given) and signs them in. */
export async function registerPartner(
  app: FastifyInstance,
  over: Record<string, string> = {},
  files: Part[] = [],
) {
  const body = multipart([...registrationFields(over), ...files]);
  const res = await app.inject({ method: 'POST', url: '/api/auth/registration.php', ...body });
  const json = res.json();
  if (!json.success) throw new Error(`registration failed: ${res.body}`);
  const email = over.email ?? 'ravi@example.in';
  return login(app, email, over.password ?? 'secret12');
}
