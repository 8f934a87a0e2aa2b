/*
 * Exercises the data layer through `Store`, once for each enabled database dialect, and then the
 * SQLite reader threads on their own. Within a dialect the cases share one store and run in order:
 * the first creates the partner that later ones look up by e-mail, and the leads and wallet credit
 * added on the way are what the reopening case counts. A case added, moved or run alone can
 * therefore change what the others find. The API case and the reader case start their own server
 * or stores.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DIALECTS, isolatedDatabase, startServer, tempDir, login } from '../testing/helpers';
import { maskTail } from '../security/field_cipher';
import { LEAD_KEYS, LEAD_TEXT_FIELDS } from '@palvora/contract';
import { Store } from './store';
import type { LiveSession } from './users';

/** The session look-up, answered as a promise. */
function liveSession(
  store: Store,
  tokenHash: string,
  maxDays = Infinity,
  withListVersion = false,
): Promise<LiveSession | undefined> {
  // The look-up reports through a callback, with `err` null on success; an unknown or expired
  // session is a success with no session, so it resolves to undefined.
  return new Promise((resolve, reject) =>
    store.sessions.liveSession(tokenHash, maxDays, withListVersion, (err, session) =>
      err === null ? resolve(session) : reject(err),
    ),
  );
}

const userFor = async (store: Store, tokenHash: string) =>
  (await liveSession(store, tokenHash))?.userId;

