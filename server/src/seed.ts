import type { Store } from './db/store';
import fs from 'node:fs/promises';
import { addBanner, DEMO_BANNERS } from './files/banners';
import { addStatement } from './files/statements';
import { hashPassword, type PasswordCost, verifyPassword } from './security/password';
import { DEMO_LEADS, DEMO_STATEMENTS } from './seed_data';

export { DEFAULT_DEMO_PASSWORD } from './settings';

/** The demo partner's sign-in; the password is the `demoPassword` setting. */
export const DEMO_NAME = 'Asha Verma';
export const DEMO_EMAIL = 'demo@palvora.in';
export const DEMO_MOBILE = '9876543210';

/** True when the demo partner exists and `password` signs it in (so it may be shown). */
export async function demoSignInWorks(store: Store, password: string): Promise<boolean> {
  const demo = await store.users.byEmail(DEMO_EMAIL);
  return !!demo && (await verifyPassword(password, demo.password_hash));
}

/**
 * Fills an empty database with the demo partner, banners, statements and leads. Does nothing
 * when any partner exists, so it only ever runs on the first start.
 */
export async function seedDemo(
  store: Store,
  opts: { demoPassword: string; passwordHashCost: PasswordCost },
): Promise<boolean> {
  if ((await store.users.count()) > 0) return false;
  const user = await store.users.create({
    name: DEMO_NAME,
    email: DEMO_EMAIL,
    mobile: DEMO_MOBILE,
    passwordHash: await hashPassword(opts.demoPassword, opts.passwordHashCost),
    dob: '1990-04-12',
    alternateMobile: '9123456780',
    panNumber: 'ABCPV1234K',
    aadharNumber: '234567890123',
  });
  if (user === 'duplicate') return false;
  if ((await store.content.banners()).length === 0) {
    for (const banner of DEMO_BANNERS) {
      await addBanner(store, banner.title, await fs.readFile(banner.path), {
        mime: 'image/png',
        ext: 'png',
      });
    }
  }
  for (const [period, rows] of DEMO_STATEMENTS) {
    const items = rows.map(([date, description, amount_paise]) => ({
      date,
      description,
      amount_paise,
    }));
    await addStatement(store, user, period, items);
  }
  for (const [kind, status, values] of DEMO_LEADS) {
    const id = await store.leads.insert(user.id, kind, values);
    if (status !== 'Pending') await store.leads.setStatus(id, status);
  }
  return true;
}
