import { type Static, type TOptional, type TUnknown, Type } from 'typebox';
import type { LeadValues } from '../db/leads';
import {
  controlCharacterMessage,
  controlCharacterProblem,
  hasControlCharacter,
} from '../http/text_rules';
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
type ListKey = 'family_members' | 'passengers';
const LIST_KEYS = new Set<string>(['family_members', 'passengers'] satisfies ListKey[]);
const MAX_TEXT = 2000;
const MAX_ENTRIES = 50;
const MAX_ENTRY_TITLE = 100;
const MAX_ENTRY_AGE = 20;

/**
 * An enquiry body: every lead key optional, text up to MAX_TEXT characters, numbers and booleans
 * taken as their text; the two list keys are a list or its JSON text (checked by `listText`).
 * Other keys (user_id among them) pass untouched.
 */
const TextValue = Type.Union([
  Type.String({ maxLength: MAX_TEXT }),
  Type.Number(),
  Type.Boolean(),
  Type.Null(),
]);
type BodyProperties = {
  [K in LeadTextField]: TOptional<K extends ListKey ? TUnknown : typeof TextValue>;
};
export const EnquiryBody = Type.Object(
  Object.fromEntries(
    LEAD_TEXT_FIELDS.map((key) => [
      key,
      Type.Optional(LIST_KEYS.has(key) ? Type.Unknown() : TextValue),
    ]),
  ) as BodyProperties,
);
export type EnquiryBody = Static<typeof EnquiryBody>;

type Result = { values: LeadValues } | { problem: string };

/**
 * A list of {title, age} entries (both text, as the app sends them), kept as the JSON text the
 * lead details screen decodes. Only checked entries are written back: unchecked input is never
 * handed to anything that walks it (JSON.stringify of deep nesting overflows the stack).
 */
function listText(key: string, value: unknown): string | { problem: string } {
  if (typeof value === 'string' && value.length > MAX_TEXT * 5) {
    return { problem: `${key} is too long.` };
  }
  const list = typeof value === 'string' ? safeParse(value) : value;
  if (!Array.isArray(list) || list.length > MAX_ENTRIES) {
    return { problem: `${key} must be a list of at most ${MAX_ENTRIES} entries.` };
  }
  const entries: { title: string; age: string }[] = [];
  for (const e of list as unknown[]) {
    const { title, age } = (e ?? {}) as { title?: unknown; age?: unknown };
    if (
      typeof e !== 'object' ||
      Array.isArray(e) ||
      typeof title !== 'string' ||
      typeof age !== 'string'
    ) {
      return { problem: `Each entry of ${key} must have a title and an age.` };
    }
    if (title.length > MAX_ENTRY_TITLE || age.length > MAX_ENTRY_AGE) {
      return { problem: `An entry of ${key} is too long.` };
    }
    if (hasControlCharacter(title) || hasControlCharacter(age)) {
      return { problem: controlCharacterMessage(key) };
    }
    entries.push({ title, age });
  }
  return JSON.stringify(entries);
}

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * Checks an enquiry body (its shape already checked by `EnquiryBody`) for the endpoint `kind`
 * against the business rules and turns every known key into the text the
 * lead keeps (strings verbatim, numbers in decimal, booleans "true"/"false", lists as JSON).
 */
export function readEnquiry(kind: LeadKind, body: EnquiryBody): Result {
  const control = controlCharacterProblem(body);
  if (control) return { problem: control };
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
    } else if (typeof v === 'boolean') {
      values[key] = v ? 'true' : 'false';
    } else {
      values[key] = String(v);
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