// With a dialect that is not enabled the whole group is skipped, its hooks included, so no
// database is made for it.
for (const { name, url, enabled } of DIALECTS) {
  describe.skipIf(!enabled)(`data layer on ${name}`, () => {
    let tmp: ReturnType<typeof tempDir>;
    let db: Awaited<ReturnType<typeof isolatedDatabase>>;
    let store: Store;
    // Reads `tmp` and `db` when called, not when defined, so it works only after `beforeAll` has
    // set them. The reopening case calls it again to reach the same data.
    const open = () => Store.open({ dataDir: tmp.dir, databaseUrl: db.url });

    beforeAll(async () => {
      tmp = tempDir();
      db = await isolatedDatabase(url);
      store = await open();
    });
    afterAll(async () => {
      await store.close();
      await db.drop();
      tmp.remove();
    });

    const newUser = (n: number) => ({
      name: `Partner ${n}`,
      email: `P${n}@Example.in`,
      mobile: `90000000${String(n).padStart(2, '0')}`,
      passwordHash: 'scrypt$10$x$y',
      dob: '1990-01-01',
      alternateMobile: '',
      panNumber: 'ABCDE1234F',
      aadharNumber: '123412341234',
    });

    it('runs on the expected dialect', () => {
      expect(store.dialect).toBe(name);
    });

    it('creates partners with unique e-mail and mobile and a PV code', async () => {
      const u = await store.users.create(newUser(1));
      // Narrows the result, which is either the new row or the word 'duplicate', so that the lines
      // below can read its fields.
      if (u === 'duplicate') throw new Error('unexpected duplicate');
      expect(u.email).toBe('p1@example.in');
      // The code is derived from the row's id: id 1 gives PV100001.
      expect(u.uid).toBe(`PV${100000 + u.id}`);
      expect(u.wallet_paise).toBe(0);
      expect(await store.users.create({ ...newUser(2), email: 'p1@example.in' })).toBe('duplicate');
      expect(await store.users.create({ ...newUser(3), mobile: u.mobile })).toBe('duplicate');
      expect((await store.users.find('P1@EXAMPLE.IN'))?.id).toBe(u.id);
      expect((await store.users.find(u.mobile))?.id).toBe(u.id);
      expect((await store.users.find(String(u.id)))?.id).toBe(u.id);
      // One row after three attempts: the two refused ones left nothing behind.
      expect(await store.users.count()).toBe(1);
    });

    it('keeps sessions until they expire', async () => {
      const u = (await store.users.byEmail('p1@example.in'))!;
      await store.sessions.create('h1', u.id, 1);
      expect(await userFor(store, 'h1')).toBe(u.id);
      // A lifetime of -1 days puts the expiry in the past, so expiry is tested without waiting.
      await store.sessions.create('h2', u.id, -1);
      expect(await userFor(store, 'h2')).toBeUndefined();
      await store.sessions.delete('h1');
      expect(await userFor(store, 'h1')).toBeUndefined();
    });

    it('renews a live session at most once a day, and never an expired one', async () => {
      const u = (await store.users.byEmail('p1@example.in'))!;
      await store.sessions.create('fresh', u.id, 30);
      await store.sessions.create('aging', u.id, 10);
      await store.sessions.create('gone', u.id, -1);
      // 'fresh' already has its full 30 days, so nothing is renewed. 'aging' has 10 left and is
      // moved to 30, which is why the same call straight after it gives false.
      expect(await store.sessions.renew('fresh', 30)).toBe(false);
      expect(await store.sessions.renew('aging', 30)).toBe(true);
      expect(await store.sessions.renew('aging', 30)).toBe(false);
      expect(await store.sessions.renew('gone', 30)).toBe(false);
      expect(await userFor(store, 'gone')).toBeUndefined();
      expect(await userFor(store, 'aging')).toBe(u.id);
    });

    it('stores leads verbatim (the PAN sealed) and lists them as JSON text of strings, newest first', async () => {
      const u = (await store.users.byEmail('p1@example.in'))!;
      // Quotes, a backslash, SQL text and a multi-byte sign in each field would show up any value
      // that is not bound as a parameter or not escaped in the JSON.
      const values = Object.fromEntries(
        LEAD_TEXT_FIELDS.map((k, i) => [k, `${k} ' " \\ ); DROP TABLE leads; -- ₹ ${i}`]),
      );
      const first = await store.leads.insert(u.id, 'loan', values);
      const second = await store.leads.insert(u.id, 'insurance', { name: 'Second', mobile: null });
      expect(second).toBeGreaterThan(first);
      const list = JSON.parse((await store.leads.listJson(u.id)).toString()) as Record<
        string,
        unknown
      >[];
      expect(list.map((l) => l.id)).toEqual([String(second), String(first)]);
      for (const lead of list) {
        // Comparing the exact key set means that a column missing from the list, or an extra one
        // such as the sealed number, fails the test.
        expect(Object.keys(lead).sort()).toEqual([...LEAD_KEYS].sort());
        for (const v of Object.values(lead)) expect(v === null || typeof v === 'string').toBe(true);
      }
      // The customer's PAN is listed masked; the whole of it opens from its sealed column.
      expect(list[1]).toMatchObject({
        ...values,
        pancard_number: maskTail(values.pancard_number!),
        user_id: String(u.id),
        status: 'Pending',
      });
      const stored = (await store.leads.byId(first))!;
      // The column name must be the one the number was sealed under, the same text as
      // `SEALED_COLUMNS.pancard`.
      expect(store.cipher.open(stored.pancard_number_sealed!, 'leads.pancard_number')).toBe(
        values.pancard_number,
      );
      // Fields that were not given are listed as null, like the mobile that was given as null.
      expect(list[0]).toMatchObject({ name: 'Second', mobile: null, loan_type: null });
      expect(await store.leads.setStatus(first, 'Approved')).toBe(true);
      expect(await store.leads.setStatus(999999, 'Approved')).toBe(false);
      expect((await store.leads.byId(first))?.status).toBe('Approved');
      expect(JSON.parse((await store.leads.listJson(999999)).toString())).toEqual([]);
    });

    it('adds a statement and credits the wallet in one go', async () => {
      const u = (await store.users.byEmail('p1@example.in'))!;
      const id = await store.content.addStatement({
        user_id: u.id,
        period: 'May 2025',
        file_name: 'x.pdf',
        download_name: 'palvora-statement-may-2025.pdf',
        total_paise: 12345,
        items: '[]',
      });
      expect((await store.content.statementById(id))?.period).toBe('May 2025');
      // The wallet started at 0, so the balance is exactly the statement's total in paise.
      expect(await store.ledger.balance(u.id)).toBe(12345);
      expect((await store.content.statements(u.id)).map((s) => s.id)).toEqual([id]);
    });

    it('keeps banners in order and documents by lead', async () => {
      const a = await store.content.addBanner('A', 'a.png');
      const b = await store.content.addBanner('B', 'b.png');
      expect((await store.content.banners()).map((x) => x.id)).toEqual([a, b]);
      expect((await store.content.bannerByFile('b.png'))?.title).toBe('B');
      const u = (await store.users.byEmail('p1@example.in'))!;
      // This is the partner's third lead, which the count after reopening includes.
      const lead = await store.leads.insert(u.id, 'tech', { name: 'L' });
      await store.content.addDocument({
        user_id: u.id,
        lead_id: lead,
        kind: 'lead_document',
        stored_name: 'n',
        mime: 'image/png',
        size: 3,
      });
      expect(await store.content.documentsOfLead(lead)).toHaveLength(1);
    });

    it('reopens with everything kept and the migrations already applied', async () => {
      await store.close();
      // Assigned to the shared variable so that later cases and `afterAll` use the open store, not
      // the closed one. Opening also runs the sealing and digest passes again over rows that
      // already have both.
      store = await open();
      expect(await store.users.count()).toBe(1);
      const u = (await store.users.byEmail('p1@example.in'))!;
      expect(await store.leads.countFor(u.id)).toBe(3);
      expect(await store.ledger.balance(u.id)).toBe(12345);
    });

    it("reads the partner's list version with the session in one look-up", async () => {
      const u = (await store.users.create(newUser(4))) as { id: number };
      await store.sessions.create('with-list', u.id, 1);
      await store.sessions.create('with-list-gone', u.id, -1);
      const seen = () => liveSession(store, 'with-list', Infinity, true);
      // A partner with no leads yet has version 0, which is why this case creates a new one.
      expect(await seen()).toMatchObject({ userId: u.id, listVersion: 0 });
      await store.leads.insert(u.id, 'tech', { name: 'L' });
      const moved = await store.listVersions.current(u.id);
      expect(moved).toBeGreaterThan(0);
      expect((await seen())?.listVersion).toBe(moved);
      // Without the flag the session is found but carries no version, so callers must ask for it.
      expect((await liveSession(store, 'with-list'))?.listVersion).toBeUndefined();
      expect(await liveSession(store, 'with-list-gone', Infinity, true)).toBeUndefined();
      expect(await liveSession(store, 'nobody', Infinity, true)).toBeUndefined();
    });

    it('serves the whole API on this dialect', async () => {
      const server = await startServer({}, url);
      try {
        const { cookie, id } = await login(server.app);
        const res = await server.app.inject({
          url: `/api/enquiry.php?user_id=${id}`,
          headers: { cookie },
        });
        const leads = res.json().data as Record<string, unknown>[];
        expect(leads.length).toBeGreaterThanOrEqual(8);
        expect(
          leads.every((l) => Object.values(l).every((v) => v === null || typeof v === 'string')),
        ).toBe(true);
        // Ids are strings here and are compared as numbers, since as text "10" would sort before
        // "9".
        expect(Number(leads[0].id)).toBeGreaterThan(Number(leads[leads.length - 1].id));
        const health = leads.find((l) => l.insurance_type === 'health')!;
        // The field is JSON text inside the JSON reply, so it is parsed a second time.
        expect(JSON.parse(String(health.family_members))[0]).toEqual({ title: 'Self', age: '34' });
        await server.restart();
        const again = await server.app.inject({
          url: `/api/enquiry.php?user_id=${id}`,
          headers: { cookie },
        });
        // The old cookie still works after the restart, so the session was kept too, and the reply
        // is the same to the byte.
        expect(again.body).toBe(res.body);
      } finally {
        await server.close();
      }
    });
  });
}

