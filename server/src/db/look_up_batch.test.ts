/*
 * Runs the batched look-ups against an in-memory table with slow reads, and the put-off reads
 * against plain callbacks that log their order. The table records the keys of each read as it
 * starts, so a test can check both what a look-up was answered and which look-ups shared a read.
 * Timing rests on `setImmediate` running callbacks in the order they were queued: a test that
 * waits for one after asking resumes once the batch has sent its read.
 */
import { describe, expect, it, vi } from 'vitest';
import { EndOfTurn, LookUpBatch } from './look_up_batch';

interface Row {
  id: string;
  n: number;
}

/** A batch over a table that counts its reads, whose rows can change between reads. */
function table(maxInFlight?: number) {
  const rows = new Map<string, number>([
    ['a', 1],
    ['b', 2],
  ]);
  const reads: string[][] = [];
  let fail: Error | undefined;
  const batch = new LookUpBatch<string, Row>(
    async (ids) => {
      // Noted before the wait, so a read still out already shows in `reads`.
      reads.push(ids);
      // As a database read: the rows as they were when it started, answered a little later.
      const found = ids.flatMap((id) => (rows.has(id) ? [{ id, n: rows.get(id)! }] : []));
      // Taken at the start like the rows: a `failWith` during a read touches only later ones.
      const failure = fail;
      // Long enough to keep the read out while a test goes on past a `setImmediate`.
      await new Promise((r) => setTimeout(r, 5));
      if (failure) throw failure;
      return found;
    },
    (row) => row.id,
    maxInFlight,
  );
  return { batch, rows, reads, failWith: (err?: Error) => (fail = err) };
}

describe('LookUpBatch', () => {
  it('sends the look-ups made together as one read, each answered with its own row', async () => {
    const { batch, reads } = table();
    const found = await Promise.all(['a', 'b', 'a', 'none'].map((k) => batch.find(k)));
    expect(found).toEqual([{ id: 'a', n: 1 }, { id: 'b', n: 2 }, { id: 'a', n: 1 }, undefined]);
    // Four look-ups, three keys: the second 'a' is dropped and the order of first asking stays.
    expect(reads).toEqual([['a', 'b', 'none']]);
  });

  it('reads again for every later look-up: a row changed or gone in between shows', async () => {
    const { batch, rows } = table();
    expect(await batch.find('a')).toEqual({ id: 'a', n: 1 });
    rows.set('a', 7);
    expect(await batch.find('a')).toEqual({ id: 'a', n: 7 });
    rows.delete('a');
    expect(await batch.find('a')).toBeUndefined();
  });

  it('gathers the look-ups made while reads are out for the next read', async () => {
    const { batch, reads } = table(1);
    const first = batch.find('a');
    await new Promise((r) => setImmediate(r));
    const later = ['b', 'a'].map((k) => batch.find(k));
    expect(await first).toEqual({ id: 'a', n: 1 });
    expect(await Promise.all(later)).toEqual([
      { id: 'b', n: 2 },
      { id: 'a', n: 1 },
    ]);
    // The later 'a' does not join the read already out; it goes with 'b' once that read is done.
    expect(reads).toEqual([['a'], ['b', 'a']]);
  });

  // With 1 the second look-up waits for the first read to finish; with 2 it goes out beside it.
  // Either way its read starts after the delete.
  it.each([1, 2])(
    'answers a look-up made while a read is out with a read of its own (%i out at most)',
    async (maxInFlight) => {
      // A session ended while another request's look-up of it is out is refused.
      const { batch, rows, reads } = table(maxInFlight);
      const first = batch.find('a');
      await new Promise((r) => setImmediate(r));
      rows.delete('a');
      const second = batch.find('a');
      expect(await first).toEqual({ id: 'a', n: 1 });
      expect(await second).toBeUndefined();
      expect(reads).toEqual([['a'], ['a']]);
    },
  );

  it('keeps one read out at a time unless told otherwise', async () => {
    const { batch, reads } = table();
    const first = batch.find('a');
    await new Promise((r) => setImmediate(r));
    const later = [batch.find('b'), batch.find('a')];
    await new Promise((r) => setImmediate(r));
    // The turn has ended for the later two as well, but the one read allowed is still out, so they
    // stay queued.
    expect(reads).toEqual([['a']]);
    await Promise.all([first, ...later]);
    expect(reads).toEqual([['a'], ['b', 'a']]);
  });

  it('fails every look-up of a failed read, and reads again after it', async () => {
    const { batch, failWith } = table();
    failWith(new Error('connection lost'));
    const both = ['a', 'b'].map((k) => batch.find(k));
    for (const p of both) await expect(p).rejects.toThrow('connection lost');
    failWith(undefined);
    // Answered only because a failed read also frees its place; otherwise this look-up would wait
    // forever.
    expect(await batch.find('b')).toEqual({ id: 'b', n: 2 });
  });

  it('answers findThen straight from the read, and an answer that throws keeps no other from its own', async () => {
    const { batch, failWith } = table();
    const answers: unknown[] = [];
    const thrown: unknown[] = [];
    const onUncaught = (err: unknown) => thrown.push(err);
    process.prependListener('uncaughtException', onUncaught);
    try {
      // Asked first, so its answer throws before b's is called.
      batch.findThen('a', () => {
        throw new Error('broken answer');
      });
      batch.findThen('b', (err, row) => answers.push([err, row]));
      await vi.waitFor(() => expect(answers).toEqual([[null, { id: 'b', n: 2 }]]));
      await vi.waitFor(() => expect(thrown).toEqual([new Error('broken answer')]));
      failWith(new Error('connection lost'));
      batch.findThen('a', (err, row) => answers.push([err, row]));
      await vi.waitFor(() => expect(answers[1]).toEqual([new Error('connection lost'), undefined]));
    } finally {
      process.removeListener('uncaughtException', onUncaught);
    }
  });
});

