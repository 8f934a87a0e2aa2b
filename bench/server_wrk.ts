// The built service under wrk, against raw node:http serving the same bytes. Many partners
// (PARTNERS, each request a random one with their own session, cookie or bearer token), lead
// lists of varied sizes with varied contents (names, mobiles, products, dates, addresses drawn
// at random), wrk (Debian's package) with several threads and connections on CPUs of its own,
// and the service (`node server/dist/main.js`, the production path) and the raw server pinned
// to other CPUs. For each figure, service and raw alternate in pairs of equal runs after a
// warm-up of each; the ratio of each pair's throughputs gives the median and the spread. The
// CPU time wrk and the server used during each run is read from /proc, so a figure limited by
// the generator rather than the server shows as such. A last run mixes writes in (WRITE_SHARE
// of requests create a lead for a random partner, whose next list must be built again): it
// gives the share of list requests that found no kept list (from the service's /metrics) and
// the latency percentiles, beside the same run without writes.
//
// Successors of `server leads` (which stays as it was, one partner and a Node client): its
// "whole list (200)", "revalidation (304)" and "signed-in profile" ratios are answered here by
// the figures of the same names, under wrk and over PARTNERS partners.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { Store } from '../server/src/db/store';
import { stamp } from '../server/src/db/time';
import { resolveSettings } from '../server/src/settings';
import { newSessionToken } from '../server/src/security/tokens';
import { isolatedDatabase } from '../server/src/testing/helpers';
import { median, REPO, repeatedHeaders } from './common';

/**
 * Tried in this order: the packaged path first, then whatever `wrk` the PATH resolves to.
 */
const WRK = ['/usr/bin/wrk', 'wrk'];
const PARTNERS = 1000;
/** Each partner holds between these many leads (uniformly): 100 on average, 100,000 in all. */
const LEADS_MIN = 10;
const LEADS_MAX = 190;
/**
 * wrk shares the connections out among its threads, so 64 over 4 gives 16 each. THREADS also sets
 * how many CPUs cpuPlan reserves for wrk.
 */
const THREADS = 4;
const CONNECTIONS = 64;
/**
 * wrkRun samples CPU time 0.5 s after the start and 0.3 s before the end, so a run must last
 * clearly longer than 0.8 s for the two samples to span anything.
 */
const RUN_SECONDS = 4;
const WARM_SECONDS = 3;
/**
 * An odd count makes the median ratio one that was really measured. With 3, the service goes first
 * in pairs 0 and 2 and the raw server in pair 1.
 */
const PAIRS = 3;
/**
 * The labels "5% writes" in `measure` are written out by hand and also serve there to group the
 * runs, so a change here needs the same change in both places.
 */
const WRITE_SHARE = 0.05;
/** One more partner, outside the load, with this many leads: the list fetched after a write. */
const BIG_LIST = 100_000;
/**
 * Sent alike when the raw table is filled, by the wrk script and in `afterWrite`, so the raw
 * server replays the same encoding the service chooses under load. `tableFrom` decodes only br
 * when it works out the JSON size.
 */
const ACCEPT_ENCODING = 'gzip, deflate, br, zstd';
/** How many CPUs the servers get; wrk gets as many as its threads, disjoint from them. */
const SERVER_CPU_COUNT = 2;

/**
 * Returns the first command that can be run. A command that does not exist makes execFileSync
 * throw an error without an exit status of 1, so the loop goes on to the next one; undefined means
 * neither worked.
 */
function findWrk(): string | undefined {
  for (const cmd of WRK) {
    try {
      execFileSync(cmd, ['--version'], { stdio: 'ignore' });
      return cmd;
    } catch (err) {
      // wrk --version exits 1 after printing its version.
      if ((err as { status?: number }).status === 1) return cmd;
    }
  }
  return undefined;
}

// ---------- realistic leads ----------

const FIRST = `Aarav Vivaan Aditya Vihaan Arjun Sai Reyansh Ayaan Krishna Ishaan Shaurya Atharv
Advik Pranav Rudra Kabir Ananya Diya Aadhya Saanvi Myra Aarohi Pari Anika Navya Ira Kiara
Riya Meera Kavya Sneha Pooja Lakshmi Priya Deepa Sunita Ramesh Suresh Mahesh Ganesh Rajesh
Venkat Murali Farhan Imran Zoya Harpreet Gurpreet Manjit Tenzin Joseph Mary Thomas Anil`.split(
  /\s+/,
);
const LAST = `Sharma Verma Gupta Patel Shah Mehta Iyer Iyengar Nair Menon Pillai Reddy Rao Naidu
Kulkarni Deshpande Joshi Patil Chavan Singh Gill Sandhu Khan Qureshi Sheikh Das Bose Banerjee
Chatterjee Mukherjee Ghosh Dutta Saxena Agarwal Jain Bansal Mishra Tiwari Pandey Dubey Yadav
Chauhan Rathore Thakur Fernandes DSouza Pereira Kurian Varghese Hegde Shetty Gowda`.split(/\s+/);
/**
 * Split on the bar, not on white space, because the entries hold spaces. A line break inside an
 * entry is folded to one space by the map, so "Salt Lake" and "Sector V" on two lines become one
 * street.
 */
const STREETS = `MG Road|Station Road|Nehru Nagar|Gandhi Chowk|Brigade Road|Linking Road|Park Street
|Anna Salai|FC Road|Civil Lines|Sector 21|Koramangala 5th Block|Banjara Hills Road 12|Salt Lake
Sector V|Ashok Vihar Phase 2|Lajpat Nagar IV|Indiranagar 100 Ft Road|Jubilee Hills|Camp Area|
Shivaji Nagar|Model Town|Rajouri Garden|Vashi Sector 17|Baner Road|Adyar|T Nagar`
  .split('|')
  .map((s) => s.replace(/\s+/g, ' ').trim());
