/** The business side's command line, on the same data layer and settings as the service. */
import fs from 'node:fs';
import { pipeline } from 'node:stream/promises';
import { publishBanner } from './console/banners';
import { LeadDesk } from './console/leads';
import { commandAudit, staffCommand } from './console/staff_command';
import { isPostgresUrl } from './db/connect';
import { PasswordResetRepo } from './db/password_reset';
import { backupSqlite, restoreSqlite } from './db/sqlite_backup';
import { Store } from './db/store';
import { stamp } from './db/time';
import { addStatement } from './files/statements';
import { hashPassword } from './security/password';
import { loadSettings, type Settings } from './settings';

/**
 * Also the reply to a command that runAdmin does not know.
 */
const USAGE = `The business side's command line, on the same data layer and settings as the service:

  npm run admin -w server -- <command> [arguments]

  users                                     list partners
  leads <partner>                           list a partner's leads, data checks, documents
  set-status <lead id> <status...> [--reason <text>]
                                            set a lead's status (e.g. Approved, Disbursed)
  credit <partner> <rupees> <description...> [--period "April 2025"] [--date 2025-04-30]
                                            credit the wallet and add a statement PDF
  add-banner <image file> [title...]        add a home banner (PNG or JPG)
  set-password <partner> <password>         set a partner's password
  otp-outbox [partner]                      show the newest one-time-code messages (outbox)
  document <id or stored name> <file>       write out an uploaded document (names: see leads)
  backup <file>                             SQLite: copy the database, while the service runs
  restore <file>                            SQLite: put a backup in place (service stopped)
  staff-add <email> <role> [--password-stdin]
                                            add a console account (operations, finance or
                                            admin); prints a one-time initial password, or
                                            takes the first line of standard input
  staff-list                                list console accounts
  staff-revoke <email>                      end every console session of the account
  staff-reset-totp <email>                  drop the second factor (enrolled again at sign-in)

<partner> is an e-mail address, a 10-digit mobile number or a numeric id.
`;

/** Standard input, whole. */
async function readStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  // Joined before decoding, since a character of several bytes, such as ₹, may be split between
  // two chunks.
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * Takes `name` and the argument after it out of `args` and returns that argument. The array is
 * changed in place, so callers must read their options before they join the remaining words:
 * ['12', 'Loan', 'Approved', '--reason', 'papers complete'] gives 'papers complete' and leaves
 * ['12', 'Loan', 'Approved']. A flag that is absent, or that ends the list, gives undefined.
 */
function option(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  if (i < 0) return undefined;
  const [, value] = args.splice(i, 2);
  return value;
}

/**
 * Copies or replaces the SQLite database by way of the data directory, with no Store involved. A
 * PostgreSQL URL is refused before the file argument is looked at.
 */
async function backupCommand(
  command: 'backup' | 'restore',
  [file]: string[],
  settings: Settings,
): Promise<string> {
  if (isPostgresUrl(settings.databaseUrl)) {
    throw new Error(
      'On PostgreSQL, back up with pg_dump and restore with pg_restore (see the README), ' +
        'and keep the data-encryption key and the file-token secret with the dumps.',
    );
  }
  if (!file) throw new Error(`Usage: ${command} <file>`);
  if (command === 'restore') {
    await restoreSqlite(settings.dataDir, file);
    return `Database in ${settings.dataDir} restored from ${file}.`;
  }
  const bytes = await backupSqlite(settings.dataDir, file);
  return `Database backed up to ${file} (${bytes} bytes).`;
}

/**
 * Runs one command and resolves to the text to print; bad arguments and unknown records reject
 * with an Error whose message is meant for the terminal. Nothing is printed here, which lets tests
 * call it with their own environment and input.
 */
