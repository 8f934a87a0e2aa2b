import { useState } from 'react';
import type { ApiServices } from '../../../services/api_services';
import type { EnquiryForm } from '../enquiry/enquiry_form';
import { EnquiryFormFrame } from '../enquiry/enquiry_form_frame';
import { CUSTOMER_MOBILE_ROW, CUSTOMER_NAME_ROW, REMARK_ROW } from '../enquiry/common_rows';
import type { FormRow } from '../enquiry/form_rows';

export const CREDIT_CARD_TEXTS = {
  title: 'Services',
  successText: 'Loan request added successfully',
  failureText: 'Failed to add loan request.',
};

export const SERVICES = [
  'Credit Card',
  'ITR',
  'GST',
  'MSME Certificate',
  'Company Registration',
  'Trade Mark',
  'Pan Card',
  'Aadhaar Card',
  'Accounting',
  'Food License',
  'Other',
] as const;

const ROWS: readonly FormRow[] = [
  CUSTOMER_NAME_ROW,
  CUSTOMER_MOBILE_ROW,
  {
    kind: 'dropdown',
    key: 'service',
    caption: 'Services',
    label: 'Services',
    hint: 'Select Services',
    options: SERVICES,
  },
  REMARK_ROW,
];

/**
 * The credit card and services enquiry, sent through `insertLoan`. The chosen service travels
 * under `gender`, and `address` comes from a field no row shows, so it is always empty.
 */
export function creditCardForm(loanType: string): EnquiryForm {
  return {
    texts: CREDIT_CARD_TEXTS,
    productType: loanType,
    buildStep1Fields: () => ROWS,
    buildBody: (form, userId) => ({
      user_id: userId,
      loan_type: loanType,
      name: form.textOf('name'),
      mobile: form.textOf('mobile'),
      gender: form.choice('service'),
      address: form.textOf('address'),
      remark: form.textOf('remark'),
    }),
    send: (services, body) => services.insertLoan(body),
  };
}

/** The short enquiry form for a credit card or one of the other listed services. */
export function CreditCard(props: { loanType: string; createServices?: () => ApiServices }) {
  const [form] = useState(() => creditCardForm(props.loanType));
  return <EnquiryFormFrame form={form} createServices={props.createServices} />;
}
