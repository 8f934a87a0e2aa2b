/*
 * Checks that password hashes end up at the configured cost, once per enabled database dialect.
 * The tests sign in over HTTP while a second store, opened on the same settings, plants old hashes
 * and reads back what the server wrote. They share one demo partner, whose hash is overwritten as
 * they go, and one array of captured log lines.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { runAdmin } from '../admin';
import { Store } from '../db/store';
import { UserRepo } from '../db/users';
import { DEMO_EMAIL } from '../seed';
import { hashPassword, needsRehash, verifyPassword } from '../security/password';
import {
  DIALECTS,
  registerPartner,
  scryptHash,
  startServer,
  type TestServer,
} from '../testing/helpers';

const PASSWORD = 'kept-the-same';
/**
 * These figures show up in the stored hash as m=64 and t=1, which the pattern further down
 * expects.
 */
const COST = { memoryKib: 64, passes: 1 };

for (const { name, url, enabled } of DIALECTS) {
  describe.skipIf(!enabled)(`sign-in with an older password hash on ${name}`, () => {
    let server: TestServer;
    let store: Store;
    let userId: number;
    let seeded: string;
    const logs: string[] = [];

    beforeAll(async () => {
      server = await startServer(
        {
          passwordHashCost: COST,
          logLevel: 'warn',
          logStream: { write: (l) => void logs.push(l) },
        },
        url,
      );
      store = await Store.open({ ...server.settings, sqliteReaders: 0 });
      const demo = (await store.users.byEmail(DEMO_EMAIL))!;
      // The seeded hash is kept now because later tests overwrite it.
      [userId, seeded] = [demo.id, demo.password_hash];
    });
    // The spy below sits on a prototype shared by the whole module, so it must not outlive its
    // test.
    afterEach(() => vi.restoreAllMocks());
    afterAll(async () => {
      await store.close();
      await server.close();
    });

    const signIn = (password: string) =>
      server.app.inject({
        method: 'POST',
        url: '/api/auth/login.php',
        payload: { email: DEMO_EMAIL, password },
      });
    const stored = async () => (await store.users.byId(userId))!.password_hash;

    it('hashes at the current cost on seeding, registration and the set-password command', async () => {
      const email = 'rehash@example.in';
      await registerPartner(server.app, { email, mobile: '9000000101' });
      const registered = (await store.users.byEmail(email))!.password_hash;
      // The command takes its settings from these variables; 64 and 1 repeat COST, so its hash
      // must count as current.
      await runAdmin(['set-password', email, 'by-command'], {
        DATA_DIR: server.dir,
        DATABASE_URL: server.settings.databaseUrl,
        PASSWORD_HASH_MEMORY_KIB: '64',
        PASSWORD_HASH_PASSES: '1',
      });
      const commanded = (await store.users.byEmail(email))!.password_hash;
      for (const hash of [seeded, registered, commanded]) {
        expect(hash).toMatch(/^\$argon2id\$/);
        expect(needsRehash(hash, COST)).toBe(false);
      }
      expect(await verifyPassword('by-command', commanded)).toBe(true);
    });

    // The old hashes are given as functions so that they are made inside the test and not while
    // the tests are being collected.
    it.each([
      ['scrypt', () => scryptHash(PASSWORD)],
      ['argon2id at another cost', () => hashPassword(PASSWORD, { memoryKib: 32, passes: 2 })],
    ])(
      '%s: a wrong password changes nothing, the right one stores it at the current cost',
      async (_, old) => {
        const before = await old();
        await store.users.setPasswordHash(userId, before);

        expect((await signIn('not-the-password')).statusCode).toBe(401);
        expect(await stored()).toBe(before);

        expect((await signIn(PASSWORD)).statusCode).toBe(200);
        const renewed = await stored();
        expect(renewed).toMatch(/^\$argon2id\$v=19\$m=64,t=1,p=1\$/);
        expect(needsRehash(renewed, COST)).toBe(false);
        expect(await verifyPassword(PASSWORD, renewed)).toBe(true);

        // The renewed hash signs in as it is.
        expect((await signIn(PASSWORD)).statusCode).toBe(200);
        // Argon2 hashes are salted at random, so an identical string shows that the second sign-in
        // did not hash again.
        expect(await stored()).toBe(renewed);
      },
    );

    it('signs in all the same when the new hash cannot be stored, and says so in the log', async () => {
      const before = scryptHash(PASSWORD);
      await store.users.setPasswordHash(userId, before);
      // Patching the prototype reaches the server's own repository, which the test does not hold.
      // It rejects a single call.
      vi.spyOn(UserRepo.prototype, 'replacePasswordHash').mockRejectedValueOnce(
        new Error('database is locked'),
      );
      // Emptied in place, because the log stream keeps writing to this same array.
      logs.length = 0;

      const res = await signIn(PASSWORD);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ success: true, data: { id: userId } });
      expect(await stored()).toBe(before);
      const warning = logs.find((l) => l.includes('not renewed'));
      // Level 40 is "warn" in Fastify's logger.
      expect(JSON.parse(warning!)).toMatchObject({ level: 40 });
      expect(warning).toContain('database is locked');
      expect(warning).not.toContain(PASSWORD);
      expect(warning).not.toContain(before.split('$')[3]);
    });

    it('leaves a hash changed since it was read (a new password wins)', async () => {
      // This hash is never stored: it plays the one a sign-in read just before the password was
      // changed.
      const read = scryptHash(PASSWORD);
      const changed = await hashPassword('a-newer-one', COST);
      await store.users.setPasswordHash(userId, changed);
      const renewed = await hashPassword(PASSWORD, COST);
      // The row no longer holds `read`, so the replacement reports false; with `changed` as the
      // condition it goes through.
      expect(await store.users.replacePasswordHash(userId, read, renewed)).toBe(false);
      expect(await stored()).toBe(changed);
      expect(await store.users.replacePasswordHash(userId, changed, renewed)).toBe(true);
      expect(await stored()).toBe(renewed);
    });
  });
}
