/*
 * Checks lead storage on the databases the service supports. The first suite fills a SQLite and a
 * PostgreSQL store with the same partners and leads, then compares their list JSON byte for byte.
 * The second runs once per enabled dialect and covers what an insert keeps: the given texts, the
 * masked and sealed PAN and the quality flags. Its tests share one store, so each case has a
 * mobile number of its own; a reused one could turn a later lead into a repeat.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DIALECTS, isolatedDatabase, tempDir } from '../testing/helpers';
import { LEAD_KEYS, LEAD_TEXT_FIELDS } from '@palvora/contract';
import { Store } from './store';

const pg = DIALECTS.find((d) => d.name === 'postgres')!;

/** Texts whose JSON escaping differs between encoders, if it differs anywhere. */
const AWKWARD = [
  'plain',
  '',
  'say "hi" \\ back\\slash / slash',
  'line\nfeed\rreturn\ttab\bback\fform',
  '\u0001\u0007\u001f\u007f',
  '₹ 5,00,000 — नमस्ते 😀',
  '\u2028\u2029 </script> <!-- &amp;',
  "O'Brien; DROP TABLE leads; --",
  '{"looks":"like json"}',
  ' spaced  ',
  'x'.repeat(3000),
];

describe.skipIf(!pg.enabled)('lead list JSON on SQLite and PostgreSQL', () => {
  const tmp = tempDir();
  let schema: Awaited<ReturnType<typeof isolatedDatabase>>;
  let stores: Store[] = [];

  beforeAll(async () => {
    schema = await isolatedDatabase(pg.url);
    // SQLite comes first: the test takes the two results apart in this order.
    stores = [
      await Store.open({ dataDir: tmp.dir }),
      await Store.open({ dataDir: tmp.dir, databaseUrl: schema.url }),
    ];
    for (const store of stores) {
      // Rows go in through Kysely, not `LeadRepo.insert`, so no PAN is masked, no flag is worked
      // out and the creation times are fixed, the same in both stores.
      const db = store.connection.db;
      // The leads below name `user_id` 1 and 2 outright, which relies on the new users table
      // giving out ids from 1.
      for (const n of [1, 2]) {
        await db
          .insertInto('users')
          .values({
            uid: `PV${n}`,
            name: `Partner ${n}`,
            email: `p${n}@example.in`,
            mobile: `900000000${n}`,
            password_hash: 'x',
            dob: '1990-01-01',
            alternate_mobile: '',
            pan_number: 'ABCDE1234F',
            aadhar_number: '123412341234',
            created_at: '2025-01-01 10:00:00',
          })
          .execute();
      }
      // Every text column takes every awkward value once, and one lead leaves them all null.
      const leads = AWKWARD.map((_, i) =>
        Object.fromEntries(LEAD_TEXT_FIELDS.map((f, j) => [f, AWKWARD[(i + j) % AWKWARD.length]])),
      );
      // Added last, this lead gets the highest id and so heads partner 1's newest-first list,
      // where the test looks for the nulls.
      leads.push({});
      for (const [i, values] of leads.entries()) {
        await db
          .insertInto('leads')
          .values({
            ...values,
            user_id: i === 3 ? 2 : 1,
            kind: 'loan',
            status: i % 2 ? 'Approved' : 'Pending',
            created_at: `2025-02-${String(i + 1).padStart(2, '0')} 09:30:00`,
          })
          .execute();
      }
    }
  });
  afterAll(async () => {
    for (const store of stores) await store.close();
    // `schema` is still undefined if `beforeAll` failed before creating it. The stores close
    // first, as they hold connections to it.
    await schema?.drop();
    tmp.remove();
  });

  // No user 3 is inserted: the list for an unknown id must be an empty array in the envelope, not
  // an empty text.
  it.each([
    ['a partner with leads', 1],
    ['a partner with one lead', 2],
    ['a partner without leads', 3],
  ])('writes the same bytes for %s', async (_, userId) => {
    const envelope = { head: '{"success":true,"data":', tail: '}' };
    const [sqlite, postgres] = await Promise.all(
      stores.map((s) => s.leads.listJson(userId, envelope)),
    );
    // Compared as text, not as parsed objects, so a difference in key order, spacing or escaping
    // fails too.
    expect(postgres.toString()).toBe(sqlite.toString());
    const { data } = JSON.parse(sqlite.toString()) as { data: Record<string, string | null>[] };
    // Twelve leads are written, one per awkward text (11) and the all-null one. Index 3 goes to
    // partner 2, which leaves 11 for partner 1.
    expect(data).toHaveLength(userId === 1 ? AWKWARD.length : userId === 2 ? 1 : 0);
    for (const lead of data) expect(Object.keys(lead)).toEqual([...LEAD_KEYS]);
    if (userId === 1) {
      // Newest first, members as stored.
      expect(data.map((l) => Number(l.id))).toEqual(
        [...data.map((l) => Number(l.id))].sort((a, b) => b - a),
      );
      expect(data[0][LEAD_TEXT_FIELDS[0]]).toBeNull();
      // Partner 1 lacks the lead at index 3, yet no text is missing: the values are rotated, so
      // text 3 is also in the second field of lead 2.
      expect(new Set(data.flatMap((l) => LEAD_TEXT_FIELDS.map((f) => l[f])))).toEqual(
        new Set([...AWKWARD, null]),
      );
    }
  });
});

