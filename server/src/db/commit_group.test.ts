import BetterSqlite3 from 'better-sqlite3';
import { CompiledQuery, Kysely, SqliteDialect } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CommitGroup, type RunAlone } from './commit_group';
import type { Database } from './schema';

const INSERT = 'insert into t (v) values (?) returning id';

describe('commit groups', () => {
  let db: Kysely<Database>;
  let alone: string[];
  let group: CommitGroup;

  beforeEach(async () => {
    db = new Kysely<Database>({
      dialect: new SqliteDialect({ database: new BetterSqlite3(':memory:') }),
    });
    await db.executeQuery(CompiledQuery.raw('create table t (id integer primary key, v text)'));
    alone = [];
    const runAlone: RunAlone = async <R>(_name: string, text: string, params: unknown[]) => {
      alone.push(String(params[0]));
      return (await db.executeQuery<R>(CompiledQuery.raw(text, params))).rows;
    };
    group = new CommitGroup(db, runAlone);
  });
  afterEach(() => db.destroy());

  const insert = (v: string) => group.run<{ id: number }>('t', INSERT, [v]);
  /** Runs `then` in the same turn as the group's commit, after it (as a session look-up does). */
  const laterInTurn = <T>(then: () => Promise<T>) =>
    new Promise<T>((resolve, reject) => setImmediate(() => then().then(resolve, reject)));

  it('waits one turn for a write announced on its way, and commits both together', async () => {
    const withdraw = group.expect();
    const first = insert('a');
    const second = laterInTurn(() => {
      withdraw();
      return insert('b');
    });
    const rows = await Promise.all([first, second]);
    expect(rows.map((r) => r[0]!.id)).toEqual([1, 2]);
    // One transaction for both: neither ran on its own.
    expect(alone).toEqual([]);
  });

  it('commits at once when nothing is announced or the announcement was withdrawn', async () => {
    const withdraw = group.expect();
    withdraw();
    withdraw(); // a second call changes nothing
    const first = insert('a');
    const second = laterInTurn(() => insert('b'));
    await Promise.all([first, second]);
    expect(alone).toEqual(['a', 'b']);
  });

  it('waits only once for a write that never comes', async () => {
    group.expect(); // never withdrawn
    const first = insert('a');
    const second = laterInTurn(() => laterInTurn(() => insert('b')));
    await Promise.all([first, second]);
    // The first waited one turn, not for ever, and did not wait for the second.
    expect(alone).toEqual(['a', 'b']);
  });
});
