/*
 * Runs admin commands in this process against the data directory and database of a running test
 * server, then checks the outcome over HTTP or in the text the command returns. The tests share
 * one server and one demo partner, so what one of them writes is there for the next. For that
 * reason the wallet and banner tests measure a change from a value read just before. The password
 * test stands last because the earlier ones sign in with the login helper's defaults.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from './admin';
import { DEMO_MOBILE } from './seed';
import { FILES, login, multipart, startServer, type TestServer } from './testing/helpers';

let server: TestServer;
let env: NodeJS.ProcessEnv;

beforeAll(async () => {
  server = await startServer();
  // The command opens a store of its own on the server's database, so what it writes must pass
  // through the database to be seen by the server. The low hash cost keeps set-password quick.
  env = {
    DATA_DIR: server.dir,
    PASSWORD_HASH_MEMORY_KIB: '64',
    PASSWORD_HASH_PASSES: '1',
    DATABASE_URL: server.settings.databaseUrl,
  };
});
afterAll(() => server.close());

describe('admin command line', () => {
  it('sets a lead status that the partner then sees', async () => {
    const { cookie, id } = await login(server.app);
    const url = `/api/enquiry.php?user_id=${id}`;
    const [lead] = (await server.app.inject({ url, headers: { cookie } })).json().data;
    // The two status words arrive as separate arguments and are joined with a space, hence "Loan
    // Disbursed" below.
    expect(await runAdmin(['set-status', lead.id, 'Loan', 'Disbursed'], env)).toMatch(/Disbursed/);
    const [after] = (await server.app.inject({ url, headers: { cookie } })).json().data;
    expect(after.status).toBe('Loan Disbursed');
    await expect(runAdmin(['set-status', '999999', 'X'], env)).rejects.toThrow(/No lead/);
  });

  it("lists a partner's leads with the documents uploaded for each", async () => {
    const { cookie, id } = await login(server.app);
    const url = `/api/enquiry.php?user_id=${id}`;
    const [lead, other] = (await server.app.inject({ url, headers: { cookie } })).json().data;
    const body = multipart([
      { name: 'image', file: { filename: 'IMG_1.PNG', type: 'image/png', data: FILES.png } },
    ]);
    const upload = await server.app.inject({
      method: 'POST',
      url: `/api/enquiry-upload.php?id=${lead.id}`,
      payload: body.payload,
      headers: { ...body.headers, cookie },
    });
    expect(upload.json().success).toBe(true);
    const lines = (await runAdmin(['leads', DEMO_MOBILE], env)).split('\n');
    // The tab after the id keeps lead 1 from matching the row of lead 12.
    const row = (leadId: string) => lines.find((line) => line.startsWith(`${leadId}\t`));
    // The row ends with the stored name, a month folder and 32 hex digits, not with the uploaded
    // name IMG_1.PNG.
    expect(row(lead.id)).toMatch(/\t\d{4}-\d{2}\/[0-9a-f]{32}\.png$/);
    expect(row(other.id)).toMatch(/\tno documents$/);
    // The data checks of each lead, for the business: "ok" or the flags.
    expect(row(lead.id)).toMatch(/\t(ok|[a-z]+(,[a-z]+)*)\t\d{4}-\d{2}\//);
  });

  it('credits a wallet with a new statement PDF', async () => {
    const { cookie, id } = await login(server.app);
    const before = (
      await server.app.inject({ url: `/api/user/profile.php?id=${id}`, headers: { cookie } })
    ).json();
    const out = await runAdmin(
      ['credit', DEMO_MOBILE, '1250.50', 'Home', 'loan', 'payout', '--period', 'April 2025'],
      env,
    );
    expect(out).toMatch(/1250\.50/);
    const after = (
      await server.app.inject({ url: `/api/user/profile.php?id=${id}`, headers: { cookie } })
    ).json();
    // Both balances are rupees turned into floating-point numbers, so the difference is compared
    // to within half a paisa.
    expect(Number(after.data.wallet) - Number(before.data.wallet)).toBeCloseTo(1250.5, 2);
    const work = (
      await server.app.inject({ url: `/api/user/work-report.php?id=${id}`, headers: { cookie } })
    ).json();
    expect(work.data[0].image).toMatch(/palvora-statement-april-2025\.pdf$/);
    // The statement link is a full URL while inject needs a path; the request carries no cookie.
    const pdf = await server.app.inject({ url: new URL(work.data[0].image).pathname });
    expect(pdf.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
  });

  it('adds a banner from a PNG file and refuses other files', async () => {
    const before = (await server.app.inject({ url: '/api/banner/fetch.php' })).json().data.length;
    const png = path.join(server.dir, 'banners', 'placeholder.png');
    expect(await runAdmin(['add-banner', png, 'Festive', 'offer'], env)).toMatch(
      /Banner \d+ added/,
    );
    const list = (await server.app.inject({ url: '/api/banner/fetch.php' })).json().data;
    expect(list).toHaveLength(before + 1);
    expect((await server.app.inject({ url: `/${list.at(-1).image}` })).statusCode).toBe(200);
    // The name ends in .png but the content is text, so the refusal must come from the bytes.
    const txt = path.join(server.dir, 'not-an-image.png');
    fs.writeFileSync(txt, 'hello');
    await expect(runAdmin(['add-banner', txt], env)).rejects.toThrow(/PNG or JPG/);
  });

  it('sets a password and prints its usage for an unknown command', async () => {
    await runAdmin(['set-password', DEMO_MOBILE, 'brand-new-pass'], env);
    await login(server.app, DEMO_MOBILE, 'brand-new-pass');
    expect(await runAdmin(['help'], env)).toMatch(/set-status/);
    expect(await runAdmin(['users'], env)).toMatch(/PV\d+\tAsha Verma/);
  });
});
