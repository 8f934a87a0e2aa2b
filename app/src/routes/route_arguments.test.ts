import { describe, expect, it } from 'vitest';
import { LeadModel } from '../model/leads_model';
import { leadFromArgument, typeFromArgument } from './route_arguments';

describe('typeFromArgument', () => {
  it.each([
    ['the entry under the key', { loan_type: 'car' }, 'loan_type', 'car'],
    ['no argument', undefined, 'loan_type', ''],
    ['null', null, 'insurance_type', ''],
    ['a map without the key', { insurance_type: 'terms' }, 'loan_type', ''],
    ['a non-text entry', { enquiry_type: 5 }, 'enquiry_type', ''],
    ['a text instead of a map', 'car', 'loan_type', ''],
    ['an empty text entry', { loan_type: '' }, 'loan_type', ''],
  ])('%s', (_case, argument, key, expected) => {
    expect(typeFromArgument(argument, key)).toBe(expected);
  });
});

describe('leadFromArgument', () => {
  const lead = LeadModel.fromJson({ id: '7', name: 'Asha', bussiness_experience: 5 });

  it('takes a lead as it is, and reads the history copy of one back into a lead', () => {
    expect(leadFromArgument(lead)).toBe(lead);
    const copy = leadFromArgument(structuredClone(lead));
    expect(copy).toBeInstanceOf(LeadModel);
    expect(copy?.toJson()).toEqual(lead.toJson());
  });

  it.each([
    ['no argument', undefined],
    ['a type map with a number where a text belongs', { id: 7 }],
    ['a text', 'lead 7'],
  ])('gives null for %s', (_case, argument) => {
    expect(leadFromArgument(argument)).toBeNull();
  });
});
