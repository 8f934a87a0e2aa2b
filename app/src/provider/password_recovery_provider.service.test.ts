// The recovery holders against the real reference service on a temporary data directory: the
// code is read from the service's outbox with its admin command, as the business side would.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { runAdmin } from '../../../server/src/admin';
import { buildServer } from '../../../server/src/app';
import { DEMO_MOBILE } from '../../../server/src/seed';
import { ApiException } from '../services/api_network';
import { ApiServices } from '../services/api_services';
import {
  CODE_SPENT,
  ConfirmPasswordProvider,
  ForgetPasswordProvider,
  OTP_REFUSED,
} from './password_recovery_provider';

let dataDir: string;
let app: FastifyInstance;
let services: ApiServices;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  dataDir = mkdtempSync(join(tmpdir(), 'palvora-app-recovery-'));
  app = await buildServer({
    dataDir,
    demoPassword: 'old-demo-pass',
    passwordHashCost: { memoryKib: 64, passes: 1 },
    logLevel: 'silent',
    appDir: join(dataDir, 'no-app'),
  });
  services = new ApiServices({ baseUrl: await app.listen({ port: 0, host: '127.0.0.1' }) });
});
afterAll(async () => {
  // The optional call covers a setup that failed before `app` was assigned. The server is closed
  // before its data directory is removed, so it is no longer working in the directory when that
  // goes.
  await app?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Runs the admin command on the same data directory the server is using, and takes the first match
 * of a tab, four digits and the message text. The current code must therefore be the first one
 * listed, which matters once a test has sent more than one. A listing without a code throws with
 * its text, so a failed send shows up here and not as a refused code later.
 */
async function outboxCode(): Promise<string> {
  const listed = await runAdmin(['otp-outbox', DEMO_MOBILE], { DATA_DIR: dataDir });
  const code = /\t(\d{4}) is your Palvora OTP/.exec(listed)?.[1];
  if (!code) throw new Error(`no code in the outbox: ${listed}`);
  return code;
}

describe('password recovery against the reference service', () => {
  it('changes the password with the code from the outbox, once', async () => {
    const forget = new ForgetPasswordProvider(services);
    forget.contactController.text = DEMO_MOBILE;
    expect((await forget.sendOtp()).kind).toBe('sent');

    const code = await outboxCode();
    // The wrong code always differs from the real one: a real 0000 gives 0001, anything else gives
    // 0000. Both have four characters, so they pass the length check and the refusal comes from
    // the service.
    forget.setCode(code === '0000' ? '0001' : '0000');
    expect(await forget.verifyOtp()).toEqual({ kind: 'refused' });
    forget.setCode(code);
    const verified = await forget.verifyOtp();
    // Throwing on any other kind also narrows the outcome type, so that `resetToken` can be read
    // below.
    if (verified.kind !== 'verified') throw new Error(`not verified: ${verified.kind}`);

    const confirm = new ConfirmPasswordProvider(services);
    confirm.newPasswordController.text = 'new-demo-pass';
    confirm.confirmationController.text = 'new-demo-pass';
    expect((await confirm.submit(verified.resetToken)).kind).toBe('changed');
    // The accepted change cleared both entries, so they are filled again. Left empty they would
    // match but be shorter than six characters, and the outcome would be `invalid` before the used
    // token was ever sent.
    confirm.newPasswordController.text = 'other-demo-pass';
    confirm.confirmationController.text = 'other-demo-pass';
    expect((await confirm.submit(verified.resetToken)).kind).toBe('expired');

    await expect(services.userLogin(DEMO_MOBILE, 'old-demo-pass')).rejects.toBeInstanceOf(
      ApiException,
    );
    expect(await services.userLogin(DEMO_MOBILE, 'new-demo-pass')).toMatchObject({
      success: true,
    });
  });

  it('after five wrong codes says the code is spent, and "Send OTP" gives a new one that works', async () => {
    const forget = new ForgetPasswordProvider(services);
    forget.contactController.text = DEMO_MOBILE;
    expect((await forget.sendOtp()).kind).toBe('sent');
    const code = await outboxCode();
    const wrong = code === '0000' ? '0001' : '0000';
    // Wrong tries one to four leave the holder's count below `CODE_TRIES`, so each is a plain
    // refusal. The fifth, after the loop, brings it to 5 and turns the outcome into `spent`.
    for (let i = 1; i <= 4; i++) {
      forget.setCode(wrong);
      expect(await forget.verifyOtp()).toEqual({ kind: 'refused' });
      expect(forget.codeMessage).toBe(OTP_REFUSED);
    }
    forget.setCode(wrong);
    expect(await forget.verifyOtp()).toEqual({ kind: 'spent' });
    expect(forget.codeMessage).toBe(CODE_SPENT);
    // The right code no longer counts either, and typing it does not hide why.
    forget.setCode(code);
    // `setCode` clears only the `OTP_REFUSED` message, so `CODE_SPENT` survives new typing. The
    // next `verifyOtp` then returns before sending anything, because the count is still 5.
    expect(forget.codeMessage).toBe(CODE_SPENT);
    expect(await forget.verifyOtp()).toEqual({ kind: 'spent' });

    expect((await forget.sendOtp()).kind).toBe('sent');
    // A successful send resets the count along with the code and the message; without that the new
    // code would be reported as spent too.
    expect([forget.code, forget.codeMessage]).toEqual(['', null]);
    forget.setCode(await outboxCode());
    expect((await forget.verifyOtp()).kind).toBe('verified');
  });
});