describe('reads put off to the end of the turn', () => {
  it('runs the reads of one turn together, in order, after the code that asked for them', async () => {
    const turn = new EndOfTurn();
    const ran: string[] = [];
    // `push` gives back a number, which is ignored: only a function counts as an answer.
    turn.run(() => ran.push('a'));
    turn.run(() => {
      throw new Error('one answer fails');
    });
    turn.run(() => ran.push('c'));
    ran.push('asker');
    const uncaught: unknown[] = [];
    const onError = (err: unknown) => uncaught.push(err);
    process.on('uncaughtException', onError);
    try {
      // The first wait lets the reads run; the second leaves the rethrown error time to reach the
      // listener before it is removed.
      await new Promise((resolve) => setImmediate(resolve));
      await new Promise((resolve) => setImmediate(resolve));
    } finally {
      process.off('uncaughtException', onError);
    }
    // The failing answer kept neither the others from running nor its error from showing.
    expect(ran).toEqual(['asker', 'a', 'c']);
    expect(uncaught).toEqual([new Error('one answer fails')]);
    // The queue was emptied when its reads ran, so this one schedules a new run.
    turn.run(() => ran.push('next turn'));
    await new Promise((resolve) => setImmediate(resolve));
    expect(ran.at(-1)).toBe('next turn');
  });

  it('runs the answers the reads give back after all of them, outside their unit', async () => {
    const ran: string[] = [];
    const turn = new EndOfTurn((reads) => {
      ran.push('begin');
      reads();
      ran.push('commit');
    });
    turn.run(() => {
      ran.push('read a');
      // Held back until `reads()` has returned and 'commit' is logged.
      return () => ran.push('answer a');
    });
    turn.run(() => {
      ran.push('read b');
      return () => ran.push('answer b');
    });
    await new Promise((resolve) => setImmediate(resolve));
    expect(ran).toEqual(['begin', 'read a', 'read b', 'commit', 'answer a', 'answer b']);
  });
});
