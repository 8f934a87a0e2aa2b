/*
 * Describes the software services enquiry as rows and functions for the shared form frame to run.
 * The rows name the keys under which the typed texts are held, and the body builder reads them
 * back by the same keys, so a key renamed in one place must be renamed in the other. The component
 * makes this description once and passes it on without drawing anything itself.
 */
import { useState } from 'react';
import type { ApiServices } from '../../../services/api_services';
import type { EnquiryForm } from '../enquiry/enquiry_form';
import { EnquiryFormFrame } from '../enquiry/enquiry_form_frame';
import type { FormRow } from '../enquiry/form_rows';
import { DIGITS_ONLY, MOBILE_DIGITS } from '../enquiry/input_filters';
import {
  mobileValidator,
  nameValidator,
  positiveAmountValidator,
  requiredValidator,
} from '../enquiry/validators';

export const APPLICATION_TEXTS = {
  title: 'Add Details',
  successText: 'Request submitted successfully',
  failureText: 'Failed to submit request.',
};

// This form has no captions: each row is a labelled field alone.
const ROWS: readonly FormRow[] = [
  { kind: 'text', key: 'name', label: 'Name', keyboard: 'text', validator: nameValidator },
  {
    kind: 'text',
    key: 'mobile',
    label: 'Mobile Number',
    keyboard: 'phone',
    validator: mobileValidator,
    filter: MOBILE_DIGITS,
  },
  {
    kind: 'text',
    key: 'address',
    label: 'Address',
    keyboard: 'text',
    validator: requiredValidator('Please enter your address'),
  },
  {
    kind: 'text',
    key: 'requirement',
    label: 'requirement',
    keyboard: 'text',
    validator: requiredValidator('Please enter your Requirement'),
  },
  {
    kind: 'text',
    key: 'budget',
    label: 'Budget',
    keyboard: 'number',
    validator: positiveAmountValidator('Please enter your budget', 'Please enter a budget'),
    filter: DIGITS_ONLY,
  },
];

/** The software and digital services enquiry, sent through `techEnquiry`. */
export function applicationForm(enquiryType: string): EnquiryForm {
  return {
    texts: APPLICATION_TEXTS,
    productType: enquiryType,
    // No row depends on a choice, so the same constant list serves every redraw.
    buildStep1Fields: () => ROWS,
    // The keys stand in the order they are sent, so moving a line changes the request.
    buildBody: (form, userId) => ({
      user_id: userId,
      enquiry_type: enquiryType,
      name: form.textOf('name'),
      mobile: form.textOf('mobile'),
      address: form.textOf('address'),
      // What the customer needs travels as the remark.
      remark: form.textOf('requirement'),
      budget: form.textOf('budget'),
    }),
    send: (services, body) => services.techEnquiry(body),
  };
}

/** The enquiry form for games, software, digital marketing, applications and websites. */
export function Application(props: { enquiryType: string; createServices?: () => ApiServices }) {
  // The initializer runs when the component mounts. Redraws keep the same form object, and a later
  // change of `enquiryType` on a mounted component does not reach it.
  const [form] = useState(() => applicationForm(props.enquiryType));
  return <EnquiryFormFrame form={form} createServices={props.createServices} />;
}
