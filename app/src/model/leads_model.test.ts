/*
 * Checks how an enquiry from the wire becomes a `LeadModel` and goes back out through `toJson`,
 * measured against the contract's key list. The keys fall into two groups: free members keep any
 * JSON value, while text members take only a string or null, and each group is run through its own
 * table of values.
 */
import { describe, expect, it } from 'vitest';
import { LEAD_KEYS } from '@palvora/contract';
import { LeadModel } from './leads_model';

/**
 * The text keys are what remains of the 44 once the free ones are removed: 5 starting with
 * `bussiness_` and the 6 named here, which leaves 33. A member that moves between the groups needs
 * this filter changed too.
 */
const TEXT_KEYS = LEAD_KEYS.filter(
  (key) =>
    !key.startsWith('bussiness_') &&
    ![
      'loan_type',
      'work_experience',
      'company_name',
      'company_address',
      'enquiry_type',
      'budget',
    ].includes(key),
);

describe('LeadModel', () => {
  it('has 44 keys, wire spellings included', () => {
    expect(LEAD_KEYS).toHaveLength(44);
    expect(LEAD_KEYS).toContain('manifacture_date');
    expect(LEAD_KEYS).toContain('remarkQuery');
    expect(LEAD_KEYS.filter((key) => key.startsWith('bussiness'))).toHaveLength(5);
    expect(TEXT_KEYS).toHaveLength(33);
  });

  it('reads an empty object as 44 empty members; toJson gives 44 nulls in order', () => {
    const lead = LeadModel.fromJson({});
    const json = lead.toJson();
    expect(Object.keys(json)).toEqual([...LEAD_KEYS]);
    expect(Object.values(json).every((value) => value === null)).toBe(true);
  });

  it('keeps every value unchanged and in the order of LEAD_KEYS', () => {
    const source = Object.fromEntries(LEAD_KEYS.map((key) => [key, `v-${key}`]));
    const lead = LeadModel.fromJson({ extra: 'ignored', ...source });
    expect(lead.toJson()).toEqual(source);
    // `toEqual` ignores the order of an object's keys, so the order needs a check of its own.
    expect(Object.keys(lead.toJson())).toEqual([...LEAD_KEYS]);
    expect(lead.from).toBe('v-from');
    expect(lead.remarkQuery).toBe('v-remarkQuery');
  });

  it.each<[string, unknown]>([
    ['a number', 5],
    ['a text', 'Retail'],
    ['a boolean', true],
    ['an array', [1, 'a']],
    ['an object', { years: 5 }],
    ['null', null],
  ])('keeps %s in a free member unchanged', (_name, value) => {
    for (const key of ['loan_type', 'bussiness_experience', 'budget', 'enquiry_type'] as const) {
      expect(LeadModel.fromJson({ [key]: value })[key]).toEqual(value);
    }
  });

  it.each<[string, unknown, string]>([
    ['a number', 5, 'a number (5)'],
    ['a boolean', false, 'a boolean (false)'],
    ['an array', [], 'an array'],
    ['an object', {}, 'an object'],
  ])('refuses %s in any text member with a TypeError naming the key', (_name, value, kind) => {
    // Trying each key catches a text member read as a free one, which would keep the value and not
    // throw.
    for (const key of TEXT_KEYS) {
      expect(() => LeadModel.fromJson({ [key]: value })).toThrow(
        new TypeError(`"${key}" must be a string or null, got ${kind}`),
      );
    }
  });

  it('holds family_members given as JSON text unchanged', () => {
    const text = '[{"title":"Wife","age":"30"}]';
    expect(LeadModel.fromJson({ family_members: text }).family_members).toBe(text);
  });

  it('leaves the business members empty when the keys use the ordinary spelling', () => {
    const lead = LeadModel.fromJson({ business_name: 'X', business_type: 'Y' });
    expect(lead.bussiness_name).toBeNull();
    expect(lead.bussiness_type).toBeNull();
  });

  // An empty array is refused, although an empty object reads as an empty lead.
  it.each([null, [], 'lead', 3])('refuses %j as a whole', (value) => {
    expect(() => LeadModel.fromJson(value)).toThrow(TypeError);
  });

  it('has a short text form without customer details', () => {
    // `name` and `mobile` are filled in so that the exact match below proves they stay out of the
    // text; `created_at` is absent and prints as null.
    const lead = LeadModel.fromJson({
      id: '9',
      user_id: '17',
      name: 'Ravi',
      mobile: '98',
      status: 'pending',
    });
    expect(String(lead)).toBe('LeadModel(id: 9, user_id: 17, status: pending, created_at: null)');
  });
});