export async function runAdmin(
  argv: string[],
  env = process.env,
  input: () => Promise<string> = readStdin,
): Promise<string> {
  const [command, ...args] = argv;
  const settings = loadSettings(env);
  // Handled before the store opens, so that this process holds no connection to the database file
  // being copied or replaced.
  if (command === 'backup' || command === 'restore') return backupCommand(command, args, settings);
  // A short-lived command: no reader threads.
  const store = await Store.open({ ...settings, sqliteReaders: 0 });
  try {
    // Turns the <partner> argument into a user or throws, so the commands below can use the result
    // without a check of their own.
    const partner = async (who: string | undefined) => {
      const user = who ? await store.users.find(who) : undefined;
      if (!user) throw new Error(`No partner ${who ?? '(missing)'}.`);
      return user;
    };
    switch (command) {
      case 'users': {
        const users = await store.users.list();
        const lines = await Promise.all(
          users.map(async (u) => {
            // Balances are whole paise: 125050 is shown as ₹1250.50. Promise.all keeps the rows in
            // the order of the user list.
            const balance = await store.ledger.balance(u.id);
            return [u.id, u.uid, u.name, u.email, u.mobile, `₹${(balance / 100).toFixed(2)}`];
          }),
        );
        return lines.map((l) => l.join('\t')).join('\n') || 'No partners yet.';
      }
      case 'leads': {
        const user = await partner(args[0]);
        const leads = JSON.parse((await store.leads.listJson(user.id)).toString()) as Record<
          string,
          string
        >[];
        const flags = await store.leads.flagsOf(user.id);
        const documents = new Map<string, string[]>();
        for (const d of await store.content.documentsOfUser(user.id)) {
          // The lead ids in the parsed list are strings, and a Map tells 12 from '12', so the key
          // is made a string for the lookup below to find it.
          const key = String(d.lead_id);
          documents.set(key, [...(documents.get(key) ?? []), d.stored_name]);
        }
        return leads
          .map((l) => {
            const type = l.loan_type ?? l.insurance_type ?? l.enquiry_type;
            const files = documents.get(l.id)?.join(', ') ?? 'no documents';
            const checks = flags.get(l.id) ?? 'ok';
            return `${l.id}\t${type}\t${l.status}\t${l.name}\t${l.created_at}\t${checks}\t${files}`;
          })
          .join('\n');
      }
      case 'set-status': {
        // Read first, or the flag and its text would become part of the status.
        const reason = option(args, '--reason') ?? null;
        const id = Number(args[0]);
        const status = args.slice(1).join(' ').trim();
        if (!Number.isInteger(id) || !status) throw new Error('set-status <lead id> <status>');
        const desk = new LeadDesk(store.connection.db, store.dialect);
        // Read before the change, because the audit entry needs the old status. An unknown lead
        // and a change that reports no success end in the same error.
        const before = await store.leads.byId(id);
        if (!before || !(await desk.changeStatus({ leadId: id, status, reason, staffId: null }))) {
          throw new Error(`No lead ${args[0]}.`);
        }
        await commandAudit(store, 'lead status', `lead ${id}`, `${before.status} -> ${status}`);
        return `Lead ${id} is now "${status}".`;
      }
      case 'credit': {
        const period = option(args, '--period');
        // The first ten characters of the stamp serve as the day when none is given; the label
        // below needs them in the form 2025-04-30.
        const date = option(args, '--date') ?? stamp().slice(0, 10);
        const user = await partner(args[0]);
        // Rounding removes the floating-point error of the product: 19.99 * 100 is
        // 1998.9999999999998 and becomes 1999 paise.
        const paise = Math.round(Number(args[1]) * 100);
        const description = args.slice(2).join(' ').trim();
        // A missing or non-numeric amount is NaN here and fails the first check. An amount under
        // half a paisa, such as 0.004, rounds to 0 and is refused like a negative one.
        if (!Number.isFinite(paise) || paise <= 0 || !description) {
          throw new Error('credit <partner> <rupees> <description>');
        }
        // Without --period the label is the month of the date, such as April 2025 for 2025-04-30.
        // Parsing and formatting both use UTC; in a zone west of it, the first of May would
        // otherwise be labelled April.
        const label =
          period ??
          new Date(`${date}T00:00:00Z`).toLocaleString('en-IN', {
            month: 'long',
            year: 'numeric',
            timeZone: 'UTC',
          });
        const items = [{ date, description, amount_paise: paise }];
        // Both the wallet credit and the statement come from this one call; the audit entry is
        // written once it has succeeded.
        const id = await addStatement(store, user, label, items);
        await commandAudit(
          store,
          'wallet credit',
          `partner ${user.id}`,
          `${paise} paise: ${description}`,
        );
        return `Credited ₹${(paise / 100).toFixed(2)} to ${user.name}; statement ${id} (${label}).`;
      }
      case 'add-banner': {
        const file = args[0];
        if (!file) throw new Error('add-banner <image file> [title]');
        const title = args.slice(1).join(' ') || 'Banner';
        const id = await publishBanner(store, title, fs.readFileSync(file), settings.maxFileBytes);
        await commandAudit(store, 'banner added', `banner ${id}`, title);
        return `Banner ${id} added.`;
      }
      case 'set-password': {
        const user = await partner(args[0]);
        if (!args[1] || args[1].length < 6) throw new Error('The password needs 6 characters.');
        await store.users.setPasswordHash(
          user.id,
          await hashPassword(args[1], settings.passwordHashCost),
        );
        return `Password of ${user.name} changed.`;
      }
      case 'document': {
        const [which, out] = args;
        if (!which || !out) throw new Error('document <document id or stored name> <file>');
        // An argument of digits alone is looked up as an id, anything else as a stored name. The
        // file is then opened by the name in the record found.
        const doc = await store.content.document(/^\d+$/.test(which) ? Number(which) : which);
        const file = doc ? await store.files.open('uploads', doc.stored_name) : undefined;
        if (!doc || !file) throw new Error(`No document ${which}.`);
        // The wx flag makes the write fail if the output file already exists, and the mode lets
        // only its owner read it. The pipeline settles when the copy has ended or either stream
        // has failed.
        await pipeline(file.stream, fs.createWriteStream(out, { flags: 'wx', mode: 0o600 }));
        return `Document ${doc.id} (${doc.kind}, ${file.size} bytes) written to ${out}.`;
      }
      case 'otp-outbox': {
        const user = args[0] ? await partner(args[0]) : undefined;
        const repo = new PasswordResetRepo(store.connection.db);
        // A partner's messages may have gone to the e-mail address or the mobile number, so both
        // are asked for; undefined sets no filter.
        const sent = await repo.outbox(user ? [user.email, user.mobile] : undefined);
        const line = (m: (typeof sent)[number]) =>
          [m.created_at, m.channel, m.address, m.body].join('\t');
        return sent.map(line).join('\n') || 'The outbox is empty.';
      }
      case 'staff-add':
      case 'staff-list':
      case 'staff-revoke':
      case 'staff-reset-totp':
        // The await matters: without it, the finally block would begin closing the store while the
        // staff command was still using it.
        return await staffCommand(store, settings, command, args, input);
      // An unknown or missing command is not an error: the usage text is returned and the exit
      // code stays 0.
      default:
        return USAGE;
    }
  } finally {
    await store.close();
  }
}

// Holds when this module is the script Node was started with, as its URL then ends in that
// script's file name. Imported by a test runner, it does not start a command.
if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop()!)) {
  runAdmin(process.argv.slice(2)).then(
    (out) => console.log(out),
    (err: Error) => {
      // Setting exitCode instead of calling process.exit lets pending output be written before the
      // process ends.
      console.error(err.message);
      process.exitCode = 1;
    },
  );
}