describe('lead list reader threads (SQLite)', () => {
  it('give the same bytes as the main connection, and fall back when they stop', async () => {
    const tmp = tempDir();
    const plain = await Store.open({ dataDir: tmp.dir });
    const u = await plain.users.create({
      name: 'R',
      email: 'r@example.in',
      mobile: '9000000099',
      passwordHash: 'x',
      dob: '',
      alternateMobile: '',
      panNumber: '',
      aadharNumber: '',
    });
    if (u === 'duplicate') throw new Error('duplicate');
    for (let i = 0; i < 25; i++) await plain.leads.insert(u.id, 'tech', { name: `L${i} ₹ "q"` });
    const expected = await plain.leads.listJson(u.id, { head: '<', tail: '>' });
    // A second store on the same directory, so both read one file; `plain` has no reader threads
    // and gives the bytes to compare with.
    const pooled = await Store.open({ dataDir: tmp.dir, sqliteReaders: 2 });
    // Threads start when first asked for; until one is up, lists are read on the main connection.
    await expect.poll(() => pooled.connection.readers?.available).toBe(true);
    // Four requests at once for two threads, so some have to share a thread and the replies must
    // still reach the right caller.
    const got = await Promise.all(
      [1, 2, 3, 4].map(() => pooled.leads.listJson(u.id, { head: '<', tail: '>' })),
    );
    for (const g of got) expect(g.equals(expected)).toBe(true);
    // A write on the main connection is seen by the next read in a thread.
    await pooled.leads.insert(u.id, 'tech', { name: 'newest' });
    expect(JSON.parse((await pooled.leads.listJson(u.id)).toString())[0].name).toBe('newest');
    await pooled.connection.readers?.close();
    // With the threads closed the list comes from the main connection: the 25 leads of the loop
    // and the newest one.
    expect(JSON.parse((await pooled.leads.listJson(u.id)).toString())).toHaveLength(26);
    await pooled.close();
    await plain.close();
    tmp.remove();
  });
});
