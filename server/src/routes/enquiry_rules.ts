import type { LeadValues } from '../db/leads';
import { LEAD_TEXT_FIELDS, type LeadKind, type LeadTextField } from '../db/lead_fields';

interface Product {
  key: LeadTextField;
  types: string[];
  ok: string;
}

/** Each enquiry endpoint's product-type key, the types it knows and its success text. */
export const PRODUCTS: Record<LeadKind, Product> = {
  loan: {
    key: 'loan_type',
    types: ['personal', 'car', 'home', 'business', 'credit'],
    ok: 'Loan request added successfully',
  },
  insurance: {
    key: 'insurance_type',
    types: ['health', 'motor', 'travel', 'terms'],
    ok: 'Insurance request added successfully',
  },
  tech: {
    key: 'enquiry_type',
    types: ['website', 'application', 'digital-marketing', 'software', 'game'],
    ok: 'Request submitted successfully',
  },
};

const PRODUCT_KEYS = new Set<string>(Object.values(PRODUCTS).map((p) => p.key));
const LIST_KEYS = new Set<string>(['family_members', 'passengers']);
const MAX_TEXT = 2000;
const MAX_ENTRIES = 50;

type Result = { values: LeadValues } | { problem: string };

/** A list of {title, age} entries, kept as the JSON text the lead details screen decodes. */
function listText(key: string, value: unknown): string | { problem: string } {
  const list = typeof value === 'string' ? safeParse(value) : value;
  if (!Array.isArray(list) || list.length > MAX_ENTRIES) {
    return { problem: `${key} must be a list of at most ${MAX_ENTRIES} entries.` };
  }
  if (!list.every((e) => e !== null && typeof e === 'object' && !Array.isArray(e))) {
    return { problem: `Each entry of ${key} must have a title and an age.` };
  }
  const text = typeof value === 'string' ? value : JSON.stringify(list);
  return text.length > MAX_TEXT * 5 ? { problem: `${key} is too long.` } : text;
}

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * Checks an enquiry body for the endpoint `kind` and turns every known key into the text the
 * lead keeps (strings verbatim, numbers in decimal, booleans "true"/"false", lists as JSON).
 */
export function readEnquiry(kind: LeadKind, body: Record<string, unknown>): Result {
  const product = PRODUCTS[kind];
  const values: LeadValues = {};
  for (const key of LEAD_TEXT_FIELDS) {
    if (!(key in body)) continue;
    if (PRODUCT_KEYS.has(key) && key !== product.key) continue;
    const v = body[key];
    if (v === null || v === undefined) {
      values[key] = null;
    } else if (LIST_KEYS.has(key)) {
      const text = listText(key, v);
      if (typeof text !== 'string') return text;
      values[key] = text;
    } else if (typeof v === 'string') {
      if (v.length > MAX_TEXT) return { problem: `${key} is too long.` };
      values[key] = v;
    } else if (typeof v === 'number' && Number.isFinite(v)) {
      values[key] = String(v);
    } else if (typeof v === 'boolean') {
      values[key] = v ? 'true' : 'false';
    } else {
      return { problem: `${key} must be text.` };
    }
  }
  const type = values[product.key];
  if (!type || !product.types.includes(type)) {
    return { problem: `Unknown ${product.key.replace('_', ' ')}: choose the product again.` };
  }
  if (!values.name?.trim()) return { problem: "Please enter the customer's name." };
  if (!values.mobile?.trim()) return { problem: "Please enter the customer's mobile number." };
  if (kind === 'loan' && type !== 'credit' && !values.loan_amount?.trim()) {
    return { problem: 'Please enter the loan amount.' };
  }
  return { values };
}