const CITIES = `Mumbai Pune Delhi Bengaluru Chennai Hyderabad Kolkata Ahmedabad Jaipur Lucknow
Kochi Indore Nagpur Surat Chandigarh Bhopal Patna Mysuru Nashik Coimbatore Vadodara Guwahati`.split(
  /\s+/,
);
const COMPANIES = `Infosys|Tata Consultancy|Wipro|HDFC Bank|Reliance Retail|Larsen and Toubro|Asian
Paints|Sun Pharma|Mahindra|Bajaj Auto|Zomato|Swiggy|Own shop|Government service|Apollo Hospitals`
  .split('|')
  .map((s) => s.replace(/\s+/g, ' ').trim());
/**
 * The two bars in a row after "urgent" make an empty entry. It is one of 15, and leadRow stores it
 * as null, so about one lead in 15 has no remark.
 */
const REMARKS = `call after 6 pm|wants lowest EMI|visited branch last week|needs it before Diwali|
documents ready|follow up on Monday|asked for a callback|compare with other offers|referred by
a friend|urgent||renewal due next month|wedding in family|new shop opening|child education`
  .split('|')
  .map((s) => s.replace(/\s+/g, ' ').trim());

/** A small seeded generator, so every run draws the same leads. */
export function random(seed: number): () => number {
  // The state is one unsigned 32-bit number held in the closure, so each generator runs
  // independently of the others, and the same seed gives the same sequence.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // Math.imul keeps the low 32 bits of the product; an ordinary multiplication would lose them
    // to rounding once it passed 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the value unsigned, and dividing by 2^32 keeps it at or above 0 and below 1.
    // Callers rely on that: Math.floor(rand() * n) is a valid index for a list of n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The keys go into the insert as column names, so odd spellings such as `bussiness_name` have to
 * stay as the table has them.
 */
type Row = Record<string, string | number | null>;

/**
 * Draws one lead from the generator passed in. Each call of rand moves that generator on, so
 * adding, removing or reordering a draw changes the rest of this lead and the leads drawn after it
 * from the same generator.
 */
export function leadRow(rand: () => number, userId: number): Row {
  // Picks uniformly by position, so repeating an entry gives it more weight: "pending" stands
  // twice among five statuses and comes up about 40% of the time.
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(rand() * xs.length)];
  const digits = (n: number) => Array.from({ length: n }, () => Math.floor(rand() * 10)).join('');
  const name = `${pick(FIRST)} ${pick(LAST)}`;
  // Ten digits: the first is 6 to 9, the other nine are free.
  const mobile = `${6 + Math.floor(rand() * 4)}${digits(9)}`;
  // Drawn for each lead, though only loans store it; the draws happen whatever the kind turns out
  // to be.
  const address = `${1 + Math.floor(rand() * 400)}, ${pick(STREETS)}, ${pick(CITIES)}`;
  // A moment within 730 days from the start of 2024. As 2024 has 366 days, the latest falls just
  // before 31 December 2025, UTC.
  const created = new Date(Date.UTC(2024, 0, 1) + Math.floor(rand() * 730 * 86_400_000));
  // Rounds to whole thousands and returns text. For 15,000 to 300,000 and a draw of 0.5, the value
  // 157,500 becomes "158000".
  const money = (lo: number, hi: number) =>
    String(Math.round((lo + rand() * (hi - lo)) / 1000) * 1000);
  const row: Row = {
    user_id: userId,
    name,
    mobile,
    created_at: stamp(created),
    status: pick(['pending', 'pending', 'approved', 'rejected', 'in process']),
    remark: pick(REMARKS) || null,
  };
  // Half of the leads are loans and a quarter each insurance and tech, since "loan" is listed
  // twice.
  const kind = pick(['loan', 'loan', 'insurance', 'tech'] as const);
  row.kind = kind;
  // Each branch adds its own columns, so leads differ in which keys they have. `seed` groups the
  // rows by their keys for that reason, and the senders of writes tell the kinds apart by
  // `loan_type` and `insurance_type`.
  if (kind === 'loan') {
    row.loan_type = pick(['personal', 'car', 'home', 'business', 'credit']);
    // A null keeps its key in the row, so a loan without a gender still has the same shape as one
    // with it.
    row.gender = pick(['Male', 'Female', null]);
    row.address = address;
    row.loan_amount = money(50_000, 5_000_000);
    if (row.loan_type === 'business') {
      row.bussiness_name = `${pick(LAST)} ${pick(['Traders', 'Enterprises', 'Stores', 'Agencies'])}`;
      row.bussiness_type = pick(['Retail', 'Manufacturing', 'Services', 'Property']);
      row.bussiness_turnover = money(500_000, 50_000_000);
      row.gst = pick(['true', 'false']);
      row.msme = pick(['true', 'false']);
    } else {
      row.salary = money(15_000, 300_000);
      row.occupation = pick(['Salaried', 'Self-employed', 'Professional']);
      row.company_name = pick(COMPANIES);
      row.company_address = pick(CITIES);
      row.work_experience = String(1 + Math.floor(rand() * 25));
      // Ten characters: six fixed, three digits and a letter from A to Z (65 + 0 to 25).
      row.pancard_number = `XXXXXX${digits(3)}${String.fromCharCode(65 + Math.floor(rand() * 26))}`;
    }
  } else if (kind === 'insurance') {
    row.insurance_type = pick(['health', 'motor', 'travel', 'terms']);
    row.pincode = `${1 + Math.floor(rand() * 8)}${digits(5)}`;
    row.sum_assured = money(200_000, 10_000_000);
    if (row.insurance_type === 'health') {
      const members = 1 + Math.floor(rand() * 4);
      // Stored as JSON text in one column. The first of the one to four members is "Self", and the
      // others draw their relation at random.
      row.family_members = JSON.stringify(
        Array.from({ length: members }, (_, i) => ({
          title: i === 0 ? 'Self' : pick(['Spouse', 'Son', 'Daughter', 'Mother', 'Father']),
          age: String(1 + Math.floor(rand() * 80)),
        })),
      );
    } else if (row.insurance_type === 'motor') {
      row.rto = `${pick(['MH', 'KA', 'DL', 'TN', 'GJ', 'UP'])}${digits(2)}`;
      row.vehicle_type = pick(['Car', 'Two wheeler']);
      row.fuel_type = pick(['Petrol', 'Diesel', 'CNG', 'Electric']);
      row.model_number = `${pick(['Swift', 'Creta', 'Nexon', 'City', 'Activa', 'Pulsar'])} ${2015 + Math.floor(rand() * 10)}`;
      // Goes back at most 3e11 ms, about 3,472 days, from the day the lead was created, so a
      // vehicle is not registered after its lead. Just the first ten characters of the stamp are
      // kept.
      row.registration_date = stamp(new Date(created.getTime() - rand() * 3e11)).slice(0, 10);
    } else if (row.insurance_type === 'travel') {
      row.from = pick(CITIES);
      row.to = pick(['Dubai', 'Singapore', 'London', 'Bangkok', 'Toronto']);
      // At most 6e9 ms, about 69 days, after the lead was created.
      row.start_date = stamp(new Date(created.getTime() + rand() * 6e9)).slice(0, 10);
    } else {
      row.annual_income = money(300_000, 5_000_000);
    }
  } else {
    row.enquiry_type = pick(['website', 'application', 'digital-marketing', 'software', 'game']);
    row.address = pick(CITIES);
    row.budget = money(20_000, 2_000_000);
  }
  return row;
}

