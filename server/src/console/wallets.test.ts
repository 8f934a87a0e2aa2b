/*
 * Exercises wallets from both sides: staff act through the console API or the command line, and
 * the partner's own endpoints must show the same balance. The first suite runs once per database
 * dialect with one server and one partner, and its tests build on each other: 1500.50 credited,
 * 500 debited, then 250 more from the command line, so order matters and one test cannot be run
 * alone. The second suite builds an older SQLite schema by hand and checks what opening a Store
 * makes of its balances.
 */
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect } from 'kysely';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../admin';
import { migrations } from '../db/migrations';
import type { Database } from '../db/schema';
import { Store } from '../db/store';
import { addStaff, adminEnv, type SignedInStaff } from '../testing/console';
import {
  DIALECTS,
  FILES,
  multipart,
  registerPartner,
  startServer,
  tempDir,
  type TestServer,
} from '../testing/helpers';

/**
 * Moves the clock 330 minutes ahead before cutting the UTC string, giving the month at UTC+5:30:
 * at 20:00 UTC on 30 April it is already May.
 */
const thisMonth = () => new Date(Date.now() + 330 * 60_000).toISOString().slice(0, 7);

describe.each(DIALECTS)('wallets in the console on $name', ({ url, enabled }) => {
  let server: TestServer;
  let finance: SignedInStaff;
  let ravi: { cookie: string; id: string };
  beforeAll(async () => {
    if (!enabled) return;
    server = await startServer({}, url);
    finance = await addStaff(server, 'fin@palvora.in', 'finance');
    ravi = await registerPartner(server.app);
  });
  // A dialect that is not enabled never starts a server, so there may be nothing to close.
  afterAll(() => server?.close());
  const call = (method: 'GET' | 'POST', path: string, payload?: object) =>
    server.app.inject({
      method,
      url: `/api/console/${path}`,
      headers: { cookie: finance.cookie },
      ...(payload ? { payload } : {}),
    });
  // Reads the balance with the partner's own cookie, as rupees in text, so it checks the partner's
  // view and not the console's answer.
  const wallet = async () =>
    (
      await server.app.inject({
        url: `/api/user/profile.php?id=${ravi.id}`,
        headers: { cookie: ravi.cookie },
      })
    ).json().data.wallet;
  const workReport = async () =>
    (
      await server.app.inject({
        url: `/api/user/work-report.php?id=${ravi.id}`,
        headers: { cookie: ravi.cookie },
      })
    ).json().data as { image: string; period: string; amount: string }[];

  it.skipIf(!enabled)(
    'credits and debits with reasons; the balance is the sum the partner sees',
    async () => {
      const credit = await call('POST', `partners/${ravi.id}/ledger`, {
        kind: 'credit',
        rupees: 1500.5,
        reason: 'Commission, personal loan',
      });
      expect(credit.json().data.balance_paise).toBe(150050);
      expect(await wallet()).toBe('1500.50');
      // None of these may leave an entry behind; the ledger below must hold exactly the two
      // accepted ones. The text amount also shows that the body is validated without turning '10'
      // into a number.
      const refusals: [object, number][] = [
        [{ kind: 'debit', rupees: 2000, reason: 'Too much' }, 400],
        [{ kind: 'credit', rupees: 0, reason: 'Nothing' }, 400],
        [{ kind: 'credit', rupees: 1.005, reason: 'Third decimal' }, 400],
        [{ kind: 'credit', rupees: 10, reason: '  ' }, 400],
        [{ kind: 'credit', rupees: '10', reason: 'Text amount' }, 400],
      ];
      for (const [body, status] of refusals) {
        expect((await call('POST', `partners/${ravi.id}/ledger`, body)).statusCode).toBe(status);
      }
      await call('POST', `partners/${ravi.id}/ledger`, {
        kind: 'debit',
        rupees: 500,
        reason: 'Payout',
      });
      const ledger = (await call('GET', `partners/${ravi.id}/ledger`)).json().data;
      // 150050 - 50000 = 100050 paise, with the rows newest first.
      expect(ledger.balance_paise).toBe(100050);
      expect(
        ledger.rows.map((r: { kind: string; paise: number; by: string }) => [
          r.kind,
          r.paise,
          r.by,
        ]),
      ).toEqual([
        ['debit', 50000, 'fin@palvora.in'],
        ['credit', 150050, 'fin@palvora.in'],
      ]);
      expect(await wallet()).toBe('1000.50');
      expect((await call('GET', `partners/${ravi.id}`)).json().data.balance_paise).toBe(100050);
    },
  );

  it.skipIf(!enabled)(
    "draws up the month's statement from the ledger, which the partner's wallet opens",
    async () => {
      const month = thisMonth();
      // Month 13 fails the route's pattern, so nothing is generated.
      expect((await call('POST', 'statements/generate', { month: '2025-13' })).statusCode).toBe(
        400,
      );
      const made = await call('POST', 'statements/generate', { month });
      // Ravi and anyone else with entries this month (the demo partner's statements are older).
      expect(made.json().data.generated).toBeGreaterThanOrEqual(1);
      // The second run finds a statement with the same download name for each partner and skips
      // them all.
      expect((await call('POST', 'statements/generate', { month })).json().data.generated).toBe(0);
      const [newest] = await workReport();
      expect(newest!.amount).toBe('1000.50');
      // The partner's endpoint gives an absolute URL, while inject needs only its path.
      const pdf = await server.app.inject({ url: new URL(newest!.image).pathname });
      expect(pdf.statusCode).toBe(200);
      expect(pdf.headers['content-type']).toBe('application/pdf');
      expect(pdf.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
      // Drawing it up credits nothing.
      expect(await wallet()).toBe('1000.50');
      const rows = (await call('GET', `partners/${ravi.id}/statements`)).json().data.rows;
      // Debits count as negative items in the total: 150050 - 50000 = 100050.
      expect(rows[0]).toMatchObject({ total_paise: 100050 });
    },
  );

  it.skipIf(!enabled)('takes an uploaded statement only as a PDF', async () => {
    const send = (data: Buffer, type: string) => {
      const body = multipart([
        { name: 'period', value: 'March 2026' },
        { name: 'file', file: { filename: 's.pdf', type, data } },
      ]);
      return server.app.inject({
        method: 'POST',
        url: `/api/console/partners/${ravi.id}/statements`,
        payload: body.payload,
        headers: { ...body.headers, cookie: finance.cookie },
      });
    };
    // PNG bytes under a PDF name and a PDF content type: only the content gives it away.
    expect((await send(FILES.png, 'application/pdf')).statusCode).toBe(400);
    const res = await send(FILES.pdf, 'application/pdf');
    expect(res.statusCode).toBe(200);
    expect(res.json().data.period).toBe('March 2026');
    const [newest] = await workReport();
    expect(newest!.period).toBe('March 2026');
    const pdf = await server.app.inject({ url: new URL(newest!.image).pathname });
    // The uploaded document must come back byte for byte, and the balance must stay as it was.
    expect(pdf.rawPayload.equals(FILES.pdf)).toBe(true);
    expect(await wallet()).toBe('1000.50');
  });

  it.skipIf(!enabled)('credits from the command line through the same ledger', async () => {
    // Goes through the admin command, with no staff member signed in, which is why the entry's
    // "by" is null. The balance goes from 1000.50 to 1250.50.
    const out = await runAdmin(['credit', ravi.id, '250', 'Bonus'], adminEnv(server));
    expect(out).toMatch(/Credited ₹250.00/);
    expect(await wallet()).toBe('1250.50');
    const [entry] = (await call('GET', `partners/${ravi.id}/ledger`)).json().data.rows;
    expect(entry).toMatchObject({ kind: 'credit', paise: 25000, reason: 'Bonus', by: null });
  });

  it.skipIf(!enabled)('refuses to change or remove a ledger entry', async () => {
    // Opens a second Store on the running server's database to reach its tables directly. The
    // queries below bypass the ledger's methods, so the refusal has to come from the database
    // itself.
    const store = await Store.open({
      dataDir: server.dir,
      databaseUrl: server.settings.databaseUrl,
    });
    try {
      const db = store.connection.db;
      await expect(db.updateTable('wallet_entries').set({ paise: 1 }).execute()).rejects.toThrow(
        /append-only/,
      );
      await expect(db.deleteFrom('wallet_entries').execute()).rejects.toThrow(/append-only/);
    } finally {
      await store.close();
    }
  });
});

describe('the move to the ledger', () => {
  it("keeps each partner's balance as an opening entry", async () => {
    const tmp = tempDir();
    try {
      const raw = new BetterSqlite3(path.join(tmp.dir, 'palvora.sqlite'));
      const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: raw }) });
      const migrator = new Migrator({
        db,
        provider: { getMigrations: async () => migrations('sqlite') },
      });
      // Stops at a schema where the balance still sits in users.wallet_paise, so the rows below
      // can be inserted in the old form. Opening the Store later has to apply the remaining
      // migrations.
      expect((await migrator.migrateTo('0005_shared_state')).error).toBeUndefined();
      const row = (email: string, mobile: string, paise: number) =>
        `insert into users (name, email, mobile, password_hash, dob, alternate_mobile, pan_number,
          aadhar_number, wallet_paise, created_at) values ('P', '${email}', '${mobile}', 'x', '', '',
          '', '', ${paise}, '2025-01-01 10:00:00')`;
      raw.exec(row('a@x.in', '9000000001', 123456));
      raw.exec(row('b@x.in', '9000000002', 0));
      // Releases the database file before the Store opens it from the same folder.
      await db.destroy();
      const store = await Store.open({ dataDir: tmp.dir });
      try {
        const a = (await store.users.byEmail('a@x.in'))!;
        const b = (await store.users.byEmail('b@x.in'))!;
        expect(await store.ledger.balance(a.id)).toBe(123456);
        expect((await store.ledger.page(a.id, 0, 10)).rows).toMatchObject([
          { kind: 'credit', paise: 123456, reason: 'Opening balance' },
        ]);
        // A balance of zero gets no opening entry, so this ledger starts empty.
        expect((await store.ledger.page(b.id, 0, 10)).total).toBe(0);
      } finally {
        await store.close();
      }
    } finally {
      tmp.remove();
    }
  });
});
