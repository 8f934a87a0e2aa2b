/*
 * Measures whether reply times give away that an e-mail address belongs to a registered partner.
 * The setup writes the known partners straight into the database through a store of its own and
 * makes up as many unknown addresses. timed() then sends one request for each address, and
 * classifierRate() turns the times into a share of right guesses. Both tests fail when that share
 * passes 0.6, where blind guessing gives about 0.5.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PasswordResetRepo } from '../db/password_reset';
import { Store } from '../db/store';
import { startServer, type TestServer } from '../testing/helpers';

/**
 * How well a one-threshold classifier tells the two kinds of request apart by their times: the
 * threshold (and side) is chosen on one half of the requests and judged on the other, both ways
 * round (two-fold cross-validation), so that it is not judged on the times it was fitted to.
 */
function classifierRate(samples: { ms: number; known: boolean }[]): number {
  type Sample = (typeof samples)[number];
  // `>` binds tighter than `===`, so this compares (ms > cut) with the expected side. With
  // slowIsKnown and a cut of 10, a known request of 12 ms counts as right; a time equal to the cut
  // counts as fast.
  const rate = (set: Sample[], cut: number, slowIsKnown: boolean) =>
    set.filter((s) => s.ms > cut === (slowIsKnown ? s.known : !s.known)).length / set.length;
  const fitted = (train: Sample[]) => {
    let best = { cut: 0, slowIsKnown: true, rate: 0 };
    for (const { ms: cut } of train) {
      // Either kind may turn out the slower one, so both sides are tried. At one cut their rates
      // add up to 1, so the fitted rate cannot fall below 0.5 on its own half.
      for (const slowIsKnown of [true, false]) {
        const r = rate(train, cut, slowIsKnown);
        if (r > best.rate) best = { cut, slowIsKnown, rate: r };
      }
    }
    return best;
  };
  // Split by position, even against odd, so a slow start or a drift during the run falls on both
  // halves.
  const halves = [0, 1].map((h) => samples.filter((_, i) => i % 2 === h));
  const judged = [0, 1].map((h) => {
    const best = fitted(halves[h]!);
    return rate(halves[1 - h]!, best.cut, best.slowIsKnown);
  });
  return (judged[0]! + judged[1]!) / 2;
}

const PAIRS = 150;

describe('password recovery timing', () => {
  let server: TestServer;
  let store: Store;
  const known: string[] = [];
  const unknown: string[] = [];

  beforeAll(async () => {
    // Each test sends 300 requests from a single address; the limits sit above that, so that
    // reaching one does not change what is timed.
    server = await startServer({
      loginMaxFailuresPerIdentifier: 1000,
      loginMaxFailuresPerAddress: 100_000,
      recoveryMaxCodesPerHour: 1000,
      recoveryMaxWrongCodesPerDay: 1000,
    });
    store = await Store.open({ ...server.settings, sqliteReaders: 0 });
    for (let i = 0; i < PAIRS; i++) {
      const email = `timing${i}@example.in`;
      await store.users.create({
        name: 'Timing Partner',
        email,
        mobile: `96${String(i).padStart(8, '0')}`,
        passwordHash: 'scrypt$10$x$y',
        dob: '1990-01-01',
        alternateMobile: '',
        panNumber: 'ABCDE1234F',
        aadharNumber: '123412341234',
      });
      known.push(email);
      unknown.push(`nobody${i}@example.in`);
    }
  });
  afterAll(async () => {
    await store.close();
    await server.close();
  });

  /** Each request's time, known and unknown partners interleaved in a random order. */
  async function timed(send: (identifier: string) => Promise<unknown>) {
    const order = [
      ...known.map((id) => ({ id, known: true })),
      ...unknown.map((id) => ({ id, known: false })),
    ].sort(() => Math.random() - 0.5);
    const samples: { ms: number; known: boolean }[] = [];
    // One request at a time, so that no request's time includes waiting for another.
    for (const { id, known: k } of order) {
      const start = process.hrtime.bigint();
      await send(id);
      samples.push({ ms: Number(process.hrtime.bigint() - start) / 1e6, known: k });
    }
    return samples;
  }

  const post = (url: string, payload: object) =>
    server.app.inject({ method: 'POST', url, payload, remoteAddress: '10.7.0.1' });

  it('answers a code request alike in time for known and unknown partners', async () => {
    const samples = await timed(async (email) => {
      const res = await post('/api/auth/forgot-password.php', { email });
      expect(res.statusCode).toBe(200);
    });
    const rate = classifierRate(samples);
    console.log(`code request: classifier right ${(rate * 100).toFixed(1)}% of the time`);
    expect(rate).toBeLessThanOrEqual(0.6);
    // The codes are still sent, after the replies.
    const repo = new PasswordResetRepo(store.connection.db);
    // The count must reach exactly 150, so replies made even by dropping the work for known
    // partners would fail here.
    await expect
      .poll(async () => (await repo.outbox(known, 1000)).length, { timeout: 10_000 })
      .toBe(PAIRS);
  });

  it('checks a wrong code alike in time for known and unknown partners', async () => {
    const samples = await timed(async (email) => {
      const res = await post('/api/auth/verify-otp.php', { email, otp: '0000' });
      expect(res.statusCode).toBe(200);
    });
    const rate = classifierRate(samples);
    console.log(`wrong code: classifier right ${(rate * 100).toFixed(1)}% of the time`);
    expect(rate).toBeLessThanOrEqual(0.6);
  });
});
