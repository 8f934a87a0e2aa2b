/*
 * Checks that identity numbers are stored sealed and that the data folder is closed to other
 * users. The cipher is tried first by itself, then a whole server runs on each enabled database.
 * Those server tests share one data folder and one database and build on each other: the first
 * registers the partner that the second logs in as, and later ones restart the server to see what
 * a start repairs. Replies are read through the HTTP routes, while `withStore` opens the same
 * database beside the server to look at the rows themselves.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FieldCipher } from '../security/field_cipher';
import {
  DIALECTS,
  FILES,
  login,
  registerPartner,
  startServer,
  tempDir,
  type TestServer,
} from '../testing/helpers';
import { Store } from './store';
import { stamp } from './time';

const PAN = 'ABCDE1234F';
const AADHAAR = '123412341234';

/** Every folder and file under `dir`, with its permission bits. */
function modes(dir: string): [string, number][] {
  // The listing holds paths relative to `dir` and not `dir` itself, hence its place in front
  // below. The 0o777 mask then leaves out the file type bits.
  const rel = fs.readdirSync(dir, { recursive: true, encoding: 'utf8' });
  return [dir, ...rel.map((r) => path.join(dir, r))].map((p) => [p, fs.statSync(p).mode & 0o777]);
}

describe('identity numbers are sealed with AES-256-GCM', () => {
  const cipher = new FieldCipher(crypto.randomBytes(32));
  it('open only with the same key and column, and not after any change', () => {
    const sealed = cipher.seal(PAN, 'users.pan_number');
    expect(sealed).not.toContain(PAN);
    // The same number sealed twice gives different text, so sealed values cannot be compared to
    // find equal numbers.
    expect(cipher.seal(PAN, 'users.pan_number')).not.toBe(sealed);
    expect(cipher.open(sealed, 'users.pan_number')).toBe(PAN);
    // The column name is part of the seal: a value copied into another column does not open there.
    expect(() => cipher.open(sealed, 'leads.pancard_number')).toThrow();
    expect(() =>
      new FieldCipher(crypto.randomBytes(32)).open(sealed, 'users.pan_number'),
    ).toThrow();
    const body = sealed.split('.');
    // Swaps the first character of the third part for one that surely differs: A becomes B,
    // anything else becomes A.
    body[2] = (body[2]![0] === 'A' ? 'B' : 'A') + body[2]!.slice(1);
    expect(() => cipher.open(body.join('.'), 'users.pan_number')).toThrow();
  });
});

