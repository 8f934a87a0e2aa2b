import type { Kysely } from 'kysely';
import { type FieldCipher, maskTail } from '../security/field_cipher';
import type { Database } from './schema';

/** Associated-data names of the sealed columns. */
export const SEALED_COLUMNS = {
  pan: 'users.pan_number',
  aadhar: 'users.aadhar_number',
  pancard: 'leads.pancard_number',
} as const;

/** An identity number as stored: the masked text for display and its sealed whole. */
export function sealNumber(
  cipher: FieldCipher,
  value: string | null | undefined,
  column: string,
): { shown: string | null | undefined; sealed: string | null } {
  if (value === null || value === undefined || value === '') return { shown: value, sealed: null };
  return { shown: maskTail(value), sealed: cipher.seal(value, column) };
}

const BATCH = 500;

/**
 * Seals the numbers of rows written before sealing existed (their columns still hold the
 * whole number) and leaves the masked form in their place. Runs at every start; a sealed
 * row is never touched again.
 */
export async function sealIdentityNumbers(
  db: Kysely<Database>,
  cipher: FieldCipher,
): Promise<number> {
  let done = 0;
  for (;;) {
    const users = await db
      .selectFrom('users')
      .select(['id', 'pan_number', 'aadhar_number'])
      .where('pan_number_sealed', 'is', null)
      .limit(BATCH)
      .execute();
    if (users.length === 0) break;
    await db.transaction().execute(async (trx) => {
      for (const u of users) {
        const pan = sealNumber(cipher, u.pan_number, SEALED_COLUMNS.pan);
        const aadhar = sealNumber(cipher, u.aadhar_number, SEALED_COLUMNS.aadhar);
        await trx
          .updateTable('users')
          .set({
            pan_number: pan.shown ?? '',
            pan_number_sealed: pan.sealed ?? '',
            aadhar_number: aadhar.shown ?? '',
            aadhar_number_sealed: aadhar.sealed ?? '',
          })
          .where('id', '=', u.id)
          .execute();
      }
    });
    done += users.length;
  }
  for (;;) {
    const leads = await db
      .selectFrom('leads')
      .select(['id', 'pancard_number'])
      .where('pancard_number_sealed', 'is', null)
      .where('pancard_number', 'is not', null)
      .where('pancard_number', '<>', '')
      .limit(BATCH)
      .execute();
    if (leads.length === 0) break;
    await db.transaction().execute(async (trx) => {
      for (const l of leads) {
        const { shown, sealed } = sealNumber(cipher, l.pancard_number, SEALED_COLUMNS.pancard);
        await trx
          .updateTable('leads')
          .set({ pancard_number: shown ?? null, pancard_number_sealed: sealed })
          .where('id', '=', l.id)
          .execute();
      }
    });
    done += leads.length;
  }
  return done;
}

/**
 * Gives the partners written before identity digests existed theirs, from their sealed
 * numbers. Runs at every start; a row with its digests is not touched again.
 */
export async function digestIdentityNumbers(
  db: Kysely<Database>,
  cipher: FieldCipher,
): Promise<number> {
  let done = 0;
  let after = 0;
  for (;;) {
    const users = await db
      .selectFrom('users')
      .select(['id', 'pan_number_sealed', 'aadhar_number_sealed'])
      .where('pan_digest', 'is', null)
      .where('id', '>', after)
      .orderBy('id')
      .limit(BATCH)
      .execute();
    if (users.length === 0) break;
    await db.transaction().execute(async (trx) => {
      for (const u of users) {
        await trx
          .updateTable('users')
          .set(
            identityDigests(
              cipher,
              openNumber(cipher, u.pan_number_sealed, SEALED_COLUMNS.pan),
              openNumber(cipher, u.aadhar_number_sealed, SEALED_COLUMNS.aadhar),
            ),
          )
          .where('id', '=', u.id)
          .execute();
      }
    });
    after = users[users.length - 1]!.id;
    done += users.length;
  }
  return done;
}

function openNumber(cipher: FieldCipher, sealed: string | null, column: string): string {
  if (!sealed) return '';
  try {
    return cipher.open(sealed, column);
  } catch {
    // Sealed with another key: it cannot be compared, and the row keeps an empty digest.
    return '';
  }
}

/** The digests of a partner's PAN and Aadhaar numbers ('' for a number not given). */
export function identityDigests(cipher: FieldCipher, pan: string, aadhar: string) {
  return {
    pan_digest: pan ? cipher.digest(pan.toUpperCase(), SEALED_COLUMNS.pan) : '',
    aadhar_digest: aadhar ? cipher.digest(aadhar, SEALED_COLUMNS.aadhar) : '',
  };
}
