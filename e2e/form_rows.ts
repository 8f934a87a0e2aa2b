/**
 * The enquiry forms' field texts as the app's own rows give them, so the screen table names
 * each field by the row that draws it and a changed text is written in one place.
 */
import { applicationForm } from '../app/src/view/screens/app/application.tsx';
import { creditCardForm } from '../app/src/view/screens/card/credit_card.tsx';
import type { EnquiryForm } from '../app/src/view/screens/enquiry/enquiry_form.ts';
import { EnquiryFormState } from '../app/src/view/screens/enquiry/form_state.ts';
import type { FormRow } from '../app/src/view/screens/enquiry/form_rows.ts';
import { FAMILY_MEMBERS, healthForm } from '../app/src/view/screens/insurance/health_insurance.tsx';
import { termForm } from '../app/src/view/screens/insurance/iterm_insurance.tsx';
import { motorForm } from '../app/src/view/screens/insurance/motor_insurance.tsx';
import { travelForm } from '../app/src/view/screens/insurance/travel_insurance.tsx';
import { businessLoanForm } from '../app/src/view/screens/loan/business_loan.tsx';
import { loanForm } from '../app/src/view/screens/loan/loan_screen.tsx';

/** Each form by its route, as it opens (nothing chosen yet). */
export const FORMS = {
  '/loan_screen': loanForm('car'),
  '/business_loan': businessLoanForm('business'),
  '/credit_card': creditCardForm('credit'),
  '/application': applicationForm('website'),
  '/health_insurance': healthForm('health'),
  '/motor_insurance': motorForm('motor'),
  '/travel_insurance': travelForm('travel'),
  '/iterm_insurance': termForm('terms'),
} satisfies Record<string, EnquiryForm>;
export type FormRoute = keyof typeof FORMS;

type TypedRow = Extract<FormRow, { kind: 'text' | 'code' }>;

/** The rows a partner types into (text and PAN fields) on the form at `route` as it opens. */
function typedRows(route: FormRoute): TypedRow[] {
  const state = new EnquiryFormState();
  const rows = FORMS[route].buildStep1Fields(state);
  state.dispose();
  return rows.filter((row): row is TypedRow => row.kind === 'text' || row.kind === 'code');
}

/** The labels of the fields a partner types into, top to bottom. */
export function typedLabels(route: FormRoute): string[] {
  return typedRows(route).map((row) => row.label);
}

/** Entries given by row key (the key the body sends it under), as label to text. */
export function byLabel(route: FormRoute, texts: Record<string, string>): Record<string, string> {
  const rows = typedRows(route);
  return Object.fromEntries(
    Object.entries(texts).map(([key, text]) => {
      const row = rows.find((r) => r.key === key);
      if (!row) throw new Error(`${route} shows no typed field for ${key}`);
      return [row.label, text];
    }),
  );
}

/** The first and last family member a health policy may cover. */
export const FIRST_MEMBER = FAMILY_MEMBERS[0];
export const LAST_MEMBER = FAMILY_MEMBERS[FAMILY_MEMBERS.length - 1];