describe.each(DIALECTS.filter((d) => d.enabled))('storing a lead on $name', ({ name, url }) => {
  const tmp = tempDir();
  let schema: Awaited<ReturnType<typeof isolatedDatabase>>;
  let store: Store;
  let partners: number[] = [];

  beforeAll(async () => {
    schema = await isolatedDatabase(url);
    store = await Store.open({ dataDir: tmp.dir, databaseUrl: schema.url });
    partners = [];
    for (const n of [1, 2]) {
      const { id } = await store.connection.db
        .insertInto('users')
        .values({
          uid: `PS${n}`,
          name: `Partner ${n}`,
          email: `s${n}@example.in`,
          mobile: `910000000${n}`,
          password_hash: 'x',
          dob: '1990-01-01',
          alternate_mobile: '',
          pan_number: 'ABCDE1234F',
          aadhar_number: '123412341234',
          created_at: '2025-01-01 10:00:00',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      partners.push(id);
    }
  });
  afterAll(async () => {
    await store.close();
    await schema.drop();
    tmp.remove();
  });

  it('keeps the given texts, the masked PAN and its sealed whole, and nothing else', async () => {
    const values = { name: "O'Brien ₹", mobile: '9811122233', loan_type: 'car', gst: 'true' };
    const id = await store.leads.insert(partners[0], 'loan', {
      ...values,
      pancard_number: 'BQRPS4821K',
      remark: null,
    });
    const row = (await store.leads.byId(id))!;
    expect(row).toMatchObject({ ...values, user_id: partners[0], kind: 'loan', status: 'Pending' });
    // The plain column keeps a masked number that still ends in 821K; the whole one can be had
    // only by opening the sealed column.
    expect(row.pancard_number).not.toBe('BQRPS4821K');
    expect(row.pancard_number).toMatch(/821K$/);
    expect(store.cipher.open(row.pancard_number_sealed!, 'leads.pancard_number')).toBe(
      'BQRPS4821K',
    );
    // `remark` was given as null and is not in `values`, so this covers an explicit null as well
    // as fields left out.
    for (const f of LEAD_TEXT_FIELDS.filter((f) => !(f in values) && f !== 'pancard_number'))
      expect(row[f]).toBeNull();
  });

  // Flags come in the order mobile, pincode, repeat. An odd mobile such as 12345 is still compared
  // with earlier leads, hence "mobile,repeat"; a blank one trims to nothing, so it gets "mobile"
  // and no repeat check.
  it.each([
    // [what, earlier lead (partner index, kind, values) or none, this lead, its flags]
    ['a first lead', undefined, { mobile: '9822200001' }, null],
    [
      'the same mobile and product again',
      [0, { mobile: '9822200002' }],
      { mobile: '9822200002' },
      'repeat',
    ],
    [
      'a repeat with a short pincode',
      [0, { mobile: '9822200003' }],
      { mobile: '9822200003', pincode: '56' },
      'pincode,repeat',
    ],
    ['a repeat of an odd mobile', [0, { mobile: '12345' }], { mobile: '12345' }, 'mobile,repeat'],
    [
      'the same mobile from another partner',
      [1, { mobile: '9822200004' }],
      { mobile: '9822200004' },
      null,
    ],
    [
      'the same mobile for another product',
      [0, { mobile: '9822200005', insurance_type: 'health' }],
      { mobile: '9822200005' },
      null,
    ],
    ['no mobile', undefined, { mobile: '  ' }, 'mobile'],
  ] as const)('flags %s', async (_what, earlier, values, flags) => {
    if (earlier) {
      // The case's values are spread after the default product and can replace it: an earlier
      // "health" lead does not make a "motor" one a repeat.
      await store.leads.insert(partners[earlier[0]], 'insurance', {
        insurance_type: 'motor',
        ...earlier[1],
      });
    }
    const id = await store.leads.insert(partners[0], 'insurance', {
      insurance_type: 'motor',
      ...values,
    });
    expect((await store.leads.byId(id))!.quality_flags).toBe(flags);
  });

  // Only SQLite puts inserts through a `CommitGroup`. On PostgreSQL they run as separate
  // statements, so which of two simultaneous leads sees the other is not fixed.
  it.skipIf(name !== 'sqlite')(
    'commits leads asked for together as if one by one, a bad one failing alone',
    async () => {
      const flagsOf = async (ids: number[]) =>
        Promise.all(ids.map(async (id) => (await store.leads.byId(id))!.quality_flags));
      const lead = { insurance_type: 'motor', mobile: '9822200011' };
      const together = await Promise.all([
        store.leads.insert(partners[0], 'insurance', lead),
        store.leads.insert(partners[0], 'insurance', lead),
        store.leads.insert(partners[1], 'insurance', lead),
      ]);
      // The second lead sees the first, though both were asked for together; the third has the
      // same mobile and product but another partner, so it is no repeat.
      expect(await flagsOf(together)).toEqual([null, 'repeat', null]);
      // No partner 999999: that row breaks its foreign key.
      const other = { insurance_type: 'motor', mobile: '9822200012' };
      // `allSettled`, since the middle insert is meant to reject and the outcome of its neighbours
      // still has to be looked at.
      const [good, bad, after] = await Promise.allSettled([
        store.leads.insert(partners[0], 'insurance', other),
        store.leads.insert(999_999, 'insurance', other),
        store.leads.insert(partners[0], 'insurance', other),
      ]);
      expect(bad.status).toBe('rejected');
      // Also narrows both results for TypeScript, so that `value` can be read below.
      if (good.status !== 'fulfilled' || after.status !== 'fulfilled') throw new Error('refused');
      // The last lead is a repeat of the first, which shows that the failed row did not undo the
      // one stored before it.
      expect(await flagsOf([good.value, after.value])).toEqual([null, 'repeat']);
    },
  );

  it('does not count a lead older than 30 days as a repeat', async () => {
    const first = await store.leads.insert(partners[0], 'tech', {
      enquiry_type: 'game',
      mobile: '9822200009',
    });
    // `insert` stamps the creation time itself, so the lead can be aged only after it is stored.
    await store.connection.db
      .updateTable('leads')
      .set({ created_at: '2020-01-01 10:00:00' })
      .where('id', '=', first)
      .execute();
    const id = await store.leads.insert(partners[0], 'tech', {
      enquiry_type: 'game',
      mobile: '9822200009',
    });
    // Partner, kind, product and mobile all match, so age alone keeps the flag off.
    expect((await store.leads.byId(id))!.quality_flags).toBeNull();
  });
});