for (const { name, url, enabled } of DIALECTS) {
  describe.skipIf(!enabled)(`data at rest on ${name}`, () => {
    let parent: ReturnType<typeof tempDir>;
    let dataDir: string;
    let server: TestServer;
    beforeAll(async () => {
      parent = tempDir();
      // A folder below the temporary one, so the modes checked are not those `tempDir` gave its
      // own folder.
      dataDir = path.join(parent.dir, 'data');
      server = await startServer({ dataDir }, url);
    });
    afterAll(async () => {
      await server.close();
      parent.remove();
    });
    /** A second connection to the service's database with the same key, as the admin tool opens one. */
    const withStore = async <T>(use: (store: Store) => Promise<T>): Promise<T> => {
      // The settings carry the server's data folder and database; zero readers keeps this
      // short-lived store from starting reader threads.
      const store = await Store.open({ ...server.settings, sqliteReaders: 0 });
      try {
        return await use(store);
      } finally {
        await store.close();
      }
    };

    it('keeps the data folder and every file in it for the owner only', async () => {
      await registerPartner(server.app, { pan_number: PAN, aadhar_number: AADHAAR }, [
        { name: 'pan_image', file: { filename: 'p.png', type: 'image/png', data: FILES.png } },
      ]);
      // Listed after a registration with an upload, so files written while serving are checked as
      // well as those made at the start.
      const all = modes(dataDir);
      // On PostgreSQL the documents, statements and banners are rows, not files here.
      expect(all.length).toBeGreaterThan(name === 'sqlite' ? 8 : 6);
      // 0o077 picks the bits of group and others: 0o600 gives 0, while 0o644 would give 0o044. The
      // path is compared along with it so that a failure names the file.
      for (const [p, mode] of all) expect([p, mode & 0o077]).toEqual([p, 0]);
      expect(all.find(([p]) => p.endsWith('data-encryption.key'))?.[1]).toBe(0o600);
      if (name === 'sqlite')
        expect(all.find(([p]) => p.endsWith('palvora.sqlite'))?.[1]).toBe(0o600);
    });

    it('stores Aadhaar and PAN numbers sealed, the last four in clear for the masked replies', async () => {
      const { cookie, id } = await login(server.app, 'ravi@example.in', 'secret12');
      const profile = await server.app.inject({
        url: `/api/user/profile.php?id=${id}`,
        headers: { cookie },
      });
      // Only the last four characters stay: the ten of ABCDE1234F become six X and 234F, the
      // twelve digits eight X and 1234.
      expect(profile.json().data).toMatchObject({
        pan_number: 'XXXXXX234F',
        aadhar_number: 'XXXXXXXX1234',
      });
      await server.app.inject({
        method: 'POST',
        url: '/api/loan-enquiry/insert.php',
        headers: { cookie },
        payload: {
          user_id: id,
          loan_type: 'personal',
          name: 'C',
          mobile: '9',
          loan_amount: '5',
          pancard_number: 'QWERT9876Y',
        },
      });
      const list = await server.app.inject({
        url: `/api/enquiry.php?user_id=${id}`,
        headers: { cookie },
      });
      expect(list.json().data[0].pancard_number).toBe('XXXXXX876Y');

      await withStore(async (store) => {
        const user = (await store.users.byId(Number(id)))!;
        expect(user).toMatchObject({ pan_number: 'XXXXXX234F', aadhar_number: 'XXXXXXXX1234' });
        // The row holds each number twice, masked in the plain column and whole in the sealed one,
        // which opens only under its own column's name.
        expect(store.cipher.open(user.pan_number_sealed!, 'users.pan_number')).toBe(PAN);
        expect(store.cipher.open(user.aadhar_number_sealed!, 'users.aadhar_number')).toBe(AADHAAR);
        const lead = await store.connection.db
          .selectFrom('leads')
          .selectAll()
          .where('user_id', '=', Number(id))
          .executeTakeFirstOrThrow();
        expect(store.cipher.open(lead.pancard_number_sealed!, 'leads.pancard_number')).toBe(
          'QWERT9876Y',
        );
      });
      if (name === 'sqlite') {
        await server.restart(); // checkpoints the write-ahead log into the file
        // Both files are read because recent rows may still sit in the write-ahead log, which may
        // also be absent. As latin1 each byte becomes one character, so a number in clear would be
        // found between binary data.
        const bytes = ['palvora.sqlite', 'palvora.sqlite-wal']
          .map((f) => path.join(dataDir, f))
          .filter((f) => fs.existsSync(f))
          .map((f) => fs.readFileSync(f).toString('latin1'))
          .join('');
        for (const clear of [PAN, AADHAAR, 'QWERT9876Y']) expect(bytes).not.toContain(clear);
      }
    });

    it('seals the numbers of rows written before, on the next start', async () => {
      // Inserts through the bare Kysely handle, past the repositories that would seal, so both
      // rows hold their numbers in clear as old ones did.
      const { id, lead } = await withStore(async ({ connection: { db: raw } }) => {
        const { id } = await raw
          .insertInto('users')
          .values({
            name: 'Old',
            email: 'old@example.in',
            mobile: '9000000099',
            password_hash: 'x',
            dob: '',
            alternate_mobile: '',
            pan_number: 'OLDPA1111Z',
            aadhar_number: '999988887777',
            created_at: stamp(),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        const lead = await raw
          .insertInto('leads')
          .values({ user_id: id, kind: 'loan', created_at: stamp(), pancard_number: 'LEGAC2222Q' })
          .returning('id')
          .executeTakeFirstOrThrow();
        return { id, lead };
      });
      // Nothing has touched the two rows since the insert, so the masks and seals found below come
      // from opening the database again.
      await server.restart();
      await withStore(async (store) => {
        const user = (await store.users.byId(id))!;
        expect(user).toMatchObject({ pan_number: 'XXXXXX111Z', aadhar_number: 'XXXXXXXX7777' });
        expect(store.cipher.open(user.aadhar_number_sealed!, 'users.aadhar_number')).toBe(
          '999988887777',
        );
        const row = (await store.leads.byId(lead.id))!;
        expect(row.pancard_number).toBe('XXXXXX222Q');
        expect(store.cipher.open(row.pancard_number_sealed!, 'leads.pancard_number')).toBe(
          'LEGAC2222Q',
        );
        // Their numbers count as registered from then on.
        expect(await store.users.identityTaken('OLDPA1111Z', '000000000000')).toBe('pan');
        // Each call pairs a number on file with a free one, so the answer shows which of the two
        // matched; with both free it is undefined.
        expect(await store.users.identityTaken('NEWPA1111Z', '999988887777')).toBe('aadhar');
        expect(await store.users.identityTaken('NEWPA1111Z', '000000000000')).toBeUndefined();
      });
    });

    it('narrows a data folder an earlier start left open to others', async () => {
      // Opens the folder, the database file and a secret to others by hand; the start must close
      // them again, and the check below covers every entry, not just these.
      fs.chmodSync(dataDir, 0o755);
      if (name === 'sqlite') fs.chmodSync(path.join(dataDir, 'palvora.sqlite'), 0o644);
      fs.chmodSync(path.join(dataDir, 'file-token.secret'), 0o644);
      await server.restart();
      for (const [p, mode] of modes(dataDir)) expect([p, mode & 0o077]).toEqual([p, 0]);
    });
  });
}
