import { type Kysely, sql } from 'kysely';
import type { DialectName } from '../db/migrations';
import type { LeadKind } from '../db/lead_fields';
import type { Database } from '../db/schema';
import { stamp } from '../db/time';
import { dayEnd, startsWith } from './search';

export const LEAD_SORTS = ['created_at', 'status', 'product', 'customer'] as const;
export type LeadSort = (typeof LEAD_SORTS)[number];

export interface LeadQuery {
  product?: LeadKind;
  status?: string;
  partner?: number;
  q?: string;
  from?: string;
  to?: string;
  sort: LeadSort;
  dir: 'asc' | 'desc';
  offset: number;
  limit: number;
}

/** The column each sort reads; ties go by id in the same direction. */
const SORT_COLUMN = {
  created_at: 'leads.created_at',
  status: 'leads.status',
  product: 'leads.kind',
  customer: 'leads.name',
} as const;

export interface StatusChange {
  leadId: number;
  status: string;
  reason: string | null;
  staffId: number | null;
}

/** Every partner's leads as the console reads and works them. */
export class LeadDesk {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: DialectName,
  ) {}

  async page(p: LeadQuery) {
    let q = this.db.selectFrom('leads');
    if (p.product) q = q.where('leads.kind', '=', p.product);
    if (p.status) q = q.where('leads.status', '=', p.status);
    if (p.partner) q = q.where('leads.user_id', '=', p.partner);
    if (p.from) q = q.where('leads.created_at', '>=', p.from);
    if (p.to) q = q.where('leads.created_at', '<', dayEnd(p.to));
    const search = p.q?.trim();
    if (search) {
      // The start of the customer's name or mobile number: a range of an index, where a
      // match anywhere inside would read every lead.
      const d = this.dialect;
      q = q.where((eb) =>
        eb.or([startsWith('leads.name', search, d), startsWith('leads.mobile', search, d, false)]),
      );
    }
    const rows = q
      .innerJoin('users', 'users.id', 'leads.user_id')
      .select([
        'leads.id',
        'leads.kind',
        'leads.loan_type',
        'leads.insurance_type',
        'leads.enquiry_type',
        'leads.user_id',
        'users.name as partner_name',
        'leads.name',
        'leads.mobile',
        'leads.status',
        'leads.created_at',
      ])
      .orderBy(SORT_COLUMN[p.sort], p.dir)
      // Ties in date order, as the indexes hold them.
      .$if(p.sort === 'status' || p.sort === 'product', (b) => b.orderBy('leads.created_at', p.dir))
      .orderBy('leads.id', p.dir)
      .offset(p.offset)
      .limit(p.limit)
      .execute();
    const count = q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
    const [found, counted] = await Promise.all([rows, count]);
    return {
      rows: found.map((r) => ({
        id: r.id,
        product: r.kind,
        product_type: r.loan_type ?? r.insurance_type ?? r.enquiry_type ?? null,
        partner: { id: r.user_id, name: r.partner_name },
        customer: r.name,
        mobile: r.mobile,
        status: r.status,
        created_at: r.created_at,
      })),
      total: Number(counted.n),
    };
  }

  history(leadId: number) {
    return this.db
      .selectFrom('lead_status_history')
      .leftJoin('staff', 'staff.id', 'lead_status_history.staff_id')
      .select([
        'lead_status_history.at',
        'staff.email as by',
        'lead_status_history.from_status as from',
        'lead_status_history.to_status as to',
        'lead_status_history.reason',
      ])
      .where('lead_status_history.lead_id', '=', leadId)
      .orderBy('lead_status_history.id')
      .execute();
  }

  /**
   * Writes a status history row and makes its status the lead's current one, in one
   * transaction: the lead's status is always the newest row's. False when there is no lead.
   */
  async changeStatus(c: StatusChange): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      let read = trx.selectFrom('leads').select('status').where('id', '=', c.leadId);
      if (this.dialect === 'postgres') read = read.forUpdate();
      const lead = await read.executeTakeFirst();
      if (!lead) return false;
      await trx
        .insertInto('lead_status_history')
        .values({
          lead_id: c.leadId,
          at: stamp(),
          staff_id: c.staffId,
          from_status: lead.status,
          to_status: c.status,
          reason: c.reason,
        })
        .execute();
      await trx.updateTable('leads').set({ status: c.status }).where('id', '=', c.leadId).execute();
      return true;
    });
  }

  /** Planner statistics for the new indexes (SQLite keeps them only when asked). */
  async analyze(): Promise<void> {
    await sql`analyze`.execute(this.db);
  }
}
