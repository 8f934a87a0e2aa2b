/*
 * Lists partners for the console and keeps one KYC decision for each. Pending is never stored: it
 * is the absence of a partner_kyc row, so the list joins that table from the left, the filter
 * looks for null, and kyc gives undefined until decide has first written a row.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { stamp } from '../db/time';
import type { PartnerKycTable } from './schema';
import { contains, containsPattern, dayEnd } from './search';

export type KycFilter = 'pending' | 'approved' | 'rejected';

export interface PartnerQuery {
  q?: string;
  kyc?: KycFilter;
  from?: string;
  to?: string;
  sort: 'name' | 'email' | 'created_at';
  dir: 'asc' | 'desc';
  offset: number;
  limit: number;
}

/** The console's reading of partners and their KYC decisions. */
export class PartnerDesk {
  constructor(private readonly db: Kysely<Database>) {}

  async page(p: PartnerQuery) {
    let q = this.db.selectFrom('users').leftJoin('partner_kyc', 'partner_kyc.user_id', 'users.id');
    if (p.q?.trim()) {
      const pattern = containsPattern(p.q);
      q = q.where((eb) =>
        eb.or(
          ['users.name', 'users.email', 'users.mobile', 'users.uid'].map((c) =>
            contains(c, pattern),
          ),
        ),
      );
    }
    if (p.kyc === 'pending') q = q.where('partner_kyc.state', 'is', null);
    else if (p.kyc) q = q.where('partner_kyc.state', '=', p.kyc);
    if (p.from) q = q.where('users.created_at', '>=', p.from);
    // dayEnd appends ' 99' to the day, which as text sorts after ' 23:59:59' and before the next
    // day, so the whole of `to` is included.
    if (p.to) q = q.where('users.created_at', '<', dayEnd(p.to));
    // Both queries grow from the same filtered q, so total counts every match and not just the
    // page. Ordering by id after the sort column settles ties; without it equal names could repeat
    // or vanish between pages.
    const [rows, count] = await Promise.all([
      q
        .select([
          'users.id',
          'users.uid',
          'users.name',
          'users.email',
          'users.mobile',
          'users.created_at',
          'partner_kyc.state',
        ])
        .orderBy(`users.${p.sort}`, p.dir)
        .orderBy('users.id', p.dir)
        .offset(p.offset)
        .limit(p.limit)
        .execute(),
      q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
    ]);
    return {
      rows: rows.map(({ state, ...r }) => ({ ...r, kyc: state ?? ('pending' as const) })),
      total: Number(count.n),
    };
  }

  kyc(userId: number) {
    return this.db
      .selectFrom('partner_kyc')
      .leftJoin('staff', 'staff.id', 'partner_kyc.decided_by')
      .select([
        'partner_kyc.state',
        'partner_kyc.reason',
        'partner_kyc.decided_at',
        'staff.email as decided_by',
      ])
      .where('partner_kyc.user_id', '=', userId)
      .executeTakeFirst();
  }

  /** Keeps the decision as the partner's current one. */
  async decide(
    userId: number,
    state: PartnerKycTable['state'],
    reason: string | null,
    staffId: number,
  ): Promise<void> {
    // The same row serves insert and update, so a later decision overwrites state, reason, staff
    // member and time together.
    const row = { state, reason, decided_by: staffId, decided_at: stamp() };
    await this.db
      .insertInto('partner_kyc')
      .values({ user_id: userId, ...row })
      .onConflict((oc) => oc.column('user_id').doUpdateSet(row))
      .execute();
  }
}
