// The enquiry list of a partner with 1,000 leads, served by the real service, against raw
// node:http serving the identical body from memory. Each server runs in a child process of its
// own; this process is the load generator: a fixed number of requests at a fixed concurrency
// over loopback keep-alive connections, the same for both, in paired rounds (service and raw,
// the order alternating) whose ratios give the median. Where the host allows, both servers run
// on the same two CPUs and the load generator on the others. A long-running service is
// measured at steady state: before the rounds of each kind of request, both servers are warmed
// alike, in rounds of the same size, until each one's last two warm-up rounds agree within a
// few percent (at least a few thousand requests, so V8 has optimised the request path; at most
// a cap in requests and in time). Three databases: SQLite with the default reader threads,
// SQLite with none (what a two-core host gets), and PostgreSQL when PALVORA_BENCH_PG_URL or
// PALVORA_TEST_PG_URL names one.
//
// Requests carry the Accept-Encoding of the app's WebView (Chromium), so both servers send the
// compressed bytes. Three kinds of request, each measured on its own: the whole list (200), the
// revalidation the WebView's HTTP cache sends on every later fetch of an unchanged list
// (If-None-Match, answered 304), and the whole list to a client that asks for no compression.
// The raw server answers each from memory with the service's own bytes and headers (all that
// node:http does not write itself), the 304 included. For reference, the same pairing for the
// partner's profile shows what any signed-in request costs the service (its floor). The list
// does not change during the rounds; the fetch right after a write (the list built and
// compressed again) is timed on its own at the end.
import { execFileSync, fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { isolatedDatabase } from '../server/src/testing/helpers';
import { median, multipartForm, repeatedHeaders } from './common';

const LEADS = 1000;
/** Per round: long enough (a few hundred ms) that a brief stall of the host does not decide a round. */
const REQUESTS = 1500;
/** Warm-up: rounds of this many requests to each server, ... */
const WARMUP_ROUND = 500;
/** ... at least this many in all, ... */
const WARMUP_MIN = 3000;
/** ... until two successive rounds' throughputs differ by at most this share, ... */
const WARMUP_STEADY = 0.03;
/** ... or at most this many requests, or this many seconds, have gone by. */
const WARMUP_MAX = 10_000;
const WARMUP_MAX_MS = 8_000;
const CONCURRENCY = 8;
const ROUNDS = 9;
const PASSWORD = 'bench-pass-1';
/** What Chromium's fetch sends. */
const ACCEPT_ENCODING = 'gzip, deflate, br, zstd';

interface Target {
  port: number;
  path: string;
  cookie: string;
  /** Sent as If-None-Match when set: the request then expects a 304. */
  etag?: string;
  /** Instead of the WebView's; '' sends none. */
  acceptEncoding?: string;
}

interface Result {
  rps: number;
  p50: number;
  p99: number;
  bytes: number;
}

function headersFor(t: Target): http.OutgoingHttpHeaders {
  return {
    cookie: t.cookie,
    ...((t.acceptEncoding ?? ACCEPT_ENCODING)
      ? { 'accept-encoding': t.acceptEncoding ?? ACCEPT_ENCODING }
      : {}),
    ...(t.etag ? { 'if-none-match': t.etag } : {}),
  };
}

function request(agent: http.Agent, t: Target): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.get(
      { host: '127.0.0.1', port: t.port, path: t.path, agent, headers: headersFor(t) },
      (res) => {
        let bytes = 0;
        const expected = t.etag ? 304 : 200;
        res.on('data', (c: Buffer) => (bytes += c.length));
        res.on('end', () =>
          res.statusCode === expected
            ? resolve(bytes)
            : reject(new Error(`status ${res.statusCode}`)),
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

/**
 * The CPUs that both servers run on, when the host has at least 4 and `taskset` is at hand:
 * each pair's two rounds then run on the same CPUs, not on whichever ones the scheduler picked
 * for each process (on a virtual machine, CPUs differ in speed from moment to moment). The load
 * generator keeps the others.
 */
const SERVER_CPUS = [1, 2];
let pinned = false;

/** The CPUs of a taskset list ("0-3,8"). */
function cpuList(text: string): number[] {
  return text.split(',').flatMap((part) => {
    const [from, to = from] = part.split('-').map(Number);
    return Array.from({ length: to - from + 1 }, (_, i) => from + i);
  });
}

/** Pins every thread of `pid` to `cpus`; false when it could not. */
function pin(pid: number, cpus: string): boolean {
  try {
    execFileSync('taskset', ['-a', '-cp', cpus, String(pid)], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** The CPUs this process may run on, as taskset lists them, or undefined without taskset. */
function ownCpus(): string | undefined {
  try {
    const out = execFileSync('taskset', ['-cp', String(process.pid)], { encoding: 'utf8' });
    return /:\s*(\S+)\s*$/.exec(out)?.[1];
  } catch {
    return undefined;
  }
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
      // Once started: the service has sized itself (its reader threads) to the CPUs it inherited.
      if (pinned && proc.pid) pin(proc.pid, SERVER_CPUS.join(','));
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
    passwordHashCost: { memoryKib: 64, passes: 1 },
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
  const { payload, contentType } = multipartForm(fields);
  await app.inject({
    method: 'POST',
    url: '/api/auth/registration.php',
    payload,
    headers: { 'content-type': contentType },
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
    id,
    readers: String(readers),
  });
}

/**
 * Child: raw node:http answering every request with the body and headers it was handed, or a
 * 304 with the headers it was handed for one when the request names the body's ETag.
 */
async function serveRaw(): Promise<void> {
  const body = fs.readFileSync(process.env.PALVORA_BENCH_BODY!);
  const headers = JSON.parse(process.env.PALVORA_BENCH_HEADERS!) as Record<string, string>;
  const notModified = JSON.parse(process.env.PALVORA_BENCH_304_HEADERS ?? '{}') as Record<
    string,
    string
  >;
  const server = http.createServer((req, res) => {
    if (headers.etag && req.headers['if-none-match'] === headers.etag) {
      res.writeHead(304, notModified);
      res.end();
      return;
    }
    res.writeHead(200, { ...headers, 'content-length': body.length });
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

interface Fetched {
  body: Buffer;
  headers: http.IncomingHttpHeaders;
}

function fetchBody(t: Target, acceptEncoding = ACCEPT_ENCODING): Promise<Fetched> {
  return new Promise<Fetched>((resolve, reject) => {
    http
      .get(
        {
          host: '127.0.0.1',
          port: t.port,
          path: t.path,
          headers: {
            cookie: t.cookie,
            ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
            ...(t.etag ? { 'if-none-match': t.etag } : {}),
          },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ body: Buffer.concat(chunks), headers: res.headers }));
        },
      )
      .on('error', reject);
  });
}

/** The headers of a reply as a raw server repeats them. */
const replyHeaders = (reply: Fetched) => repeatedHeaders(reply.headers);

function decoded({ body, headers }: Fetched): Buffer {
  const coding = headers['content-encoding'];
  if (coding === 'br') return zlib.brotliDecompressSync(body);
  if (coding === 'gzip') return zlib.gunzipSync(body);
  if (coding) throw new Error(`unexpected content-encoding ${coding}`);
  return body;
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

/**
 * Warms both servers with the same requests, round by round, until each has reached a steady
 * throughput (see WARMUP_*); says how many requests that took.
 */
async function warmUp(svc: Target, raw: Target): Promise<string> {
  const start = performance.now();
  const last: { svc?: number; raw?: number } = {};
  const steady = { svc: false, raw: false };
  let sent = 0;
  const agrees = (a: number | undefined, b: number) =>
    a !== undefined && Math.abs(b - a) <= WARMUP_STEADY * a;
  for (;;) {
    const s = (await load(svc, WARMUP_ROUND)).rps;
    const r = (await load(raw, WARMUP_ROUND)).rps;
    sent += WARMUP_ROUND;
    steady.svc = agrees(last.svc, s);
    steady.raw = agrees(last.raw, r);
    last.svc = s;
    last.raw = r;
    if (sent >= WARMUP_MIN && steady.svc && steady.raw) return `${sent} warm-up requests each`;
    if (sent >= WARMUP_MAX || performance.now() - start >= WARMUP_MAX_MS) {
      return `${sent} warm-up requests each, cap reached`;
    }
  }
}

/** Paired rounds of `svc` and `raw`; prints the service's and raw's median rounds and the ratio. */
async function compare(
  title: string,
  svc: Target,
  raw: Target,
  bytes: number,
  goal = '  (goal 0.70x or more)',
): Promise<void> {
  const warmed = await warmUp(svc, raw);
  const s: Result[] = [];
  const r: Result[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    // Whichever server goes second in a pair measures a few percent slower here, even against
    // an identical copy of itself: the order alternates, so neither gets the better place.
    if (i % 2 === 0) {
      s.push(await load(svc, REQUESTS));
      r.push(await load(raw, REQUESTS));
    } else {
      r.push(await load(raw, REQUESTS));
      s.push(await load(svc, REQUESTS));
    }
    ratios.push(s[i].rps / r[i].rps);
    if (s[i].bytes !== bytes) throw new Error('service reply changed size during the run');
  }
  console.log(`  ${title}, ${bytes} bytes on the wire (after ${warmed})`);
  console.log(`    service  ${fmt(medianRound(s))}`);
  console.log(`    raw      ${fmt(medianRound(r))}`);
  console.log(`    throughput ratio service/raw   ${median(ratios).toFixed(2)}x${goal}`);
}

/** One list fetch straight after a write of the partner's: the list is built and compressed again. */
async function afterWrite(svc: Target, userId: string): Promise<number> {
  const { enquiryBodies } = await import('../server/src/testing/enquiry_bodies');
  const { path: url, body } = enquiryBodies(userId).personal;
  const times: number[] = [];
  for (let i = 0; i < 5; i++) {
    await new Promise<void>((resolve, reject) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port: svc.port,
          path: url,
          method: 'POST',
          headers: { cookie: svc.cookie, 'content-type': 'application/json' },
        },
        (res) => res.resume().on('end', resolve),
      );
      req.on('error', reject);
      req.end(JSON.stringify(body));
    });
    const t0 = performance.now();
    await fetchBody(svc);
    times.push(performance.now() - t0);
  }
  return median(times);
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
    // The raw server gets exactly the bytes and headers the service answers once it keeps the
    // list: a list not kept yet is sent as it is read, without an ETag, and kept at its end.
    let reply = await fetchBody(svc);
    for (let tries = 0; !reply.headers.etag && tries < 50; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      reply = await fetchBody(svc);
    }
    const json = decoded(reply);
    const plain = await fetchBody(svc, '');
    if (!plain.body.equals(json)) throw new Error('the compressed reply decodes to other bytes');
    const leads = (JSON.parse(json.toString()) as { data: unknown[] }).data.length;
    const etag = String(reply.headers.etag ?? '');
    const bodyFile = path.join(dir, 'body.json');
    fs.writeFileSync(bodyFile, reply.body);
    const headers = replyHeaders(reply);
    const notModified = etag ? replyHeaders(await fetchBody({ ...svc, etag })) : {};
    const raw = await child('raw', {
      PALVORA_BENCH_BODY: bodyFile,
      PALVORA_BENCH_HEADERS: JSON.stringify(headers),
      PALVORA_BENCH_304_HEADERS: JSON.stringify(notModified),
    });
    children.push(raw.proc);
    const rawTarget: Target = { port: Number(raw.msg.port), path: raw.msg.path, cookie: '' };
    // And the uncompressed bytes, for a client that sends no Accept-Encoding.
    const plainFile = path.join(dir, 'plain.json');
    fs.writeFileSync(plainFile, plain.body);
    const rawPlain = await child('raw', {
      PALVORA_BENCH_BODY: plainFile,
      PALVORA_BENCH_HEADERS: JSON.stringify(replyHeaders(plain)),
    });
    children.push(rawPlain.proc);

    const label = db.pgUrl ? db.label : `${db.label}, ${service.msg.readers} reader threads`;
    const coding = reply.headers['content-encoding'] ?? 'identity';
    console.log(`${label}: ${leads} leads, ${json.length} bytes of JSON, sent as ${coding}`);
    await compare(
      'the whole list (200, compressed as the WebView asks)',
      svc,
      rawTarget,
      reply.body.length,
    );
    if (etag) {
      await compare(
        'revalidation of an unchanged list (If-None-Match, 304)',
        { ...svc, etag },
        { ...rawTarget, etag },
        0,
      );
    } else {
      console.log('  no ETag: every fetch gets the whole list');
    }
    await compare(
      'a client without Accept-Encoding (200, uncompressed)',
      { ...svc, acceptEncoding: '' },
      { port: Number(rawPlain.msg.port), path: rawPlain.msg.path, cookie: '', acceptEncoding: '' },
      plain.body.length,
    );
    // The floor of any signed-in request (session look-up and renewal, security headers, CORS):
    // the partner's profile, a few hundred bytes, against raw sending the same bytes.
    const profilePath = `/api/user/profile.php?id=${service.msg.id}`;
    const profile = await fetchBody({ ...svc, path: profilePath }, '');
    const profileFile = path.join(dir, 'profile.json');
    fs.writeFileSync(profileFile, profile.body);
    const rawProfile = await child('raw', {
      PALVORA_BENCH_BODY: profileFile,
      PALVORA_BENCH_HEADERS: JSON.stringify(replyHeaders(profile)),
    });
    children.push(rawProfile.proc);
    await compare(
      "for reference, the floor: a signed-in reply of the partner's profile",
      { ...svc, path: profilePath, acceptEncoding: '' },
      {
        port: Number(rawProfile.msg.port),
        path: rawProfile.msg.path,
        cookie: '',
        acceptEncoding: '',
      },
      profile.body.length,
      '',
    );
    const ms = await afterWrite(svc, service.msg.id);
    console.log(
      `  fetch right after a write of the partner's (list built anew): ${ms.toFixed(1)} ms`,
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
      `concurrency ${CONCURRENCY}, loopback, median of the rounds; both servers warmed alike ` +
      `until steady (${WARMUP_ROUND}-request rounds within ${WARMUP_STEADY * 100}%, ` +
      `${WARMUP_MIN} to ${WARMUP_MAX} requests)`,
  );
  // This process runs the other benches too: it gets all its CPUs back at the end. The
  // servers it starts inherit its CPUs, and size themselves to them (their reader threads)
  // before they move to theirs.
  const own = ownCpus();
  const cpus = own ? cpuList(own) : [];
  const others = cpus.filter((cpu) => !SERVER_CPUS.includes(cpu));
  pinned =
    cpus.length >= 4 &&
    SERVER_CPUS.every((cpu) => cpus.includes(cpu)) &&
    pin(process.pid, others.join(','));
  console.log(
    pinned
      ? `both servers on CPUs ${SERVER_CPUS.join(' and ')}, the load generator on the others`
      : 'CPUs as the scheduler places them (no taskset, or fewer than 4 CPUs)',
  );
  const pgUrl = process.env.PALVORA_BENCH_PG_URL || process.env.PALVORA_TEST_PG_URL;
  const databases: Database[] = [
    { label: 'SQLite', env: {} },
    { label: 'SQLite', env: { SQLITE_READERS: '0' } },
  ];
  if (pgUrl) databases.push({ label: 'PostgreSQL', env: {}, pgUrl });
  else console.log('PostgreSQL: skipped (set PALVORA_BENCH_PG_URL or PALVORA_TEST_PG_URL)');
  try {
    for (const db of databases) await measure(db);
  } finally {
    if (pinned && own) pin(process.pid, own);
    pinned = false;
  }
}

const role = process.env.PALVORA_BENCH_ROLE;
if (role === 'service') await serveService();
else if (role === 'raw') await serveRaw();
else if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1]))
  await run();
