/*
 * Checks the profile reply against a real server on each enabled database dialect. The setup
 * registers three partners through the app, then writes ledger entries through a second store
 * opened on the server's settings. The test reads all profiles at once and compares each with the
 * row in the store. The order of `partners` ties everything together: ledger entries, expected
 * wallets and e-mail addresses all go by that index.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Store } from '../db/store';
import {
  DIALECTS,
  newIdentityNumbers,
  registerPartner,
  startServer,
  type TestServer,
} from '../testing/helpers';

for (const { name, url, enabled } of DIALECTS) {
  describe.skipIf(!enabled)(`profile reply on ${name}`, () => {
    let server: TestServer;
    let store: Store;
    const partners: { cookie: string; id: string }[] = [];

    beforeAll(async () => {
      server = await startServer({ seedDemo: false }, url);
      store = await Store.open({ ...server.settings, dataDir: server.dir });
      for (const [i, mobile] of ['9811100001', '9811100002', '9811100003'].entries()) {
        partners.push(
          await registerPartner(server.app, {
            email: `p${i}@example.in`,
            mobile,
            ...newIdentityNumbers(`p${i}@example.in`, mobile),
          }),
        );
      }
      // Credits and a debit: the balance is their sum, not the last entry.
      const [first, second] = partners.map((p) => Number(p.id));
      const entry = { reason: 'test', staffId: null };
      await store.ledger.add({ ...entry, userId: first, kind: 'credit', paise: 150_050 });
      await store.ledger.add({ ...entry, userId: first, kind: 'credit', paise: 1_000 });
      await store.ledger.add({ ...entry, userId: first, kind: 'debit', paise: 50_000 });
      await store.ledger.add({ ...entry, userId: second, kind: 'credit', paise: 7 });
    });
    afterAll(async () => {
      // When the setup fails early, either variable may still be unset; `?.` keeps the cleanup
      // from adding an error of its own.
      await store?.close();
      await server?.close();
    });

    it('gives each partner their own row and balance, also for requests that come together', async () => {
      // Six requests in flight, two for each partner, so a row or balance handed to the wrong
      // request shows up as a mismatch.
      const replies = await Promise.all(
        [...partners, ...partners].map((p) =>
          server.app.inject({
            url: `/api/user/profile.php?id=${p.id}`,
            headers: { cookie: p.cookie },
          }),
        ),
      );
      // First partner: 150050 + 1000 - 50000 = 101050 paise, so 1010.50. The second has 7 paise,
      // and the third has no ledger entry, which must read as 0.00.
      const wallets = ['1010.50', '0.07', '0.00'];
      for (const [i, res] of replies.entries()) {
        const p = partners[i % partners.length];
        expect(res.statusCode).toBe(200);
        const user = (await store.users.byId(Number(p.id)))!;
        expect(res.json().data).toEqual({
          id: p.id,
          uid: user.uid,
          name: user.name,
          email: `p${i % partners.length}@example.in`,
          mobile: user.mobile,
          dob: user.dob,
          alternate_mobile: user.alternate_mobile,
          pan_number: 'XXXXXX234F',
          aadhar_number: 'XXXXXXXX1234',
          wallet: wallets[i % partners.length],
          created_at: user.created_at,
        });
      }
    });
  });
}
