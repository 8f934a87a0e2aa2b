import type { LeadKey } from '@palvora/contract';

// The lead keys are the wire contract's, shared with the app; the columns carry their names.
export { LEAD_KEYS, LEAD_TEXT_FIELDS } from '@palvora/contract';
export type { LeadKey, LeadTextField } from '@palvora/contract';

/** Which endpoint stored a lead. */
export type LeadKind = 'loan' | 'insurance' | 'tech';

/** A lead as the enquiry list returns it: every member a string or null. */
export type LeadJson = Record<LeadKey, string | null>;
