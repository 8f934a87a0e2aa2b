import { LeadModel } from '../../../model/leads_model';

/**
 * The lead a lead route was opened with. The browser's history keeps a copy of the argument
 * without its class, so a plain object is read again as a lead; anything else gives null.
 */
export function leadFromArgument(argument: unknown): LeadModel | null {
  if (argument instanceof LeadModel) return argument;
  try {
    return LeadModel.fromJson(argument);
  } catch {
    return null;
  }
}
