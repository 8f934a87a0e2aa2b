/*
 * Drives the admin tool's backup and restore against a running server and its SQLite file. The
 * first case keeps writers posting over HTTP while a separate process makes the copy, then stops
 * the server, restores the file and compares the lead ids in it with those acknowledged. The cases
 * share one output directory, and the first expects it to hold nothing but its backup, so it must
 * run before those that add files.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../admin';
import { REPO_ROOT } from '../settings';
import { enquiryBodies } from '../testing/enquiry_bodies';
import { DEMO_PASSWORD, login, startServer, tempDir, type TestServer } from '../testing/helpers';
import { DEMO_EMAIL } from '../seed';
import { SQLITE_FILE } from './connect';

const run = promisify(execFile);

/** The admin command line as an operator runs it: its own process, beside the service. */
function admin(dataDir: string, ...args: string[]) {
  // The environment is built anew, so of the test process's own variables the child gets PATH
  // alone. A non-zero exit rejects the promise and so fails the test.
  return run(
    path.join(REPO_ROOT, 'node_modules', '.bin', 'tsx'),
    [path.join(REPO_ROOT, 'server', 'src', 'admin.ts'), ...args],
    { env: { PATH: process.env.PATH ?? '', DATA_DIR: dataDir, LOG_LEVEL: 'silent' } },
  );
}

/**
 * Ids become strings because the API answers them as strings, and the two are compared directly.
 */
function leadIds(dataDir: string): Set<string> {
  const db = new BetterSqlite3(path.join(dataDir, SQLITE_FILE), { readonly: true });
  try {
    return new Set(db.prepare('select id from leads').pluck().all().map(String));
  } finally {
    db.close();
  }
}

describe('SQLite backup and restore', () => {
  let server: TestServer;
  let out: ReturnType<typeof tempDir>;
  beforeAll(async () => {
    server = await startServer();
    out = tempDir();
  });
  afterAll(async () => {
    await server.close();
    out.remove();
  });

  it('a backup taken under write load restores every row acknowledged before it', async () => {
    const base = await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { cookie, id } = await login(server.app, DEMO_EMAIL, DEMO_PASSWORD);
    const { personal } = enquiryBodies(id);
    const acknowledged: string[] = [];
    let writing = true;
    // Four partners' apps at once, each sending an enquiry as soon as the last was answered.
    const writer = async () => {
      while (writing) {
        const res = await fetch(`${base}${personal.path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', cookie },
          body: JSON.stringify(personal.body),
        });
        const json = (await res.json()) as { success: boolean; data?: { id: string } };
        if (json.success && json.data) acknowledged.push(json.data.id);
      }
    };
    // Left unawaited so that the writers run beside the steps below; it settles once `writing` is
    // false and each writer's last request is answered.
    const load = Promise.all([writer(), writer(), writer(), writer()]);
    await expect.poll(() => acknowledged.length, { timeout: 20_000 }).toBeGreaterThan(50);

    const file = path.join(out.dir, 'palvora-backup.sqlite');
    // Copied before the command starts, so these leads must be in the backup. Leads acknowledged
    // while it runs may fall on either side of the snapshot and are in neither check: with 60 ids
    // here and 90 at the end, indexes 0 to 59 must be restored and those from 90 on must be
    // absent.
    const before = [...acknowledged];
    const { stdout } = await admin(server.dir, 'backup', file);
    const seenAtEnd = acknowledged.length;
    expect(stdout).toMatch(/backed up to .*palvora-backup\.sqlite/);
    // The load went on while the copy was made, and goes on after it.
    await expect
      .poll(() => acknowledged.length, { timeout: 20_000 })
      .toBeGreaterThan(seenAtEnd + 20);
    writing = false;
    await load;
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    // The exact listing also shows that the temporary `.partial-` file is gone.
    expect(fs.readdirSync(out.dir)).toEqual(['palvora-backup.sqlite']);

    await server.app.close();
    expect(await runAdmin(['restore', file], { DATA_DIR: server.dir })).toMatch(/restored/);
    const restored = leadIds(server.dir);
    expect(before.filter((lead) => !restored.has(lead))).toEqual([]);
    // The restored database is the backup's: what was written after it is not there.
    const later = acknowledged.slice(seenAtEnd);
    expect(later.filter((lead) => restored.has(lead))).toEqual([]);

    // The service starts on it and the partner's list holds the restored leads.
    const app = await server.restart();
    const again = await login(app, DEMO_EMAIL, DEMO_PASSWORD);
    const list = await app.inject({
      method: 'GET',
      url: `/api/enquiry.php?user_id=${again.id}`,
      headers: { cookie: again.cookie },
    });
    expect(list.statusCode).toBe(200);
    // The quotes keep an id such as 12 from matching inside 112.
    expect(list.body).toContain(`"${before[0]}"`);
  }, 90_000);

  it.each([
    {
      what: 'a file that is no database',
      content: 'not a database',
      error: /not a database|damaged/,
    },
    { what: 'a database of something else', content: null, error: /not a Palvora database/ },
  ])('restore refuses $what and leaves the database as it was', async ({ content, error }) => {
    const file = path.join(out.dir, `other-${Math.random().toString(36).slice(2)}.sqlite`);
    // This one is a sound SQLite file, so it passes the integrity check and is refused for lacking
    // the `users` and `sessions` tables.
    if (content === null) new BetterSqlite3(file).exec('create table notes (t text)').close();
    else fs.writeFileSync(file, content);
    // Nothing here creates this directory. The restore checks its source before it makes the
    // directory or the live file, so a refusal leaves no database behind.
    const dataDir = path.join(out.dir, 'untouched');
    await expect(runAdmin(['restore', file], { DATA_DIR: dataDir })).rejects.toThrow(error);
    expect(fs.existsSync(path.join(dataDir, SQLITE_FILE))).toBe(false);
  });

  it('names pg_dump on PostgreSQL', async () => {
    await expect(
      runAdmin(['backup', 'x.dump'], {
        DATA_DIR: out.dir,
        DATABASE_URL: 'postgres://nobody@127.0.0.1:1/none',
      }),
    ).rejects.toThrow(/pg_dump/);
  });
});
