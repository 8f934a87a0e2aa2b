// The enquiry list of a partner with 1,000 leads, served by the real service, against raw
// node:http serving the identical body from memory. Each server runs in a child process of its
// own; this process is the load generator: a fixed number of requests at a fixed concurrency
// over loopback keep-alive connections, the same for both, in paired rounds (service, then raw)
// whose ratios give the median. Three databases: SQLite with the default reader threads, SQLite
// with none (what a two-core host gets), and PostgreSQL when PALVORA_BENCH_PG_URL or
// PALVORA_TEST_PG_URL names one.
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isolatedDatabase } from '../server/src/testing/helpers';
import { median } from './common';

const LEADS = 1000;
const REQUESTS = 400;
const WARMUP = 150;
const CONCURRENCY = 8;
const ROUNDS = 5;
const PASSWORD = 'bench-pass-1';

interface Target {
  port: number;
  path: string;
  cookie: string;
}

interface Result {
  rps: number;
  p50: number;
  p99: number;
  bytes: number;
}

function request(agent: http.Agent, t: Target): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.get(
      { host: '127.0.0.1', port: t.port, path: t.path, agent, headers: { cookie: t.cookie } },
      (res) => {
        let bytes = 0;
        res.on('data', (c: Buffer) => (bytes += c.length));
        res.on('end', () =>
          res.statusCode === 200 ? resolve(bytes) : reject(new Error(`status ${res.statusCode}`)),
        );
      },
    );
    req.on('error', reject);
  });
}

/** `count` requests, `CONCURRENCY` in flight at any time. */
async function load(t: Target, count: number): Promise<Result> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  const latencies: number[] = [];
  let next = 0;
  let bytes = 0;
  const start = performance.now();
  const worker = async () => {
    while (next < count) {
      next++;
      const t0 = performance.now();
      bytes = await request(agent, t);
      latencies.push(performance.now() - t0);
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  const seconds = (performance.now() - start) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const at = (q: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))];
  return { rps: count / seconds, p50: at(0.5), p99: at(0.99), bytes };
}

