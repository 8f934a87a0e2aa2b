/*
 * Maps each console action to one service path and one decoder, so that screens receive models
 * rather than raw JSON. Calls pass through `request`, which picks POST when there is a JSON or
 * form body and GET otherwise; only logout and banner removal name their method. Failures are not
 * caught here: network, HTTP and decoding errors all reject the returned promise. The reading
 * calls that take a signal hand it on, so a screen can cancel them.
 */
import { decodePage, type Page } from '../lib/decode';
import { decodeBannerRow, type BannerRow } from '../model/banner_model';
import {
  decodeLead,
  decodeLeadRow,
  decodeLeadStatusReply,
  type LeadModel,
  type LeadRow,
  type LeadStatusReply,
} from '../model/lead_model';
import {
  decodeKyc,
  decodePartner,
  decodePartnerRow,
  type KycModel,
  type PartnerModel,
  type PartnerRow,
} from '../model/partner_model';
import {
  decodeAuditRow,
  decodeLoginNext,
  decodeSignedIn,
  decodeStaff,
  decodeStaffRow,
  type AuditRow,
  type LoginNext,
  type SignedIn,
  type StaffModel,
  type StaffRow,
} from '../model/staff_model';
import {
  decodeLedgerEntry,
  decodeLedgerPage,
  decodeStatementRow,
  type LedgerEntry,
  type LedgerKind,
  type LedgerPage,
  type StatementRow,
} from '../model/wallet_model';
import { apiUrl, request } from './api_network';

export type SortDir = 'asc' | 'desc';

/**
 * The property names go into the address as they stand, hence `page_size` in snake case. An
 * undefined or empty filter is dropped by `apiUrl`.
 */
export interface PartnerQuery {
  q?: string;
  kyc?: string;
  from?: string;
  to?: string;
  sort?: string;
  dir?: SortDir;
  page: number;
  page_size: number;
}

export interface LeadQuery {
  product?: string;
  status?: string;
  partner?: string;
  q?: string;
  from?: string;
  to?: string;
  sort?: string;
  dir?: SortDir;
  page: number;
  page_size: number;
}

export interface AuditQuery {
  actor?: string;
  action?: string;
  page: number;
  page_size: number;
}

/**
 * An interface has no index signature, so the query interfaces above are cast to this record
 * before they reach `request`.
 */
type Query = Record<string, string | number | undefined>;