/** A lead body as the enquiry forms send it (for the writes of the mixed run). */
function enquiryFor(rand: () => number): { path: string; body: string } {
  // The 0 is a placeholder: user_id is dropped below, and the sender puts in the id of the partner
  // it acts for.
  const row = leadRow(rand, 0);
  const kind = row.kind;
  const body: Row = {};
  for (const [k, v] of Object.entries(row)) {
    // Leaves out user_id, kind, created_at and status, and skips nulls, so an absent value is a
    // missing key in the body rather than a JSON null.
    if (!['user_id', 'kind', 'created_at', 'status'].includes(k) && v !== null) body[k] = v;
  }
  const url =
    kind === 'loan'
      ? '/api/loan-enquiry/insert.php'
      : kind === 'insurance'
        ? '/api/insurance/insert.php'
        : '/api/tech-enquiry/insert.php';
  return { path: url, body: JSON.stringify(body) };
}

/**
 * The token is kept in its plain form here because the load has to present it; `seed` passes its
 * hash to the session store.
 */
interface Partner {
  id: number;
  token: string;
  /** Half the partners present the cookie, half the bearer token (the native app). */
  bearer: boolean;
}

/** PARTNERS partners, each with a live session and their leads, written straight to the database. */
async function seed(
  dataDir: string,
  databaseUrl: string | undefined,
  withBig: boolean,
): Promise<{ partners: Partner[]; big?: Partner }> {
  // The data directory and database URL must be the ones the service is started with afterwards,
  // or it would know neither these sessions nor these leads.
  const settings = resolveSettings({ dataDir, databaseUrl, seedDemo: false, sqliteReaders: 0 });
  const store = await Store.open(settings);
  // One generator with a fixed seed serves both the number of leads per partner and their
  // contents, so partners have to be added one after another for the data to repeat.
  const rand = random(28);
  const partners: Partner[] = [];
  // The index `i` makes the email and mobile number unique, so no two calls may share it. It also
  // decides the credential: odd indexes use the bearer token, even ones the cookie.
  const add = async (i: number, count: number): Promise<Partner> => {
    const db = store.connection.db;
    const user = await store.users.create({
      name: `${FIRST[i % FIRST.length]} ${LAST[(i * 7) % LAST.length]}`,
      email: `partner${i}@bench.palvora.in`,
      mobile: `9${String(100_000_000 + i)}`,
      passwordHash: 'bench-no-login',
      dob: '1990-01-01',
      alternateMobile: '',
      panNumber: `ABCDE${String(1000 + i).slice(-4)}F`,
      aadharNumber: `1234${String(10_000_000 + i).slice(-8)}`,
    });
    // The store reports a taken partner by value instead of throwing, so this check also narrows
    // the type before user.id is used.
    if (user === 'duplicate') throw new Error('seed partner taken');
    const { token, hash } = newSessionToken();
    await store.sessions.create(hash, user.id, settings.sessionDays, settings.sessionMaxDays);
    const rows = Array.from({ length: count }, () => leadRow(rand, user.id));
    // One statement per shape of row (a multi-row insert needs the same columns in each), in
    // pieces that stay under the drivers' limits on parameters.
    const shapes = new Map<string, Row[]>();
    for (const r of rows) {
      // Sorting the names makes the key depend on which columns a row has, not on the order they
      // were set in. A business loan and a car loan get different keys, as the first has turnover
      // and the second salary.
      const key = Object.keys(r).sort().join(',');
      shapes.set(key, [...(shapes.get(key) ?? []), r]);
    }
    // One transaction per partner: their leads are stored together or not at all, and the database
    // commits once instead of once per statement.
    await db.transaction().execute(async (trx) => {
      for (const group of shapes.values()) {
        // A group of 1,200 rows goes in as 500, 500 and 200. The widest shape, a loan other than
        // business, has 17 columns, so a statement carries at most 8,500 parameters.
        for (let at = 0; at < group.length; at += 500) {
          await trx
            .insertInto('leads')
            .values(group.slice(at, at + 500) as never)
            .execute();
        }
      }
    });
    return { id: user.id, token, bearer: i % 2 === 1 };
  };
  try {
    for (let i = 0; i < PARTNERS; i++) {
      // The + 1 makes the upper bound inclusive: 10 plus a whole number from 0 to 180 gives 10 to
      // 190.
      partners.push(await add(i, LEADS_MIN + Math.floor(rand() * (LEADS_MAX - LEADS_MIN + 1))));
    }
    // Index PARTNERS is one past those of the loop, so this partner clashes with none of them. It
    // is returned apart from the list, which keeps it out of the random load.
    return { partners, big: withBig ? await add(PARTNERS, BIG_LIST) : undefined };
  } finally {
    // Closed on failure too, and before the caller starts the service on the same database.
    await store.close();
  }
}

// ---------- processes ----------