function child(
  role: 'service' | 'raw',
  env: Record<string, string>,
): Promise<{ proc: ChildProcess; msg: Record<string, string> }> {
  const proc = fork(fileURLToPath(import.meta.url), [], {
    env: { ...process.env, ...env, PALVORA_BENCH_ROLE: role },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${role} did not start`)), 60_000);
    proc.once('message', (msg) => {
      clearTimeout(timer);
      resolve({ proc, msg: msg as Record<string, string> });
    });
    proc.once('exit', (code) => reject(new Error(`${role} exited with ${code}`)));
  });
}

/** Child: the real service on a fresh data dir with one partner holding LEADS leads. */
async function serveService(): Promise<void> {
  const { buildServer } = await import('../server/src/app');
  const { enquiryBodies } = await import('../server/src/testing/enquiry_bodies');
  const { loadSettings } = await import('../server/src/settings');
  const dataDir = process.env.PALVORA_BENCH_DIR!;
  // The environment's settings (SQLITE_READERS, ...) on a fresh database.
  const app = await buildServer({
    ...loadSettings(process.env),
    databaseUrl: process.env.PALVORA_BENCH_DB || undefined,
    dataDir,
    seedDemo: false,
    logLevel: 'warn',
    scryptLogN: 10,
    appDir: dataDir,
  });
  const fields: Record<string, string> = {
    name: 'Bench Partner',
    email: 'bench@palvora.in',
    password: PASSWORD,
    dob: '1990-01-01',
    mobile: '9000012345',
    alternate_mobile: '',
    pan_number: 'ABCDE1234F',
    aadhar_number: '123412341234',
  };
  const boundary = 'benchboundary';
  const payload =
    Object.entries(fields)
      .map(
        ([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
      )
      .join('') + `--${boundary}--\r\n`;
  await app.inject({
    method: 'POST',
    url: '/api/auth/registration.php',
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  });
  const login = await app.inject({
    method: 'POST',
    url: '/api/auth/login.php',
    payload: { email: fields.email, password: PASSWORD },
  });
  const cookie = String(login.headers['set-cookie']).split(';')[0];
  const id = String(login.json().data.id);
  const bodies = Object.values(enquiryBodies(id));
  for (let i = 0; i < LEADS; i++) {
    const { path: url, body } = bodies[i % bodies.length];
    const res = await app.inject({
      method: 'POST',
      url,
      payload: { ...body, name: `${body.name} ${i}` },
      headers: { cookie },
    });
    if (!res.json().success) throw new Error(res.body);
  }
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address() as { port: number };
  const readers = loadSettings(process.env).sqliteReaders;
  process.send!({
    port: String(address.port),
    path: `/api/enquiry.php?user_id=${id}`,
    cookie,
    readers: String(readers),
  });
}

/** Child: raw node:http answering every request with the body it was handed. */
async function serveRaw(): Promise<void> {
  const body = fs.readFileSync(process.env.PALVORA_BENCH_BODY!);
  const server = http.createServer((_req, res) => {
    res.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': body.length,
    });
    res.end(body);
  });
  server.listen(0, '127.0.0.1', () => {
    process.send!({
      port: String((server.address() as { port: number }).port),
      path: '/',
      cookie: '',
    });
  });
}

const fmt = (r: Result) =>
  `${r.rps.toFixed(0)} req/s, p50 ${r.p50.toFixed(2)} ms, p99 ${r.p99.toFixed(2)} ms`;

function fetchBody(t: Target): Promise<Buffer> {
  return new Promise<Buffer>((resolve, reject) => {
    http
      .get(
        { host: '127.0.0.1', port: t.port, path: t.path, headers: { cookie: t.cookie } },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve(Buffer.concat(chunks)));
        },
      )
      .on('error', reject);
  });
}

/** The round whose throughput is the median of `xs` (its latencies come with it). */
function medianRound(xs: Result[]): Result {
  const sorted = [...xs].sort((a, b) => a.rps - b.rps);
  return sorted[Math.floor(sorted.length / 2)];
}

interface Database {
  label: string;
  env: Record<string, string>;
  pgUrl?: string;
}

async function measure(db: Database): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'palvora-bench-'));
  const children: ChildProcess[] = [];
  const schema = db.pgUrl ? await isolatedDatabase(db.pgUrl) : undefined;
  try {
    const env = { ...db.env, PALVORA_BENCH_DIR: dir, PALVORA_BENCH_DB: schema?.url ?? '' };
    const service = await child('service', env);
    children.push(service.proc);
    const svc: Target = {
      port: Number(service.msg.port),
      path: service.msg.path,
      cookie: service.msg.cookie,
    };
    // The raw server gets exactly the bytes the service answers.
    const body = await fetchBody(svc);
    const leads = (JSON.parse(body.toString()) as { data: unknown[] }).data.length;
    const bodyFile = path.join(dir, 'body.json');
    fs.writeFileSync(bodyFile, body);
    const raw = await child('raw', { PALVORA_BENCH_BODY: bodyFile });
    children.push(raw.proc);
    const rawTarget: Target = { port: Number(raw.msg.port), path: raw.msg.path, cookie: '' };

    await load(svc, WARMUP);
    await load(rawTarget, WARMUP);
    const s: Result[] = [];
    const r: Result[] = [];
    const ratios: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      s.push(await load(svc, REQUESTS));
      r.push(await load(rawTarget, REQUESTS));
      ratios.push(s[i].rps / r[i].rps);
      if (s[i].bytes !== body.length) throw new Error('service reply changed size during the run');
    }
    const label = db.pgUrl ? db.label : `${db.label}, ${service.msg.readers} reader threads`;
    console.log(`${label}: ${leads} leads, ${body.length} bytes per reply`);
    console.log(`  service  ${fmt(medianRound(s))}`);
    console.log(`  raw      ${fmt(medianRound(r))}`);
    console.log(
      `  throughput ratio service/raw   ${median(ratios).toFixed(2)}x  (goal 0.70x or more)`,
    );
  } finally {
    for (const c of children) c.kill();
    fs.rmSync(dir, { recursive: true, force: true });
    await schema?.drop();
  }
}

export async function run(): Promise<void> {
  console.log(
    `enquiry list of one partner; ${REQUESTS} requests x ${ROUNDS} paired rounds at ` +
      `concurrency ${CONCURRENCY}, loopback, median of the rounds`,
  );
  const pgUrl = process.env.PALVORA_BENCH_PG_URL || process.env.PALVORA_TEST_PG_URL;
  const databases: Database[] = [
    { label: 'SQLite', env: {} },
    { label: 'SQLite', env: { SQLITE_READERS: '0' } },
  ];
  if (pgUrl) databases.push({ label: 'PostgreSQL', env: {}, pgUrl });
  else console.log('PostgreSQL: skipped (set PALVORA_BENCH_PG_URL or PALVORA_TEST_PG_URL)');
  for (const db of databases) await measure(db);
}

const role = process.env.PALVORA_BENCH_ROLE;
if (role === 'service') await serveService();
else if (role === 'raw') await serveRaw();
else if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1]))
  await run();
