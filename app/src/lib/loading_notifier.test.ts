/*
 * Checks when loading flags are set, cleared, shared and refused. A small subclass opens the
 * protected operations to the tests and counts notifications, while gates hold work unfinished
 * until a test opens them. That lets a test look at the flags in the middle of a run.
 */
import { describe, expect, it } from 'vitest';
import { LoadingNotifier } from './loading_notifier';

/** A holder whose work ends when the test says. */
class Holder extends LoadingNotifier {
  notified = 0;
  constructor() {
    super();
    this.addListener(() => this.notified++);
  }
  run(what: string | undefined, work: () => Promise<string>) {
    return this.whileLoading(work, what);
  }
  guarded(what: string, work: () => Promise<string>) {
    return this.once(what, work);
  }
  flag(what: string) {
    return this.isLoadingFor(what);
  }
}

function gate() {
  // The promise runs its callback at once, so `open` is assigned before `gate` returns.
  let open!: (value: string) => void;
  const done = new Promise<string>((resolve) => (open = resolve));
  return { work: () => done, open };
}

describe('LoadingNotifier', () => {
  it('sets the flag for the work and clears it after, notifying at both moves', async () => {
    const holder = new Holder();
    const g = gate();
    const result = holder.run(undefined, g.work);
    // No await is needed before this check: the flag is set and notified synchronously, before the
    // work is first awaited.
    expect([holder.isLoading, holder.notified]).toEqual([true, 1]);
    g.open('done');
    expect(await result).toBe('done');
    expect([holder.isLoading, holder.notified]).toEqual([false, 2]);
  });

  it('clears the flag when the work fails, and passes the failure on', async () => {
    const holder = new Holder();
    await expect(holder.run(undefined, () => Promise.reject(new Error('down')))).rejects.toThrow(
      'down',
    );
    // Two notifications even on failure, one at the start and one from the `finally` block.
    expect([holder.isLoading, holder.notified]).toEqual([false, 2]);
  });

  it('shares one flag between two runs: the first to end clears it', async () => {
    const holder = new Holder();
    const [first, second] = [gate(), gate()];
    const runs = [holder.run(undefined, first.work), holder.run(undefined, second.work)];
    first.open('a');
    await runs[0];
    expect(holder.isLoading).toBe(false);
    second.open('b');
    expect(await runs[1]).toBe('b');
    // Two starts and two ends make 4: the second run still notifies at its end, though its flag
    // was already cleared.
    expect(holder.notified).toBe(4);
  });

  it('refuses a second run of guarded work while the first runs; other flags are separate', async () => {
    const holder = new Holder();
    const [send, verify] = [gate(), gate()];
    const sending = holder.guarded('send', send.work);
    const notifiedBefore = holder.notified;
    expect(await holder.guarded('send', () => Promise.resolve('again'))).toEqual({ kind: 'busy' });
    // A refused run returns before touching the flag, so listeners hear nothing of it.
    expect(holder.notified).toBe(notifiedBefore);
    const verifying = holder.guarded('verify', verify.work);
    expect([holder.flag('send'), holder.flag('verify')]).toEqual([true, true]);
    send.open('sent');
    expect(await sending).toBe('sent');
    expect([holder.flag('send'), holder.flag('verify'), holder.isLoading]).toEqual([
      false,
      true,
      true,
    ]);
    verify.open('verified');
    await verifying;
    expect(holder.isLoading).toBe(false);
    // The end of the first run released the flag, so the same kind of work is accepted again.
    expect(await holder.guarded('send', () => Promise.resolve('later'))).toBe('later');
  });
});