function cpusOf(pid: number): number[] | undefined {
  try {
    const out = execFileSync('taskset', ['-cp', String(pid)], { encoding: 'utf8' });
    // taskset ends its line with the list after a colon, as in "0-3,8"; the pattern takes that
    // last word.
    const list = /:\s*(\S+)\s*$/.exec(out)?.[1] ?? '';
    return list.split(',').flatMap((part) => {
      // A range gives both ends, while a single CPU leaves `to` equal to `from`. So "0-3,8"
      // becomes 0, 1, 2, 3, 8.
      const [from, to = from] = part.split('-').map(Number);
      return Array.from({ length: to - from + 1 }, (_, i) => from + i);
    });
  } catch {
    // Undefined stands for "cannot tell", for instance where taskset is not installed; cpuPlan
    // then pins nothing.
    return undefined;
  }
}

/**
 * Without `server` and `generator` the processes run unpinned. The lists are text in the form that
 * taskset -c takes.
 */
interface Plan {
  server?: string;
  generator?: string;
  serverCount: number;
  generatorCount: number;
}

/** Disjoint CPUs for the servers and for wrk, when taskset is at hand and there are enough. */
function cpuPlan(): Plan {
  // Starts from the CPUs this process may use, not those of the machine, so a restricted container
  // or shell is respected.
  const own = cpusOf(process.pid) ?? [];
  // Pinning needs 2 + 4 = 6 CPUs. With fewer, both sides share what there is, and the counts fall
  // back to the parallelism Node reports.
  if (own.length < SERVER_CPU_COUNT + THREADS) {
    return { serverCount: os.availableParallelism(), generatorCount: os.availableParallelism() };
  }
  // The last CPUs: the first ones are where the system and the others' work tend to land.
  const server = own.slice(-SERVER_CPU_COUNT);
  // The THREADS CPUs just below the servers' ones. With CPUs 0 to 7, the servers get 6 and 7 and
  // wrk gets 2 to 5.
  const generator = own.slice(-(SERVER_CPU_COUNT + THREADS), -SERVER_CPU_COUNT);
  return {
    server: server.join(','),
    generator: generator.join(','),
    serverCount: server.length,
    generatorCount: generator.length,
  };
}

/**
 * taskset replaces itself with the command it starts, so the pid of the spawned process is the
 * command's own. The CPU figures depend on that, as they are read by this pid.
 */
function pinned(cpus: string | undefined, cmd: string, args: string[]): [string, string[]] {
  return cpus ? ['taskset', ['-c', cpus, cmd, ...args]] : [cmd, args];
}

