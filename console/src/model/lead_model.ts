/*
 * Turns the service's JSON replies about leads into typed values for list rows, full leads and
 * status updates. Each decoder reads fields by their wire names and throws a DecodeError when a
 * required one is missing or has the wrong type. The partner reference and the history entry have
 * decoders of their own, which the larger ones share.
 */
import type { Field } from '../lib/decode';

/** Statuses staff usually move a lead through; any other text is accepted too. */
export const COMMON_STATUSES = [
  'Pending',
  'In Progress',
  'Approved',
  'Rejected',
  'Disbursed',
] as const;

export const PRODUCTS = ['loan', 'insurance', 'tech'] as const;

export interface LeadRow {
  id: number;
  product: string;
  /** The form's own type (personal, health, ...), when it has one. */
  productType: string | null;
  partner: { id: number; name: string };
  customer: string;
  mobile: string;
  status: string;
  createdAt: string;
}

function decodePartnerRef(f: Field): { id: number; name: string } {
  return { id: f.get('id').number(), name: f.get('name').string() };
}

/**
 * `product` and `status` are checked only for being text, so a value outside PRODUCTS or
 * COMMON_STATUSES still decodes.
 */
export function decodeLeadRow(f: Field): LeadRow {
  return {
    id: f.get('id').number(),
    product: f.get('product').string(),
    productType: f.get('product_type').stringOrNull(),
    partner: decodePartnerRef(f.get('partner')),
    customer: f.get('customer').string(),
    mobile: f.get('mobile').string(),
    status: f.get('status').string(),
    createdAt: f.get('created_at').string(),
  };
}

export interface StatusChange {
  at: string;
  by: string | null;
  from: string | null;
  to: string;
  reason: string | null;
}

/**
 * `by` goes through textOrNull, so a numeric id such as 7 becomes "7".
 */
export function decodeStatusChange(f: Field): StatusChange {
  return {
    at: f.get('at').string(),
    by: f.get('by').textOrNull(),
    from: f.get('from').stringOrNull(),
    to: f.get('to').string(),
    reason: f.get('reason').stringOrNull(),
  };
}

export interface LeadDocument {
  id: number;
  url: string;
  contentType: string;
}

export interface LeadModel {
  id: number;
  product: string;
  partner: { id: number; name: string };
  status: string;
  createdAt: string;
  /**
   * textRecord flattens the values to text: null becomes '', and a nested object becomes its JSON.
   */
  fields: Record<string, string>;
  documents: LeadDocument[];
  history: StatusChange[];
  flags: string[];
}

export function decodeLead(f: Field): LeadModel {
  // Flags come in several shapes: missing or null gives an empty list, ["a", 2] gives ["a", "2"],
  // and {"late": true} gives ["late: true"]. Anything else, such as plain text, makes textRecord
  // throw.
  const flags = f.get('flags');
  return {
    id: f.get('id').number(),
    product: f.get('product').string(),
    partner: decodePartnerRef(f.get('partner')),
    status: f.get('status').string(),
    createdAt: f.get('created_at').string(),
    fields: f.get('fields').textRecord(),
    documents: f.get('documents').array((d) => ({
      id: d.get('id').number(),
      url: d.get('url').string(),
      contentType: d.get('content_type').string(),
    })),
    history: f.get('history').array(decodeStatusChange),
    flags: flags.isMissing()
      ? []
      : Array.isArray(flags.raw())
        ? flags.array((x) => String(x.raw()))
        : Object.entries(flags.textRecord()).map(([k, v]) => `${k}: ${v}`),
  };
}

export interface LeadStatusReply {
  status: string;
  history: StatusChange[];
}

export function decodeLeadStatusReply(f: Field): LeadStatusReply {
  return { status: f.get('status').string(), history: f.get('history').array(decodeStatusChange) };
}
