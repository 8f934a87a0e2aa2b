/*
 * Manages console staff accounts from the command line: adding, listing, ending sessions and
 * resetting the second factor. staffCommand picks the work by command name, goes through StaffRepo
 * and returns the text to show; bad arguments, unknown commands and unknown accounts are thrown as
 * errors. Commands that change something add an audit entry after the change, with no staff id or
 * actor and 'command line' as the address.
 */
import crypto from 'node:crypto';
import type { Store } from '../db/store';
import { hashPassword } from '../security/password';
import type { Settings } from '../settings';
import type { StaffRole } from './schema';
import { AuditRepo, MIN_STAFF_PASSWORD, STAFF_ROLES, StaffRepo } from './staff_store';

/** Records an action done from the command line in the audit log. */
export function commandAudit(
  store: Store,
  action: string,
  target: string,
  detail?: string,
): Promise<void> {
  return new AuditRepo(store.connection.db).add({
    staffId: null,
    actor: null,
    action,
    target,
    detail,
    address: 'command line',
  });
}

/** The admin command line's staff commands, on the same records as the console. */
export async function staffCommand(
  store: Store,
  settings: Settings,
  command: string,
  args: string[],
  input: () => Promise<string>,
): Promise<string> {
  const staff = new StaffRepo(store.connection.db, store.cipher);
  const auditLog = new AuditRepo(store.connection.db);
  const record = (action: string, target: string, detail?: string) =>
    auditLog.add({ staffId: null, actor: null, action, target, detail, address: 'command line' });
  // A missing argument and an unknown e-mail both throw here, before any change or audit entry.
  const account = async (email: string | undefined) => {
    const found = email ? await staff.byEmail(email) : undefined;
    if (!found) throw new Error(`No console account ${email ?? '(missing)'}.`);
    return found;
  };
  switch (command) {
    case 'staff-add': {
      const fromStdin = args.includes('--password-stdin');
      // The flag may stand anywhere among the arguments. Missing ones become empty texts, which
      // fail the check below and bring up the usage line.
      const [email = '', role = ''] = args.filter((a) => a !== '--password-stdin');
      if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email) || !STAFF_ROLES.includes(role as StaffRole)) {
        throw new Error(`staff-add <email> <${STAFF_ROLES.join('|')}> [--password-stdin]`);
      }
      // Only the first line counts, without its line end. Empty input gives '', not undefined, so
      // it fails the length check instead of getting a generated password.
      const given = fromStdin ? ((await input()).split(/\r?\n/)[0] ?? '') : undefined;
      if (given !== undefined && given.length < MIN_STAFF_PASSWORD) {
        throw new Error(`The password needs ${MIN_STAFF_PASSWORD} characters.`);
      }
      // 15 random bytes make 20 base64url characters, above the minimum of 12.
      const password = given ?? crypto.randomBytes(15).toString('base64url');
      const created = await staff.create(
        email,
        role as StaffRole,
        await hashPassword(password, settings.passwordHashCost),
      );
      if (created === 'duplicate') throw new Error(`${email} has a console account already.`);
      await record('staff added', `staff ${created.id}`, `${created.email} as ${created.role}`);
      // Shown just when generated here; the account keeps only a hash, so the password cannot be
      // read back later.
      const shown = given === undefined ? `\nInitial password (shown once): ${password}` : '';
      return `Console account ${created.id} for ${created.email} (${created.role}).${shown}`;
    }
    case 'staff-list': {
      const rows = await staff.list();
      return (
        rows
          .map((s) =>
            [s.id, s.email, s.role, s.totp_enrolled ? 'second factor' : 'not enrolled'].join('\t'),
          )
          .join('\n') || 'No console accounts yet.'
      );
    }
    case 'staff-revoke': {
      const s = await account(args[0]);
      const n = await staff.endAllSessions(s.id);
      await record('sessions revoked', `staff ${s.id}`, `${n} session(s)`);
      return `Ended ${n} console session(s) of ${s.email}.`;
    }
    case 'staff-reset-totp': {
      const s = await account(args[0]);
      // This also deletes the recovery codes and ends every session of the account.
      await staff.resetSecondFactor(s.id);
      await record('second factor reset', `staff ${s.id}`);
      return `Second factor of ${s.email} dropped; it is set up again at the next sign-in.`;
    }
    default:
      throw new Error(`Unknown command ${command}.`);
  }
}