/** Starts a server process and resolves with its port once it prints "http://host:port". */
function startServer(
  cmd: string,
  args: string[],
  env: Record<string, string>,
  label: string,
): Promise<{ proc: ChildProcess; port: number }> {
  const proc = spawn(cmd, args, {
    cwd: REPO,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    // Output may arrive in pieces, so it is gathered and searched as a whole; it also goes into
    // the error message if the start fails.
    let out = '';
    const timer = setTimeout(() => reject(new Error(`${label} did not start: ${out}`)), 60_000);
    // This listener stays on after the port is found, which keeps the pipe drained so that the
    // server does not stall on a full one. Later calls of resolve have no effect.
    proc.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /http:\/\/[^:\s]+:(\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        proc.stdout!.resume();
        resolve({ proc, port: Number(m[1]) });
      }
    });
    // Matters only before the port is known. Once the promise has resolved, the reject does
    // nothing, so stopping the server at the end raises no error here.
    proc.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${label} exited with ${code}: ${out}`));
    });
  });
}

/** The raw server: node:http answering from a table of replies, by path and query. */
const RAW_SERVER = `
import fs from 'node:fs';
import http from 'node:http';
const table = JSON.parse(fs.readFileSync(process.argv[2], 'utf8'));
const replies = new Map();
for (const [url, r] of Object.entries(table)) {
  replies.set(url, { ...r, body: Buffer.from(r.body, 'base64') });
}
const server = http.createServer((req, res) => {
  const r = replies.get(req.url);
  if (!r) { res.writeHead(404); res.end(); return; }
  if (r.etag && req.headers['if-none-match'] === r.etag) {
    res.writeHead(304, r.notModified);
    res.end();
    return;
  }
  res.writeHead(200, { ...r.headers, 'content-length': r.body.length });
  res.end(r.body);
});
server.keepAliveTimeout = 60000;
server.listen(0, '127.0.0.1', () => console.log('http://127.0.0.1:' + server.address().port));
`;

/** CPU seconds (user + system, all threads) a process has used so far. */
function cpuSeconds(pid: number): number {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The second field is the command name in parentheses, which may itself hold spaces or
    // brackets, so the split starts after the last closing one. Index 0 is then the process state,
    // field 3 of the line.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // Indexes 11 and 12 are fields 14 and 15, user and system time in clock ticks, counted here at
    // 100 a second. So 250 and 50 ticks give 3 seconds.
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    // With no /proc or a process already gone, the CPU figures turn into NaN while the run itself
    // still counts.
    return NaN;
  }
}

/**
 * The body is as received: node:http does not undo a content encoding.
 */
interface Fetched {
  status: number;
  body: Buffer;
  headers: http.IncomingHttpHeaders;
}

/**
 * Resolves for any status once the whole body is in, and rejects on connection errors. Callers
 * that depend on the status check it themselves.
 */
function get(port: number, url: string, headers: http.OutgoingHttpHeaders): Promise<Fetched> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: url, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks),
            headers: res.headers,
          }),
        );
      })
      .on('error', reject);
  });
}

function credential(p: Partner): Record<string, string> {
  return p.bearer
    ? { authorization: `Bearer ${p.token}` }
    : { cookie: `palvora_session=${p.token}` };
}

/**
 * These paths are the keys of the raw server's table, and the wrk script builds the same text in
 * Lua. If the two drift apart, the raw server answers 404, which wrk counts as an error, and
 * `compare` throws.
 */
const listPath = (p: Partner) => `/api/enquiry.php?user_id=${p.id}`;
const profilePath = (p: Partner) => `/api/user/profile.php?id=${p.id}`;

interface Served {
  etags: Map<number, string>;
  /** Sizes of the lists as sent (br) and as JSON. */
  wire: number[];
  json: number[];
}

/** Fetches every partner's list and profile from the service into the raw server's table. */
async function tableFrom(port: number, partners: Partner[], file: string): Promise<Served> {
  const table: Record<string, unknown> = {};
  const served: Served = { etags: new Map(), wire: [], json: [] };
  for (const p of partners) {
    const list = await get(port, listPath(p), {
      ...credential(p),
      'accept-encoding': ACCEPT_ENCODING,
    });
    if (list.status !== 200) throw new Error(`list of ${p.id}: ${list.status}`);
    const etag = String(list.headers.etag);
    const coding = list.headers['content-encoding'];
    // Decoded just to learn the size of the JSON; what goes into the table is the encoded body.
    const json = coding === 'br' ? zlib.brotliDecompressSync(list.body) : list.body;
    served.etags.set(p.id, etag);
    served.wire.push(list.body.length);
    served.json.push(json.length);
    // A real 304 is fetched so that the raw server can repeat its headers, and so that an ETag the
    // service does not honour stops the benchmark here.
    const notModified = await get(port, listPath(p), { ...credential(p), 'if-none-match': etag });
    if (notModified.status !== 304)
      throw new Error(`revalidation of ${p.id}: ${notModified.status}`);
    // The body is base64 because the table travels as JSON, which cannot hold raw bytes. The raw
    // server decodes it once at start, not per request.
    table[listPath(p)] = {
      body: list.body.toString('base64'),
      headers: repeatedHeaders(list.headers),
      etag,
      notModified: repeatedHeaders(notModified.headers),
    };
    // No accept-encoding here, matching the wrk script, which removes that header in profile mode.
    // The entry has no etag, so the raw server replies with 200 and the body.
    const profile = await get(port, profilePath(p), credential(p));
    if (profile.status !== 200) throw new Error(`profile of ${p.id}: ${profile.status}`);
    table[profilePath(p)] = {
      body: profile.body.toString('base64'),
      headers: repeatedHeaders(profile.headers),
    };
  }
  fs.writeFileSync(file, JSON.stringify(table));
  return served;
}

// ---------- wrk ----------

type Mode = 'list' | 'revalidate' | 'profile' | 'mixed';

/** The wrk script: each request a random partner; statuses other than expected are counted. */
function luaScript(
  mode: Mode,
  partners: Partner[],
  etags: Map<number, string>,
  writes: string[],
): string {
  // JSON's escapes for quotes and backslashes read the same in a Lua string, so an ETag with its
  // quotes, or a whole JSON body, can be pasted in as a literal.
  const q = (s: string) => JSON.stringify(s);
  const entries = partners
    .map((p) => {
      // A partner gets one of the two keys, and `headers_for` in the script chooses the header by
      // whether Authorization is there.
      const cred = p.bearer
        ? `Authorization = ${q(`Bearer ${p.token}`)}`
        : `Cookie = ${q(`palvora_session=${p.token}`)}`;
      return `{ id = ${q(String(p.id))}, ${cred}, etag = ${q(etags.get(p.id) ?? '')} }`;
    })
    .join(',\n');
  // wrk gives each thread its own Lua state; `setup` hands each one a different `id`, which goes
  // into the random seed so that threads started in the same second draw different partners. A
  // write is a prepared body whose opening brace is cut off and replaced by one with the partner's
  // user_id. Backslashes are doubled where the Lua text itself needs one. `done` prints one RESULT
  // line of JSON, with times in microseconds, for wrkRun to find.
  return `
local partners = {
${entries}
}
local writes = {
${writes.map(q).join(',\n')}
}
local mode = ${q(mode)}
local write_share = ${mode === 'mixed' ? WRITE_SHARE : 0}
local n = #partners
local unexpected = 0
local threads = {}

function setup(thread)
  table.insert(threads, thread)
  thread:set("id", #threads)
end

function init(args)
  math.randomseed(os.time() * 100 + id)
end

local function headers_for(p)
  local h = { ["Accept-Encoding"] = ${q(ACCEPT_ENCODING)} }
  if p.Authorization then h["Authorization"] = p.Authorization else h["Cookie"] = p.Cookie end
  return h
end

function request()
  local p = partners[math.random(n)]
  local h = headers_for(p)
  if mode == "profile" then
    h["Accept-Encoding"] = nil
    return wrk.format("GET", "/api/user/profile.php?id=" .. p.id, h)
  end
  if write_share > 0 and math.random() < write_share then
    h["Content-Type"] = "application/json"
    local body = writes[math.random(#writes)]
    body = '{"user_id":"' .. p.id .. '",' .. body:sub(2)
    local path = body:find('"loan_type"') and "/api/loan-enquiry/insert.php"
      or body:find('"insurance_type"') and "/api/insurance/insert.php"
      or "/api/tech-enquiry/insert.php"
    return wrk.format("POST", path, h, body)
  end
  if mode == "revalidate" then h["If-None-Match"] = p.etag end
  return wrk.format("GET", "/api/enquiry.php?user_id=" .. p.id, h)
end

function response(status, headers, body)
  local ok = (mode == "revalidate" and status == 304) or status == 200
  if not ok then unexpected = unexpected + 1 end
end

function done(summary, latency, requests)
  local bad = 0
  for _, t in ipairs(threads) do bad = bad + (t:get("unexpected") or 0) end
  io.write(string.format(
    "RESULT {\\"requests\\":%d,\\"micros\\":%d,\\"errors\\":%d,\\"unexpected\\":%d," ..
    "\\"p50\\":%d,\\"p90\\":%d,\\"p99\\":%d,\\"p999\\":%d,\\"bytes\\":%d}\\n",
    summary.requests, summary.duration,
    summary.errors.connect + summary.errors.read + summary.errors.write + summary.errors.status + summary.errors.timeout,
    bad, latency:percentile(50), latency:percentile(90), latency:percentile(99),
    latency:percentile(99.9), summary.bytes))
end
`;
}

/**
 * Latencies are in milliseconds, and `bytes` is the average per request, not the total of the run.
 */
interface Run {
  rps: number;
  p50: number;
  p90: number;
  p99: number;
  p999: number;
  /** Share of its CPUs wrk kept busy. */
  wrkCpu: number;
  /** CPUs' worth the server used (1.0 = one CPU all the time). */
  serverCpu: number;
  unexpected: number;
  errors: number;
  bytes: number;
}

function wrkRun(
  wrk: string,
  plan: Plan,
  port: number,
  script: string,
  seconds: number,
  serverPid: number,
): Promise<Run> {
  // A reply that takes longer than 10 s counts as a timeout among wrk's errors.
  const [cmd, args] = pinned(plan.generator, wrk, [
    `-t${THREADS}`,
    `-c${CONNECTIONS}`,
    `-d${seconds}s`,
    '--timeout',
    '10s',
    '-s',
    script,
    `http://127.0.0.1:${port}`,
  ]);
  return new Promise((resolve, reject) => {
    const proc = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    proc.stdout.on('data', (c: Buffer) => (out += c.toString()));
    // Joined to the normal output so that wrk's own message appears in the error when there is no
    // result.
    proc.stderr.on('data', (c: Buffer) => (out += c.toString()));
    // CPU use over the middle of the run: wrk's own pid once taskset has exec'd it.
    const samples: { wrk: number; srv: number; at: number }[] = [];
    const sample = () =>
      samples.push({
        wrk: cpuSeconds(proc.pid!),
        srv: cpuSeconds(serverPid),
        at: performance.now(),
      });
    const t1 = setTimeout(sample, 500);
    // With the first sample at 0.5 s, a 4 s run is measured from 0.5 to 3.7 s. Start-up and the
    // closing of connections stay outside.
    const t2 = setTimeout(sample, seconds * 1000 - 300);
    proc.once('error', reject);
    proc.once('exit', () => {
      clearTimeout(t1);
      clearTimeout(t2);
      // wrk prints its usual report as well; only the line written by the script's `done` is read.
      const line = /RESULT (\{.*\})/.exec(out)?.[1];
      if (!line) {
        reject(new Error(`wrk gave no result: ${out}`));
        return;
      }
      const r = JSON.parse(line) as Record<string, number>;
      const [a, b] = samples;
      // Uses the time that really passed between the samples, since timers can fire late. If wrk
      // ended before both were taken, the CPU figures are NaN.
      const wall = a && b ? (b.at - a.at) / 1000 : NaN;
      // The two CPU figures have different units. Over 3.2 s, 12.8 CPU seconds of wrk on 4 CPUs is
      // 1.0, or 100% of its share; 4.8 CPU seconds of the server is 1.5 CPUs. A wrkCpu near 1
      // means the generator may be what limits the throughput.
      resolve({
        rps: r.requests / (r.micros / 1e6),
        p50: r.p50 / 1000,
        p90: r.p90 / 1000,
        p99: r.p99 / 1000,
        p999: r.p999 / 1000,
        wrkCpu: a && b ? (b.wrk - a.wrk) / wall / plan.generatorCount : NaN,
        serverCpu: a && b ? (b.srv - a.srv) / wall : NaN,
        unexpected: r.unexpected,
        errors: r.errors,
        bytes: r.bytes / r.requests,
      });
    });
  });
}

const pct = (x: number) => `${(x * 100).toFixed(0)}%`;
const fmt = (r: Run) =>
  `${r.rps.toFixed(0)} req/s, p50 ${r.p50.toFixed(2)} p99 ${r.p99.toFixed(2)} ms, ` +
  `server ${r.serverCpu.toFixed(2)} CPUs, wrk ${pct(r.wrkCpu)} of its CPUs`;

function spread(xs: number[]): string {
  return `${Math.min(...xs).toFixed(2)}-${Math.max(...xs).toFixed(2)}`;
}

interface Side {
  port: number;
  pid: number;
}

/** Warm-up of both, then PAIRS alternating pairs; prints medians, ratio and its spread. */
async function compare(
  wrk: string,
  plan: Plan,
  title: string,
  svc: Side,
  raw: Side,
  script: string,
  goal: number,
): Promise<number> {
  // The results of the warm-ups are thrown away, errors included; the check further down looks at
  // the measured runs alone.
  await wrkRun(wrk, plan, svc.port, script, WARM_SECONDS, svc.pid);
  await wrkRun(wrk, plan, raw.port, script, WARM_SECONDS, raw.pid);
  const s: Run[] = [];
  const r: Run[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < PAIRS; i++) {
    // The order swaps from pair to pair, so a machine that slows down or speeds up steadily does
    // not favour the same side each time.
    if (i % 2 === 0) {
      s.push(await wrkRun(wrk, plan, svc.port, script, RUN_SECONDS, svc.pid));
      r.push(await wrkRun(wrk, plan, raw.port, script, RUN_SECONDS, raw.pid));
    } else {
      r.push(await wrkRun(wrk, plan, raw.port, script, RUN_SECONDS, raw.pid));
      s.push(await wrkRun(wrk, plan, svc.port, script, RUN_SECONDS, svc.pid));
    }
    // Each branch pushes one run to both lists, so index i holds the two runs made back to back.
    ratios.push(s[i].rps / r[i].rps);
  }
  const bad = [...s, ...r].reduce((n, x) => n + x.unexpected + x.errors, 0);
  // A reply that failed can be cheaper than a real one, so a ratio with such replies in it would
  // mean nothing; the benchmark stops instead.
  if (bad > 0) throw new Error(`${title}: ${bad} requests failed or got another status`);
  // Takes the whole run with the middle throughput, so the printed latency and CPU figures belong
  // together. The ratio is the median over the pairs and may differ from the quotient of the two
  // runs shown.
  const mid = (xs: Run[]) => [...xs].sort((a, b) => a.rps - b.rps)[Math.floor(xs.length / 2)];
  const m = median(ratios);
  console.log(`  ${title}, ${mid(s).bytes.toFixed(0)} bytes a reply on average`);
  console.log(`    service  ${fmt(mid(s))}`);
  console.log(`    raw      ${fmt(mid(r))}`);
  // The goal is printed beside the ratio for the reader; missing it does not fail the benchmark.
  console.log(
    `    throughput ratio service/raw   ${m.toFixed(2)}x (pairs ${spread(ratios)})  (goal ${goal.toFixed(1)}x or more)`,
  );
  return m;
}

/**
 * Reads two running totals, so callers take the difference of two readings. A counter absent from
 * the text gives NaN, not 0.
 */
async function listRequests(port: number): Promise<{ kept: number; built: number }> {
  const text = (await get(port, '/metrics', {})).body.toString();
  const count = (answer: string) =>
    Number(
      new RegExp(`palvora_lead_list_replies_total\\{answer="${answer}"\\} (\\d+)`).exec(
        text,
      )?.[1] ?? NaN,
    );
  return { kept: count('kept'), built: count('built') };
}

const AFTER_WRITE_RUNS = 3;

/** A lead created for `p`, then their list fetched (br): time to its first byte and to its end. */
async function afterWrite(
  port: number,
  p: Partner,
  lead: string,
): Promise<{ first: number; whole: number; bytes: number; runs: string }> {
  const firsts: number[] = [];
  const wholes: number[] = [];
  let bytes = 0;
  for (let i = 0; i < AFTER_WRITE_RUNS; i++) {
    // Cuts the opening brace off the prepared body and puts one with the user_id in front:
    // {"name":"A"} becomes {"user_id":"17","name":"A"} for partner 17.
    const body = `{"user_id":"${p.id}",${lead.slice(1)}`;
    // The same test by key as in the wrk script; a body with neither key is a tech enquiry.
    const path = lead.includes('"loan_type"')
      ? '/api/loan-enquiry/insert.php'
      : lead.includes('"insurance_type"')
        ? '/api/insurance/insert.php'
        : '/api/tech-enquiry/insert.php';
    // Waits for the end of the reply to the write before the list is asked for, so the fetch below
    // cannot overtake it.
    await new Promise<void>((resolve, reject) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          path,
          method: 'POST',
          headers: { ...credential(p), 'content-type': 'application/json' },
        },
        (res) => res.resume().on('end', resolve),
      );
      req.on('error', reject);
      req.end(body);
    });
    // The clock starts after the write has been answered, so its own duration is not in the
    // figures.
    const t0 = performance.now();
    await new Promise<void>((resolve, reject) => {
      http
        .get(
          {
            host: '127.0.0.1',
            port,
            path: listPath(p),
            headers: { ...credential(p), 'accept-encoding': ACCEPT_ENCODING },
          },
          (res) => {
            let n = 0;
            // Fires with the first piece of the body, not with the headers, so it includes
            // whatever the service does before it sends list data.
            res.once('data', () => firsts.push(performance.now() - t0));
            res.on('data', (c: Buffer) => (n += c.length));
            res.on('end', () => {
              wholes.push(performance.now() - t0);
              bytes = n;
              resolve();
            });
          },
        )
        .on('error', reject);
    });
  }
  return {
    first: median(firsts),
    whole: median(wholes),
    bytes,
    runs: wholes.map((w) => w.toFixed(0)).join(', '),
  };
}

