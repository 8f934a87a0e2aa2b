/*
 * Decodes partners, in short form for list rows and in full for a single partner, along with their
 * KYC state. The decoders work on a Field cursor, so a reply of the wrong shape throws a
 * DecodeError naming the path, such as $.kyc.state.
 */
import type { Field } from '../lib/decode';

/**
 * The type below is derived from this list, so a state added here is accepted by both the compiler
 * and decodeKycState.
 */
export const KYC_STATES = ['pending', 'approved', 'rejected'] as const;
export type KycState = (typeof KYC_STATES)[number];

function decodeKycState(f: Field): KycState {
  const v = f.string();
  // The value is a string here, and get throws on anything but an object, so an unknown state ends
  // in a DecodeError carrying the state field's own path.
  if (!(KYC_STATES as readonly string[]).includes(v)) f.get('__kyc__');
  return v as KycState;
}

export interface PartnerRow {
  id: number;
  uid: string;
  name: string;
  email: string;
  mobile: string;
  createdAt: string;
  kyc: KycState;
}

/**
 * `uid` may come as text or a number: 1042 becomes "1042", and a missing or null one becomes ''.
 */
export function decodePartnerRow(f: Field): PartnerRow {
  return {
    id: f.get('id').number(),
    uid: String(f.get('uid').raw() ?? ''),
    name: f.get('name').string(),
    email: f.get('email').string(),
    mobile: f.get('mobile').string(),
    createdAt: f.get('created_at').string(),
    kyc: decodeKycState(f.get('kyc')),
  };
}

export interface KycModel {
  state: KycState;
  reason: string | null;
  decidedBy: string | null;
  decidedAt: string | null;
}

export function decodeKyc(f: Field): KycModel {
  return {
    state: decodeKycState(f.get('state')),
    reason: f.get('reason').stringOrNull(),
    decidedBy: f.get('decided_by').textOrNull(),
    decidedAt: f.get('decided_at').stringOrNull(),
  };
}

export interface PartnerDocument {
  kind: string;
  url: string;
}

export interface PartnerModel {
  id: number;
  uid: string;
  name: string;
  email: string;
  mobile: string;
  dob: string | null;
  alternateMobile: string | null;
  createdAt: string;
  panMasked: string | null;
  aadhaarMasked: string | null;
  kyc: KycModel;
  documents: PartnerDocument[];
  balancePaise: number;
}

export function decodePartner(f: Field): PartnerModel {
  return {
    id: f.get('id').number(),
    uid: String(f.get('uid').raw() ?? ''),
    name: f.get('name').string(),
    email: f.get('email').string(),
    mobile: f.get('mobile').string(),
    dob: f.get('dob').stringOrNull(),
    alternateMobile: f.get('alternate_mobile').stringOrNull(),
    createdAt: f.get('created_at').string(),
    panMasked: f.get('pan_masked').stringOrNull(),
    aadhaarMasked: f.get('aadhaar_masked').stringOrNull(),
    kyc: decodeKyc(f.get('kyc')),
    documents: f
      .get('documents')
      .array((d) => ({ kind: d.get('kind').string(), url: d.get('url').string() })),
    balancePaise: f.get('balance_paise').number(),
  };
}