/** Every console call, typed and decoded. Screens use these, never the transport. */
export const ConsoleApi = {
  // The reply says which second step comes next; no staff member is signed in until `loginTotp`
  // has succeeded. A 401 here rejects the call without running the session-end listeners.
  async login(email: string, password: string): Promise<LoginNext> {
    return decodeLoginNext(
      await request('login', { json: { email, password }, withSession: false }),
    );
  },
  // Takes exactly one kind of proof, and the property name tells the service which: `code` from
  // the authenticator or `recovery_code` from the saved list.
  async loginTotp(second: { code: string } | { recovery_code: string }): Promise<SignedIn> {
    return decodeSignedIn(await request('login/totp', { json: second, withSession: false }));
  },
  // With `withSession` false, logging out when the session is already gone does not announce an
  // ended session.
  async logout(): Promise<void> {
    await request('logout', { method: 'POST', json: {}, withSession: false });
  },
  /** Ends the account's other sessions; this browser gets a new one. */
  async changePassword(current: string, password: string): Promise<void> {
    // This counts as a session request, so a 401 reply would run the session-end listeners as well
    // as reject.
    await request('password', { json: { current, password } });
  },
  // Asks who is signed in. A 401 is an ordinary answer to that question, so it rejects without
  // running the session-end listeners.
  async me(): Promise<StaffModel> {
    return decodeStaff(await request('me', { withSession: false }));
  },

  async partners(query: PartnerQuery, signal?: AbortSignal): Promise<Page<PartnerRow>> {
    return decodePage(
      await request('partners', { query: query as unknown as Query, signal }),
      decodePartnerRow,
    );
  },
  async partner(id: number, signal?: AbortSignal): Promise<PartnerModel> {
    return decodePartner(await request(`partners/${id}`, { signal }));
  },
  // Only builds the address and sends nothing, so the browser can load the document itself. `kind`
  // is encoded to keep a slash or question mark inside its one path segment.
  partnerDocumentUrl(id: number, kind: string): string {
    return apiUrl(`partners/${id}/documents/${encodeURIComponent(kind)}`);
  },
  // Fetches one full identity number by POST, which keeps the field name out of the address.
  async reveal(id: number, field: 'pan' | 'aadhaar'): Promise<string> {
    return (await request(`partners/${id}/reveal`, { json: { field } })).get('value').string();
  },
  async decideKyc(
    id: number,
    decision: 'approved' | 'rejected',
    reason: string,
  ): Promise<KycModel> {
    return decodeKyc(await request(`partners/${id}/kyc`, { json: { decision, reason } }));
  },

  async leads(query: LeadQuery, signal?: AbortSignal): Promise<Page<LeadRow>> {
    return decodePage(
      await request('leads', { query: query as unknown as Query, signal }),
      decodeLeadRow,
    );
  },
  async lead(id: number, signal?: AbortSignal): Promise<LeadModel> {
    return decodeLead(await request(`leads/${id}`, { signal }));
  },
  // Returns the service's decoded answer to the change, not a whole `LeadModel`.
  async setLeadStatus(id: number, status: string, reason: string): Promise<LeadStatusReply> {
    return decodeLeadStatusReply(await request(`leads/${id}/status`, { json: { status, reason } }));
  },

  async ledger(
    id: number,
    page: number,
    pageSize: number,
    signal?: AbortSignal,
  ): Promise<LedgerPage> {
    return decodeLedgerPage(
      await request(`partners/${id}/ledger`, { query: { page, page_size: pageSize }, signal }),
    );
  },
  // The amount goes out in rupees but the new balance comes back in paise, so the two must not be
  // added without conversion: 250 rupees is 25000 paise.
  async addLedgerEntry(
    id: number,
    kind: LedgerKind,
    rupees: number,
    reason: string,
  ): Promise<{ entry: LedgerEntry; balancePaise: number }> {
    const data = await request(`partners/${id}/ledger`, { json: { kind, rupees, reason } });
    return {
      entry: decodeLedgerEntry(data.get('entry')),
      balancePaise: data.get('balance_paise').number(),
    };
  },
  async statements(id: number, signal?: AbortSignal): Promise<StatementRow[]> {
    return (await request(`partners/${id}/statements`, { signal }))
      .get('rows')
      .array(decodeStatementRow);
  },
  // Resolves to the number the service reports as generated. Without `partnerId` the request names
  // only the month; with 7 it also sends `partner_id: 7`.
  async generateStatements(month: string, partnerId?: number): Promise<number> {
    const json = partnerId === undefined ? { month } : { month, partner_id: partnerId };
    return (await request('statements/generate', { json })).get('generated').number();
  },
  // The file travels as multipart form data, with `period` as a text field beside it. The reply is
  // the single new row, not the whole list.
  async uploadStatement(id: number, period: string, file: File): Promise<StatementRow> {
    const form = new FormData();
    form.set('period', period);
    form.set('file', file);
    return decodeStatementRow(await request(`partners/${id}/statements`, { form }));
  },

  async banners(signal?: AbortSignal): Promise<BannerRow[]> {
    return (await request('banners', { signal })).get('rows').array(decodeBannerRow);
  },
  async uploadBanner(title: string, file: File): Promise<BannerRow> {
    const form = new FormData();
    form.set('title', title);
    form.set('file', file);
    return decodeBannerRow(await request('banners', { form }));
  },
  // Sends the ids in the wanted order and returns the rows from the reply, so a caller can replace
  // its list with them.
  async orderBanners(ids: number[]): Promise<BannerRow[]> {
    const data = await request('banners/order', { json: { ids } });
    // Accepts both shapes of reply: a bare array of banners, or an object holding them under
    // `rows`.
    return (Array.isArray(data.raw()) ? data : data.get('rows')).array(decodeBannerRow);
  },
  // Resolves with nothing; a caller that shows a list must drop the banner itself or load the list
  // again.
  async removeBanner(id: number): Promise<void> {
    await request(`banners/${id}`, { method: 'DELETE' });
  },

  async staff(signal?: AbortSignal): Promise<StaffRow[]> {
    return (await request('staff', { signal })).get('rows').array(decodeStaffRow);
  },
  async audit(query: AuditQuery, signal?: AbortSignal): Promise<Page<AuditRow>> {
    return decodePage(
      await request('audit', { query: query as unknown as Query, signal }),
      decodeAuditRow,
    );
  },
};
