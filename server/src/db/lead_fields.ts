import type { LeadKey, LeadTextField } from '@palvora/contract';

// The lead keys are the wire contract's, shared with the app; the columns carry their names.
export { LEAD_KEYS, LEAD_TEXT_FIELDS } from '@palvora/contract';
export type { LeadKey, LeadTextField } from '@palvora/contract';

/** Which endpoint stored a lead. */
export type LeadKind = 'loan' | 'insurance' | 'tech';

/** The key that names a lead's product, per kind of lead. */
export const PRODUCT_FIELD: Record<LeadKind, LeadTextField> = {
  loan: 'loan_type',
  insurance: 'insurance_type',
  tech: 'enquiry_type',
};

/** A lead as the enquiry list returns it: every member a string or null. */
export type LeadJson = Record<LeadKey, string | null>;
