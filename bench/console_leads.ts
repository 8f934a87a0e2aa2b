// The staff console's lead table over 100,000 leads of 500 partners: filtered, sorted pages
// (the first twenty of each) asked of the real service through its console route, on SQLite
// and on PostgreSQL when PALVORA_BENCH_PG_URL or PALVORA_TEST_PG_URL names one. Each kind of
// page is asked for a few hundred times after a warm-up; the figures are the time from request
// to reply (route, role check, both queries, serialisation), median and 95th percentile, next
// to the 50 ms that a page may take at the 95th percentile.
import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import { Store } from '../server/src/db/store';
import { addStaff } from '../server/src/testing/console';
import { startServer } from '../server/src/testing/helpers';

const LEADS = 100_000;
const PARTNERS = 500;
const ROUNDS = 300;
const LIMIT_MS = 50;
const STATUSES = ['Pending', 'Approved', 'Rejected', 'Loan Disbursed', 'Closed'];

/** Fills the database with partners and leads in a few statements. */
async function seedLeads(
  run: (text: string) => Promise<void>,
  dialect: 'sqlite' | 'postgres',
): Promise<void> {
  const series =
    dialect === 'postgres'
      ? (n: number) => `generate_series(1, ${n}) as g(i)`
      : (n: number) =>
          `(with recursive c(i) as (select 1 union all select i + 1 from c where i < ${n}) select i from c) as g`;
  const text = (e: string) => (dialect === 'postgres' ? `(${e})::text` : `cast(${e} as text)`);
  const pad = (e: string, w: number) =>
    dialect === 'postgres' ? `lpad(${text(e)}, ${w}, '0')` : `substr('0000000000' || ${e}, -${w})`;
  await run(`insert into users (name, email, mobile, password_hash, dob, alternate_mobile,
      pan_number, aadhar_number, created_at)
    select 'Partner ' || ${text('i')}, 'p' || ${text('i')} || '@bench.in', '7' || ${pad('i', 9)},
      'x', '1990-01-01', '7000000000', 'XXXXXX234F', 'XXXXXXXX1234', '2025-01-01 10:00:00'
    from ${series(PARTNERS)}`);
  const statuses = STATUSES.map((s) => `'${s}'`);
  const kinds = ["'loan'", "'insurance'", "'tech'"];
  const pick = (list: string[], e: string) =>
    `case ${list.map((v, k) => `when (${e}) % ${list.length} = ${k} then ${v}`).join(' ')} end`;
  // Dates over about 300 days, texts as the service writes them.
  const day =
    dialect === 'postgres'
      ? `to_char(timestamp '2025-01-01' + (i * interval '259 seconds'), 'YYYY-MM-DD HH24:MI:SS')`
      : `strftime('%Y-%m-%d %H:%M:%S', '2025-01-01', '+' || (i * 259) || ' seconds')`;
  await run(`insert into leads (user_id, kind, status, created_at, name, mobile, loan_type)
    select (select min(id) from users) + (i * 7) % ${PARTNERS}, ${pick(kinds, 'i / 3')},
      ${pick(statuses, 'i * 13 / 7')}, ${day}, 'Customer ' || ${text('(i * 7919) % 100000')},
      '9' || ${pad('(i * 7919) % 1000000000', 9)}, 'personal'
    from ${series(LEADS)}`);
  // As autovacuum leaves a table at rest: statistics, and on PostgreSQL the visibility map
  // that lets a count read the index alone.
  await run(dialect === 'postgres' ? 'vacuum analyze' : 'analyze');
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

const KINDS_OF_PAGE: [string, (r: number) => string][] = [
  ['status, newest first', (r) => `status=${encodeURIComponent(STATUSES[r % 5]!)}`],
  [
    'product and status, newest first',
    (r) =>
      `product=${['loan', 'insurance', 'tech'][r % 3]}&status=${encodeURIComponent(STATUSES[r % 5]!)}`,
  ],
  ['partner, newest first', (r) => `partner=${(r % PARTNERS) + 2}`],
  [
    'date range and status, by status',
    (r) =>
      `from=2025-03-01&to=2025-05-31&status=${encodeURIComponent(STATUSES[r % 5]!)}&sort=status`,
  ],
  ['everything, by customer', () => 'sort=customer&dir=asc'],
  ['everything, by product', () => 'sort=product&dir=desc'],
  ['customer search, newest first', (r) => `q=customer ${(r * 37) % 1000}`],
];

async function measure(name: string, url: string | undefined): Promise<boolean> {
  const server = await startServer({ sqliteReaders: 0, seedDemo: false }, url);
  try {
    const dialect = url ? 'postgres' : 'sqlite';
    const store = await Store.open({
      dataDir: server.dir,
      databaseUrl: server.settings.databaseUrl,
      // The fill is a few long statements, past the service's bound on one.
      databaseTimeoutMs: 600_000,
    });
    try {
      await seedLeads(async (text) => {
        await sql.raw(text).execute(store.connection.db);
      }, dialect);
    } finally {
      await store.close();
    }
    const staff = await addStaff(server, 'bench@palvora.in', 'operations');
    let ok = true;
    console.log(`${name}: ${LEADS.toLocaleString('en')} leads`);
    for (const [label, query] of KINDS_OF_PAGE) {
      const times: number[] = [];
      for (let r = 0; r < ROUNDS + 30; r++) {
        const page = (r % 20) + 1;
        const t0 = performance.now();
        const res = await server.app.inject({
          url: `/api/console/leads?${query(r)}&page=${page}&page_size=25`,
          headers: { cookie: staff.cookie },
        });
        const ms = performance.now() - t0;
        if (res.statusCode !== 200) throw new Error(`${label}: ${res.statusCode} ${res.body}`);
        if (r >= 30) times.push(ms);
      }
      times.sort((a, b) => a - b);
      const p95 = percentile(times, 95);
      const within = p95 <= LIMIT_MS;
      ok &&= within;
      console.log(
        `  ${label.padEnd(36)} p50 ${percentile(times, 50).toFixed(1).padStart(6)} ms` +
          `  p95 ${p95.toFixed(1).padStart(6)} ms  ${within ? 'within' : 'OVER'} ${LIMIT_MS} ms`,
      );
    }
    return ok;
  } finally {
    await server.close();
  }
}

export async function run(): Promise<void> {
  console.log('(timed on a shared machine: figures move with what else runs)');
  const results = [await measure('SQLite', undefined)];
  const pgUrl = process.env.PALVORA_BENCH_PG_URL || process.env.PALVORA_TEST_PG_URL;
  if (pgUrl) results.push(await measure('PostgreSQL', pgUrl));
  else console.log('PostgreSQL: skipped (set PALVORA_BENCH_PG_URL or PALVORA_TEST_PG_URL)');
  console.log(
    results.every(Boolean) ? 'Every page within the limit.' : 'Some pages over the limit.',
  );
}
