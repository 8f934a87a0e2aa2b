/*
 * Describes the business loan enquiry as data and callbacks, and hands that description to the
 * shared form frame. The rows declare the fields and their validators; the body builder later
 * reads the entered values back by the same keys. The loan type given by the caller travels along
 * as the product type and inside the body.
 */
import { useState } from 'react';
import { debugLog } from '../../../platform/debug_log';
import type { ApiServices } from '../../../services/api_services';
import type { EnquiryForm } from '../enquiry/enquiry_form';
import { EnquiryFormFrame } from '../enquiry/enquiry_form_frame';
import {
  CUSTOMER_MOBILE_ROW,
  CUSTOMER_NAME_ROW,
  GENDER_ROW,
  LOAN_AMOUNT_ROW,
  PAN_ROW,
} from '../enquiry/common_rows';
import type { FormRow } from '../enquiry/form_rows';
import { requiredValidator } from '../enquiry/validators';
import { LOAN_TEXTS } from './loan_screen';

/** Sent exactly as listed, trailing spaces included. */
export const BUSINESS_TYPES = ['Property  ', 'LLP', 'PVT LTD', 'FIRM NAME '] as const;

// The remark asks with the address's words.
const ADDRESS_MESSAGE = 'Please enter your address';

/**
 * Row order is screen order. Each `key` must match the one that `buildBody` reads, odd spellings
 * included, or the entered value would not reach the body. Rows declared here without a validator,
 * such as the dropdown and the yes/no pairs, do not hold up a Submit.
 */
const ROWS: readonly FormRow[] = [
  CUSTOMER_NAME_ROW,
  CUSTOMER_MOBILE_ROW,
  GENDER_ROW,
  PAN_ROW,
  {
    kind: 'dropdown',
    key: 'bussiness_type',
    caption: 'Business Type',
    label: 'Business Type',
    hint: 'Select Business Type',
    options: BUSINESS_TYPES,
  },
  {
    kind: 'text',
    key: 'bussiness_turnover',
    caption: 'Annual Tern Over',
    label: 'Tern Over',
    keyboard: 'number',
    validator: requiredValidator('Please enter your Tern Over'),
  },
  { kind: 'yesNo', key: 'gst', caption: 'GST' },
  { kind: 'yesNo', key: 'msme', caption: 'MSME ' },
  {
    kind: 'text',
    key: 'bussiness_address',
    caption: 'Business Address',
    label: 'Address',
    keyboard: 'text',
    validator: requiredValidator(ADDRESS_MESSAGE),
  },
  LOAN_AMOUNT_ROW,
  {
    kind: 'text',
    key: 'remark',
    caption: 'Remark',
    label: 'remark',
    keyboard: 'text',
    validator: requiredValidator(ADDRESS_MESSAGE),
  },
];

/** The business loan enquiry, sent through `insertLoan`; every reply is logged first. */
export function businessLoanForm(loanType: string): EnquiryForm {
  return {
    texts: LOAN_TEXTS,
    productType: loanType,
    // The same rows whatever has been entered, so the form argument is not needed.
    buildStep1Fields: () => ROWS,
    // The key order here is the order of the request body, which the tests pin; it differs from
    // the row order, with address and amount ahead of the business type. An unchosen dropdown
    // yields null, an untouched text field an empty string, and a yes/no pair a boolean that is
    // false until "Yes" is picked.
    buildBody: (form, userId) => ({
      user_id: userId,
      loan_type: loanType,
      name: form.textOf('name'),
      mobile: form.textOf('mobile'),
      gender: form.choice('gender'),
      pancard_number: form.textOf('pancard_number'),
      bussiness_address: form.textOf('bussiness_address'),
      loan_amount: form.textOf('loan_amount'),
      bussiness_type: form.choice('bussiness_type'),
      gst: form.flag('gst'),
      msme: form.flag('msme'),
      bussiness_turnover: form.textOf('bussiness_turnover'),
      remark: form.textOf('remark'),
    }),
    send: (services, body) => services.insertLoan(body),
    // A reply of {"success":true} is logged as value:{"success":true}.
    onReply: (reply) => debugLog(`value:${JSON.stringify(reply)}`),
  };
}

/** The enquiry form for business loans. */
export function BusinessLoan(props: { loanType: string; createServices?: () => ApiServices }) {
  // The initializer runs once per mount, so re-rendering keeps the same form object. A later
  // change of the `loanType` prop has no effect until the screen is mounted again.
  const [form] = useState(() => businessLoanForm(props.loanType));
  return <EnquiryFormFrame form={form} createServices={props.createServices} />;
}