async function measure(wrk: string, plan: Plan, label: string, pgUrl?: string): Promise<void> {
  // Holds the data directory, the raw server's table and code, and the wrk scripts, so removing it
  // at the end clears them together.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'palvora-wrk-'));
  const schema = pgUrl ? await isolatedDatabase(pgUrl) : undefined;
  // Each server is added as soon as it is up, so the cleanup also stops the first one if a later
  // step throws.
  const procs: ChildProcess[] = [];
  try {
    const t0 = performance.now();
    // PALVORA_BENCH_ONLY=list,revalidate,profile,mixed,after: some of the figures.
    const only = process.env.PALVORA_BENCH_ONLY?.split(',');
    // With the variable unset, each figure is wanted. "after" also decides whether the
    // 100,000-lead partner is seeded at all.
    const wanted = (figure: Mode | 'after') => !only || only.includes(figure);
    const { partners, big } = await seed(dir, schema?.url, wanted('after'));
    const seeded = ((performance.now() - t0) / 1000).toFixed(1);
    // DATA_DIR and DATABASE_URL repeat what `seed` was given. The port is learnt from the address
    // the service prints.
    const env: Record<string, string> = {
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dir,
      SEED_DEMO: 'false',
      LOG_LEVEL: 'warn',
      APP_DIR: path.join(dir, 'no-app'),
      CONSOLE_DIR: path.join(dir, 'no-console'),
      ...(schema?.url ? { DATABASE_URL: schema.url } : {}),
    };
    // PALVORA_BENCH_CPU_PROF=<dir>: the service writes a CPU profile there when it stops.
    const prof = process.env.PALVORA_BENCH_CPU_PROF;
    const [scmd, sargs] = pinned(plan.server, process.execPath, [
      ...(prof ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(prof)}`] : []),
      path.join(REPO, 'server/dist/main.js'),
    ]);
    const service = await startServer(scmd, sargs, env, 'the service');
    procs.push(service.proc);
    const tableFile = path.join(dir, 'raw.json');
    // Has to come before the raw server starts, which reads the table once, and before any write,
    // as its replies and ETags are those of the lists as seeded.
    const served = await tableFrom(service.port, partners, tableFile);
    const rawFile = path.join(dir, 'raw.mjs');
    fs.writeFileSync(rawFile, RAW_SERVER);
    // Same Node binary and same CPUs as the service. The two do not compete, because the runs load
    // one at a time.
    const [rcmd, rargs] = pinned(plan.server, process.execPath, [rawFile, tableFile]);
    const raw = await startServer(rcmd, rargs, {}, 'the raw server');
    procs.push(raw.proc);
    const svc = { port: service.port, pid: service.proc.pid! };
    const rawSide = { port: raw.port, pid: raw.proc.pid! };
    const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
    console.log(
      `${label}: ${PARTNERS} partners, ${LEADS_MIN}-${LEADS_MAX} leads each (seeded in ${seeded} s); ` +
        `lists ${(sum(served.json) / PARTNERS / 1024).toFixed(0)} KB JSON on average, ` +
        `${(sum(served.wire) / PARTNERS / 1024).toFixed(1)} KB as br (${(sum(served.json) / sum(served.wire)).toFixed(1)}:1)`,
    );
    // Seeds 1000 to 1199 give 200 bodies that are the same on each run of the benchmark.
    const writes = Array.from({ length: 200 }, (_, i) => enquiryFor(random(1000 + i)).body);
    const script = (mode: Mode) => {
      const file = path.join(dir, `${mode}.lua`);
      fs.writeFileSync(file, luaScript(mode, partners, served.etags, writes));
      return file;
    };
    if (wanted('list'))
      await compare(
        wrk,
        plan,
        'the whole list (200, br as the WebView asks)',
        svc,
        rawSide,
        script('list'),
        0.8,
      );
    // Must stay ahead of the mixed runs: a write changes a partner's list, after which the ETag
    // taken from the service at the start no longer matches it.
    if (wanted('revalidate'))
      await compare(
        wrk,
        plan,
        'revalidation of an unchanged list (If-None-Match, 304)',
        svc,
        rawSide,
        script('revalidate'),
        0.8,
      );
    if (wanted('profile'))
      await compare(
        wrk,
        plan,
        "the signed-in partner's profile",
        svc,
        rawSide,
        script('profile'),
        0.6,
      );
    // Writes mixed in: the service only (raw has nothing to write); beside the same load without.
    const mixed = script('mixed');
    const reads = script('list');
    const runs: { kind: string; run: Run; miss: number }[] = [];
    // Two rounds, or none when "mixed" is not wanted. The second reverses the order, so neither
    // kind always runs on the service left behind by the other.
    for (let i = 0; i < (wanted('mixed') ? 2 : 0); i++) {
      for (const [kind, file] of i % 2 === 0
        ? [
            ['reads only', reads],
            ['5% writes', mixed],
          ]
        : [
            ['5% writes', mixed],
            ['reads only', reads],
          ]) {
        // Read on both sides of the run, since the service's counters go on from earlier runs.
        const before = await listRequests(service.port);
        const run = await wrkRun(wrk, plan, service.port, file, RUN_SECONDS, svc.pid);
        const after = await listRequests(service.port);
        const built = after.built - before.built;
        // With 900 kept and 100 built replies the share is 10%. This share covers list requests
        // alone, while wrk's throughput and latencies cover the writes of the run too.
        const all = built + after.kept - before.kept;
        runs.push({ kind, run, miss: all > 0 ? built / all : NaN });
      }
    }
    for (const kind of runs.length > 0 ? ['reads only', '5% writes'] : []) {
      const mine = runs.filter((r) => r.kind === kind);
      const line = mine
        .map(
          (r) =>
            `${r.run.rps.toFixed(0)} req/s, lists built ${pct(r.miss)}, p50 ${r.run.p50.toFixed(2)} ` +
            `p90 ${r.run.p90.toFixed(2)} p99 ${r.run.p99.toFixed(2)} p99.9 ${r.run.p999.toFixed(2)} ms`,
        )
        .join('; ');
      console.log(`  list requests, ${kind} (two runs): ${line}`);
    }
    // There is no big partner unless "after" was wanted; the cleanup below still runs on this
    // return.
    if (!big) return;
    const after = await afterWrite(service.port, big, writes[0]);
    console.log(
      `  the ${BIG_LIST}-lead list fetched right after a write of its partner's (br, ` +
        `${(after.bytes / 1e6).toFixed(1)} MB on the wire), median of ${AFTER_WRITE_RUNS}: ` +
        `first byte ${after.first.toFixed(0)} ms, whole list ${after.whole.toFixed(0)} ms ` +
        `(runs ${after.runs})`,
    );
  } finally {
    for (const p of procs) p.kill();
    // Waits until the servers are gone before their files and schema are removed. One that has
    // already exited with a code is skipped, because its exit event would not come again.
    await Promise.all(
      procs.map((p) => (p.exitCode === null ? new Promise((r) => p.once('exit', r)) : undefined)),
    );
    fs.rmSync(dir, { recursive: true, force: true });
    await schema?.drop();
  }
}

export async function run(): Promise<void> {
  const wrk = findWrk();
  // A missing wrk is reported and skipped, not treated as a failure.
  if (!wrk) {
    console.log('wrk not found: install it (Debian: apt-get install wrk); skipped');
    return;
  }
  // The service runs from server/dist, so the sources are compiled first to measure the current
  // code. A failed build throws and ends the benchmark.
  execFileSync('npm', ['run', 'build', '-w', 'server'], { cwd: REPO, stdio: 'ignore' });
  const plan = cpuPlan();
  console.log(
    `wrk ${THREADS} threads, ${CONNECTIONS} connections, ${RUN_SECONDS} s a run, ${PAIRS} ` +
      `alternating pairs after a ${WARM_SECONDS} s warm-up of each; node server/dist/main.js ` +
      `vs raw node:http with the same bytes; ` +
      (plan.server
        ? `servers on CPUs ${plan.server}, wrk on ${plan.generator}`
        : 'no taskset or too few CPUs: CPUs as the scheduler places them'),
  );
  // PALVORA_BENCH_DATABASES=sqlite or =postgres: one of the two.
  const dbs = process.env.PALVORA_BENCH_DATABASES ?? 'sqlite,postgres';
  // The databases are measured one after the other, each with servers of its own that are stopped
  // before the next begins.
  if (dbs.includes('sqlite')) await measure(wrk, plan, 'SQLite');
  // With `||`, a variable set to nothing counts as unset, and the test database's URL is used
  // instead.
  const pgUrl = process.env.PALVORA_BENCH_PG_URL || process.env.PALVORA_TEST_PG_URL;
  if (!dbs.includes('postgres')) return;
  if (pgUrl) await measure(wrk, plan, 'PostgreSQL', pgUrl);
  else console.log('PostgreSQL: skipped (set PALVORA_BENCH_PG_URL or PALVORA_TEST_PG_URL)');
}
