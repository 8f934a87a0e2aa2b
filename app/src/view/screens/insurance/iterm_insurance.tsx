/*
 * Describes the term insurance enquiry and shows it through the shared EnquiryFormFrame. The
 * common customer rows come from the enquiry folder and the rest are declared here; `buildBody`
 * then reads the entered values back by row key. Without reply rules of its own, the form leaves
 * the reading of replies to the frame.
 */
import { useState } from 'react';
import type { ApiServices } from '../../../services/api_services';
import type { EnquiryForm } from '../enquiry/enquiry_form';
import { EnquiryFormFrame } from '../enquiry/enquiry_form_frame';
import {
  CUSTOMER_ADDRESS_ROW,
  CUSTOMER_MOBILE_ROW,
  CUSTOMER_NAME_ROW,
  GENDER_ROW,
} from '../enquiry/common_rows';
import type { FormRow } from '../enquiry/form_rows';
import { requiredValidator } from '../enquiry/validators';
import { INSURANCE_TEXTS, sendInsurance } from './insurance_form';

/**
 * Screen order, and also the order of the validation messages. Both amounts have a number keyboard
 * but no filter, so text such as '18 lakh' is accepted and sent unchanged.
 */
const ROWS: readonly FormRow[] = [
  CUSTOMER_NAME_ROW,
  CUSTOMER_MOBILE_ROW,
  GENDER_ROW,
  {
    kind: 'text',
    key: 'annual_income',
    caption: ' Annual Income ',
    label: 'Annual Income',
    keyboard: 'number',
    validator: requiredValidator('Please enter your Annual Income'),
  },
  {
    kind: 'text',
    key: 'sum_assured',
    caption: 'Required Sum Assured ',
    label: 'Required Sum Assured',
    keyboard: 'number',
    validator: requiredValidator('Please enter your Required Sum Assured'),
  },
  CUSTOMER_ADDRESS_ROW,
  {
    kind: 'text',
    key: 'remark',
    caption: 'Remark',
    label: 'remark',
    keyboard: 'text',
    validator: requiredValidator('Please enter your remark'),
  },
];

/** The term (life) insurance enquiry, sent through `termInsurance`. */
export function termForm(insuranceType: string): EnquiryForm {
  return {
    texts: { title: 'Insurance', ...INSURANCE_TEXTS },
    productType: insuranceType,
    buildStep1Fields: () => ROWS,
    // The order of these properties is the order of keys in the sent body, which the tests
    // compare. An unchosen gender goes out as null rather than being left out.
    buildBody: (form, userId) => ({
      user_id: userId,
      insurance_type: insuranceType,
      name: form.textOf('name'),
      mobile: form.textOf('mobile'),
      gender: form.choice('gender'),
      annual_income: form.textOf('annual_income'),
      sum_assured: form.textOf('sum_assured'),
      address: form.textOf('address'),
      remark: form.textOf('remark'),
    }),
    send: sendInsurance,
  };
}

/** The term insurance enquiry form. */
export function Insurance(props: { insuranceType: string; createServices?: () => ApiServices }) {
  // Built once per mount, so redraws keep the same form object and a changed `insuranceType` prop
  // is not picked up.
  const [form] = useState(() => termForm(props.insuranceType));
  return <EnquiryFormFrame form={form} createServices={props.createServices} />;
}
