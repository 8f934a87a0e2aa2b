/*
 * Checks that a lead passes through as the same object, that a class-less copy is rebuilt, and
 * that unusable arguments give null.
 */
import { describe, expect, it } from 'vitest';
import { LeadModel } from '../../../model/leads_model';
import { leadFromArgument } from './lead_argument';

describe('leadFromArgument', () => {
  const lead = LeadModel.fromJson({ id: '7', name: 'Asha', bussiness_experience: 5 });

  it('takes a lead as it is, and reads the history copy of one back into a lead', () => {
    expect(leadFromArgument(lead)).toBe(lead);
    // `structuredClone` drops the prototype, as the browser does when it stores history state, so
    // this is a plain object.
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
